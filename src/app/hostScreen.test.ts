/*
 * Runs the host screen helpers against a small DOM and window properties set by hand, as the host
 * page's script would leave them. The removal checks toggle the kit's invisible class and wait for
 * animation frames; the wait for the picture runs on fake time. Since the document and the window
 * are shared by all cases, each group puts them back after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_PICTURE, HOST_SCREEN_ID, HOST_TAP, hostPictureShown, removeHostScreenOnFirstPage, takeHostTap } from './hostScreen';

/**
 * Callbacks of one frame run in the order they were requested, so awaiting this after starting the
 * removal means its check for that frame has already run.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const present = () => document.getElementById(HOST_SCREEN_ID) !== null;

/** The host page with the app mounted: a tab layout whose outlet holds a page, both still invisible. */
function hostPage(): { layout: HTMLElement; page: HTMLElement } {
  document.body.innerHTML = `<div id="${HOST_SCREEN_ID}"></div><div id="app"><div class="ion-page ion-page-invisible" id="layout"><ion-router-outlet><div class="ion-page ion-page-invisible" id="page"></div></ion-router-outlet></div></div>`;
  return { layout: document.getElementById('layout')!, page: document.getElementById('page')! };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the host page’s first screen', () => {
  it('stays while the app has no page on screen, nor only its tab layout, and goes with the first page shown', async () => {
    const { layout, page } = hostPage();
    // A promise that never settles leaves the page check as the only way for the screen to go.
    removeHostScreenOnFirstPage(new Promise(() => {}));
    await frame();
    expect(present()).toBe(true);
    layout.classList.remove('ion-page-invisible');
    await frame();
    expect(present()).toBe(true);
    page.classList.remove('ion-page-invisible');
    await frame();
    await frame();
    expect(present()).toBe(false);
  });

  it('stays while the page is shown inside a layout that is still invisible', async () => {
    const { page } = hostPage();
    removeHostScreenOnFirstPage(new Promise(() => {}));
    page.classList.remove('ion-page-invisible');
    await frame();
    await frame();
    expect(present()).toBe(true);
  });

  it('goes once the first screen has settled, whatever the pages', async () => {
    hostPage();
    removeHostScreenOnFirstPage(Promise.resolve());
    // The removal was chained to the resolved promise first, so one microtask turn is enough and
    // no frame has to pass.
    await Promise.resolve();
    expect(present()).toBe(false);
  });
});

describe('an entry of the host page tapped before the app was up', () => {
  const holder = window as unknown as Record<string, unknown>;
  afterEach(() => {
    delete holder[HOST_TAP];
  });

  it.each([
    ['an item page', '/anon/university/12/', '/anon/university/12/'],
    ['an id the script encoded', '/tabs/news/a%20b/', '/tabs/news/a%20b/'],
    ['nothing tapped', undefined, undefined],
    ['an address of another site', 'https://example.test/anon/', undefined],
    ['an address without its host', '//example.test/anon/', undefined],
    ['a script address', 'javascript:alert(1)//', undefined],
    ['not a text', 12, undefined],
  ])('with %s', (_name, left, opened) => {
    // Undefined stands for a property that was never set, so nothing is assigned in that case.
    if (left !== undefined) holder[HOST_TAP] = left;
    expect(takeHostTap()).toBe(opened);
  });

  it('is opened once', () => {
    holder[HOST_TAP] = '/anon/university/3/';
    expect(takeHostTap()).toBe('/anon/university/3/');
    expect(takeHostTap()).toBeUndefined();
  });
});

describe('the wait for the host page’s first picture', () => {
  const holder = window as unknown as Record<string, unknown>;
  afterEach(() => {
    delete holder[HOST_PICTURE];
    vi.useRealTimers();
  });

  /** Whether the wait is over after `ms` of (fake) time. */
  async function overAfter(ms: number): Promise<boolean> {
    let over = false;
    void hostPictureShown(400).then(() => (over = true));
    // Advancing asynchronously also runs pending promise callbacks, which is why an already drawn
    // picture counts as over after 0 ms.
    await vi.advanceTimersByTimeAsync(ms);
    return over;
  }

  it.each<[string, () => unknown, number, boolean]>([
    ['no picture on its way', () => undefined, 0, true],
    ['something that is no promise', () => 'drawn', 0, true],
    ['the picture drawn', () => Promise.resolve(), 0, true],
    ['the picture still on its way', () => new Promise(() => {}), 399, false],
    ['the picture still on its way at the limit', () => new Promise(() => {}), 400, true],
  ])('with %s', async (_name, left, ms, over) => {
    // Fake timers come before the wait starts, or its setTimeout would run on real time: at 399 ms
    // the limit of 400 has not fired, at 400 it has.
    vi.useFakeTimers();
    const value = left();
    if (value !== undefined) holder[HOST_PICTURE] = value;
    expect(await overAfter(ms)).toBe(over);
  });
});
