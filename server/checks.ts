// Checks the registration, recovery and sign-up requests share: the e-mail address, how many
// mails one address may receive, how many wrong codes one account may try, and the notice
// that goes to an address which already has an account (the answer itself does not say so).
import type { ServerContext } from './context';
import { loginKey } from './logins';
import { sendMail } from './outbox';
import { hasControlCharacter } from './security';
import { findUserByEmail } from './users';

/** A refusal with the text the caller shows to the user. */
export class Refusal extends Error {}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const HOUR = 3_600_000;

/** The address without surrounding blanks, or a refusal. */
export function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (!EMAIL.test(trimmed) || hasControlCharacter(trimmed)) throw new Refusal('Please enter a valid e-mail address');
  return trimmed;
}

/** At least five digits, and only digits, blanks, brackets, dots, dashes and a plus. */
export function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if ((trimmed.match(/\d/g) ?? []).length < 5 || !/^[\d\s()+\-.]+$/.test(trimmed)) throw new Refusal('Please enter your phone number');
  return trimmed;
}

type AttemptKind = 'mail' | 'wrong-code';

function recent(ctx: ServerContext, kind: AttemptKind, subject: string, windowMs: number): number {
  const row = ctx.db
    .prepare<[AttemptKind, string, number], { n: number }>('SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, ctx.now() - windowMs);
  return row?.n ?? 0;
}

function record(ctx: ServerContext, kind: AttemptKind, subject: string): void {
  const now = ctx.now();
  ctx.db.prepare<[number]>('DELETE FROM attempts WHERE at <= ?').run(now - HOUR);
  ctx.db.prepare<[AttemptKind, string, number]>('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
}

/**
 * Counts one mail to the address, or refuses when it has had its share this hour. Every
 * request that may mail an address counts, whether it has an account or not, so the refusal
 * tells nothing about accounts either.
 */
export function takeMailAllowance(ctx: ServerContext, email: string): void {
  const subject = loginKey(email);
  if (recent(ctx, 'mail', subject, HOUR) >= ctx.settings.codeMaxMails) {
    throw new Refusal('We have sent several mails to this address in the last hour: please use the newest code, or try again later');
  }
  record(ctx, 'mail', subject);
}

/** What the wrong-code count of an account is kept under: the recovery address, or the student. */
export type CodeSubject = `recovery:${string}` | `student:${number}` | `student:${number}:${string}` | `signup:${string}`;

export function recoverySubject(email: string): CodeSubject {
  return `recovery:${loginKey(email)}`;
}

/** A student's wrong codes for one address, where the code was (or would have been) mailed. */
export function studentAddressSubject(studentRowId: number, email: string): CodeSubject {
  return `student:${studentRowId}:${loginKey(email)}`;
}

const TOO_MANY_WRONG = 'Too many wrong codes for this account: please try again in an hour';

/**
 * Refuses when the account has used up its wrong codes of the last hour, whichever codes they
 * were for. Whoever knows an address can hold up its recovery for that hour; a longer window
 * would make that worse, and a shorter one would let a guesser cover more codes.
 */
export function checkCodeAllowance(ctx: ServerContext, subject: CodeSubject, most = ctx.settings.codeMaxFailures): void {
  if (recent(ctx, 'wrong-code', subject, HOUR) >= most) throw new Refusal(TOO_MANY_WRONG);
}

export function countWrongCode(ctx: ServerContext, subject: CodeSubject): void {
  record(ctx, 'wrong-code', subject);
}

/** Tells the owner of an address that someone tried to make a new account with it. */
export function accountNotice(ctx: ServerContext, email: string): void {
  sendMail(ctx, {
    // To the address as the account has it, whichever spelling of it was typed.
    to: findUserByEmail(ctx.db, email)?.email ?? email,
    subject: 'Your Corvath University account',
    body: `Hello,\n\nsomeone, probably you, tried to make a new Corvath University account with this e-mail address. An account with this address exists already, so nothing was changed.\n\nIf you have forgotten your password, choose "Forgot the password?" on the sign-in screen. If you did not ask for this, ignore this mail.\n\nThe International Office`,
  });
}
