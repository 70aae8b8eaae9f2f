// What the device keeps between runs, in IndexedDB through idb-keyval. Each record
// carries the format it was written in and the moment it was saved. A record that
// cannot be read (an older format, a damaged or foreign value) is treated as missing
// and deleted, so the next successful load writes a fresh one; a write that fails
// (a full disk, storage turned off) is logged and dropped. Nothing here ever throws
// at its caller. This module is its own chunk: the first screen does not wait for it
// to download, only for its answer.
import { createStore, delMany, getMany, set, type UseStore } from 'idb-keyval';
import { isRecord } from '@/isRecord';
import { log } from '@/log';

export const KEPT_DATABASE = 'nimbra-corvath';
export const KEPT_STORE = 'kept';
/** Raised whenever the shape of a kept value changes; older records are then ignored. */
export const KEPT_FORMAT = 1;

export interface KeptRecord<T> {
  format: number;
  /** Milliseconds since the epoch, when the data was loaded and kept. */
  savedAt: number;
  data: T;
}

export interface Kept<T> {
  data: T;
  savedAt: number;
}

export type KeptCheck<T> = (data: unknown) => data is T;

let database: UseStore | null | undefined;

/** The object store, or null where the device has no IndexedDB (or refuses to open it). */
function store(): UseStore | null {
  if (database !== undefined) return database;
  try {
    database = typeof indexedDB === 'undefined' ? null : createStore(KEPT_DATABASE, KEPT_STORE);
  } catch (error) {
    log.error('kept data unavailable:', error);
    database = null;
  }
  return database;
}

// One operation at a time, in the order asked: a deletion asked after a write
// always runs after it, so sign-out cannot be overtaken by a late write.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(operation: () => Promise<T>, fallback: T, what: string): Promise<T> {
  const run = queue.then(operation).catch((error: unknown) => {
    log.error(`kept data: ${what} failed:`, error);
    return fallback;
  });
  queue = run;
  return run;
}

function isKeptRecord(value: unknown): value is KeptRecord<unknown> {
  return isRecord(value) && value.format === KEPT_FORMAT && typeof value.savedAt === 'number' && Number.isFinite(value.savedAt) && 'data' in value;
}

/**
 * Reads several records at once. Gives the readable ones; the unreadable ones are
 * deleted (and left out), so a damaged record never reaches the app.
 */
export function readKept<K extends string>(checks: { readonly [P in K]: KeptCheck<unknown> }): Promise<Partial<Record<K, Kept<unknown>>>> {
  const keys = Object.keys(checks) as K[];
  return serial(
    async () => {
      const db = store();
      if (!db || keys.length === 0) return {};
      const values = await getMany(keys, db);
      const found: Partial<Record<K, Kept<unknown>>> = {};
      const unreadable: K[] = [];
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (value === undefined) return;
        if (isKeptRecord(value) && checks[key](value.data)) found[key] = { data: value.data, savedAt: value.savedAt };
        else unreadable.push(key);
      });
      if (unreadable.length > 0) {
        log.info('kept data: ignoring unreadable records', unreadable.join(', '));
        await delMany(unreadable, db).catch((error: unknown) => log.error('kept data: removing unreadable records failed:', error));
      }
      return found;
    },
    {},
    'reading',
  );
}

/** Keeps a plain copy of `data` (the store's lists are reactive proxies, which IndexedDB cannot take). */
export function writeKept(key: string, data: unknown, savedAt: number = Date.now()): Promise<boolean> {
  return serial(
    async () => {
      const db = store();
      if (!db) return false;
      const record: KeptRecord<unknown> = { format: KEPT_FORMAT, savedAt, data: JSON.parse(JSON.stringify(data)) as unknown };
      await set(key, record, db);
      return true;
    },
    false,
    `keeping ${key}`,
  );
}

export function deleteKept(keys: readonly string[]): Promise<boolean> {
  return serial(
    async () => {
      const db = store();
      if (!db) return true;
      await delMany([...keys], db);
      return true;
    },
    false,
    'deleting',
  );
}
