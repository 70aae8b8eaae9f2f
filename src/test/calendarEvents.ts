// Events as the content server sends them, around Thursday 5 March 2020, for the
// calendar's page tests.
import type { ContentItem } from '@/store/types';

export const EVENTS_REQUEST = 'iblock/mobileSchedule/elements/getList';

/** Today in the calendar's page tests. */
export const TODAY = new Date(2020, 2, 5, 10, 30);

export const science: ContentItem = {
  ID: 7,
  NAME: 'Science Days',
  ACTIVE_FROM: '03.03.2020 10:00:00',
  ACTIVE_TO: '05.03.2020 18:00:00',
  PREVIEW_PICTURE: '/upload/events/7.svg',
};
export const coffee: ContentItem = {
  ID: 10,
  NAME: 'Welcome coffee',
  ACTIVE_FROM: '05.03.2020 9:30:00',
  ACTIVE_TO: '05.03.2020 11:00:00',
  PREVIEW_PICTURE: '/upload/events/10.svg',
};
export const nightWatch: ContentItem = {
  ID: 11,
  NAME: 'Night watch',
  ACTIVE_FROM: '05.03.2020 0:15:00',
  ACTIVE_TO: '05.03.2020 1:00:00',
  PREVIEW_PICTURE: '',
};
export const carnival: ContentItem = {
  ID: 3,
  NAME: 'Carnival',
  ACTIVE_FROM: '28.02.2020 18:00:00',
  ACTIVE_TO: '28.02.2020 23:00:00',
};
export const lecture: ContentItem = {
  ID: 12,
  NAME: 'Guest lecture',
  ACTIVE_FROM: '09.03.2020 17:00:00',
  ACTIVE_TO: '09.03.2020 19:00:00',
};

export const ALL = [carnival, science, nightWatch, coffee, lecture];

/** Ionic's content view scrolls in a real browser only; this records what was asked of it. */
export async function recordScrolls(content: Element): Promise<string[]> {
  const asked: string[] = [];
  const el = content as HTMLElement & {
    componentOnReady?: () => Promise<unknown>;
    scrollToPoint: (x: number, y: number, ms: number) => Promise<void>;
    scrollToTop: (ms: number) => Promise<void>;
  };
  // The kit sets its methods up when the element is ready; replace them after that.
  await el.componentOnReady?.();
  el.scrollToPoint = async (x, y, ms) => {
    asked.push(`point ${x},${y}${ms > 0 ? ' smooth' : ''}`);
  };
  el.scrollToTop = async (ms) => {
    asked.push(`top${ms > 0 ? ' smooth' : ''}`);
  };
  return asked;
}
