// The single-use codes the student wizard and password recovery mail out. Only digests are
// stored; a newer code of the same subject replaces the older one.
import { checkCodeAllowance, countWrongCode, Refusal, type CodeSubject } from './checks';
import type { ServerContext } from './context';
import type { Db } from './db';
import { digest, newCode, sameText } from './security';

export type CodePurpose = 'student' | 'recovery';

export interface CodeRow {
  id: number;
  subject_id: number;
  email: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  state: 'sent' | 'confirmed';
}

const MAX_CODE_ATTEMPTS = 5;

export const WRONG_CODE = 'The code is wrong or has expired: please ask for a new one';

/** When a code made now stops working. */
function codeExpiry(ctx: ServerContext): number {
  return ctx.now() + ctx.settings.codeTtlMinutes * 60_000;
}

/** Replaces any earlier code of the same subject: only the newest mail counts. */
export function storeCode(ctx: ServerContext, purpose: CodePurpose, subjectId: number, email: string): string {
  const code = newCode();
  dropCodes(ctx.db, purpose, subjectId);
  ctx.db
    .prepare<[CodePurpose, number, string, string, number]>('INSERT INTO codes (purpose, subject_id, email, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(purpose, subjectId, email, digest(code), codeExpiry(ctx));
  return code;
}

/** What a wrong code counts against, and how many of those an hour are taken. */
export interface CodeCount {
  subject: CodeSubject;
  most: number;
  /** Counts only wrong tries at a code that was mailed and may still be used. */
  onlyAtCode?: boolean;
}

/**
 * Checks a code once. A wrong one counts against the code (five tries) and against each of
 * `counts` over the last hour, whichever code it was for, so asking for new codes gains a
 * guesser nothing. `subjectId` null is an account that does not exist: its tries count the same.
 */
export function useCode(ctx: ServerContext, purpose: CodePurpose, subjectId: number | null, counts: CodeCount[], email: string, code: string): CodeRow {
  for (const { subject, most } of counts) checkCodeAllowance(ctx, subject, most);
  const row =
    subjectId === null
      ? undefined
      : ctx.db
          .prepare<[CodePurpose, number, string], CodeRow>(`SELECT * FROM codes WHERE purpose = ? AND subject_id = ? AND email = ? COLLATE NOCASE AND state = 'sent'`)
          .get(purpose, subjectId, email);
  const usable = row !== undefined && row.expires_at > ctx.now() && row.attempts < MAX_CODE_ATTEMPTS;
  if (usable && sameText(digest(code.trim()), row.code_hash)) return row;
  if (usable) ctx.db.prepare<[number]>('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  for (const { subject, onlyAtCode } of counts) if (usable || !onlyAtCode) countWrongCode(ctx, subject);
  throw new Refusal(WRONG_CODE);
}

/** The right activation code allows one password, within the same time limit again. */
export function confirmCode(ctx: ServerContext, codeId: number): void {
  ctx.db.prepare<[number, number]>(`UPDATE codes SET state = 'confirmed', expires_at = ? WHERE id = ?`).run(codeExpiry(ctx), codeId);
}

/** The student's confirmed activation code for the address, while it lasts. */
export function confirmedStudentCode(ctx: ServerContext, studentRowId: number, email: string): CodeRow | undefined {
  const row = ctx.db
    .prepare<[number, string], CodeRow>(`SELECT * FROM codes WHERE purpose = 'student' AND subject_id = ? AND email = ? COLLATE NOCASE AND state = 'confirmed'`)
    .get(studentRowId, email);
  return row && row.expires_at > ctx.now() ? row : undefined;
}

/** Whether a mailed code is still there to be used (a request beside this one may have used it). */
export function codeStillUsable(ctx: ServerContext, codeId: number): boolean {
  const row = ctx.db.prepare<[number], { expires_at: number }>(`SELECT expires_at FROM codes WHERE id = ? AND state = 'sent'`).get(codeId);
  return row !== undefined && row.expires_at > ctx.now();
}

export function dropCodes(db: Db, purpose: CodePurpose, subjectId: number): void {
  db.prepare<[CodePurpose, number]>('DELETE FROM codes WHERE purpose = ? AND subject_id = ?').run(purpose, subjectId);
}
