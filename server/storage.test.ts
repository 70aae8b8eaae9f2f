// A full disk, made by capping the database at the pages it has (SQLite answers SQLITE_FULL
// just as it does when the disk itself has no room).
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { BLOCKS } from './elements';
import { DISK_FULL_TEXT } from './storage';
import { countOf, json, messages, post, requests, signIn, startTestServer, type TestServer } from './testing';

/**
 * Each test assigns its own server and the hook closes it; `restart()` updates this same object,
 * so `server.app` and `server.ctx` must be read again after it.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * The cap is the current page count, so writes still succeed while pages already in the file have
 * room; a test has to use that up before SQLite refuses one.
 */
const fillDisk = (db: Db) => db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
const freeDisk = (db: Db) => db.pragma('max_page_count = 1073741823');
const owed = (db: Db) => countOf(db, 'SELECT COUNT(*) AS n FROM agent_jobs');
/**
 * Matches only the line `noteFull` prints, not the one announcing room again, so its length counts
 * how often the disk was reported full.
 */
const fullLines = () => server.lines.filter((line) => / is full: writes are refused/.test(line));

const send = (token: string, chatId: string, message: string) =>
  post(server.app, '/api/user/sendFeedbackMessage', { chatId, message }, { 'authorization-token': token });

/**
 * Polls in real time and has no limit of its own: a job that never clears ends only with the
 * test's timeout.
 */
async function untilNothingOwed(db: Db): Promise<void> {
  while (owed(db) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Reads, a sign-in and the new token's reads all answer while the disk is full. */
async function expectReadsAndSignIn(): Promise<void> {
  expect((await server.app.inject({ url: '/api/health' })).statusCode).toBe(200);
  const token = await signIn(server.app);
  expect((await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } })).statusCode).toBe(200);
  expect((await requests(server.app, token)).length).toBeGreaterThan(0);
}

describe('a full disk', () => {
  it('refuses writes with 507 and one console line, keeps everything acknowledged, and takes writes again once there is room', async () => {
    server = await startTestServer({ memberMessagesPerMinute: 10_000 }, { agentRetryMs: 20 });
    const db = server.ctx.db;
    const token = await signIn(server.app);
    const chatId = String((await requests(server.app, token))[0]!.ID);
    fillDisk(db);

    const acknowledged: string[] = [];
    let refused = 0;
    // Messages of 4000 characters use up the remaining pages quickly. The loop goes on to a third
    // refusal, so the single console line checked below is shown not to repeat per refused write.
    for (let i = 0; i < 200 && refused < 3; i++) {
      const response = await send(token, chatId, `message ${i} `.padEnd(4000, 'x'));
      if (response.statusCode === 200) acknowledged.push(String(json(response).id));
      else {
        expect([response.statusCode, json(response)]).toEqual([507, { error: DISK_FULL_TEXT }]);
        refused += 1;
      }
    }
    expect(refused).toBe(3);
    expect(fullLines()).toHaveLength(1);
    await expectReadsAndSignIn();
    const kept = (await messages(server.app, token)).map((m) => m.ID);
    // Containment, not equality, because support replies are stored in the same block as the
    // members' messages.
    expect(kept).toEqual(expect.arrayContaining(acknowledged));

    freeDisk(db);
    // A refused write looks for room again after a few seconds.
    server.clock.now += 6000;
    // The 6000 ms step exceeds `PROBE_MS` (5000), so this send may probe again; the probe passes
    // only if two reserves fit.
    expect((await send(token, chatId, 'room again')).statusCode).toBe(200);
    expect(server.lines.at(-1)).toMatch(/There is room on the disk of .* again: writes are accepted/);
    await untilNothingOwed(db);
    expect(fullLines()).toHaveLength(1);
  });

  it('lets the server start, read and sign in, while the agent waits with its owed replies', async () => {
    let full = false;
    // `full` is read at each build: false for the first, so seeding has room, and true for the
    // restart.
    server = await startTestServer({}, { agentRetryMs: 20, tuneDb: (db) => full && fillDisk(db) });
    const token = await signIn(server.app);
    const chatId = Number((await requests(server.app, token))[0]!.ID);
    const repliesBefore = countOf(server.ctx.db, `SELECT COUNT(*) AS n FROM elements WHERE block = ? AND name = 'Support reply'`, BLOCKS.messages);
    // Jobs dated 1000 ms before the server's clock are already due when the agent starts again.
    const insert = server.ctx.db.prepare('INSERT INTO agent_jobs (chat_id, due_at) VALUES (?, ?)');
    for (let i = 0; i < 30; i++) insert.run(chatId, server.clock.now - 1000);

    full = true;
    await server.restart();
    const db = server.ctx.db;
    // The agent wrote what fitted, then found no room: it said so once and keeps the rest owed.
    while (fullLines().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const owedWhenFull = owed(db);
    expect(owedWhenFull).toBeGreaterThan(0);
    await expectReadsAndSignIn();
    expect((await send(token, String(chatId), 'hello')).statusCode).toBe(507);
    // Its retries leave the room that sign-ins use alone.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // 100 ms leaves time for several retries at 20 ms; a lower count would mean that one had
    // written into the room freed from the reserve.
    expect(owed(db)).toBe(owedWhenFull);
    expect(fullLines()).toHaveLength(1);

    freeDisk(db);
    server.clock.now += 6000;
    await untilNothingOwed(db);
    const replies = countOf(db, `SELECT COUNT(*) AS n FROM elements WHERE block = ? AND name = 'Support reply'`, BLOCKS.messages);
    // Exactly 30: a lost job would give fewer, while a reply written twice, or one to the refused
    // 'hello', would give more.
    expect(replies - repliesBefore).toBe(30);
    expect((await send(token, String(chatId), 'hello again')).statusCode).toBe(200);
  });
});
