/*
 * Takes phone-sized screenshots of a server already running at the base address, one for each path
 * argument. It signs in once through the API and hands the token to pages that ask for it; each
 * picture's name records its settings.
 */
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '/work/wt/g/scripts/find-chromium';
const base = 'http://127.0.0.1:8247';
const [, , mode, ...paths] = process.argv;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const ctx = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
const page = await ctx.newPage();
const res = await page.request.post(base + '/api/user_login/', { data: { login: 'demo@corvath.test', password: 'demo-password' } });
const token = (await res.json()).user;
for (const p of paths) {
  // "/news,m,dark,1,320" opens /news signed in, dark, with doubled text at 320×568, and ends in
  // "-_news-dark-big320.png".
  const [path, who, scheme, big, w] = p.split(',');
  // Runs before the page's own scripts, so the app finds the token at startup.
  if (who === 'm') await page.addInitScript((t) => { if (localStorage.getItem('token') === null) localStorage.setItem('token', t); }, token);
  await page.emulateMedia({ colorScheme: (scheme as 'light' | 'dark') || 'light' });
  if (w) await page.setViewportSize({ width: Number(w), height: w === '320' ? 568 : 844 });
  await page.goto(base + path);
  await page.waitForTimeout(1500);
  if (big) await page.addStyleTag({ content: 'html{font-size:200% !important}' });
  await page.waitForTimeout(500);
  const name = `/tmp/g-shots/${mode}-${path.replace(/\W+/g, '_')}-${scheme || 'light'}${big ? '-big' : ''}${w ?? ''}.png`;
  await page.screenshot({ path: name });
  console.log(name);
}
await browser.close();
