import { createHash } from 'node:crypto';
import type { OutputAsset } from 'rolldown';
import type { Plugin } from 'vite';
import { loadSettings } from './settings.ts';

/** The file beside index.html that holds the policy as a server sends it in its header. */
export const POLICY_FILE = 'csp.json';

/** The header's name, also the key of the policy in POLICY_FILE. */
export const POLICY_HEADER = 'Content-Security-Policy';

/** Directive name → its sources, in the order they are written out. */
export type Directives = Record<string, string[]>;

/** Which build settings name the servers that each kind of request may reach. */
const CONNECT_SETTINGS = ['VITE_API_URL', 'VITE_API_URL2', 'VITE_OAUTH_AUTHORIZE_URL', 'VITE_IDENTITY_URL'];
const IMAGE_SETTINGS = ['VITE_SITE_URL', 'VITE_SITE_URL2', 'VITE_AVATAR_URL'];
const MAPS_SETTING = 'VITE_MAPS_SCRIPT_URL';

/**
 * The source that allows what a setting's address points at: its origin, or null when
 * the address is relative and so on the app's own origin ('self'). A protocol-relative
 * address becomes a host without scheme, which a policy reads the same way.
 */
export function sourceOf(name: string, value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  const relativeToScheme = text.startsWith('//');
  if (!relativeToScheme && !/^[a-z][a-z\d+.-]*:/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(relativeToScheme ? `https:${text}` : text);
  } catch {
    throw new Error(`Build setting ${name}: "${value}" is not an address`);
  }
  if (relativeToScheme) return url.host;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Build setting ${name}: "${value}" is not an http or https address`);
  }
  return url.origin;
}

/** The policy's hash source for the text of an inline element, as the browser computes it. */
export function hashSource(text: string): string {
  // The HTML parser turns every CR LF and lone CR into LF before anything sees the text.
  const normalised = text.replace(/\r\n?/g, '\n');
  return `'sha256-${createHash('sha256').update(normalised, 'utf8').digest('base64')}'`;
}

/** Each source once, in order of first mention; same-origin addresses (null) need none. */
function unique(...lists: (string | null)[][]): string[] {
  return [...new Set(lists.flat().filter((s): s is string => s !== null))];
}

function sourcesOf(settings: Record<string, string>, names: readonly string[]): (string | null)[] {
  return names.map((name) => sourceOf(name, settings[name]));
}

/**
 * The app's policy for its settings and the inline scripts of its page. Scripts come
 * from the app itself, the map service's host and the page's own inline scripts (by
 * hash); requests go to the configured servers; pictures to the content server, the
 * main site and the avatar's host. Styles allow inline: Ionic's components put
 * <style> elements into the page as they first show, and that cannot be hashed ahead.
 */
export function policyDirectives(settings: Record<string, string>, inlineScripts: readonly string[]): Directives {
  const maps = sourcesOf(settings, [MAPS_SETTING]);
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'"], maps, inlineScripts.map(hashSource)),
    'style-src': ["'self'", "'unsafe-inline'"],
    // The map service draws its tiles and asks for its data on the host its script comes from.
    'img-src': unique(["'self'", 'data:', 'blob:'], sourcesOf(settings, IMAGE_SETTINGS), maps),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'"], sourcesOf(settings, CONNECT_SETTINGS), maps),
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
}

/** The policy as one header or meta value. */
export function serialisePolicy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, list]) => [name, ...list].join(' '))
    .join('; ');
}

/**
 * The header form adds what a meta element cannot carry: no other site may frame the
 * app (browsers ignore frame-ancestors in a meta element).
 */
export function headerDirectives(directives: Directives): Directives {
  return { ...directives, 'frame-ancestors': ["'none'"] };
}

interface Attribute {
  name: string;
  value: string;
}

interface StartTag {
  name: string;
  attrs: Attribute[];
  /** Offsets of the start tag in the page. */
  start: number;
  end: number;
  /** The text of a raw-text element (script, style and the like). */
  text?: string;
}

// Elements whose content the parser reads as text, never as tags.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
const ATTRIBUTE = /[\s/]*([^\s"'>/=][^\s"'>/=]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/y;

/** The start tags of a page, with the text of its raw-text elements; comments and end tags are passed over. */
export function elementsOf(html: string): StartTag[] {
  const found: StartTag[] = [];
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      at = close < 0 ? html.length : close + 3;
      continue;
    }
    const tag = /^<([a-zA-Z][^\s/>]*)/.exec(html.slice(open, open + 64));
    if (!tag) {
      // An end tag, a doctype or a lone "<".
      at = /^<[/!?]/.test(html.slice(open, open + 2)) ? Math.max(html.indexOf('>', open) + 1, open + 1) : open + 1;
      continue;
    }
    const name = tag[1]!.toLowerCase();
    const attrs: Attribute[] = [];
    let pos = open + tag[0].length;
    for (;;) {
      ATTRIBUTE.lastIndex = pos;
      const match = ATTRIBUTE.exec(html);
      if (!match) break;
      attrs.push({ name: match[1]!.toLowerCase(), value: match[2] ?? match[3] ?? match[4] ?? '' });
      pos = ATTRIBUTE.lastIndex;
    }
    const close = html.indexOf('>', pos);
    const end = close < 0 ? html.length : close + 1;
    const element: StartTag = { name, attrs, start: open, end };
    at = end;
    if (RAW_TEXT.has(name)) {
      const endTag = new RegExp(`</${name}[\\s/>]`, 'ig');
      endTag.lastIndex = end;
      const stop = endTag.exec(html);
      const textEnd = stop ? stop.index : html.length;
      element.text = html.slice(end, textEnd);
      at = textEnd;
    }
    found.push(element);
  }
  return found;
}

/** The text of every inline script of the page (one without src), in page order. */
export function inlineScriptsOf(html: string): string[] {
  return elementsOf(html)
    .filter((e) => e.name === 'script' && !e.attrs.some((a) => a.name === 'src'))
    .map((e) => e.text ?? '');
}

const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href']);

/**
 * What a hash cannot allow: event-handler attributes and javascript: addresses. The
 * policy blocks them, so the build stops instead of shipping a page that breaks.
 */
export function inlineCodeOutsideScripts(html: string): string[] {
  return elementsOf(html).flatMap((e) =>
    e.attrs
      .filter((a) => a.name.startsWith('on') || (URL_ATTRIBUTES.has(a.name) && /^javascript:/i.test(a.value.replace(/[\p{Cc}\s]/gu, ''))))
      .map((a) => `<${e.name} ${a.name}>`),
  );
}

function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

const isPolicyMeta = (e: StartTag) => e.name === 'meta' && e.attrs.some((a) => a.name === 'http-equiv' && a.value.toLowerCase() === 'content-security-policy');

/**
 * The page with the policy as its meta element. A meta policy covers only what comes
 * after it, so it goes right after the charset (which must stay near the top), or at
 * the start of the head when anything that loads or runs stands before the charset.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const elements = elementsOf(html);
  if (elements.some(isPolicyMeta)) throw new Error('index.html has a Content-Security-Policy meta element of its own: the build writes it');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const head = elements.find((e) => e.name === 'head');
  const charset = elements.find((e) => e.name === 'meta' && e.attrs.some((a) => a.name === 'charset'));
  const firstActive = elements.find((e) => ['script', 'style', 'link', 'base', 'iframe', 'object', 'embed', 'img'].includes(e.name));
  let at: number;
  if (charset && (!firstActive || charset.start < firstActive.start)) at = charset.end;
  else if (head && (!firstActive || head.start < firstActive.start)) at = head.end;
  else at = firstActive?.start ?? 0;
  // Indented like the line that follows.
  const indent = /^[ \t]*\r?\n([ \t]*)/.exec(html.slice(at))?.[1] ?? '';
  return `${html.slice(0, at)}\n${indent}${meta}${html.slice(at)}`;
}

/** The built page with its meta policy, and the header form for POLICY_FILE. */
export function securePage(html: string, settings: Record<string, string>): { html: string; header: string; meta: string } {
  const blocked = inlineCodeOutsideScripts(html);
  if (blocked.length > 0) {
    throw new Error(`index.html runs code the Content-Security-Policy blocks (${blocked.join(', ')}): move it into a script element`);
  }
  const directives = policyDirectives(settings, inlineScriptsOf(html));
  const meta = serialisePolicy(directives);
  return { html: withPolicyMeta(html, meta), header: serialisePolicy(headerDirectives(directives)), meta };
}

/**
 * Writes the app's Content-Security-Policy into the built index.html and, for servers,
 * into POLICY_FILE beside it. It works on the page as the build emits it, after every
 * transformIndexHtml hook (Vite's own included), so each inline script that any plugin
 * added is hashed, whatever the order of the plugins. Only the build: the dev server's
 * page carries no policy (it needs its own inline client and websocket).
 */
export function contentSecurityPolicy(): Plugin {
  let settings: Record<string, string> = {};
  return {
    name: 'nimbra:content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      settings = loadSettings(config.mode, config.envDir || config.root);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'] as OutputAsset | undefined;
        if (page?.type !== 'asset') return;
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const secured = securePage(html, settings);
        page.source = secured.html;
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${JSON.stringify({ [POLICY_HEADER]: secured.header }, null, 2)}\n` });
      },
    },
  };
}
