// A full disk must not stop the server. The database keeps a small reserve of filler pages;
// when a write finds no room, the reserve is given back, so sign-ins (a session row each)
// still fit, while every other write is refused with 507 until the reserve can be filled
// again, which is the sign that there is room once more. Reads never need the disk.
import type { Db } from './db';

/** SQLite's answer to a write that finds no room, on a real disk or under max_page_count. */
export function isDiskFull(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_FULL';
}

/** The refusal of a write while there is no room. */
export const DISK_FULL_TEXT = 'The server has no room left to save this: nothing was changed. Please try again later';

const RESERVE_ROWS = 16;
const RESERVE_ROW_BYTES = 16 * 1024;
/** How often a refused write may look again whether there is room. */
const PROBE_MS = 5000;

export class Storage {
  /** True from the first write that found no room until the reserve is whole again. */
  full = false;
  private probedAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly say: (line: string) => void,
    private readonly now: () => number,
    private readonly dataDir: string,
  ) {}

  /** Fills the reserve up at start; on a disk that is already full the server starts all the same. */
  open(): void {
    if (!this.refill()) this.noteFull();
  }

  /** Records that a write found no room: one console line, and the reserve's room for sign-ins. */
  noteFull(): void {
    if (!this.full) {
      this.full = true;
      this.say(`The disk of ${this.dataDir} is full: writes are refused (507) until there is room again; reading and signing in go on`);
    }
    try {
      this.db.prepare<[]>('DELETE FROM reserve').run();
    } catch (error) {
      if (!isDiskFull(error)) throw error;
    }
  }

  /**
   * Whether a write may be tried now. While the disk is full, at most one request every few
   * seconds looks whether the reserve fits again; the others are refused at once, so they
   * cannot eat the room kept for sign-ins.
   */
  canWrite(): boolean {
    if (!this.full) return true;
    const now = this.now();
    if (now - this.probedAt < PROBE_MS) return false;
    this.probedAt = now;
    if (!this.refill(true)) return false;
    this.full = false;
    this.say(`There is room on the disk of ${this.dataDir} again: writes are accepted`);
    return true;
  }

  /** A write that must get through on a full disk (a sign-in's session): tried again in the reserve's room. */
  essential<T>(write: () => T): T {
    try {
      return write();
    } catch (error) {
      if (!isDiskFull(error)) throw error;
      this.noteFull();
      return write();
    }
  }

  /**
   * Makes the reserve whole. With `headroom`, room for a second reserve must be there too
   * (written and given back in the same transaction), so that the room the reserve itself
   * left behind does not count as the disk having room again.
   */
  private refill(headroom = false): boolean {
    try {
      this.db.transaction(() => {
        const n = this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reserve').get()?.n ?? 0;
        const insert = this.db.prepare<[number]>('INSERT INTO reserve (filler) VALUES (zeroblob(?))');
        const rows = headroom ? 2 * RESERVE_ROWS : RESERVE_ROWS;
        for (let i = n; i < rows; i++) insert.run(RESERVE_ROW_BYTES);
        if (headroom) this.db.prepare<[number]>('DELETE FROM reserve WHERE id NOT IN (SELECT id FROM reserve ORDER BY id LIMIT ?)').run(RESERVE_ROWS);
      })();
      return true;
    } catch (error) {
      if (isDiskFull(error)) return false;
      throw error;
    }
  }
}
