// The entries of the two tab bars. The tab bar marks the entry under whose
// target the current address lies, so a news item keeps "News" selected.
import { MEMBER_HOME } from '@/app/addresses';
import { calendarOutline, chatbubblesOutline, newspaperOutline, notificationsOutline, personCircleOutline } from 'ionicons/icons';

export interface TabEntry {
  tab: string;
  label: string;
  href: string;
  icon: string;
}

export const memberTabs: readonly TabEntry[] = [
  { tab: 'tab1', label: 'News', href: MEMBER_HOME, icon: newspaperOutline },
  { tab: 'tab2', label: 'Events', href: '/tabs/calendar/', icon: calendarOutline },
  { tab: 'tab3', label: 'Feedback', href: '/tabs/feedback/', icon: chatbubblesOutline },
  { tab: 'tab4', label: 'Profile', href: '/tabs/profile/', icon: personCircleOutline },
];

// The guest's Feedback tab shows the calendar and Profile the bell, as the
// university's own app has always done.
export const guestTabs: readonly TabEntry[] = [
  { tab: 'tab1', label: 'University', href: '/anon/university/', icon: newspaperOutline },
  { tab: 'tab2', label: 'Feedback', href: '/anon/feedback/', icon: calendarOutline },
  { tab: 'tab3', label: 'Profile', href: '/anon/profile/', icon: notificationsOutline },
];
