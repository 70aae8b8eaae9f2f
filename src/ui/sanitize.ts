// The one place that decides which server HTML reaches the screen. Content comes
// from the university's CMS editors, so we keep what an article needs (text
// formatting, lists, tables, pictures, links) and drop everything that can run
// code, submit data or draw over the app.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const CONFIG: Config = {
  // HTML only: inline SVG and MathML bring their own event and link attributes.
  USE_PROFILES: { html: true },
  // Forms could post the user's input anywhere; style sheets could restyle or cover the app.
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'style', 'link', 'meta', 'base'],
  // Inline styles are dropped too: editors' fixed colours become unreadable in dark
  // mode, and a positioned element could lay itself over the app's own controls.
  FORBID_ATTR: ['style', 'formaction', 'action'],
  // An element of the app's page must not be reachable (or replaceable) by a name in the content.
  SANITIZE_NAMED_PROPS: true,
};

export interface Sanitizer {
  /** False when the DOM at hand cannot sanitise; then nothing may be rendered as HTML. */
  readonly supported: boolean;
  sanitize(html: string): string;
}

function addHooks(purify: DOMPurify): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName;
    if (tag === 'A' || tag === 'AREA') {
      // A link in an article leaves the app: the web view must not be replaced by
      // another site, and the site opened must not get hold of the app's window.
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('target');
      }
    } else if (tag === 'IMG') {
      // Articles can hold many pictures; fetch them only when they come near the screen.
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
}

// A known hostile fragment and what a working sanitiser makes of it with our settings.
const PROBE = '<p>a</p><img src="x" onerror="x()"><a href="javascript:x()">b</a><script>x()</script>';
const PROBE_RESULT = '<p>a</p><img src="x" loading="lazy" decoding="async"><a>b</a>';

/**
 * Whether DOMPurify really sanitises in this DOM. An unsupported DOMPurify hands
 * its input back unchanged, and a DOM that parses differently from a browser's
 * (a test DOM, an odd web view) can make it keep what it should drop; either way
 * its output must not be trusted.
 */
function works(purify: DOMPurify): boolean {
  if (!purify.isSupported) return false;
  try {
    return purify.sanitize(PROBE, CONFIG) === PROBE_RESULT;
  } catch {
    return false;
  }
}

/** A sanitiser bound to one window (the app's, or a test document's). */
export function createSanitizer(win: Window & typeof globalThis): Sanitizer {
  let purify: DOMPurify | undefined;
  try {
    purify = createDOMPurify(win);
    addHooks(purify);
  } catch {
    purify = undefined;
  }
  const instance = purify !== undefined && works(purify) ? purify : undefined;
  return {
    supported: instance !== undefined,
    sanitize(html: string): string {
      if (instance === undefined) throw new Error('HTML sanitising is not available here');
      return instance.sanitize(html, CONFIG);
    },
  };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', '#39': "'" };

/**
 * The readable text of some HTML, for when it cannot be sanitised. The result is
 * only ever rendered as text, so its safety does not depend on this being exact.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|iframe|object|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<br\s*\/?>|<\/?(p|div|li|tr|ul|ol|table|blockquote|h[1-6])\b[^>]*>/gi, '\n')
    .replace(/<\/(td|th)\s*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_m, name: string) => ENTITIES[name] ?? '')
    .replace(/[ \t\f\r]+/g, ' ')
    .replace(/ *\n[\n ]*/g, '\n')
    .trim();
}

let appSanitizer: Sanitizer | undefined;

/** The app's sanitiser, made on first use so that merely importing this costs nothing. */
export function sanitizer(): Sanitizer {
  appSanitizer ??= createSanitizer(window);
  return appSanitizer;
}
