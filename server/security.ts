// Passwords, tokens and codes. Passwords and secrets are kept only as hashes, so a copy of
// the database file gives away no sign-in.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { defaultHashWorkers, HashPool } from './hashing';

const SCRYPT_KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** The process's hash workers; `configureHashing` sizes them from the settings. */
let pool = new HashPool(defaultHashWorkers(), 32);

/** Sizes the hash workers and their queue; jobs already taken finish on the old ones. */
export function configureHashing(workers: number, queueLimit: number): void {
  if (pool.workers === workers && pool.queueLimit === queueLimit) return;
  pool.retire();
  pool = new HashPool(workers, queueLimit);
}

/** Hashes computed by the current workers so far. */
export function hashesComputed(): number {
  return pool.completed;
}

/**
 * `first`: a try of a client without recent failures; `known`: of a client that signed in to
 * the account before; `mayWait`: start-up work (see HashPool).
 */
export interface HashOptions {
  mayWait?: boolean;
  first?: boolean;
  known?: boolean;
}

function scryptKey(password: string, salt: Buffer, options?: HashOptions): Promise<Buffer> {
  return pool.hash({ password: password.normalize('NFC'), salt, length: SCRYPT_KEY_LENGTH }, options);
}

/**
 * "scrypt$<salt hex>$<hash hex>" with a fresh random salt. Fails with HashQueueFull when the
 * workers are too busy, unless `mayWait` (start-up work such as seeding).
 */
export async function hashPassword(password: string, options?: HashOptions): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await scryptKey(password, salt, options);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

// Stands in for the hash of an account that does not exist or has no password.
const NO_ACCOUNT_SALT = Buffer.alloc(SALT_LENGTH);

/**
 * Always costs exactly one scrypt of the same size, whether or not there is a stored hash,
 * so the time of an answer does not tell whether an account exists. Fails with
 * HashQueueFull, as `hashPassword` does.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, options?: HashOptions): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$');
  const usable = scheme === 'scrypt' && !!saltHex && !!hashHex && hashHex.length === SCRYPT_KEY_LENGTH * 2;
  const salt = usable ? Buffer.from(saltHex, 'hex') : NO_ACCOUNT_SALT;
  const actual = await scryptKey(password, salt, options);
  if (!usable) return false;
  const expected = Buffer.from(hashHex, 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}

/** An unguessable bearer text (user token, OAuth tokens). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are looked up by this digest; the clear text exists only in the answer or the mail. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** Compares two texts in constant time for equal lengths (client secrets, codes). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Digits of an activation or recovery code. */
export const CODE_DIGITS = 10;

/**
 * An activation or recovery code of ten digits: with ten wrong tries allowed per account and
 * hour, a whole year of guessing covers less than one code in a hundred thousand.
 */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/** An opaque reference for an answer that must look the same whether or not it made an account. */
export function newReference(): string {
  return String(randomInt(100_000_000, 1_000_000_000));
}

/** A readable generated password: 12 characters without look-alikes (0/O, 1/l/I). */
export function newPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(0, alphabet.length)];
  return out;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** User-written plain text as HTML: every character escaped, line breaks kept. */
export function plainTextToHtml(value: string): string {
  return escapeHtml(value).replace(/\r\n|\r|\n/g, '<br>');
}

/** Passport numbers are compared without blanks and letter case, and kept only hashed. */
export function normalisePassport(value: string): string {
  return value.replace(/\s+/g, '').toUpperCase();
}

/** True when the text holds a control character (C0, DEL or C1), which no login or address has. */
export function hasControlCharacter(value: string): boolean {
  return /\p{Cc}/u.test(value);
}

/**
 * A line for the console with every control character (and the line and paragraph
 * separators) written as an escape, so user text cannot move the cursor or forge a line.
 */
export function consoleSafe(line: string): string {
  return line.replace(/[\p{Cc}\u2028\u2029]/gu, (ch) => {
    const code = ch.codePointAt(0) ?? 0;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
