// Growing waits after failures. A key (an account, a client address) may fail `free` times
// without hindrance; after that each try must wait, twice as long after each further failure,
// up to `maxWaitMs`. Nothing is ever locked for longer than that. A key that has had no
// failure for `forgetMs` is forgotten, so the records do not pile up.

export interface BackoffRule {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

interface Entry {
  failures: number;
  last: number;
}

export class Backoff {
  // Kept in the order of each key's latest failure, so the stale ones are at the front.
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: BackoffRule) {}

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.last >= this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitMs(key: string, now: number): number {
    const entry = this.current(key, now);
    if (!entry || entry.failures < this.rule.free) return 0;
    const steps = Math.min(entry.failures - this.rule.free, 40);
    const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** steps);
    return Math.max(0, entry.last + wait - now);
  }

  /** Failures on record for the key (0 once it has been forgotten). */
  failures(key: string, now: number): number {
    return this.current(key, now)?.failures ?? 0;
  }

  fail(key: string, now: number): void {
    const entry = this.current(key, now) ?? { failures: 0, last: now };
    entry.failures += 1;
    entry.last = now;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.sweep(now);
  }

  /** Takes back failures, such as a try that was counted ahead and then succeeded. */
  refund(key: string, count = 1): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures -= count;
    if (entry.failures <= 0) this.entries.delete(key);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets every key that begins with `prefix`. */
  forgetPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.entries.size;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.last < this.rule.forgetMs) break;
      this.entries.delete(key);
    }
  }
}
