/*
 * Checks that replies still owed when a server stops are sent by the next server on the same data,
 * without holding up its first answer. The jobs are written straight into the table, and the
 * counts are then read through the new server's own database handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { buildServer, type DemoServer } from './app';
import type { Db } from './db';
import { BLOCKS } from './elements';
import { countOf, startTestServer, type TestServer } from './testing';

let server: TestServer;
let listening: DemoServer | undefined;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await listening?.app.close();
  await server.close();
});

const owed = (db: Db) => countOf(db, 'SELECT COUNT(*) AS n FROM agent_jobs');
const replies = (db: Db) => countOf(db, `SELECT COUNT(*) AS n FROM elements WHERE block = ? AND name = 'Support reply'`, BLOCKS.messages);

describe('replies owed after a restart', () => {
  it('go out in the background a few at a time, after the first answer, and all of them', async () => {
    const db = server.ctx.db;
    const chat = db.prepare<[string], { id: number }>('SELECT id FROM elements WHERE block = ? ORDER BY id LIMIT 1').get(BLOCKS.requests)!.id;
    const insert = db.prepare('INSERT INTO agent_jobs (chat_id, due_at) VALUES (?, ?)');
    db.transaction(() => {
      // Due a minute ago, so each job is already late when the background work starts.
      for (let i = 0; i < 300; i++) insert.run(chat, Date.now() - 60_000);
    })();
    const before = replies(db);
    await server.app.close();

    // Started as from the console: listening on loopback, then the background work.
    listening = await buildServer(server.settings, { say: () => {} });
    await listening.app.listen({ host: '127.0.0.1', port: 0 });
    listening.startBackgroundWork();
    const address = listening.app.server.address() as AddressInfo;
    const first = await fetch(`http://127.0.0.1:${address.port}/api/health`);
    expect(first.status).toBe(200);
    // The first answer did not wait for the owed replies: nearly all are still owed.
    const live = listening.ctx.db;
    // Replies go out ten at a time, so this leaves room for four batches before the check: 300 -
    // 40 = 260.
    expect(owed(live)).toBeGreaterThan(250);
    for (let i = 0; i < 300 && owed(live) > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(owed(live)).toBe(0);
    // Compared with the count from before, as the seeded data may hold replies too.
    expect(replies(live) - before).toBe(300);
  });
});
