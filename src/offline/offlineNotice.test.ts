/*
 * Checks the wording of the offline lines and the choice of lists behind their time. An address
 * selects list keys, the keys pick load times, and the oldest of those becomes the day and hour in
 * the text. Dates are built from local parts and printed in local time, so the expected texts do
 * not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { listsOfPage, offlineText, pageLoadedAt, searchCoverageText } from './offlineNotice';

describe('offlineText', () => {
  it.each([
    [new Date(2030, 11, 24, 9, 30), 'Offline: showing what was loaded on 24.12. at 9:30'],
    [new Date(2031, 2, 5, 0, 7), 'Offline: showing what was loaded on 05.03. at 0:07'],
    [new Date(2031, 9, 1, 23, 59, 59), 'Offline: showing what was loaded on 01.10. at 23:59'],
  ])('says when %s was loaded', (date, text) => {
    // Month indexes start at 0, so `new Date(2031, 2, 5, 0, 7)` is 5 March and reads 05.03.; the
    // hour stays unpadded in 0:07, and 23:59:59 loses its seconds instead of rounding up.
    expect(offlineText(date.getTime())).toBe(text);
  });

  it('says only that the device is offline when nothing on the page was ever loaded', () => {
    expect(offlineText(undefined)).toBe('Offline');
  });

  it.each([
    [new Date(2030, 11, 24, 9, 30).getTime(), 'No answer from the server: showing what was loaded on 24.12. at 9:30'],
    [undefined, 'No answer from the server'],
  ])('says that the server gave no answer over a connection (%s)', (at, text) => {
    expect(offlineText(at, 'silent')).toBe(text);
  });
});

describe('searchCoverageText', () => {
  it.each([
    [new Date(2030, 11, 24, 9, 30).getTime(), 'The search covers what was loaded on 24.12. at 9:30.'],
    [new Date(2031, 2, 5, 0, 7).getTime(), 'The search covers what was loaded on 05.03. at 0:07.'],
    [undefined, 'Offline: nothing has been loaded to search yet.'],
  ])('dates the search while offline as the notice does (%s)', (at, text) => {
    expect(searchCoverageText(at)).toBe(text);
  });
});

describe('the lists of a page', () => {
  it.each([
    ['/tabs/news/', ['news']],
    ['/tabs/news/31/', ['news']],
    ['/tabs/news/notifications/', ['notifications']],
    ['/tabs/calendar/2030-12-24/', ['events']],
    ['/tabs/feedback/7/', ['feedback', 'currentChat']],
    ['/tabs/profile/', ['user']],
    ['/tabs/profile/university/', ['about']],
    ['/tabs/profile/university/4/', ['about']],
    ['/anon/university/4/', ['about']],
    ['/anon/profile/', []],
    ['/login/', []],
  ])('%s shows %j', (path, lists) => {
    expect(listsOfPage(path)).toEqual(lists);
  });

  it('takes the oldest of the lists a page shows, and none that was never loaded', () => {
    // The news time of 100 is the smallest but belongs to another page, so only 500 and 300
    // compete.
    expect(pageLoadedAt('/tabs/feedback/', { feedback: 500, currentChat: 300, news: 100 })).toBe(300);
    expect(pageLoadedAt('/tabs/feedback/', { currentChat: 300 })).toBe(300);
    expect(pageLoadedAt('/tabs/profile/', { news: 100 })).toBeUndefined();
  });
});
