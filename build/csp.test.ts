/*
 * Checks how a page's Content-Security-Policy is made: its sources come from the build settings,
 * its script hashes from the inline scripts found in the HTML, and the result goes into the page
 * as a meta element and out as a header. The first groups call each step by itself on small
 * strings, with two sets of settings standing for a same-origin demo and a deployment over several
 * servers. The last group runs real Vite builds in a temporary folder and reads back the written
 * page and policy file. The expected texts are exact, so a new directive, source or reordering has
 * to be made here too.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, type Plugin } from 'vite';
import {
  contentSecurityPolicy,
  hashSource,
  inlineCodeOutsideScripts,
  inlineScriptsOf,
  policyDirectives,
  POLICY_FILE,
  securePage,
  serialisePolicy,
  sourceOf,
  withPolicyMeta,
} from './csp.ts';

/**
 * All but the map script are empty or relative to the app's own origin, so a single foreign host
 * is expected in the policy made from these.
 */
const DEMO_SETTINGS = {
  VITE_API_URL: '/api/',
  VITE_API_URL2: '/site/api/',
  VITE_SITE_URL: '',
  VITE_SITE_URL2: '/site',
  VITE_PRIVACY_POLICY_URL: '/privacy-policy/',
  VITE_AVATAR_URL: '/avatar/default.svg',
  VITE_MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js',
  VITE_OAUTH_AUTHORIZE_URL: '/oauth_server/api/user_auth',
  VITE_IDENTITY_URL: '/',
};

/**
 * The hosts repeat on purpose: content, www and id each stand in two settings, which shows that a
 * source is listed once. The others cover a protocol-relative address and a port that must be
 * kept.
 */
const DEPLOYED_SETTINGS = {
  VITE_API_URL: 'https://content.corvath.example/api/',
  VITE_API_URL2: 'https://www.corvath.example/api/',
  VITE_SITE_URL: 'https://content.corvath.example',
  VITE_SITE_URL2: 'https://www.corvath.example',
  // A link opened outside the app: nothing to allow.
  VITE_PRIVACY_POLICY_URL: 'https://legal.corvath.example/privacy/',
  VITE_AVATAR_URL: '//static.corvath.example/avatar.svg',
  VITE_MAPS_SCRIPT_URL: 'https://maps.example.test/maps/api/js',
  VITE_OAUTH_AUTHORIZE_URL: 'https://id.corvath.example:8443/oauth_server/api/user_auth',
  VITE_IDENTITY_URL: 'https://id.corvath.example:8443/',
};

// The example of the CSP specification's hash-source section.
const HELLO = "alert('Hello, world.');";
/**
 * A literal, not a computed value, so that hashSource is checked against something other than
 * itself. It belongs to the exact text of HELLO, quotes and full stop included; changing one means
 * changing the other.
 */
const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

describe('the policy for a set of build settings', () => {
  it('of the demo defaults allows the app\'s own origin, the map service\'s host and the page\'s inline script', () => {
    // Compares the whole object, so an added or missing directive fails as well. The order of
    // sources within a directive counts, the order of the directives does not.
    expect(policyDirectives(DEMO_SETTINGS, [HELLO])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://maps.googleapis.com', HELLO_HASH],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://maps.googleapis.com'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://maps.googleapis.com'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('of a deployment allows each configured server for what the app asks of it, each once', () => {
    const directives = policyDirectives(DEPLOYED_SETTINGS, []);
    expect(directives['script-src']).toEqual(["'self'", 'https://maps.example.test']);
    // Six settings come down to four servers here: the API and site addresses share two, the two
    // sign-in addresses share one, and the map script adds the last. The avatar's host is absent,
    // since it is needed for images only.
    expect(directives['connect-src']).toEqual(["'self'", 'https://content.corvath.example', 'https://www.corvath.example', 'https://id.corvath.example:8443', 'https://maps.example.test']);
    // The avatar's source has no scheme because its setting has none; a browser then matches it by
    // the page's own scheme.
    expect(directives['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://content.corvath.example',
      'https://www.corvath.example',
      'static.corvath.example',
      'https://maps.example.test',
    ]);
    // Looks through the serialised text, so the host may not turn up in any directive.
    expect(serialisePolicy(directives)).not.toContain('legal.corvath.example');
  });

  it('is written as one line of directives', () => {
    expect(serialisePolicy({ 'default-src': ["'self'"], 'object-src': ["'none'"] })).toBe("default-src 'self'; object-src 'none'");
  });

  // Null means that the address needs no source beyond 'self', and a path without a leading slash
  // counts as such. Otherwise only the origin is left: the path goes, the host is lowercased, and
  // the default port 443 is dropped while 8100 stays.
  it.each([
    ['', null],
    ['/api/', null],
    ['site/api/', null],
    ['https://content.corvath.example/api/', 'https://content.corvath.example'],
    ['HTTPS://Content.Corvath.Example:443/api/', 'https://content.corvath.example'],
    ['http://127.0.0.1:8100/api/', 'http://127.0.0.1:8100'],
    ['//static.corvath.example/a.svg', 'static.corvath.example'],
  ])('takes %j as the source %j', (value, source) => {
    expect(sourceOf('VITE_T', value)).toBe(source);
  });

  // The first three have a scheme other than http or https, the last two have no host. The error
  // has to name the setting, so that a failed build says which value to correct.
  it.each([['javascript:alert(1)'], ['ftp://files.corvath.example/'], ['data:text/html,x'], ['https://'], ['//']])('refuses %j, which no policy source should allow', (value) => {
    expect(() => sourceOf('VITE_API_URL', value)).toThrow(/VITE_API_URL/);
  });
});

describe('inline scripts', () => {
  it('are allowed by the hash a browser computes, and a changed script by another', () => {
    expect(hashSource(HELLO)).toBe(HELLO_HASH);
    // One trailing space is enough for another hash: the text must be hashed untrimmed, as the
    // browser does.
    expect(hashSource(`${HELLO} `)).not.toBe(HELLO_HASH);
    // The parser reads CR LF as LF, so the hash is of the text the browser sees.
    expect(hashSource('a();\r\nb();\rc();')).toBe(hashSource('a();\nb();\nc();'));
  });

  it('are found wherever the page holds them, and only there', () => {
    // Each line is a trap for a simple pattern search: a commented script, one with a src,
    // capitals with a ">" inside a quoted attribute, script tags that are plain text in a title or
    // a style, and markup inside a script's string.
    const html = [
      '<!doctype html><html><head><meta charset="utf-8">',
      '<!-- <script>commented()</script> -->',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<SCRIPT data-note="a > b">first()</SCRIPT >',
      '<title>a <script>title()</script></title>',
      '<style>body::after{content:"<script>styled()</script>"}</style>',
      '</head><body><div id="app"></div>',
      "<script>var s = '<div onclick=x>';</script>",
      '<script></script>',
      '</body></html>',
    ].join('\n');
    // The empty script counts too, as an empty string, and the order is that of the page.
    expect(inlineScriptsOf(html)).toEqual(['first()', "var s = '<div onclick=x>';", '']);
    // Markup inside scripts and other text is not the page's own.
    expect(inlineCodeOutsideScripts(html)).toEqual([]);
  });

  // Browsers drop leading spaces and inner tabs from an address, so the last two still run as
  // javascript: links. Handlers are found in any case, quoted or not, and reported in lower case.
  it.each([
    ['<img src="x.png" onload="shown()">', '<img onload>'],
    ['<link rel="stylesheet" href="a.css" ONLOAD=this.media="all">', '<link onload>'],
    ['<a href=" javascript:go()">go</a>', '<a href>'],
    ['<a href="java\tscript:go()">go</a>', '<a href>'],
  ])('stop the build when the page runs code a hash cannot allow: %s', (markup, found) => {
    const html = `<html><head><meta charset="utf-8"></head><body>${markup}</body></html>`;
    expect(inlineCodeOutsideScripts(html)).toEqual([found]);
    expect(() => securePage(html, DEMO_SETTINGS)).toThrow(found);
  });

  it('leave data attributes and addresses that only mention javascript alone', () => {
    // The link's path starts with a slash, so "javascript:" is no scheme there.
    expect(inlineCodeOutsideScripts('<div data-onload="x" title="onload"></div><a href="/javascript:guide/">guide</a>')).toEqual([]);
  });
});

describe('the meta element', () => {
  const POLICY = "default-src 'self'";

  // A policy in a meta element does not govern what stands before it, hence the place. The new
  // line also takes over the charset line's indentation.
  it('goes right after the charset, before anything that loads or runs', () => {
    const html = '<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>T</title>\n    <script>a()</script>\n  </head>\n</html>';
    expect(withPolicyMeta(html, POLICY)).toBe(
      `<html>\n  <head>\n    <meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${POLICY}" />\n    <title>T</title>\n    <script>a()</script>\n  </head>\n</html>`,
    );
  });

  it('goes at the start of the head when a script stands before the charset', () => {
    const html = '<html><head><script>early()</script><meta charset="utf-8"></head></html>';
    const secured = withPolicyMeta(html, POLICY);
    expect(secured.indexOf('http-equiv')).toBeLessThan(secured.indexOf('<script>'));
    // Also proves that the element was added: a missing one has index -1, which would pass the
    // comparison above.
    expect(secured.indexOf('<head>')).toBeLessThan(secured.indexOf('http-equiv'));
  });

  // The name is in lower case here, unlike the one the build writes, so the search has to ignore
  // case.
  it('is the only one: a page with a policy of its own stops the build', () => {
    expect(() => withPolicyMeta('<head><meta http-equiv="content-security-policy" content="x"></head>', POLICY)).toThrow(/of its own/);
  });

  it('and the header form say the same, and only the header forbids framing', () => {
    const { html, header, meta } = securePage(`<html><head><meta charset="utf-8"><script>${HELLO}</script></head></html>`, DEMO_SETTINGS);
    expect(html).toContain(`content="${meta}"`);
    expect(meta).toContain(HELLO_HASH);
    expect(meta).not.toContain('frame-ancestors');
    // Browsers ignore frame-ancestors in a meta element, so it can only go in the header.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  });
});

describe('the build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nimbra-csp-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>T</title>\n  </head>\n  <body>\n    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n');
    writeFileSync(join(dir, 'main.js'), 'document.title = "built";\n');
    // With the environment cleared below, the hosts expected in the built policy come from this
    // file.
    writeFileSync(join(dir, '.env.example'), 'VITE_API_URL=https://content.corvath.example/api/\nVITE_MAPS_SCRIPT_URL=https://maps.example.test/js\n');
    // The test run has the app's own settings in its environment, which a build prefers.
    for (const name of Object.keys(process.env).filter((n) => n.startsWith('VITE_'))) vi.stubEnv(name, undefined);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A plugin that adds an inline script the way the app's own build plugins do. */
  function addsScript(name: string, text: string, order: 'pre' | 'post', injectTo: 'head' | 'head-prepend' | 'body'): Plugin {
    // The handler leaves the HTML as it is and hands Vite a tag to insert; "pre" runs before Vite
    // processes the page, "post" after the bundle is made.
    return { name, transformIndexHtml: { order, handler: (html) => ({ html, tags: [{ tag: 'script', children: text, injectTo }] }) } };
  }

  // No config file is loaded, so only the given plugins take part. Both results are read into
  // strings before returning, because a second build in the same test writes to the same dist
  // folder.
  async function buildWith(plugins: Plugin[]): Promise<{ html: string; header: string }> {
    await build({ root: dir, envDir: dir, logLevel: 'silent', configFile: false, plugins, build: { outDir: join(dir, 'dist') } });
    const html = readFileSync(join(dir, 'dist', 'index.html'), 'utf8');
    const file = JSON.parse(readFileSync(join(dir, 'dist', POLICY_FILE), 'utf8')) as Record<string, string>;
    return { html, header: file['Content-Security-Policy']! };
  }

  it('hashes every inline script of the written page, whichever plugin added it and wherever it stands', async () => {
    const early = 'window.early = 1;';
    const late = 'window.late = 2;';
    // The policy's plugin first on purpose: it still sees the script added by the one after it.
    const { html, header } = await buildWith([contentSecurityPolicy(), addsScript('early', early, 'pre', 'head'), addsScript('late', late, 'post', 'body')]);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(inlineScriptsOf(html)).toEqual([early, late]);
    // The hashes follow the page's order, head before body. The closing semicolon pins the end of
    // the directive, so no further source can slip in.
    expect(meta).toContain(`script-src 'self' https://maps.example.test ${hashSource(early)} ${hashSource(late)};`);
    expect(meta).toContain("connect-src 'self' https://content.corvath.example https://maps.example.test;");
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<script'));
  });

  it('puts a changed inline script\'s new hash in place of the old one', async () => {
    const before = await buildWith([addsScript('start', 'start(1);', 'post', 'head'), contentSecurityPolicy()]);
    const after = await buildWith([addsScript('start', 'start(2);', 'post', 'head'), contentSecurityPolicy()]);
    expect(before.header).toContain(hashSource('start(1);'));
    expect(after.header).toContain(hashSource('start(2);'));
    // Both builds run in one process, so a hash kept from the first would show up here.
    expect(after.header).not.toContain(hashSource('start(1);'));
  });
});
