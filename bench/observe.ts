// What the start-up benchmarks look at in the page: the moments the first content is on screen.

// Runs in the page before any of its code. It records layout shifts, long tasks, and the
// moments the first content's text and our first card's picture are on screen: by element
// timing where the browser paints them, and by looking every frame (an element counts once
// it is in the viewport and neither it nor any element around it is transparent or hidden,
// since the kit keeps a page invisible until it has entered). Kept as text: the TypeScript
// runner would add helpers to a function that do not exist inside the page.
export const OBSERVE = `
(() => {
  const w = window;
  w.__m = { cls: 0, tasks: [], seen: {}, painted: {}, lcp: null, tap: null };
  const m = w.__m;
  // The largest contentful paint as it stands, and what it is (the element and its picture).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el ? el.tagName.toLowerCase() + (el.getAttribute('elementtiming') ? '[' + el.getAttribute('elementtiming') + ']' : '') + (el.closest('#host-screen') ? ' (host page)' : '') : '(removed)';
      m.lcp = [e.startTime, what + (e.url ? ' ' + new URL(e.url).pathname : '')];
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The first tap: when, and whether the host page or the app's page took it.
  addEventListener('click', (e) => {
    if (!m.tap) m.tap = [e.timeStamp, !!(e.target && e.target.closest && e.target.closest('#host-screen'))];
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) m.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (m.painted[e.identifier] === undefined) m.painted[e.identifier] = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.top >= innerHeight || r.bottom <= 0) return false;
    for (let n = el; n; n = n.parentElement || (n.getRootNode() && n.getRootNode().host)) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  // What each measured element is (a card's title also without its timing attribute, as in
  // builds from before it had one), and when it counts as there.
  const watch = {
    'first-card-text': ['[elementtiming="first-card-text"], ion-card h2', () => true],
    'host-first-card-text': ['[elementtiming="host-first-card-text"]', () => true],
    'host-first-card': ['[elementtiming="host-first-card"]', (el) => el.complete && el.naturalWidth > 0],
    'first-tab': ['[elementtiming="first-tab"]', () => true],
    'first-card': ['[elementtiming="first-card"]', (el) => el.complete && el.naturalWidth > 0],
    'item-title': ['[elementtiming="item-title"]', () => true],
  };
  const look = () => {
    for (const id of Object.keys(watch)) {
      if (m.seen[id] !== undefined || (id === 'item-title' && !m.tap)) continue;
      const [selector, ready] = watch[id];
      // The first match only: it is the first card, and each look at a page being built
      // makes the browser work out its styles, which the measured app then waits for.
      const el = document.querySelector(selector);
      if (el && ready(el) && shown(el)) m.seen[id] = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

/** The time an element was first on screen: its painting, unless the kit still hid it then. */
export function onScreen(m: { seen: Record<string, number>; painted: Record<string, number> }, id: string): number {
  const seen = m.seen[id];
  const painted = m.painted[id];
  if (seen === undefined) return NaN;
  // Element timing reports the paint even under a transparent page; a frame is at most
  // this long, so a paint much earlier than the look that found it visible is not the one.
  return painted !== undefined && painted > 0 && seen - painted < 50 ? painted : seen;
}

/** The earlier of two moments, either of which may be missing. */
export function earliest(a: number, b: number): number {
  if (Number.isNaN(a)) return b;
  if (Number.isNaN(b)) return a;
  return Math.min(a, b);
}
