import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOCKS } from './elements';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const owed = () => (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM agent_jobs').get() as { n: number }).n;

describe('replies owed after a restart', () => {
  it('go out in the background a few at a time, after the first answer, and all of them', async () => {
    const db = server.app.ctx.db;
    const chat = (db.prepare('SELECT id FROM elements WHERE block = ? ORDER BY id LIMIT 1').get(BLOCKS.requests) as { id: number }).id;
    const insert = db.prepare('INSERT INTO agent_jobs (chat_id, due_at) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 300; i++) insert.run(chat, server.clock.now - 60_000);
    })();
    const replies = (from: typeof db) => (from.prepare(`SELECT COUNT(*) AS n FROM elements WHERE block = ? AND name = 'Support reply'`).get(BLOCKS.messages) as { n: number }).n;
    const before = replies(db);

    const app = await server.restart();
    const first = await app.inject({ url: '/api/health' });
    expect(first.statusCode).toBe(200);
    // The first answer did not wait for the owed replies: nearly all are still owed.
    expect(owed()).toBeGreaterThan(250);
    for (let i = 0; i < 200 && owed() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(owed()).toBe(0);
    expect(replies(app.ctx.db) - before).toBe(300);
  });
});
