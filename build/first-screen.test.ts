/*
 * Checks how the host page's HTML is rearranged, on small pages built as strings and without
 * running a bundle. One group moves style sheet links from the head into the body, the other puts
 * an inline script near the top of the head. Results are compared as whole strings, so indentation
 * and line breaks count as much as the order of the tags.
 */
import { describe, expect, it } from 'vitest';
import { moveStyleSheetsIntoBody, withScriptFirst } from './first-screen.ts';

/**
 * Both parts must bring their own indentation and final line break, since the closing tags follow
 * them directly.
 */
const page = (head: string, body: string) => `<html>\n  <head>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>`;

describe('style sheets of the host page', () => {
  it('move from the head to just before the app, after the host page’s own first screen', () => {
    const html = page(
      '    <script type="module" crossorigin src="/assets/index.js"></script>\n    <link rel="modulepreload" crossorigin href="/assets/runtime.js">\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n',
      '    <div id="host-screen"></div>\n    <div id="app"></div>\n',
    );
    // The module preload stays in the head, as only links that begin with rel="stylesheet" are
    // taken out.
    expect(moveStyleSheetsIntoBody(html)).toBe(
      page(
        '    <script type="module" crossorigin src="/assets/index.js"></script>\n    <link rel="modulepreload" crossorigin href="/assets/runtime.js">\n',
        '    <div id="host-screen"></div>\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n    <div id="app"></div>\n',
      ),
    );
  });

  it('stay where they are in a page without the app’s element', () => {
    const html = page('    <link rel="stylesheet" href="/a.css">\n', '    <main></main>\n');
    expect(moveStyleSheetsIntoBody(html)).toBe(html);
  });
});

describe('the host page’s script', () => {
  // Without a base element the script follows the charset directly, so the title ends up after it.
  it.each([
    ['the base address', '    <meta charset="utf-8" />\n    <title>T</title>\n    <base href="/" />\n', '    <meta charset="utf-8" />\n    <title>T</title>\n    <base href="/" />\n    <script>go()</script>\n'],
    ['the character set, in a page without a base address', '    <meta charset="utf-8" />\n    <title>T</title>\n', '    <meta charset="utf-8" />\n    <script>go()</script>\n    <title>T</title>\n'],
  ])('goes right after %s, before every request of the page', (_where, head, expected) => {
    const page = (h: string) => `<html>\n  <head>\n${h}    <script type="module" src="/a.js"></script>\n  </head>\n</html>`;
    expect(withScriptFirst(page(head), 'go()')).toBe(page(expected));
  });

  it('stops the build in a page without a character set', () => {
    expect(() => withScriptFirst('<html><head></head></html>', 'go()')).toThrow();
  });
});
