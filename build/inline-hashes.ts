// The SHA-256 hashes of the host page's inline scripts and style blocks, in the form a
// Content-Security-Policy takes them ('sha256-…' sources for script-src and style-src).
// The build writes them beside the page as inline-hashes.json, so that a policy can be
// made for this very build without reading the page.
import { createHash } from 'node:crypto';

export const INLINE_HASHES_FILE = 'inline-hashes.json';

export interface InlineHashes {
  'script-src': string[];
  'style-src': string[];
}

const source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash sources of every inline <script> (one without src) and every <style> of the page. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs]) => !/\ssrc\s*=/i.test(attrs ?? ''))
    .map(([, , text]) => source(text ?? ''));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, text]) => source(text ?? ''));
  return { 'script-src': scripts, 'style-src': styles };
}
