/*
 * Runs the composable against a played ion-content and a played ResizeObserver, so that scrolling
 * and shrinking happen only when a test asks for them. The usual path is `stick()`, then
 * `shown()`, then `flushPromises()`, because the scrolling area and the jump both arrive
 * asynchronously. After that a test moves the reader with `scrollTo` and reads `isAtBottom` or the
 * recorded `jumps`. The size watches and the current effect scope are shared by the whole module
 * and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef, type EffectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { playScrolling } from '@/test/fakeScrolling';
import { useStickToBottom, type StickToBottom } from './useStickToBottom';

/** A stand-in for ion-content with its scrolling played. */
function fakeContent() {
  const el = document.createElement('ion-content');
  return { el, ...playScrolling(el) };
}

// The size watch, played so that a test can shrink the view.
const resizeWatches: { callback: () => void; watched: Element[]; disconnected: boolean }[] = [];
/**
 * Unlike a browser's observer, this one doesn't report once on `observe`; its callback runs only
 * through `shrinkView`, so that no extra jump enters the counts.
 */
class FakeResizeObserver {
  private entry: (typeof resizeWatches)[number];
  constructor(callback: () => void) {
    this.entry = { callback, watched: [], disconnected: false };
    resizeWatches.push(this.entry);
  }
  observe(target: Element) {
    this.entry.watched.push(target);
  }
  disconnect() {
    this.entry.disconnected = true;
  }
}
const shrinkView = () => resizeWatches.filter((w) => !w.disconnected).forEach((w) => w.callback());

let scope: EffectScope;
beforeEach(() => {
  // Emptied in place, since the fake observer pushes into this same array.
  resizeWatches.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  scope.stop();
  vi.unstubAllGlobals();
});

/**
 * The composable registers its cleanup with `onScopeDispose`, so it has to run inside a scope that
 * the test can stop. A second call replaces `scope`, and `afterEach` then stops only the newer
 * one.
 */
function stick(content = fakeContent()): { content: ReturnType<typeof fakeContent>; stick: StickToBottom } {
  scope = effectScope();
  const stuck = scope.run(() => useStickToBottom(shallowRef({ $el: content.el })))!;
  return { content, stick: stuck };
}

describe('useStickToBottom', () => {
  it('jumps to the end, without animation, on the first show only', async () => {
    const { content, stick: s } = stick();
    expect(content.jumps).toEqual([]);
    s.shown();
    await flushPromises();
    expect(content.jumps).toEqual([0]);
    content.scrollTo(100);
    s.shown();
    await flushPromises();
    expect(content.jumps).toEqual([0]);
    expect(content.area.scrollTop).toBe(100);
    // One scroll listener and one size watch, however often the view is shown.
    expect(content.asked()).toBe(1);
    expect(resizeWatches).toHaveLength(1);
  });

  // The end is at scrollTop 1400. Position 1352 leaves 48 px, exactly `BOTTOM_SLACK_PX`, and still
  // counts; 1351 leaves 49 and doesn't.
  it.each([
    ['at the end', 1400, true],
    ['within the slack of the end', 1352, true],
    ['just beyond the slack', 1351, false],
    ['at the top', 0, false],
  ])('counts the reader %s as at the end: %s', async (_case, position, atEnd) => {
    const { content, stick: s } = stick();
    s.shown();
    await flushPromises();
    content.scrollTo(position);
    expect(s.isAtBottom()).toBe(atEnd);
  });

  it('counts the reader as at the end before anything was measured', () => {
    expect(stick().stick.isAtBottom()).toBe(true);
  });

  it('is at the end again after a jump', async () => {
    const { content, stick: s } = stick();
    s.shown();
    await flushPromises();
    content.scrollTo(0);
    await s.toBottom();
    expect(s.isAtBottom()).toBe(true);
    expect(content.area.scrollTop).toBe(1400);
  });

  it.each([
    ['keeps the end in sight when the reader is there', 1400, 1],
    ['leaves the view where the reader scrolled up to', 200, 0],
  ])('when the view shrinks, it %s', async (_case, position, jumps) => {
    const { content, stick: s } = stick();
    s.shown();
    await flushPromises();
    content.scrollTo(position);
    // Drops the first show's jump, leaving only those the shrinking causes.
    content.jumps.length = 0;
    shrinkView();
    await flushPromises();
    expect(content.jumps).toHaveLength(jumps);
    expect(resizeWatches[0]?.watched).toEqual([content.area]);
  });

  it('stays where it was when the view refuses to jump', async () => {
    const { content, stick: s } = stick();
    s.shown();
    await flushPromises();
    content.scrollTo(0);
    content.refuseJumps();
    // `toBottom` swallows the refusal before it can set `atBottom`, so the false measured at
    // position 0 stands.
    await expect(s.toBottom()).resolves.toBeUndefined();
    expect(s.isAtBottom()).toBe(false);
  });

  it('lets go of the view when it is gone', async () => {
    const { content, stick: s } = stick();
    s.shown();
    await flushPromises();
    const unhooked = vi.spyOn(content.area, 'removeEventListener');
    scope.stop();
    // The page is gone but its scrolling area may live on in the kit's cache: no listener stays on it.
    expect(unhooked).toHaveBeenCalledWith('scroll', expect.any(Function));
    expect(resizeWatches[0]?.disconnected).toBe(true);
    // With the listener removed this scroll is not measured, and the true left by the first jump
    // remains.
    content.scrollTo(0);
    expect(s.isAtBottom()).toBe(true);
  });

  it('follows nothing for a view that is gone before it was shown, or while its scrolling area was asked for', async () => {
    const late = stick();
    scope.stop();
    late.stick.shown();
    await flushPromises();
    expect(late.content.asked()).toBe(0);
    expect(late.content.jumps).toEqual([]);

    const early = stick();
    early.stick.shown();
    // `shown` has already asked for the area, but the answer is handled only after this stop, so
    // `follow` must notice `gone` and hook up nothing.
    scope.stop();
    await flushPromises();
    early.content.scrollTo(0);
    expect(early.stick.isAtBottom()).toBe(true);
    expect(resizeWatches).toHaveLength(0);
  });
});
