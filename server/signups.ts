// Sign-ups at the identity server that wait for the code mailed to their address. The
// account is made only when the code comes back; a newer sign-up of the address replaces one.
import type { Db } from './db';

export interface SignupRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export interface NewSignup {
  email: string;
  name: string;
  passwordHash: string;
  codeHash: string;
  expiresAt: number;
}

export function findSignup(db: Db, email: string): SignupRow | undefined {
  return db.prepare<[string], SignupRow>('SELECT * FROM signups WHERE email = ?').get(email);
}

/** Keeps the sign-up, in place of any earlier one of the address, with a fresh count of tries. */
export function saveSignup(db: Db, s: NewSignup): void {
  db.prepare<[string, string, string, string, number]>(
    `INSERT INTO signups (email, name, password_hash, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET email = excluded.email, name = excluded.name, password_hash = excluded.password_hash,
       code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
  ).run(s.email, s.name, s.passwordHash, s.codeHash, s.expiresAt);
}

export function countSignupMiss(db: Db, signupId: number): void {
  db.prepare<[number]>('UPDATE signups SET attempts = attempts + 1 WHERE id = ?').run(signupId);
}
