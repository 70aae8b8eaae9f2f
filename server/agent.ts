// The demo support agent: a member's message gets an answer after a delay, so the chat's
// periodic refresh has something real to show. Owed replies are kept in the database and
// taken up again after a restart.
import type { Db } from './db';
import { toDbDate } from './dates';
import { BLOCKS, STATUS, getProp, insertElement, setProp } from './elements';
import { AGENT_REPLIES } from './seed/people';
import { agentId } from './users';

export interface SupportAgent {
  schedule(chatId: number): void;
  /** Stops the timers; owed replies stay in the database. */
  stop(): void;
}

export function startSupportAgent(db: Db, delayMs: number, now: () => number): SupportAgent {
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;

  function reply(jobId: number, chatId: number): void {
    db.transaction(() => {
      const job = db.prepare('DELETE FROM agent_jobs WHERE id = ?').run(jobId);
      if (job.changes === 0) return;
      const exists = db.prepare('SELECT 1 FROM elements WHERE id = ? AND block = ?').get(chatId, BLOCKS.requests);
      if (!exists) return;
      const agent = agentId(db);
      const earlier = db
        .prepare(
          `SELECT COUNT(*) AS n FROM elements e JOIN element_props c ON c.element_id = e.id AND c.code = 'CHAT_ID' AND c.value = ?
           JOIN element_props u ON u.element_id = e.id AND u.code = 'USER_ID' AND u.value = ? WHERE e.block = ?`,
        )
        .get(String(chatId), String(agent), BLOCKS.messages) as { n: number };
      const text = earlier.n === 0 ? AGENT_REPLIES.first : AGENT_REPLIES.later[earlier.n % AGENT_REPLIES.later.length]!;
      insertElement(db, {
        block: BLOCKS.messages, name: 'Support reply', activeFrom: toDbDate(new Date(now())), previewText: text, textType: 'text',
        props: { CHAT_ID: chatId, USER_ID: agent },
      });
      if (getProp(db, chatId, 'STATUS') === STATUS.new) setProp(db, chatId, 'STATUS', STATUS.inProgress);
    })();
  }

  function arm(jobId: number, chatId: number, dueAt: number): void {
    if (stopped) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped && db.open) reply(jobId, chatId);
    }, Math.max(0, dueAt - now()));
    timer.unref();
    timers.add(timer);
  }

  for (const job of db.prepare('SELECT id, chat_id, due_at FROM agent_jobs ORDER BY due_at').all() as { id: number; chat_id: number; due_at: number }[]) {
    arm(job.id, job.chat_id, job.due_at);
  }

  return {
    schedule(chatId) {
      const dueAt = now() + delayMs;
      const jobId = Number(db.prepare('INSERT INTO agent_jobs (chat_id, due_at) VALUES (?, ?)').run(chatId, dueAt).lastInsertRowid);
      arm(jobId, chatId, dueAt);
    },
    stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
