// Draws the app's home-screen icons (white initials "NC" on the theme blue) and renders them
// to PNG with the system Chromium: `npm run icons`. The PNGs are committed, so neither the
// build nor a phone build needs a browser; run this again only after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium';

const BLUE = '#1e88e5';
const OUT_DIR = resolve(import.meta.dirname, '..', 'public', 'assets', 'icon');

// The initials on a 512 grid, 359 wide and 200 high, drawn as shapes so that no font is needed.
// N: two stems 44 wide with a diagonal of the same weight between them.
const N = 'M0 0H44L116 116V0H160V200H116L44 84V200H0Z';
// C: a ring of radius 78, 44 wide, open to the right between -45° and 45°.
const C_CENTRE = 160 + 28 + 100;
const C_R = 78;
const C_END = C_R * Math.SQRT1_2;
const C = `M${C_CENTRE + C_END} ${100 - C_END}A${C_R} ${C_R} 0 1 0 ${C_CENTRE + C_END} ${100 + C_END}`;
const INITIALS_WIDTH = C_CENTRE + (C_R + 22) * Math.SQRT1_2;
const INITIALS_HEIGHT = 200;

interface Icon {
  file: string;
  size: number;
  /** Corner radius of the blue square on the 512 grid; 0 fills the whole picture. */
  corner: number;
  /** Size of the initials relative to their drawing. */
  scale: number;
}

// "any": a rounded square with clear corners. "maskable": the blue fills the picture and the
// initials keep well inside the central circle of 40% radius that every mask leaves. The
// apple-touch icon is square and opaque; iOS rounds it itself.
const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, corner: 112, scale: 0.78 },
  { file: 'icon-512.png', size: 512, corner: 112, scale: 0.78 },
  { file: 'icon-maskable-512.png', size: 512, corner: 0, scale: 0.66 },
  { file: 'apple-touch-icon.png', size: 180, corner: 0, scale: 0.72 },
];

function iconSvg(icon: Icon): string {
  const dx = (512 - INITIALS_WIDTH * icon.scale) / 2;
  const dy = (512 - INITIALS_HEIGHT * icon.scale) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 512 512">`,
    `<rect width="512" height="512" rx="${icon.corner}" fill="${BLUE}"/>`,
    `<g transform="translate(${dx.toFixed(2)} ${dy.toFixed(2)}) scale(${icon.scale})" fill="#fff">`,
    `<path d="${N}"/>`,
    `<path d="${C}" fill="none" stroke="#fff" stroke-width="44"/>`,
    '</g></svg>',
  ].join('');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${iconSvg(icon)}`);
      const png = await page.screenshot({ omitBackground: icon.corner > 0, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
      writeFileSync(join(OUT_DIR, icon.file), png);
      console.log(`${icon.file}: ${icon.size}×${icon.size}, ${png.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
