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
  /** Begins answering, owed replies first; called once the server listens. */
  start(): void;
  /** Stops the timer; owed replies stay in the database. */
  stop(): void;
}

/** Replies owed after a restart go out this many at a time, with a pause for requests between. */
export const AGENT_BATCH = 10;
const BATCH_PAUSE_MS = 10;

export function startSupportAgent(db: Db, delayMs: number, now: () => number): SupportAgent {
  let started = false;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let timerDue = Infinity;

  function reply(jobId: number, chatId: number): void {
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
  }

  /** One timer for the earliest owed reply, however many there are. */
  function arm(dueAt: number, pauseMs?: number): void {
    if (!started || stopped) return;
    if (timer && dueAt >= timerDue && pauseMs === undefined) return;
    if (timer) clearTimeout(timer);
    timerDue = dueAt;
    timer = setTimeout(() => {
      timer = null;
      timerDue = Infinity;
      // A timer that fires has reached its due time, whatever the clock says.
      if (!stopped && db.open) answerDue(Math.max(now(), dueAt));
    }, pauseMs ?? Math.max(0, dueAt - now()));
    timer.unref();
  }

  function answerDue(upTo: number): void {
    const due = db.prepare('SELECT id, chat_id FROM agent_jobs WHERE due_at <= ? ORDER BY due_at, id LIMIT ?').all(upTo, AGENT_BATCH) as { id: number; chat_id: number }[];
    db.transaction(() => {
      for (const job of due) reply(job.id, job.chat_id);
    })();
    const next = db.prepare('SELECT due_at FROM agent_jobs ORDER BY due_at LIMIT 1').get() as { due_at: number } | undefined;
    if (!next) return;
    // More are owed already: let waiting requests through before the next few.
    if (next.due_at <= upTo) arm(next.due_at, BATCH_PAUSE_MS);
    else arm(next.due_at);
  }

  function armEarliest(): void {
    const next = db.prepare('SELECT due_at FROM agent_jobs ORDER BY due_at LIMIT 1').get() as { due_at: number } | undefined;
    if (next) arm(next.due_at);
  }

  return {
    schedule(chatId) {
      const dueAt = now() + delayMs;
      db.prepare('INSERT INTO agent_jobs (chat_id, due_at) VALUES (?, ?)').run(chatId, dueAt);
      arm(dueAt);
    },
    start() {
      if (started) return;
      started = true;
      armEarliest();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
