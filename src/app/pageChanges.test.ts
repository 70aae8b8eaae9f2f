/*
 * Builds outlets and pages in the global document and checks when a navigation may go ahead. Both
 * functions under test read that document by default, so the pages, the stubbed animation list and
 * the fake clock are shared state, cleared after each test. The waiting tests start a wait, change
 * the page or the list, and then see whether the promise has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageChangeUnderWay, pageChangesSettled } from './pageChanges';

function outletWith(...classes: string[][]): HTMLElement {
  const outlet = document.createElement('ion-router-outlet');
  for (const names of classes) {
    const page = document.createElement('div');
    // Each page is a direct child of the outlet and carries `ion-page`, because the selector under
    // test matches through a child combinator.
    page.classList.add('ion-page', ...names);
    outlet.append(page);
  }
  document.body.append(outlet);
  return outlet;
}

/** Whether the promise has settled by the end of the current round of microtasks. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // An already resolved promise runs its callback before the first await returns. No frame or
  // timer can fire in between, so a wait that depends on one still reads as false.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  // the document's own list again (or none)
  Reflect.deleteProperty(document, 'getAnimations');
});

/** The document's animations as the browser would list them: one per element and play state given. */
function animating(...running: [Element, AnimationPlayState][]): void {
  const animations = running.map(([target, playState]) => {
    // Made from the prototype, so it passes the `instanceof KeyframeEffect` check without the
    // constructor being run.
    const effect = Object.create(KeyframeEffect.prototype) as KeyframeEffect;
    Object.defineProperty(effect, 'target', { value: target });
    return { playState, effect } as unknown as Animation;
  });
  // Configurable, because a test may call this again to replace the list, and the cleanup deletes
  // the property.
  Object.defineProperty(document, 'getAnimations', { value: () => animations, configurable: true });
}

describe('pageChangesSettled', () => {
  it.each([
    ['no outlet', []],
    ['pages on screen', [[], []]],
    // a page the outlet keeps in its stack, out of sight
    ['a hidden page', [['ion-page-hidden', 'ion-page-invisible'], []]],
  ])('goes ahead at once with %s', async (_what, pages) => {
    if (pages.length > 0) outletWith(...pages);
    expect(await settled(pageChangesSettled())).toBe(true);
  });

  it('waits while a page is on its way in, and goes ahead once it is on screen', async () => {
    const outlet = outletWith([], ['ion-page-invisible']);
    const waiting = pageChangesSettled();
    expect(await settled(waiting)).toBe(false);
    outlet.lastElementChild!.classList.add('can-go-back');
    expect(await settled(waiting)).toBe(false);
    outlet.lastElementChild!.classList.remove('ion-page-invisible');
    // The wait looks again only on an animation frame, so the result has to be polled for.
    await vi.waitFor(async () => expect(await settled(waiting)).toBe(true));
  });

  it('goes ahead when the page on its way in is taken away', async () => {
    const outlet = outletWith([], ['ion-page-invisible']);
    const waiting = pageChangesSettled();
    outlet.lastElementChild!.remove();
    await vi.waitFor(async () => expect(await settled(waiting)).toBe(true));
  });

  it('goes ahead after the longest wait when a page never comes in', async () => {
    // Comes before the wait starts, so that its timeout lands on the fake clock: still pending at
    // 999 ms, resolved at 1000.
    vi.useFakeTimers();
    outletWith(['ion-page-invisible']);
    const waiting = pageChangesSettled(document, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['a page sliding', 'running', true],
    ['a page held by a swipe back', 'paused', true],
    ['a page whose slide is over', 'finished', false],
  ] as const)('counts %s', (_what, playState, underWay) => {
    const [page] = outletWith([]).children;
    animating([page!, playState]);
    expect(pageChangeUnderWay()).toBe(underWay);
  });

  it('does not count what moves inside a page, and goes ahead once the slide is over', async () => {
    const outlet = outletWith([]);
    const [page] = outlet.children;
    const spinner = page!.appendChild(document.createElement('span'));
    animating([spinner, 'running']);
    expect(pageChangeUnderWay()).toBe(false);
    animating([spinner, 'running'], [page!, 'running']);
    const waiting = pageChangesSettled();
    expect(await settled(waiting)).toBe(false);
    // The spinner keeps running, which shows that only the page's own animation holds the wait.
    animating([spinner, 'running'], [page!, 'finished']);
    await vi.waitFor(async () => expect(await settled(waiting)).toBe(true));
  });
});
