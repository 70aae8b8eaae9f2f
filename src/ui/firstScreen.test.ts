/*
 * Tests the queue behind afterFirstScreen with idle moments that pass only when a test says so.
 * Each test loads its own copy of the module over a stubbed requestIdleCallback, queues work,
 * settles the first screen and then grants idle moments one by one. The pieces mostly write their
 * names to a list, which shows what ran and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./firstScreen');

/** A fresh copy of the module (its moments settle once per run of the app), with idle moments held until `idle()`. */
async function fresh(): Promise<{ m: FirstScreen; idle: () => Promise<void>; waiting: () => number }> {
  // Without the reset, the import below would return the cached module, whose first screen an
  // earlier test has already settled.
  vi.resetModules();
  const callbacks: IdleRequestCallback[] = [];
  // The callback is only stored. push returns the new length, so the caller gets a number, as it
  // would from the real function.
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => callbacks.push(callback));
  const m = await import('./firstScreen');
  return {
    m,
    // One idle moment: the first piece of work waiting for one runs, to its end.
    async idle() {
      // This timer turn lets pending promise steps finish, so that the module can ask for its idle
      // moment before the list is read. The one after the callback does the same for the piece
      // that ran.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // When nothing is waiting, shift gives undefined and the call is skipped, so an idle moment
      // before settling passes without effect.
      callbacks.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    waiting: () => callbacks.length,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('work after the first screen', () => {
  it('waits for the first screen to settle, then runs one piece per idle moment, in order', async () => {
    const { m, idle } = await fresh();
    const done: string[] = [];
    for (const name of ['a', 'b', 'c']) void m.afterFirstScreen(() => done.push(name));
    await idle();
    expect(done).toEqual([]);
    m.settleFirstScreen();
    await idle();
    expect(done).toEqual(['a']);
    await idle();
    await idle();
    expect(done).toEqual(['a', 'b', 'c']);
  });

  it('puts what a user may reach for at once ahead of the work already waiting', async () => {
    const { m, idle } = await fresh();
    const done: string[] = [];
    void m.afterFirstScreen(() => done.push('service worker'));
    void m.afterFirstScreen(() => done.push('pull-to-refresh'), true);
    m.settleFirstScreen();
    await idle();
    await idle();
    expect(done).toEqual(['pull-to-refresh', 'service worker']);
  });

  it('starts the next piece only once the one before has finished, its download included', async () => {
    const { m, idle, waiting } = await fresh();
    let finish!: () => void;
    // A promise runs its executor at once, so finish is assigned before anything calls it.
    const download = new Promise<void>((resolve) => (finish = resolve));
    const done: string[] = [];
    void m.afterFirstScreen(() => download.then(() => done.push('first')));
    void m.afterFirstScreen(() => done.push('second'));
    m.settleFirstScreen();
    await idle();
    // The first piece is still waiting for its download, so the second must not even have asked
    // for an idle moment.
    expect(waiting()).toBe(0);
    finish();
    await idle();
    expect(done).toEqual(['first', 'second']);
  });

  it('hands each piece its own result or failure, and a failure does not stop the rest', async () => {
    const { m, idle } = await fresh();
    const failed = m.afterFirstScreen(() => Promise.reject(new Error('no connection'))).catch((error: Error) => error.message);
    const later = m.afterFirstScreen(() => 42);
    m.settleFirstScreen();
    await idle();
    await expect(failed).resolves.toBe('no connection');
    await idle();
    await expect(later).resolves.toBe(42);
  });

  it('runs work queued after everything before it has run', async () => {
    const { m, idle } = await fresh();
    m.settleFirstScreen();
    await expect(
      (async () => {
        const first = m.afterFirstScreen(() => 'first');
        await idle();
        await first;
        const second = m.afterFirstScreen(() => 'second');
        await idle();
        return second;
      })(),
    ).resolves.toBe('second');
  });
});
