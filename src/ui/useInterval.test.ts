/*
 * Drives useInterval on a faked clock, inside an effect scope that plays the component owning it.
 * Each test begins with a fresh interval of 15 seconds, not yet started, and a run count of zero;
 * it then moves the clock by hand and checks when the task has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { useInterval, type Interval } from './useInterval';

let scope: EffectScope;
let runs: number;
let interval: Interval;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  runs = 0;
  scope = effectScope();
  // Made inside the scope, so that the interval's onScopeDispose handler is tied to it and
  // scope.stop() ends the timer.
  interval = scope.run(() => useInterval(() => (runs += 1), 15_000))!;
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('useInterval', () => {
  it('runs only once started, then every period', () => {
    vi.advanceTimersByTime(30_000);
    expect(runs).toBe(0);
    interval.start();
    vi.advanceTimersByTime(14_999);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(30_000);
    // The runs fall at 15, 30 and 45 seconds after the start.
    expect(runs).toBe(3);
  });

  it('keeps one timer however often it is started', () => {
    interval.start();
    vi.advanceTimersByTime(10_000);
    interval.start();
    expect(vi.getTimerCount()).toBe(1);
    // The first start's rhythm goes on.
    vi.advanceTimersByTime(5_000);
    expect(runs).toBe(1);
  });

  it('stops, and starts afresh', () => {
    interval.start();
    vi.advanceTimersByTime(15_000);
    interval.stop();
    vi.advanceTimersByTime(60_000);
    expect(runs).toBe(1);
    interval.start();
    vi.advanceTimersByTime(15_000);
    expect(runs).toBe(2);
  });

  it('ends with its owner, and never starts again after', () => {
    interval.start();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    // A late start after disposal must leave no timer behind, since nothing would clear it any
    // more.
    interval.start();
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(runs).toBe(0);
  });
});
