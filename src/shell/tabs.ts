// The entries of the two tab bars. The tab bar marks the entry under whose
// target the current address lies, so a news item keeps "News" selected.
import { CALENDAR_PATH, FEEDBACK_LIST_PATH, GUEST_FEEDBACK, GUEST_HOME, MEMBER_HOME, MEMBER_PROFILE, WELCOME_PATH } from '@/app/addresses';
import { calendarOutline, chatbubblesOutline, newspaperOutline, notificationsOutline, personCircleOutline } from 'ionicons/icons';

export interface TabEntry {
  tab: string;
  label: string;
  href: string;
  icon: string;
}

export const memberTabs: readonly TabEntry[] = [
  { tab: 'tab1', label: 'News', href: MEMBER_HOME, icon: newspaperOutline },
  { tab: 'tab2', label: 'Events', href: CALENDAR_PATH, icon: calendarOutline },
  { tab: 'tab3', label: 'Feedback', href: FEEDBACK_LIST_PATH, icon: chatbubblesOutline },
  { tab: 'tab4', label: 'Profile', href: MEMBER_PROFILE, icon: personCircleOutline },
];

// The guest's Feedback tab shows the calendar and Profile the bell, as the
// university's own app has always done.
export const guestTabs: readonly TabEntry[] = [
  { tab: 'tab1', label: 'University', href: GUEST_HOME, icon: newspaperOutline },
  { tab: 'tab2', label: 'Feedback', href: GUEST_FEEDBACK, icon: calendarOutline },
  { tab: 'tab3', label: 'Profile', href: WELCOME_PATH, icon: notificationsOutline },
];
