// The demo support agent: a member's message gets an answer after a delay, so the chat's
// periodic refresh has something real to show. Owed replies are kept in the database and
// taken up again after a restart.
import type { Db } from './db';
import { toDbDate } from './dates';
import { isDiskFull, type Storage } from './storage';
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

export interface AgentOptions {
  /** How long a reply takes. */
  delayMs: number;
  /** How long the agent waits after a reply it could not write (a full disk) before it tries again. */
  retryMs: number;
  now: () => number;
  storage: Storage;
  say: (line: string) => void;
}

export function startSupportAgent(db: Db, { delayMs, retryMs, now, storage, say }: AgentOptions): SupportAgent {
  let started = false;
  /** Set while replies fail, so the console hears of it once rather than at every retry. */
  let failing = false;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let timerDue = Infinity;

  function reply(jobId: number, chatId: number): void {
    const job = db.prepare<[number]>('DELETE FROM agent_jobs WHERE id = ?').run(jobId);
    if (job.changes === 0) return;
    const exists = db.prepare<[number, string]>('SELECT 1 FROM elements WHERE id = ? AND block = ?').get(chatId, BLOCKS.requests);
    if (!exists) return;
    // A new request gets the welcome; later ones take turns. Both are looked up in constant
    // time, so a long chat costs no more to answer than a short one.
    const isNew = getProp(db, chatId, 'STATUS') === STATUS.new;
    const text = isNew ? AGENT_REPLIES.first : AGENT_REPLIES.later[jobId % AGENT_REPLIES.later.length]!;
    insertElement(db, {
      block: BLOCKS.messages, name: 'Support reply', activeFrom: toDbDate(new Date(now())), previewText: text, textType: 'text',
      props: { CHAT_ID: chatId, USER_ID: agentId(db) },
    });
    if (isNew) setProp(db, chatId, 'STATUS', STATUS.inProgress);
  }

  /** Answers what is due; a write that fails is logged and tried again later, never thrown out of a timer. */
  function answerDueOrRetry(upTo: number): void {
    try {
      if (!storage.canWrite()) {
        arm(now() + retryMs, retryMs);
        return;
      }
      answerDue(upTo);
      if (failing) say('The support agent writes its replies again');
      failing = false;
    } catch (error) {
      // A full disk has its own console line; anything else is said once per run of failures.
      if (isDiskFull(error)) storage.noteFull();
      else {
        if (!failing) say(`The support agent could not write a reply (${(error as Error).message}): it tries again every ${Math.round(retryMs / 1000)} s`);
        failing = true;
      }
      arm(now() + retryMs, retryMs);
    }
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
      if (!stopped && db.open) answerDueOrRetry(Math.max(now(), dueAt));
    }, pauseMs ?? Math.max(0, dueAt - now()));
    timer.unref();
  }

  function answerDue(upTo: number): void {
    const due = db.prepare<[number, number], { id: number; chat_id: number }>('SELECT id, chat_id FROM agent_jobs WHERE due_at <= ? ORDER BY due_at, id LIMIT ?').all(upTo, AGENT_BATCH);
    db.transaction(() => {
      for (const job of due) reply(job.id, job.chat_id);
    })();
    const next = earliestDue();
    if (next === undefined) return;
    // More are owed already: let waiting requests through before the next few.
    if (next <= upTo) arm(next, BATCH_PAUSE_MS);
    else arm(next);
  }

  /** When the next owed reply is due; undefined when none is owed. */
  function earliestDue(): number | undefined {
    return db.prepare<[], { due_at: number }>('SELECT due_at FROM agent_jobs ORDER BY due_at LIMIT 1').get()?.due_at;
  }

  function armEarliest(): void {
    const next = earliestDue();
    if (next !== undefined) arm(next);
  }

  return {
    schedule(chatId) {
      const dueAt = now() + delayMs;
      db.prepare<[number, number]>('INSERT INTO agent_jobs (chat_id, due_at) VALUES (?, ?)').run(chatId, dueAt);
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
