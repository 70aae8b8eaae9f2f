import { describe, expect, it } from 'vitest';
import { moveStyleSheetsIntoBody } from './first-screen.ts';

const page = (head: string, body: string) => `<html>\n  <head>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>`;

describe('style sheets of the host page', () => {
  it('move from the head to just before the app, after the host page’s own first screen', () => {
    const html = page(
      '    <script type="module" crossorigin src="/assets/index.js"></script>\n    <link rel="modulepreload" crossorigin href="/assets/runtime.js">\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n',
      '    <div id="host-screen"></div>\n    <div id="app"></div>\n',
    );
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
