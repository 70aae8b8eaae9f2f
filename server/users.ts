// Accounts, the user record the app shows, and user tokens.
import type { ServerContext } from './context';
import type { Db } from './db';
import { toDbDate } from './dates';
import { loginKey } from './logins';
import { digest, newToken } from './security';
import { isDiskFull } from './storage';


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
  // An identity-server sign-up of the same address that was never confirmed gives way.
  if (u.email !== null) db.prepare<[string]>('DELETE FROM signups WHERE fold_login(email) = ?').run(loginKey(u.email));
  return Number(
    db
      .prepare<[NewUser['kind'], string, string | null, string, string | null, string | null, string, string, string | null, string, string, string]>(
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
    .prepare<[string, string, string], UserRow>(`SELECT * FROM users WHERE kind != 'agent' AND (email_key = ? OR login_key = ?) ORDER BY email_key = ? DESC, id LIMIT 1`)
    .get(key, key, key);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ? ORDER BY id LIMIT 1').get(loginKey(email));
}

export function emailInUse(db: Db, email: string): boolean {
  const key = loginKey(email);
  return db.prepare<[string, string]>('SELECT 1 FROM users WHERE email_key = ? OR login_key = ?').get(key, key) !== undefined;
}

export function agentId(db: Db): number {
  const row = db.prepare<[], { id: number }>(`SELECT id FROM users WHERE kind = 'agent' ORDER BY id LIMIT 1`).get();
  if (!row) throw new Error('The database has no support agent');
  return row.id;
}

/** The record in the shape the app reads; fields the university has no value for are null. */
export function userRecord(db: Db, userId: number): Record<string, string | null> | null {
  const row = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(userId);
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

/** Sets a new password and signs the account out everywhere, so that a stolen token stops working. */
export function replacePassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?').run(userId);
  db.prepare<[number]>('DELETE FROM oauth_tokens WHERE user_id = ?').run(userId);
}

/** Issues a user token; only its digest is stored. */
export function issueSession(db: Db, userId: number, expiresAt: number, nowMs: number): string {
  const token = newToken();
  db.prepare<[string, number, number, number]>('INSERT INTO sessions (token_hash, user_id, expires_at, last_used_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, expiresAt, nowMs);
  return token;
}

/** How stale a token's last use may be before it is written again: one write a minute at most. */
const USE_STAMP_MS = 60_000;

/**
 * The user a token belongs to; unknown, empty, "null", expired and idle tokens (unused for
 * `idleMs`) have none. The app's sign-out sends nothing, so an abandoned token ends this way.
 */
export function userForToken(db: Db, token: string | undefined, nowMs: number, idleMs: number): number | null {
  if (!token || token === 'null') return null;
  const hash = digest(token);
  const row = db
    .prepare<[string], { user_id: number; expires_at: number; last_used_at: number }>('SELECT user_id, expires_at, last_used_at FROM sessions WHERE token_hash = ?')
    .get(hash);
  if (!row || row.expires_at <= nowMs || nowMs - row.last_used_at >= idleMs) return null;
  if (nowMs - row.last_used_at >= USE_STAMP_MS) {
    try {
      db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(nowMs, hash);
    } catch (error) {
      // A full disk keeps the older stamp: the token still works, for a little less long.
      if (!isDiskFull(error)) throw error;
    }
  }
  return row.user_id;
}

/** The member a request's user token belongs to, under the server's token settings. */
export function sessionUser(ctx: Pick<ServerContext, 'db' | 'now' | 'settings'>, token: string | undefined): number | null {
  return userForToken(ctx.db, token, ctx.now(), ctx.settings.tokenIdleDays * 86_400_000);
}
