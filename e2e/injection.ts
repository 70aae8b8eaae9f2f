// HTML injection probes, for the browser tests: markup that runs code, loads frames or
// submits forms if the app ever writes it into the page unsanitised. Every probe that
// runs sets `window.__probed` (or opens a dialog); a test asserts that neither happens.
import { expect, type Locator, type Page } from '@playwright/test';

const HIT = (name: string) => `window.__probed='${name}'`;

/** Markup with every way in that we know of. */
export const HOSTILE_HTML = [
  `<script>${HIT('script')}</script>`,
  `<img src="/no-such-picture.png" onerror="${HIT('img-onerror')}">`,
  `<a href="javascript:${HIT('js-link')}">Open the javascript link</a>`,
  `<a href="  JaVaScRiPt:alert('js-link-case')">Open the mixed-case link</a>`,
  `<a href="&#106;avascript:alert('js-link-entity')">Open the entity link</a>`,
  `<a href="data:text/html,<script>alert('data-link')</script>">Open the data link</a>`,
  `<svg onload="${HIT('svg-onload')}"><script>${HIT('svg-script')}</script><animate onbegin="${HIT('svg-animate')}" attributeName="x" dur="1s"/></svg>`,
  `<iframe src="javascript:parent.${HIT('iframe-src')}"></iframe>`,
  `<iframe srcdoc="<script>parent.${HIT('iframe-srcdoc')}</script>"></iframe>`,
  `<form action="javascript:${HIT('form')}"><input name="password" value="x"><button>Submit the form</button></form>`,
  `<details open ontoggle="${HIT('details')}"><summary>s</summary>d</details>`,
  `<input autofocus onfocus="${HIT('autofocus')}">`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${HIT('mxss')}">`,
  `<noscript><p title="</noscript><img src=x onerror=${HIT('noscript')}>">`,
  `<object data="javascript:${HIT('object')}"></object><embed src="javascript:${HIT('embed')}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${HIT('meta')}">`,
  `<video><source onerror="${HIT('video')}"></video>`,
  `<div onmouseover="${HIT('mouseover')}" onclick="${HIT('click')}">Tap the probe</div>`,
  `<base href="https://evil.example/">`,
].join('\n');

/** Markup an article may hold, which must still render as markup. */
export const HARMLESS_HTML =
  '<p>Harmless <b>bold words</b> and <em>leaning words</em>, and a <a href="https://example.org/safe">safe link</a>.</p><ul><li>A listed point</li></ul>';

/** Server HTML: the probes among harmless markup. */
export const PROBE_HTML = `${HARMLESS_HTML}\n${HOSTILE_HTML}`;

/** A text field's probe: the app must show it as written. */
export const PROBE_TEXT = `<img src=x onerror="${HIT('text-field')}">"><script>${HIT('text-script')}</script>{{constructor.constructor('${HIT('template')}')()}}`;

/** Collects what the probes would give away: dialogs, new windows and the probe global. */
export async function watchProbes(page: Page): Promise<{ expectNoneRan(when: string): Promise<void> }> {
  const dialogs: string[] = [];
  const popups: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('popup', (popup) => popups.push(popup.url()));
  return {
    async expectNoneRan(when) {
      // Pictures that fail (the probes' onerror) have failed by the time every one is complete;
      // a lazy one loads only once it comes into view.
      await page.waitForFunction(() =>
        Array.from(document.images).every((img) => {
          if (!img.complete) img.scrollIntoView({ block: 'nearest' });
          return img.complete;
        }),
      );
      expect(await page.evaluate(() => (window as { __probed?: unknown }).__probed), `a probe ran ${when}`).toBeUndefined();
      expect(dialogs, `dialogs ${when}`).toEqual([]);
      expect(popups.filter((url) => !/^https:\/\/example\.org\//.test(url)), `windows opened ${when}`).toEqual([]);
    },
  };
}

/** What the sanitised server HTML on the page still holds that could run, load or submit. */
export function activeMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const root of Array.from(document.querySelectorAll('.safe-html'))) {
      for (const el of Array.from(root.querySelectorAll('script, iframe, frame, object, embed, form, input, button, svg, math, meta, base, style, link'))) {
        found.push(`<${el.localName}>`);
      }
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        for (const attr of Array.from(el.attributes)) {
          if (/^on/i.test(attr.name)) found.push(`${el.localName}[${attr.name}]`);
          if (/^(href|src|action|formaction|data|srcdoc)$/i.test(attr.name) && /^\s*(javascript|data):/i.test(attr.value)) found.push(`${el.localName}[${attr.name}=${attr.value}]`);
        }
      }
    }
    return found;
  });
}

/** Taps what a member could tap in the probes (links, buttons, the hover target), where they survived at all. */
export async function tapProbes(page: Page, within: Locator = page.locator('body')): Promise<void> {
  for (const name of ['Open the javascript link', 'Open the mixed-case link', 'Open the entity link', 'Open the data link', 'Submit the form', 'Tap the probe']) {
    const target = within.getByText(name, { exact: true }).filter({ visible: true });
    if ((await target.count()) > 0) await target.first().click();
  }
}

/** The harmless markup of the server HTML on the page (or in a part of it) is drawn as markup. */
export async function expectHarmlessMarkup(page: Page, within: Locator = page.locator('body')): Promise<void> {
  const bold = within.getByText('bold words', { exact: true }).filter({ visible: true });
  await expect(bold).toBeVisible();
  expect(await bold.evaluate((el) => el.localName)).toBe('b');
  const link = within.getByRole('link', { name: 'safe link' }).filter({ visible: true });
  await expect(link).toHaveAttribute('href', 'https://example.org/safe');
  await expect(link).toHaveAttribute('target', '_blank');
  const point = within.getByText('A listed point', { exact: true }).filter({ visible: true });
  await expect(point).toBeVisible();
  expect(await point.evaluate((el) => el.localName)).toBe('li');
}
