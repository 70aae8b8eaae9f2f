// Passwords, tokens and codes. Passwords and secrets are kept only as hashes, so a copy of
// the database file gives away no sign-in.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 32;

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) {
    // Spend the same work on an account without a password, so timing does not tell.
    scryptSync(password, 'no-account', SCRYPT_KEY_LENGTH);
    return false;
  }
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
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

/** A six-digit activation or recovery code. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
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
