import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, list, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  // The server has to start first, because its settings say which folder to fill.
  server = await startTestServer();
  // A stand-in for the built app, in the folder the settings name.
  mkdirSync(join(server.settings.appDir, 'assets'), { recursive: true });
  // The app div is the marker later tests look for to tell the app's page from a plain 404 answer.
  writeFileSync(join(server.settings.appDir, 'index.html'), '<!doctype html><title>Nimbra Corvath</title><div id="app"></div>');
  writeFileSync(join(server.settings.appDir, 'assets', 'app.js'), 'console.log("app")');
  // A hashed build file with the compressed copies the build writes beside it.
  const big = 'console.log("a large chunk");\n'.repeat(200);
  // The name fits the pattern for hashed files: it lies under assets and ends in a dash, eight
  // characters (Ab12Cd34) and .js, so it may be cached for a year. The plain app.js above has no
  // such part and gets no-cache.
  writeFileSync(join(server.settings.appDir, 'assets', 'index-Ab12Cd34.js'), big);
  writeFileSync(join(server.settings.appDir, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(big));
  writeFileSync(join(server.settings.appDir, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(big));
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the build\'s own copy for Accept-Encoding %s, cached for good', async (accept, encoding) => {
    const response = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed here, since reading a compressed body as text would damage it
    // before it could be unpacked.
    const raw = response.rawPayload;
    const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString()).toContain('a large chunk');
  });

  it('compresses answers for phones that accept it, and only those', async () => {
    const request = (accept?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/iblock/mobileAbout/elements/getList',
        headers: { 'content-type': 'application/json', 'authorization-token': 'null', ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: { incProps: false, filter: [], select: ['PREVIEW_TEXT'] },
      });
    // Without an argument the spread adds no Accept-Encoding header at all. Both calls send the
    // same query, so the unpacked answer must equal the plain one.
    const plain = await request();
    const packed = await request('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
  });
});

describe('the built app', () => {
  it('answers the health check', async () => {
    expect(json(await get('/api/health'))).toEqual({ ok: true });
  });

  // Apart from the root, no file stands behind these paths, so the not-found handler sends
  // index.html. It cuts the query off first: /registrationStudent/?x=1 is judged as
  // /registrationStudent/, whose last segment is empty and so has no file extension.
  it.each([['/'], ['/tabs/news/'], ['/anon/university/3/'], ['/registrationStudent/?x=1']])('serves index.html for the app route %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<div id="app">');
  });

  // Nothing writes a csp.json for this server, so the policy here is exactly the server's own
  // frame-ancestors.
  it.each([['/'], ['/tabs/news/'], ['/privacy-policy/']])('sends %s with no sniffing, no referrer and no framing by other sites', async (url) => {
    const page = await get(url);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "frame-ancestors 'none'",
    });
  });

  it('lets no browser keep an old index.html for an app route', async () => {
    // no-cache lets a browser store the page but makes it ask again before each use. The page must
    // stay fresh because it names the hashed files, which are themselves kept for good.
    expect((await get('/tabs/news/')).headers['cache-control']).toBe('no-cache');
  });

  it('serves the app\'s files', async () => {
    const response = await get('/assets/app.js');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('console.log');
  });

  // The misses are caught in different ways: /upload/nothing.svg by the picture route finding no
  // row, /assets/missing.js by its extension, as it has no service prefix.
  it.each([['/api/nothing'], ['/site/api/nothing'], ['/upload/nothing.svg'], ['/dev/nothing'], ['/assets/missing.js']])('answers a miss at %s with 404, not the app', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<div id="app">');
  });
});

describe('pictures and pages', () => {
  it('serves every picture path of the lists as SVG from the right site', async () => {
    const about = await list(server.app, 'iblock/mobileAbout/elements/getList', ['PREVIEW_PICTURE', 'DETAIL_PICTURE']);
    const news = await list(server.app, 'iblock/newsmain/elements/getList', ['PREVIEW_PICTURE'], { base: '/site/api/', limit: 2 });
    // News comes from the main site, whose pictures are requested under /site, so the prefix is
    // put in front of the listed path.
    const urls = [...about.flatMap((i) => [i.PREVIEW_PICTURE, i.DETAIL_PICTURE]), ...news.map((i) => `/site${String(i.PREVIEW_PICTURE)}`)];
    for (const url of urls) {
      const response = await get(String(url));
      // The second argument puts the URL in the failure message, as one test loops over many
      // pictures.
      expect(response.statusCode, String(url)).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.body).toMatch(/^<svg [^>]*viewBox="0 0 800 450"/);
      expect(response.body).not.toMatch(/<script|on\w+=/i);
    }
    // News pictures belong to the main site only.
    expect((await get(String(news[0]!.PREVIEW_PICTURE))).statusCode).toBe(404);
  });

  it('serves the avatar and the privacy policy', async () => {
    const avatar = await get('/avatar/default.svg');
    expect(avatar.headers['content-type']).toBe('image/svg+xml');
    const privacy = await get('/privacy-policy/');
    expect(privacy.headers['content-type']).toMatch(/^text\/html/);
    expect(privacy.body).toContain('Privacy policy');
  });
});

describe('cross-origin calls from the Vite dev server', () => {
  it.each([['http://localhost:5173'], ['http://127.0.0.1:5173']])('allows %s with the token header', async (origin) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/iblock/mobileAbout/elements/getList',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization-token' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization-Token/i);
    // The browser checks the real answer as well as the preflight, so both must name the origin.
    expect((await get('/api/user/getInterests', { origin })).headers['access-control-allow-origin']).toBe(origin);
  });

  it('grants nothing to another origin', async () => {
    const response = await get('/api/user/getInterests', { origin: 'http://evil.example' });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the outbox page', () => {
  it('shows mail with its text escaped', async () => {
    server.ctx.db
      .prepare('INSERT INTO outbox (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?)')
      .run('<b>x</b>@example.test', 'Hello <script>', 'Body & more', '2024-01-01 10:00:00');
    const page = await get('/dev/outbox');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Hello &lt;script&gt;');
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;@example.test');
    // This looks at the whole page, so a bare script tag in the page's own markup would fail it
    // too.
    expect(page.body).not.toContain('<script>');
  });
});

describe('the app\'s Content-Security-Policy', () => {
  const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";
  // Kept apart from the shared server, whose tests expect the bare frame-ancestors policy that a
  // csp.json would replace.
  let built: TestServer;
  let appDir: string;
  const page = (url: string, headers: Record<string, string> = {}) => built.app.inject({ url, headers });
  const writePolicy = (text: string) => writeFileSync(join(appDir, 'csp.json'), text);

  beforeAll(async () => {
    built = await startTestServer();
    appDir = built.settings.appDir;
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    const html = `<!doctype html><title>Nimbra Corvath</title><div id="app"></div>${'<!-- padding -->'.repeat(100)}`;
    writeFileSync(join(appDir, 'index.html'), html);
    // When this copy is sent, the path ends in .br; the route strips that ending before comparing
    // it with index.html, otherwise the policy would be lost.
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log("app")');
  });
  afterAll(() => built.close());

  // The first two paths are served as static files and the last two through the not-found handler,
  // yet all pass the same header step.
  it.each([['/'], ['/index.html'], ['/tabs/news/'], ['/anon/university/3/']])('comes with the page at %s as the build wrote it', async (url) => {
    writePolicy(JSON.stringify({ 'Content-Security-Policy': POLICY }));
    const response = await page(url);
    expect(response.body).toContain('<div id="app">');
    expect(response.headers['content-security-policy']).toBe(POLICY);
  });

  it('comes with the build\'s compressed copy of the page too', async () => {
    writePolicy(JSON.stringify({ 'Content-Security-Policy': POLICY }));
    const response = await page('/', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-security-policy']).toBe(POLICY);
  });

  it('gets the server\'s frame-ancestors when the file has none', async () => {
    // This policy lacks frame-ancestors, so the server's is appended after a semicolon; POLICY has
    // its own and comes back unchanged.
    writePolicy(JSON.stringify({ 'Content-Security-Policy': "default-src 'self'; object-src 'none'" }));
    expect((await page('/')).headers['content-security-policy']).toBe("default-src 'self'; object-src 'none'; frame-ancestors 'none'");
  });

  it.each([['/privacy-policy/'], ['/assets/app.js'], ['/avatar/default.svg']])('stays off %s, which is not the app\'s page', async (url) => {
    writePolicy(JSON.stringify({ 'Content-Security-Policy': POLICY }));
    // Compared with POLICY rather than undefined, because these answers may carry another policy,
    // as the avatar does.
    expect((await page(url)).headers['content-security-policy']).not.toBe(POLICY);
  });

  it('follows a new build, and without a usable file the page goes out as before and the console is told', async () => {
    // The reader notices a new build by modification time and size; the longer text changes the
    // size even if both writes share a timestamp.
    writePolicy(JSON.stringify({ 'Content-Security-Policy': `${POLICY}; upgrade-insecure-requests` }));
    expect((await page('/')).headers['content-security-policy']).toBe(`${POLICY}; upgrade-insecure-requests`);
    // The old policy is dropped before the file is parsed, so a broken file doesn't leave the
    // previous build's policy in force.
    writePolicy('{ not json');
    expect((await page('/')).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(built.lines.some((line) => line.includes('csp.json cannot be used'))).toBe(true);
    // JSON keeps the line break as an escape, so this file parses well; it is the check for CR or
    // LF that refuses it. Otherwise the text after the break could pass for a header of its own.
    writePolicy(JSON.stringify({ 'Content-Security-Policy': "default-src 'self'\r\nSet-Cookie: x=1" }));
    const split = await page('/');
    expect(split.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(split.headers['set-cookie']).toBeUndefined();
  });
});
