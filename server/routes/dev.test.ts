/*
 * Announces notifications on the demo server by request and reads them back through the list
 * endpoint the app loads from. One server serves all the tests here, so what one test adds is
 * still there for the next; each test therefore compares with a list it loaded itself, not with a
 * fixed total. The server's clock is set by hand, which makes the activation date exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, post, json, startTestServer, type TestServer } from '../testing';

const NOTIFICATIONS = 'iblock/mobilNotifications/elements/getList';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The notifications the app's load with this filter value gets. */
const notifications = (after: string) => list(server.app, NOTIFICATIONS, ['ACTIVE_FROM', 'PREVIEW_TEXT'], { filter: { '>ACTIVE_FROM': after } });

describe('a notification added on the demo server', () => {
  it('comes with the next load, after the seeded ones, active from now and with its text escaped', async () => {
    const seeded = await notifications('01.01.1900');
    expect(seeded.length).toBeGreaterThanOrEqual(3);

    // Months count from zero in this constructor, so 4 is May and the wire date becomes 06.05.2031
    // 10:20:30.
    server.clock.now = new Date(2031, 4, 6, 10, 20, 30).getTime();
    const added = await post(server.app, '/dev/notifications', { name: '  Room change  ', text: 'Lecture <b>moved</b> to hall 2' });
    expect(added.statusCode).toBe(201);
    expect(json(added)).toEqual({ ID: expect.stringMatching(/^\d+$/), NAME: 'Room change', ACTIVE_FROM: '06.05.2031 10:20:30' });

    // The app's later loads ask for what is newer than the previous answer, to the minute.
    const later = await notifications('06.05.2031 10:20');
    expect(later).toEqual([
      { ID: json(added).ID, NAME: 'Room change', ACTIVE_FROM: '06.05.2031 10:20:30', PREVIEW_TEXT: 'Lecture &lt;b&gt;moved&lt;/b&gt; to hall 2', '~PREVIEW_TEXT': 'Lecture &lt;b&gt;moved&lt;/b&gt; to hall 2' },
    ]);
    const all = await notifications('01.01.1900');
    // The list comes newest first, and 2031 is later than the seeded dates, so the added one
    // leads.
    expect(all[0]?.ID).toBe(json(added).ID);
    expect(all).toHaveLength(seeded.length + 1);
    expect(server.lines).toContain('Notification "Room change" added');
  });

  it.each([
    ['no name', { text: 'x' }, 400],
    ['a blank name', { name: '   ' }, 400],
    ['a name that is no text', { name: 7 }, 400],
    ['an unknown field', { name: 'x', html: '<b>' }, 400],
    ['a name too long', { name: 'x'.repeat(201) }, 400],
  ])('is refused with %s', async (_case, body, status) => {
    const before = (await notifications('01.01.1900')).length;
    const response = await post(server.app, '/dev/notifications', body);
    expect(response.statusCode).toBe(status);
    expect(json(response).error).toEqual(expect.any(String));
    // A status alone would not show a row stored before the refusal; the unchanged count does.
    expect(await notifications('01.01.1900')).toHaveLength(before);
  });
});
