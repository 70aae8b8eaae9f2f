// How a wizard step runs: its checks and its writes each in one transaction, the slow work
// (password hashes, on the thread pool) between them, and a refusal as the text the wizard shows.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './checks';
import type { Db } from './db';
import { refuse } from './errors';

type Answer = Record<string, unknown> | void;

/**
 * A step in up to three phases: `check` and `finish` each run in one transaction, `slow`
 * between them outside any. Every check comes before the step's first write, so a refusal
 * changes nothing, except the counts of wrong codes and of mails, which must stay counted.
 * `finish` must judge again what may have changed while `slow` ran.
 */
export interface Phases<B, C, P> {
  check?: (body: B) => C;
  slow?: (body: B, checked: C) => Promise<P>;
  finish: (body: B, checked: C, prepared: P) => Answer;
}

/** Runs `run` in one transaction; a refusal rolls it back and comes back as its text. */
export function inTransaction<T>(db: Db, run: () => T): { value?: T; refusal?: string } {
  return db.transaction(() => {
    try {
      return { value: run() };
    } catch (error) {
      if (error instanceof Refusal) return { refusal: error.message };
      throw error;
    }
  })();
}

/** Answers a step: its own answer, `{ error: '' }` when it has none, or the refusal in the route's form. */
export async function runStep<B, C = undefined, P = undefined>(
  db: Db,
  request: FastifyRequest & { body: B },
  reply: FastifyReply,
  phases: Phases<B, C, P>,
): Promise<FastifyReply> {
  const { body } = request;
  const { check, slow } = phases;
  const checked = check ? inTransaction(db, () => check(body)) : { value: undefined as C };
  if (checked.refusal !== undefined) return refuse(request, reply, 400, checked.refusal);
  let prepared = undefined as P;
  if (slow) {
    try {
      prepared = await slow(body, checked.value as C);
    } catch (error) {
      if (error instanceof Refusal) return refuse(request, reply, 400, error.message);
      throw error;
    }
  }
  const finished = inTransaction(db, () => phases.finish(body, checked.value as C, prepared));
  if (finished.refusal !== undefined) return refuse(request, reply, 400, finished.refusal);
  return reply.send(finished.value ?? { error: '' });
}
