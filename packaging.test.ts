// The app as an installed app: the Capacitor settings of the phone build, and the web app
// manifest with its icons that let the web build go on a home screen.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from './capacitor.config';

const ROOT = import.meta.dirname;
const PUBLIC = join(ROOT, 'public');

interface PngInfo {
  width: number;
  height: number;
  /** The colour type has an alpha channel, or a tRNS chunk makes a colour transparent. */
  transparent: boolean;
}

/**
 * The walk over the chunks begins right after these eight bytes, which is why the loop in readPng
 * starts at 8.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Size and transparency from a PNG's chunks; throws on anything that is not a PNG. */
function readPng(data: Buffer): PngInfo {
  // A buffer shorter than eight bytes fails here as well, because subarray returns just what there
  // is; the fixed offsets below are not reached.
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG signature');
  if (data.toString('latin1', 12, 16) !== 'IHDR') throw new Error('the first chunk is not IHDR');
  // Offsets count from the start of the file: 8 of signature, 4 of chunk length and 4 of type put
  // the width at 16 and the height at 20; the bit depth follows at 24 and the colour type at 25.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const colourType = data.readUInt8(25);
  // Types 4 and 6 carry an alpha channel, so they count as transparent even if every pixel is
  // opaque. The other types can turn transparent just through a tRNS chunk, found below.
  let transparent = colourType === 4 || colourType === 6;
  // A chunk is 4 bytes of length, 4 of type, its data and 4 of checksum, hence the step of 12 +
  // length: IHDR with 13 bytes of data leads from 8 to 33. The condition keeps the next length and
  // type inside the buffer.
  for (let at = 8; at + 8 <= data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') transparent = true;
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return { width, height, transparent };
}

const publicFile = (href: string) => join(PUBLIC, href.replace(/^\//, ''));

/** The attributes of every `<link>` in index.html. */
function links(html: string): Record<string, string>[] {
  // Attributes count only when written with double quotes; one without a value is skipped. Names
  // are lowercased so that callers can look up `rel` and `href` directly.
  return [...html.matchAll(/<link\b([^>]*)>/gi)].map(([, attrs]) =>
    Object.fromEntries([...(attrs ?? '').matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name, value]) => [name!.toLowerCase(), value!])),
  );
}

describe('readPng', () => {
  it('reads size and transparency, and refuses what is not a PNG', () => {
    // 25 bytes are the whole chunk: 4 + 4 + 13 + 4. The checksum stays zero, since readPng does
    // not verify it.
    const ihdr = (colourType: number) => {
      const chunk = Buffer.alloc(25);
      chunk.writeUInt32BE(13, 0);
      chunk.write('IHDR', 4, 'latin1');
      chunk.writeUInt32BE(300, 8);
      chunk.writeUInt32BE(200, 12);
      chunk.writeUInt8(8, 16);
      chunk.writeUInt8(colourType, 17);
      return chunk;
    };
    const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
    const trns = Buffer.from([0, 0, 0, 1, 0x74, 0x52, 0x4e, 0x53, 0, 0, 0, 0, 0]);
    expect(readPng(Buffer.concat([SIGNATURE, ihdr(2), iend]))).toEqual({ width: 300, height: 200, transparent: false });
    expect(readPng(Buffer.concat([SIGNATURE, ihdr(6), iend])).transparent).toBe(true);
    // Colour type 2 has no alpha channel, so the flag can come only from the walk reaching the
    // tRNS chunk behind IHDR.
    expect(readPng(Buffer.concat([SIGNATURE, ihdr(2), trns, iend])).transparent).toBe(true);
    expect(() => readPng(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toThrow('signature');
  });
});

describe('the phone app (capacitor.config.ts)', () => {
  it('names the app and takes the web build from dist/', () => {
    // At least three dot-separated parts, all lower case: "a.b.c" passes and "a.b" does not. An
    // underscore is allowed from the second part on.
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*){2,}$/);
    expect(config.appName).toBe('Nimbra Corvath');
    expect(config.webDir).toBe('dist');
  });

  it('loads the app from its own files, never from a server address', () => {
    expect(config.server?.url).toBeUndefined();
  });

  it('allows no plain-HTTP traffic and no HTTP content inside the app', () => {
    // The setting must be written out as false, as undefined would fail; the scheme below may stay
    // unset, which counts as https.
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.android?.allowMixedContent).toBe(false);
  });

  // Unset follows the build type (debug builds only); true would open release builds too.
  it.each(['android', 'ios'] as const)('leaves web-contents debugging of %s release builds off', (platform) => {
    expect(config[platform]?.webContentsDebuggingEnabled).not.toBe(true);
  });
});

describe('the web app manifest', () => {
  // Read while the tests are collected, not inside one, because the it.each below needs the icon
  // list to build its rows. A missing or broken file therefore fails the collection.
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const manifestLink = links(html).find((link) => link.rel === 'manifest');
  const manifest = JSON.parse(readFileSync(publicFile(manifestLink?.href ?? '/manifest.webmanifest'), 'utf8')) as {
    name?: string;
    short_name?: string;
    start_url?: string;
    scope?: string;
    display?: string;
    theme_color?: string;
    background_color?: string;
    icons?: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  const icons = manifest.icons ?? [];

  it('is linked from index.html', () => {
    expect(manifestLink?.href).toBe('/manifest.webmanifest');
  });

  it('installs the app by its name, opening "/" as a standalone app', () => {
    expect(manifest.name).toBe('Nimbra Corvath');
    expect(manifest.short_name?.length).toBeGreaterThan(0);
    expect(manifest.short_name!.length).toBeLessThanOrEqual(12);
    expect(manifest.start_url).toBe('/');
    expect(manifest.scope).toBe('/');
    expect(manifest.display).toBe('standalone');
  });

  it('has the theme colour of index.html', () => {
    const meta = html.match(/<meta name="theme-color" content="([^"]+)"/)?.[1];
    expect(manifest.theme_color).toBe('#1e88e5');
    expect(meta).toBe(manifest.theme_color);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('offers home-screen icons of 192 and 512 pixels and a maskable one', () => {
    // The purpose is a space-separated list and means "any" when absent, so an icon with "any
    // maskable" is counted under both.
    const sizes = (purpose: string) => icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes(purpose)).map((icon) => icon.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable').length).toBeGreaterThan(0);
  });

  it.each(icons.map((icon) => [icon.src, icon] as const))('%s exists as a PNG of the size it claims', (src, icon) => {
    expect(src).toMatch(/^\/assets\/icon\/[\w-]+\.png$/);
    expect(icon.type).toBe('image/png');
    expect(existsSync(publicFile(src))).toBe(true);
    const png = readPng(readFileSync(publicFile(src)));
    expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    // A mask cuts any shape out of a maskable icon: it must be blue up to its edges.
    if (icon.purpose?.split(' ').includes('maskable')) expect(png.transparent).toBe(false);
  });

  it('links an opaque 180-pixel apple-touch icon', () => {
    const href = links(html).find((link) => link.rel === 'apple-touch-icon')?.href;
    expect(href).toBe('/assets/icon/apple-touch-icon.png');
    const png = readPng(readFileSync(publicFile(href!)));
    expect(png).toEqual({ width: 180, height: 180, transparent: false });
  });
});
