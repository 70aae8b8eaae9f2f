// When a part of the app's own code cannot be fetched (the connection is gone, or a
// deployment has replaced the hashed files that this copy of the page asks for), the
// screen would stay white at start-up, or a tap would silently lead nowhere. Instead
// a plain page says so and offers a fresh start, which also fetches the new files.
// It is drawn without the UI kit, which may be what failed to arrive.

// Vite reports every lazily loaded module (or style sheet) that it could not fetch
// with this event, whatever words the browser uses for the failure.
const PRELOAD_ERROR = 'vite:preloadError';
const notFetched = new WeakSet<object>();
if (typeof window !== 'undefined') {
  window.addEventListener(PRELOAD_ERROR, (event) => {
    const payload = (event as Event & { payload?: unknown }).payload;
    if (typeof payload === 'object' && payload !== null) notFetched.add(payload);
  });
}

// The browsers' own words for a module that could not be fetched (Chromium, Firefox,
// Safari), and Vite's for a style sheet of one.
const NOT_FETCHED = /failed to fetch dynamically imported module|error loading dynamically imported module|importing a module script failed|unable to preload css/i;

/** Whether the error is a part of the app's code that could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return notFetched.has(error) || (error instanceof Error && NOT_FETCHED.test(error.message));
}

export const LOAD_FAILURE_ID = 'load-failure';

/**
 * Covers the screen with a plain page: what happened and a "Try again" button that
 * calls `retry` (a reload of the address). Shown once; a second failure keeps the first page.
 */
export function showLoadFailure(retry: () => void): void {
  if (document.getElementById(LOAD_FAILURE_ID)) return;
  const page = document.createElement('main');
  page.id = LOAD_FAILURE_ID;
  page.setAttribute('aria-labelledby', `${LOAD_FAILURE_ID}-title`);
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: 'max(24px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom))',
    textAlign: 'center',
    fontFamily: 'system-ui, sans-serif',
    // The system's own page colours, light or dark like the rest of the app.
    background: 'Canvas',
    color: 'CanvasText',
  });

  const title = document.createElement('h1');
  title.id = `${LOAD_FAILURE_ID}-title`;
  title.textContent = 'Could not load';
  Object.assign(title.style, { margin: '0', fontSize: '1.375rem' });

  const text = document.createElement('p');
  text.textContent = 'Check the connection and try again.';
  Object.assign(text.style, { margin: '0', maxWidth: '28em' });

  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Try again';
  Object.assign(button.style, {
    minHeight: '44px',
    minWidth: '44px',
    marginTop: '8px',
    padding: '0 24px',
    border: 'none',
    borderRadius: '8px',
    font: 'inherit',
    fontWeight: '600',
    background: 'var(--ion-color-primary, ButtonFace)',
    color: 'var(--ion-color-primary-contrast, ButtonText)',
  });
  button.addEventListener('click', () => retry());

  page.append(title, text, button);
  // The app behind the cover (its pages, its overlays) is out of reach: Tab stays on the
  // cover, and assistive tech meets one page with one main landmark.
  for (const other of Array.from(document.body.children)) {
    if (other instanceof HTMLElement && other !== page) {
      other.inert = true;
      other.setAttribute('aria-hidden', 'true');
    }
  }
  document.body.append(page);
  button.focus();
}
