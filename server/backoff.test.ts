/*
 * Feeds Backoff made-up times instead of a clock, so waits, refunds and forgetting are checked to
 * the millisecond without sleeping.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff';

const rule = { free: 2, firstWaitMs: 1000, maxWaitMs: 8000, forgetMs: 60_000 };

describe('growing waits', () => {
  it('let the free failures through, then double the wait up to the longest', () => {
    const b = new Backoff(rule);
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 7; i++) {
      waits.push(b.waitMs('k', now));
      now += b.waitMs('k', now);
      b.fail('k', now);
    }
    // Two failures are free, then the wait doubles from 1000; the seventh would be 16000 but is
    // capped at 8000.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
    expect(b.waitMs('k', now + 7999)).toBe(1);
    expect(b.waitMs('other', now)).toBe(0);
  });

  it('take back counted failures, and forget a key or the keys of a prefix on request', () => {
    const b = new Backoff(rule);
    b.fail('k', 0);
    b.fail('k', 0);
    expect(b.waitMs('k', 0)).toBe(1000);
    b.refund('k');
    expect(b.waitMs('k', 0)).toBe(0);
    b.fail('k', 0);
    b.forget('k');
    expect([b.waitMs('k', 0), b.size]).toEqual([0, 0]);
    for (const key of ['a 1', 'a 1', 'a 2', 'ab 1']) b.fail(key, 0);
    b.refund('a 1', 2);
    expect([b.failures('a 1', 0), b.failures('a 2', 0)]).toEqual([0, 1]);
    // The blank in the prefix is what spares 'ab 1'.
    b.forgetPrefix('a ');
    // The size must be read first: asking for failures at exactly forgetMs already deletes the
    // entry.
    expect([b.size, b.failures('ab 1', 0), b.failures('ab 1', rule.forgetMs)]).toEqual([1, 1, 0]);
  });

  it('forget the keys that have been quiet long enough, however many there were', () => {
    const b = new Backoff(rule);
    for (let i = 0; i < 50_000; i++) b.fail(`login${i}`, i % 1000);
    expect(b.size).toBe(50_000);
    // The latest login failure was at 999, so at 61000 every login is stale and this one call
    // sweeps them out.
    b.fail('late', 1000 + rule.forgetMs);
    expect(b.size).toBe(1);
  });
});
