/*
 * Covers both halves of handling code that did not arrive: telling such an error from others, and
 * the plain page shown for it. The later cases drive a real app router into a route whose
 * component loader rejects, so they also check that a failed navigation reaches the right branch.
 * Console and, where needed, location are replaced by spies there, and the failure page is taken
 * off the body after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import { createAppRouter } from './router';
import { isChunkLoadError, LOAD_FAILURE_ID, showLoadFailure } from './loadFailure';

// showLoadFailure keeps an existing page, so one left behind would stand in for the next case's
// page and hold its old retry.
afterEach(() => {
  document.getElementById(LOAD_FAILURE_ID)?.remove();
  vi.restoreAllMocks();
});

/** The failure page as the user reads it, or null while none is shown. */
function failurePage() {
  const page = document.getElementById(LOAD_FAILURE_ID);
  if (!page) return null;
  return {
    title: page.querySelector('h1')?.textContent,
    text: page.querySelector('p')?.textContent,
    buttons: [...page.querySelectorAll('button')].map((b) => b.textContent),
    tryAgain: () => page.querySelector('button')?.click(),
  };
}

describe('a part of the app that could not be fetched', () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/NewsListPage-Cq1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.example/assets/NewsListPage-Cq1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ["a page's style sheet", new Error('Unable to preload CSS for /assets/NewsListPage-Dd2.css'), true],
    ['a failure of the page itself', new Error("Cannot read properties of undefined (reading 'ID')"), false],
    ['a request that failed', new TypeError('Failed to fetch'), false],
    ['no error at all', undefined, false],
    ['a text', 'Failed to fetch dynamically imported module', false],
  ])('is told from other errors: %s', (_name, error, expected) => {
    // The message decides, not the type: a failed request is a TypeError too, and a bare string is
    // refused even when its words match.
    expect(isChunkLoadError(error)).toBe(expected);
  });

  it("is known by Vite's report of it, whatever the browser's words", () => {
    const error = new Error('net::ERR_INTERNET_DISCONNECTED');
    // Its words match no known phrase, so the later true can come only from the event.
    expect(isChunkLoadError(error)).toBe(false);
    // The listener was added when the module was imported and remembers the payload object itself,
    // so this very error must be in the event.
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error }));
    expect(isChunkLoadError(error)).toBe(true);
  });

  it('shows one plain page whose "Try again" button retries', () => {
    const retry = vi.fn();
    const app = document.body.appendChild(document.createElement('div'));
    app.innerHTML = '<button type="button">Behind</button>';
    showLoadFailure(retry);
    // This second call must change nothing, so the click below still reaches the first callback.
    showLoadFailure(() => {});
    expect(document.querySelectorAll(`#${LOAD_FAILURE_ID}`)).toHaveLength(1);
    const page = failurePage();
    expect(page).toMatchObject({ title: 'Could not load', text: 'Check the connection and try again.', buttons: ['Try again'] });
    expect(document.activeElement?.textContent).toBe('Try again');
    // The app behind it is out of reach while it is shown; the page itself is not.
    expect(app.inert).toBe(true);
    expect(document.getElementById(LOAD_FAILURE_ID)?.inert).toBe(false);
    page?.tryAgain();
    expect(retry).toHaveBeenCalledTimes(1);
    // The shared clean-up removes only the failure page.
    app.remove();
  });
});

describe('a navigation that fails', () => {
  function routerWith(failure: Error) {
    // Signed in, because the added route carries no public flag and a guest would be sent to the
    // login page before its loader ran.
    const router = createAppRouter(createMemoryHistory(), () => true);
    router.addRoute({ path: '/broken/', component: () => Promise.reject(failure) });
    return router;
  }

  it('to a page whose code could not be fetched shows the failure page, which opens that address afresh', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    const router = routerWith(new TypeError('Failed to fetch dynamically imported module: /assets/Broken-x1.js'));

    // The push rejects with the loader's error; swallowing it lets the case go on to look at the
    // page and the log.
    await router.push('/broken/?tab=2').catch(() => undefined);

    expect(failurePage()?.buttons).toEqual(['Try again']);
    expect(error).toHaveBeenCalledWith('page not loaded:', '/broken/?tab=2', expect.objectContaining({ name: 'TypeError' }));
    failurePage()?.tryAgain();
    expect(assign).toHaveBeenCalledWith('/broken/?tab=2');
  });

  it('for another reason is logged and shows no failure page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = routerWith(new Error('page setup broke'));

    await router.push('/broken/').catch(() => undefined);

    expect(failurePage()).toBeNull();
    expect(error).toHaveBeenCalledWith('navigation failed:', expect.objectContaining({ message: 'page setup broke' }));
  });
});
