// The data folder belongs to one server at a time. A second server on the same folder
// (one started with RESET_DB=1 would delete the live database under the first) is refused
// before it touches anything. The lock is SQLite's own exclusive lock on a small file, which
// the system drops when the process ends in any way, kill -9 included, so it never goes stale.
import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE_NAME = 'corvath.lock';

/** A start that cannot go on, with a one-line message for the console. */
export class StartupError extends Error {}

function reason(error: unknown): string {
  const e = error as Partial<NodeJS.ErrnoException>;
  const text = (e.message ?? String(error)).split('\n')[0] ?? '';
  return e.code && !text.startsWith(e.code) ? `${e.code}: ${text}` : text;
}

/** Makes sure the folder exists and can be written, or says in one line why not. */
export function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    if (!statSync(dataDir).isDirectory()) throw new Error('it is not a folder');
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new StartupError(`Setting DATA_DIR: cannot use ${dataDir} as the data folder (${reason(error)})`);
  }
}

export interface DataDirLock {
  release(): void;
}

/** Takes the folder's lock, or refuses when another server holds it. */
export function lockDataDir(dataDir: string): DataDirLock {
  let lock: Database.Database;
  try {
    lock = new Database(join(dataDir, LOCK_FILE_NAME), { timeout: 0 });
  } catch (error) {
    throw new StartupError(`Setting DATA_DIR: cannot make the lock file in ${dataDir} (${reason(error)})`);
  }
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // Never committed: the write lock is held until the connection closes.
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new StartupError(`Another demo server is using the data folder ${dataDir}: stop it first, or set DATA_DIR to another folder`);
    }
    throw new StartupError(`Setting DATA_DIR: cannot lock the data folder ${dataDir} (${reason(error)})`);
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}
