// Opens the demo database and brings its schema up to date. Each migration runs once, in
// order, inside a transaction; PRAGMA user_version records how far a file has come.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { loginKey } from './logins';

export type Db = Database.Database;

export const DB_FILE_NAME = 'corvath.sqlite';

/**
 * The entry at index n takes a file from version n to n + 1, so a schema change goes in as a new
 * entry at the end. Editing or reordering an entry does not reach files already past it, which
 * would then differ from newly made ones. With these four entries a new file ends at version 4,
 * and a file at version 2 runs the last two.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- Everyone who can sign in, plus the support agent (who has no password).
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('member', 'student', 'enrollee', 'agent')),
    login TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT,
    profile TEXT NOT NULL DEFAULT '{}',   -- the UF_ fields of the user record, JSON
    extra TEXT NOT NULL DEFAULT '{}',     -- what registration collected beyond the record, JSON
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  -- Students the university knows; user_id is set once the student has made an account.
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    student_id TEXT NOT NULL UNIQUE,
    passport_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    profile TEXT NOT NULL DEFAULT '{}',
    user_id INTEGER REFERENCES users(id)
  );

  -- Activation codes of the student wizard and recovery codes, single use.
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('student', 'recovery')),
    subject_id INTEGER NOT NULL,          -- students.id or users.id
    email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'sent' CHECK (state IN ('sent', 'confirmed'))
  );

  CREATE TABLE sections (
    id INTEGER PRIMARY KEY,
    block TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 500
  );

  -- Elements of every information block; text_type 'text' marks user-written plain text.
  CREATE TABLE elements (
    id INTEGER PRIMARY KEY,
    block TEXT NOT NULL,
    section_id INTEGER REFERENCES sections(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 500,
    active_from TEXT,
    active_to TEXT,
    preview_text TEXT,
    detail_text TEXT,
    text_type TEXT NOT NULL DEFAULT 'html' CHECK (text_type IN ('html', 'text')),
    preview_picture TEXT,
    detail_picture TEXT
  );
  CREATE INDEX elements_by_block ON elements (block, sort, id);

  CREATE TABLE element_props (
    element_id INTEGER NOT NULL REFERENCES elements(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    value TEXT,
    PRIMARY KEY (element_id, code)
  );
  CREATE INDEX element_props_by_value ON element_props (code, value);

  CREATE TABLE interests (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);

  CREATE TABLE pictures (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, body TEXT NOT NULL);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    password TEXT,
    sent_at TEXT NOT NULL
  );

  -- Replies the support agent still owes; kept here so a restart does not lose them.
  CREATE TABLE agent_jobs (id INTEGER PRIMARY KEY, chat_id INTEGER NOT NULL, due_at INTEGER NOT NULL);

  CREATE TABLE oauth_tokens (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  -- Wrong codes per account and mails per address, counted over a time window whatever
  -- code they were for; rows older than the window (an hour) are deleted as new ones come.
  CREATE TABLE attempts (kind TEXT NOT NULL, subject TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX attempts_by_subject ON attempts (kind, subject, at);
  CREATE INDEX attempts_by_age ON attempts (at);
  `,
  `
  -- Filler given back when the disk is full, so that sign-ins still find room (storage.ts).
  CREATE TABLE reserve (id INTEGER PRIMARY KEY, filler BLOB NOT NULL);

  -- When a user token was last used (to the minute): one left idle too long stops working.
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

  -- Sign-ups at the identity server waiting for the code mailed to their address; the
  -- account is made only when the code comes back, and a newer sign-up replaces the row.
  CREATE TABLE signups (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Logins and addresses as sign-in, registration and recovery compare them (see logins.ts):
  -- SQLite's NOCASE folds only ASCII. Not unique, so an older file with two addresses that
  -- differ only beyond ASCII still opens; lookups take the older account.
  ALTER TABLE users ADD COLUMN login_key TEXT;
  ALTER TABLE users ADD COLUMN email_key TEXT;
  UPDATE users SET login_key = fold_login(login), email_key = fold_login(email);
  CREATE INDEX users_by_login_key ON users (login_key);
  CREATE INDEX users_by_email_key ON users (email_key);
  `,
];

/** Brings the file up to `target` (by default the newest schema). */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  // The migrations fold logins with the same function as the code.
  db.function('fold_login', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? loginKey(value) : null));
  // A newly created file reports 0, which selects the first entry. The simple option returns the
  // bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // When current equals or exceeds target the loop does nothing, so a lower target does not undo
  // migrations.
  for (let version = current; version < target; version++) {
    // The schema change and its version number commit together. If the SQL throws, both roll back
    // and the error leaves migrate, while earlier entries stay committed, so the next start
    // resumes at the entry that failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Opens (creating when needed) the database in dataDir, a folder that exists and that this
 * server holds the lock of (see datadir.ts); `reset` starts from an empty file.
 */
export function openDatabase(dataDir: string, options: { reset?: boolean } = {}): Db {
  const file = join(dataDir, DB_FILE_NAME);
  if (options.reset) {
    // The write-ahead log can hold changes not yet copied into the main file, so all three files
    // go together, and before the connection opens. With force, a file that is not there is no
    // error.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  // The mode is what creates the -wal and -shm files beside the database, and it lets readers
  // continue while a write is under way.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to three seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 3000');
  migrate(db);
  return db;
}
