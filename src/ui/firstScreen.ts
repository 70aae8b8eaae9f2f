// The moment the first screen has settled: start-up announces it once the first page is up
// and usable (its list drawn) and the page's own files and pictures are in. Code that the
// first screen does not need waits for it, so that on a slow connection it does not compete
// with the first page's content and pictures.
let settle!: () => void;
export const firstScreen: Promise<void> = new Promise<void>((resolve) => (settle = resolve));

export function settleFirstScreen(): void {
  settle();
}

// The moment the first list page has its first answer (content or the failure notice) on
// screen: what a member can use only on a list that shows, such as pull-to-refresh, loads
// then. Not before the frame that draws the answer: at start the answer is often in before
// the page is drawn, and that code would hold the first picture of the list back.
let showContent!: () => void;
export const firstContent: Promise<void> = new Promise<void>((resolve) => (showContent = resolve));

export function settleFirstContent(): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(showContent, 0));
  else showContent();
}

// Work that waits for the first screen runs after it has settled one piece at a time, each
// in an idle moment of the main thread: one burst of it would make long tasks (which a tap
// waits behind) and fetch several files at once on a slow connection.
const queue: (() => Promise<unknown>)[] = [];
let running = false;

/** How long a piece of work waits for an idle moment at most (a busy page still gets it). */
const IDLE_WAIT_MS = 1000;

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

async function runQueue(): Promise<void> {
  for (let job = queue.shift(); job; job = queue.shift()) {
    await idleMoment();
    // The next piece waits for this one, its download included; its failure is its own.
    await job().catch(() => undefined);
  }
  running = false;
}

/**
 * Runs `job` once the first screen has settled, in an idle moment of its own after the work
 * queued before it. A job that loads code should do only that: what it does with the code
 * goes in a job of its own (`afterFirstScreen(() => import(…)).then((m) => afterFirstScreen(() => m.run()))`),
 * so that running a module and using it are two short tasks rather than one long one.
 * With `first` it goes ahead of the work already waiting.
 */
export function afterFirstScreen<T>(job: () => T | Promise<T>, first = false): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => Promise.resolve().then(job).then(resolve, reject);
    // `first`: ahead of the work already waiting (what a user may reach for at once).
    if (first) queue.unshift(run);
    else queue.push(run);
    if (!running) {
      running = true;
      void firstScreen.then(runQueue);
    }
  });
}
