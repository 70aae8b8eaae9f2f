// The one place that decides which server HTML reaches the screen. Content comes
// from the university's CMS editors, so we keep what an article needs (text
// formatting, lists, tables, pictures, links, harmless inline formatting) and drop
// everything that can run code, submit data or draw over the app.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const CONFIG: Config = {
  // HTML only: inline SVG and MathML bring their own event and link attributes.
  USE_PROFILES: { html: true },
  // Forms could post the user's input anywhere; style sheets could restyle or cover the app.
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['formaction', 'action'],
  // Ids and names in the content get a prefix, so that the content can neither take
  // an id of the app's page nor stand in for a property of the document.
  SANITIZE_NAMED_PROPS: true,
};

// Inline styles: the editor's alignment, sizes, spacing and type emphasis stay; every
// other property goes. Fixed colours and backgrounds become unreadable in dark mode,
// a positioned element could lay itself over the app's own controls, and url() fetches
// from anywhere. A value is kept only when it is plain keywords and lengths, so no
// function (url(), expression(), var()), escape, comment or quote ever gets through.
const NUMBER = String.raw`(?:\d+|\d*\.\d+)`;
const UNIT = '(?:px|em|rem|%|pt|pc|cm|mm|in|ex|ch|vw|vh|vmin|vmax)?';
const LENGTH = `-?${NUMBER}${UNIT}`;
const NON_NEGATIVE_LENGTH = `${NUMBER}${UNIT}`;
const either = (...values: string[]) => `(?:${values.join('|')})`;
/** Exactly one of the values. */
const one = (...values: string[]) => new RegExp(`^${either(...values)}$`);
/** One to four of the values, as the margin and padding shorthands take them. */
const upToFour = (...values: string[]) => new RegExp(`^${either(...values)}(?: ${either(...values)}){0,3}$`);
const SIZE = one('auto', NON_NEGATIVE_LENGTH);
const MAX_SIZE = one('none', NON_NEGATIVE_LENGTH);
const LINE = either('underline', 'overline', 'line-through');
const DECORATION_LINE = new RegExp(`^(?:none|${LINE}(?: ${LINE}){0,2})$`);

const STYLE_VALUES: Readonly<Record<string, RegExp>> = {
  'text-align': one('left', 'right', 'center', 'justify', 'start', 'end'),
  'vertical-align': one('baseline', 'sub', 'super', 'text-top', 'text-bottom', 'middle', 'top', 'bottom', LENGTH),
  'font-weight': one('normal', 'bold', 'bolder', 'lighter', '[1-9]00'),
  'font-style': one('normal', 'italic', 'oblique'),
  // The line only: the shorthand could carry a colour as well.
  'text-decoration': DECORATION_LINE,
  'text-decoration-line': DECORATION_LINE,
  width: SIZE,
  height: SIZE,
  'min-width': SIZE,
  'min-height': SIZE,
  'max-width': MAX_SIZE,
  'max-height': MAX_SIZE,
  margin: upToFour('auto', LENGTH),
  'margin-top': one('auto', LENGTH),
  'margin-right': one('auto', LENGTH),
  'margin-bottom': one('auto', LENGTH),
  'margin-left': one('auto', LENGTH),
  padding: upToFour(NON_NEGATIVE_LENGTH),
  'padding-top': one(NON_NEGATIVE_LENGTH),
  'padding-right': one(NON_NEGATIVE_LENGTH),
  'padding-bottom': one(NON_NEGATIVE_LENGTH),
  'padding-left': one(NON_NEGATIVE_LENGTH),
};

/** The harmless part of a style attribute, rewritten as plain declarations ('' when none is). */
export function harmlessStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
      .replace(/\s+/g, ' ')
      .toLowerCase();
    const allowed = Object.hasOwn(STYLE_VALUES, property) ? STYLE_VALUES[property] : undefined;
    if (allowed?.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

export interface Sanitizer {
  /** False when the DOM at hand cannot sanitise; then nothing may be rendered as HTML. */
  readonly supported: boolean;
  sanitize(html: string): string;
}

function addHooks(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return;
    event.attrValue = harmlessStyle(event.attrValue);
    if (event.attrValue === '') event.keepAttr = false;
  });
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

// Kept in a module of its own, without the sanitiser, so that code with no document (the
// search's worker) can use it.
export { htmlToText } from './htmlText';

let appSanitizer: Sanitizer | undefined;

/** The app's sanitiser, made on first use so that merely importing this costs nothing. */
export function sanitizer(): Sanitizer {
  appSanitizer ??= createSanitizer(window);
  return appSanitizer;
}
