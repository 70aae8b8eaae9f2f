// Pictures and accessibility checks of the pages a journey passes: every page on both phone
// sizes and in both colour schemes, and axe-core on it in both schemes (contrast differs).
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

export const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;
export const SCHEMES = ['light', 'dark'] as const;

/** Where a test keeps its pictures: a folder of its own in the run's output, or under E2E_SCREENSHOT_DIR. */
function shotsDir(testInfo: TestInfo): string {
  const own = process.env.E2E_SCREENSHOT_DIR;
  return own ? join(own, testInfo.titlePath.slice(1).join(' ').replace(/[^\w-]+/g, '-')) : testInfo.outputPath('screens');
}

/**
 * Waits until requests (unless told they are over), fonts, the pictures on screen and the
 * animations that end (the page change, toasts, modals) are done. Pictures further down load
 * lazily, spinners turn for ever.
 */
export async function settle(page: Page, { network = true } = {}): Promise<void> {
  if (network) await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => {
    const onScreen = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    // The kit animates inside its components' shadow trees too (toasts, ripples, modals).
    const trees: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < trees.length; i += 1) {
      for (const el of Array.from(trees[i]!.querySelectorAll('*'))) if (el.shadowRoot) trees.push(el.shadowRoot);
    }
    const animations = trees.flatMap((tree) => tree.getAnimations());
    return (
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((i) => i.complete || !onScreen(i)) &&
      animations.every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
    );
  });
}

/** The violations that count: serious and critical ones, each with the elements it names. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n')}`);
}

export interface Screens {
  /**
   * Shoots the page as it is now at every phone size and scheme, and checks it with axe in both
   * schemes; with `scrollTo`, scrolled so that this element shows on each size.
   */
  (name: string, options?: { scrollTo?: Locator }): Promise<void>;
}

export function screens(page: Page, testInfo: TestInfo): Screens {
  const dir = shotsDir(testInfo);
  let count = 0;
  return async (name, options = {}) => {
    count += 1;
    const before = page.viewportSize();
    // The page's requests are over once it has settled; a new size or scheme only redraws it.
    await settle(page);
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      await settle(page, { network: false });
      expect.soft(await seriousViolations(page), `axe on "${name}" in ${scheme} mode`).toEqual([]);
      for (const phone of PHONES) {
        await page.setViewportSize(phone);
        await options.scrollTo?.scrollIntoViewIfNeeded();
        await settle(page, { network: false });
        await page.screenshot({ path: join(dir, `${String(count).padStart(2, '0')}-${name}-${phone.width}-${scheme}.png`) });
      }
      if (before) await page.setViewportSize(before);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await settle(page, { network: false });
  };
}
