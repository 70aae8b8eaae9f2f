// Accounts, the user record the app shows, and user tokens.
import type { Db } from './db';
import { toDbDate } from './dates';
import { loginKey } from './logins';
import { digest, newToken } from './security';

/** Every field of the user record, in the order the record is sent. */
export const USER_RECORD_FIELDS = [
  'ID', 'NAME', 'LAST_NAME', 'EMAIL', 'LOGIN', 'PERSONAL_PHONE',
  'UF_FIO1C', 'UF_STATE', 'UF_FORM', 'UF_FACULTY', 'UF_GROUP', 'UF_DEPARTMENT', 'UF_LEVEL', 'UF_SPECIALTY',
  'UF_SPECIALIZATION', 'UF_YEAR', 'UF_COURSE', 'UF_SEMESTER', 'UF_LOGIN_CT', 'UF_SURCHARGE_AMOUNT',
  'UF_AVERAGE_SCORE', 'UF_CONTRACT', 'UF_AK_PROTOCOL_DATE', 'UF_AK_PROTOCOL_NUMBER', 'UF_AK_REG_NUMBER',
  'UF_AK_CERT_NUMBER',
] as const;

export type Profile = Partial<Record<(typeof USER_RECORD_FIELDS)[number], string>>;

export interface UserRow {
  id: number;
  kind: 'member' | 'student' | 'enrollee' | 'agent';
  login: string;
  email: string | null;
  password_hash: string | null;
  name: string;
  last_name: string;
  phone: string | null;
  profile: string;
}

export interface NewUser {
  kind: UserRow['kind'];
  login: string;
  email: string | null;
  passwordHash: string | null;
  name: string;
  lastName: string;
  phone?: string | null;
  profile?: Profile;
  extra?: Record<string, unknown>;
}

export function createUser(db: Db, u: NewUser, now: Date): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (kind, login, email, login_key, email_key, password_hash, name, last_name, phone, profile, extra, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(u.kind, u.login, u.email, loginKey(u.login), u.email === null ? null : loginKey(u.email), u.passwordHash, u.name, u.lastName, u.phone ?? null, JSON.stringify(u.profile ?? {}),
        JSON.stringify(u.extra ?? {}), toDbDate(now)).lastInsertRowid,
  );
}

/** Sign-in accepts the e-mail address or the login (student number), each in any spelling `loginKey` folds. */
export function findUserForSignIn(db: Db, login: string): UserRow | undefined {
  const key = loginKey(login);
  if (key === '') return undefined;
  return db
    .prepare(`SELECT * FROM users WHERE kind != 'agent' AND (email_key = ? OR login_key = ?) ORDER BY email_key = ? DESC, id LIMIT 1`)
    .get(key, key, key) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ? ORDER BY id LIMIT 1').get(loginKey(email)) as UserRow | undefined;
}

export function emailInUse(db: Db, email: string): boolean {
  const key = loginKey(email);
  return db.prepare('SELECT 1 FROM users WHERE email_key = ? OR login_key = ?').get(key, key) !== undefined;
}

export function agentId(db: Db): number {
  const row = db.prepare(`SELECT id FROM users WHERE kind = 'agent' ORDER BY id LIMIT 1`).get() as { id: number } | undefined;
  if (!row) throw new Error('The database has no support agent');
  return row.id;
}

/** The record in the shape the app reads; fields the university has no value for are null. */
export function userRecord(db: Db, userId: number): Record<string, string | null> | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!row) return null;
  const profile = JSON.parse(row.profile) as Profile;
  const base: Record<string, string | null> = {
    ID: String(row.id),
    NAME: row.name,
    LAST_NAME: row.last_name,
    EMAIL: row.email,
    LOGIN: row.login,
    PERSONAL_PHONE: row.phone,
  };
  const record: Record<string, string | null> = {};
  for (const field of USER_RECORD_FIELDS) record[field] = field in base ? (base[field] ?? null) : (profile[field] ?? null);
  return record;
}

/** Issues a user token; only its digest is stored. */
export function issueSession(db: Db, userId: number, expiresAt: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(digest(token), userId, expiresAt);
  return token;
}

/** The user a token belongs to; unknown, empty, "null" and expired tokens have none. */
export function userForToken(db: Db, token: string | undefined, nowMs: number): number | null {
  if (!token || token === 'null') return null;
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(digest(token)) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= nowMs) return null;
  return row.user_id;
}
