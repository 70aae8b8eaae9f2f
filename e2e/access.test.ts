// What axe does not see: keyboard and switch users reaching and leaving every overlay, long
// pages that scroll by keyboard, a focus ring that shows, the phone's text size, and text
// over pictures that stays readable. Pixels are compared in CSS pixels of real screenshots.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAs } from './demo';
import { seriousViolations, settle } from './screens';

/**
 * Ionic's router outlet can keep earlier pages in the DOM while they are hidden, so one locator
 * may match on several pages. Playwright actions refuse a locator with more than one match, and
 * this filter leaves the one on screen.
 */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The element that has the focus, through the kit's shadow trees: its tag, text and the overlay it is in. */
function focusInfo(page: Page) {
  return page.evaluate(() => {
    // activeElement stops at the shadow host, so the loop goes down one shadow root at a time
    // until it reaches the element that really has the focus.
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const hosts: string[] = [];
    // A shadow root has no parentNode, so the walk steps to its host there. The list runs from the
    // inside out: hosts[0] is the focused element itself, and with the focus nowhere it is body,
    // followed by html.
    for (let node: Node | null = el; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node instanceof Element) hosts.push(node.tagName.toLowerCase());
    }
    return { text: (el?.textContent ?? '').trim(), label: el?.getAttribute('aria-label') ?? '', hosts };
  });
}

/**
 * Gives the innermost overlay, since the hosts are listed from the inside out, and undefined when
 * the focus is outside all four kinds.
 */
const inOverlay = (hosts: string[]) => hosts.find((h) => ['ion-toast', 'ion-alert', 'ion-modal', 'ion-action-sheet'].includes(h));

/** Presses Tab until `target` has the focus (a keyboard user's way there); fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 25): Promise<void> {
  // The element is looked up once, before the first press, so every check is made against that
  // same node. The target must already match exactly one element.
  const handle = await target.elementHandle();
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    // The check comes after each press, so a target that has the focus at the start does not count
    // until Tab brings the focus to it.
    const there = await page.evaluate((el) => {
      let f = document.activeElement;
      while (f?.shadowRoot?.activeElement) f = f.shadowRoot.activeElement;
      // The focus may be on the target, on an element inside it, or in its shadow root. The last
      // needs its own test because contains does not look across a shadow border, and Ionic's
      // buttons keep their native button there.
      return !!f && (el === f || el.contains(f) || (el.shadowRoot?.contains(f) ?? false));
    }, handle);
    if (there) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

// Screenshots are decoded in a blank page of their own, away from the app's policies.
let lab: Page | undefined;
/**
 * Gives one relative luminance for each pixel, row by row from the top left. Two shots of the same
 * size can therefore be compared index by index.
 */
async function luminances(page: Page, png: Buffer): Promise<{ width: number; height: number; lum: number[] }> {
  // Opened at the first call and used again by later calls in the same test. It belongs to that
  // test's browser context, so afterEach has to clear it before another test runs.
  lab ??= await page.context().newPage();
  return lab.evaluate(async (b64) => {
    // The picture crosses into the page as base64 text and becomes bytes again here.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    // Turns an sRGB channel of 0 to 255 into linear light of 0 to 1. For example 128 gives 128 /
    // 255 = 0.502, then ((0.502 + 0.055) / 1.055) ** 2.4, about 0.216.
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const lum: number[] = [];
    // Canvas data holds four bytes a pixel, and the fourth, alpha, is left out. The weights add up
    // to 1, so white gives 1 and black 0.
    for (let i = 0; i < data.length; i += 4) lum.push(0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!));
    return { width: bitmap.width, height: bitmap.height, lum };
  }, png.toString('base64'));
}

/**
 * The WCAG contrast ratio, whichever colour comes first. Equal luminances give 1, and white
 * against black gives 1.05 / 0.05 = 21.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

// Without the reset, the next call to luminances would be sent to a page that has been closed.
// Tests that took no pixels have no page to close, hence the optional call.
test.afterEach(async () => {
  await lab?.close();
  lab = undefined;
});

test.describe('overlays by keyboard', () => {
  interface OverlayCase {
    name: string;
    /**
     * Set for a path that needs a signed-in member; the test then signs in before it opens the
     * path.
     */
    member?: boolean;
    path: string;
    /** Fills what the opener needs; returns the control that opens the overlay. */
    opener: (page: Page) => Promise<Locator>;
    overlay: string;
    /** The key that closes it. */
    close: 'Escape' | 'Enter';
  }
  const CASES: OverlayCase[] = [
    {
      name: 'the wizard toast that waits for "Close", closed with Enter on its button',
      path: '/registrationForgotPassword/',
      opener: async (page) => {
        // The time in the address gives each run a new one.
        await shown(page.getByRole('textbox', { name: 'E-mail', exact: true })).fill(`keys.${Date.now()}@example.test`);
        return shown(page.getByRole('button', { name: 'Send a code' }));
      },
      overlay: 'ion-toast',
      close: 'Enter',
    },
    {
      name: 'the wizard toast that waits for "Close", closed with Escape',
      path: '/registrationForgotPassword/',
      opener: async (page) => {
        // The other prefix keeps this address apart from the case above, even if both run in the
        // same millisecond.
        await shown(page.getByRole('textbox', { name: 'E-mail', exact: true })).fill(`keys.esc.${Date.now()}@example.test`);
        return shown(page.getByRole('button', { name: 'Send a code' }));
      },
      overlay: 'ion-toast',
      close: 'Escape',
    },
    {
      name: 'the sign-in alert',
      path: '/login/',
      opener: async (page) => {
        await shown(page.getByRole('textbox', { name: 'E-mail', exact: true })).fill('nobody.keys@example.test');
        await shown(page.getByLabel('Password', { exact: true })).fill('not-a-password');
        return page.getByRole('button', { name: 'Log in' });
      },
      overlay: 'ion-alert',
      close: 'Escape',
    },
    {
      name: 'the terms modal',
      path: '/registrationStudent/',
      opener: async (page) => shown(page.getByRole('link', { name: /Terms of Use/ })),
      overlay: 'ion-modal',
      close: 'Escape',
    },
    {
      name: 'the subject sheet',
      member: true,
      path: '/tabs/feedback/newMessage/',
      opener: async (page) => shown(page.getByRole('button', { name: /Choose a subject/ })),
      overlay: 'ion-action-sheet',
      close: 'Escape',
    },
  ];

  for (const c of CASES) {
    test(`${c.name} is reached and closed with the keyboard, and the focus goes back`, async ({ page }) => {
      if (c.member) await signInAs(page);
      await page.goto(c.path);
      // Any filling in happens inside opener, so the form is complete before the focus is put on
      // the control that it returns.
      const opener = await c.opener(page);
      await expect(opener).toBeVisible();
      await settle(page);
      // Opened with Enter from a focused control instead of a click, so the keyboard path is
      // tested and the overlay has a place to return the focus to.
      await opener.focus();
      await page.keyboard.press('Enter');
      const overlay = page.locator(c.overlay).filter({ visible: true });
      await expect(overlay).toHaveCount(1);
      // Polled, because an overlay can become visible before the focus has moved into it.
      await expect.poll(async () => inOverlay((await focusInfo(page)).hosts), 'the focus is in the overlay').toBe(c.overlay);
      // For a toast, being somewhere inside is not enough: Enter acts on whatever has the focus,
      // so that has to be the Close button.
      if (c.overlay === 'ion-toast') await expect.poll(async () => (await focusInfo(page)).text).toBe('Close');
      expect(await seriousViolations(page), 'axe with the overlay open').toEqual([]);
      await page.keyboard.press(c.close);
      // Counts every matching element, not just the visible ones, so a closed overlay must have
      // left the DOM and not merely be hidden.
      await expect(page.locator(c.overlay)).toHaveCount(0);
      // Back on the page: where it was, or on the step that the toast led to; not lost to the body.
      await expect.poll(async () => (await focusInfo(page)).hosts[0]).not.toBe('body');
      // The poll above would also pass with the focus on a control still inside an overlay, so
      // this rules that out.
      expect(inOverlay((await focusInfo(page)).hosts)).toBeUndefined();
    });
  }
});

test.describe('dialogs', () => {
  // The name is the accessible name that the dialog must have, which need not be the text that is
  // clicked: "Choose your country" opens the dialog "Country". Here open does the click itself.
  const DIALOGS = [
    { name: 'Country', member: false, path: '/registrationEnrollee/', open: (p: Page) => p.getByText('Choose your country').click() },
    { name: 'Date of birth', member: false, path: '/registrationEnrollee/', open: (p: Page) => p.getByRole('button', { name: 'Choose a date' }).click() },
    { name: 'Terms of Use and Privacy Policy', member: false, path: '/registrationStudent/', open: (p: Page) => shown(p.getByRole('link', { name: /Terms of Use/ })).click() },
    { name: 'Choose a subject', member: true, path: '/tabs/feedback/newMessage/', open: (p: Page) => p.getByText('...', { exact: true }).click() },
  ];
  for (const d of DIALOGS) {
    test(`the dialog "${d.name}" has its name`, async ({ page }) => {
      if (d.member) await signInAs(page);
      await page.goto(d.path);
      await settle(page);
      await d.open(page);
      // A plain string matches any part of the accessible name, ignoring case.
      await expect(page.getByRole('dialog', { name: d.name })).toBeVisible();
    });
  }
});

test.describe('long pages at 320 px', () => {
  // A 1280 px wide window zoomed to 400 % leaves the same width, 1280 / 4 = 320 CSS pixels.
  test.use({ viewport: { width: 320, height: 568 } });

  // Unlike in the dialog cases, open only returns the link or list item, and the test clicks it.
  // The region is the part of the opened page that has to be reached by keyboard.
  const LONG = [
    { name: 'the university item', member: false, path: '/anon/university/', open: (p: Page) => p.getByRole('link', { name: 'Admission for international students' }), region: (p: Page) => p.getByRole('article') },
    { name: 'the news item', member: true, path: '/tabs/news/', open: (p: Page) => p.getByRole('listitem').first().getByRole('link'), region: (p: Page) => p.getByRole('article') },
    // The demo member's longest conversation (four messages).
    { name: 'the request chat', member: true, path: '/tabs/feedback/', open: (p: Page) => p.getByRole('listitem').filter({ hasText: 'double room' }), region: (p: Page) => p.getByRole('list', { name: 'Messages' }) },
  ];

  for (const c of LONG) {
    test(`${c.name} scrolls by keyboard and passes axe`, async ({ page }) => {
      if (c.member) await signInAs(page);
      await page.goto(c.path);
      await c.open(page).click();
      const region = shown(c.region(page));
      await expect(region).toBeVisible();
      await settle(page);
      expect(await seriousViolations(page), 'axe at 320 px').toEqual([]);
      const scroller = async () =>
        region.evaluate(async (el) => {
          // ion-content scrolls an element within its own shadow tree, so the region's scrollTop
          // would say nothing. The kit's getScrollElement hands out the one that moves.
          const content = el.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
          return (await content.getScrollElement()).scrollTop;
        });
      // The keys below act on the scroll area around the focus, so the focus must get there first.
      // tabTo also accepts an element inside the region, such as a link in an article.
      await tabTo(page, region);
      // The chat opens at its newest message: Home goes up; the others open at the top.
      const start = await scroller();
      // Picks the direction that has room: from 0 it presses End, from 640 it presses Home. Where
      // the content fits the screen neither key moves it, and the poll below fails.
      await page.keyboard.press(start > 0 ? 'Home' : 'End');
      await expect.poll(scroller).not.toBe(start);
    });
  }
});

test.describe('the focus ring', () => {
  const CONTROLS = [
    { kind: 'card', path: '/anon/university/', control: (p: Page) => p.getByRole('link', { name: 'Welcome to Corvath University' }) },
    { kind: 'solid button', path: '/login/', control: (p: Page) => p.getByRole('button', { name: 'Log in' }) },
    { kind: 'clear icon button', path: '/login/', control: (p: Page) => shown(p.getByRole('button', { name: 'Show password' })) },
    { kind: 'tab', path: '/anon/university/', control: (p: Page) => p.getByRole('tab', { name: 'Feedback' }) },
    { kind: 'checkbox', path: '/login/', control: (p: Page) => shown(p.getByRole('checkbox')) },
    { kind: 'calendar day', member: true, path: '/tabs/calendar/', control: (p: Page) => p.getByRole('region', { name: /^Month grid/ }).getByRole('button', { name: /, \d+ events?/ }).first() },
  ];

  // Six kinds of control in two colour schemes make twelve tests.
  for (const scheme of ['light', 'dark'] as const) {
    for (const c of CONTROLS) {
      test(`on a ${c.kind} differs from the unfocused look at 3:1 or more (${scheme})`, async ({ page }) => {
        if (c.member) await signInAs(page);
        // Set before the page is opened, so the page is drawn in this scheme from the start.
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(c.path);
        const control = c.control(page);
        await expect(control).toBeVisible();
        await settle(page);
        // boundingBox gives null for an element that is not visible, so the visibility check above
        // has to come first.
        const box = (await control.boundingBox())!;
        // Leaves 8 px on each side, since a ring may be drawn outside the control's own box. For a
        // control at x = 4 the left edge stops at 0 instead of -4.
        const clip = { x: Math.max(0, box.x - 8), y: Math.max(0, box.y - 8), width: box.width + 16, height: box.height + 16 };
        const view = page.viewportSize()!;
        // Keeps the clip inside the viewport: at x = 300 in a view 390 px wide, a width of 120 is
        // cut to 90.
        clip.width = Math.min(clip.width, view.width - clip.x);
        clip.height = Math.min(clip.height, view.height - clip.y);

        // There by keyboard: one step past it and back.
        await control.focus();
        // Browsers may show no :focus-visible ring for focus set by script, whereas focus that
        // arrives by Tab gets one.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Shift+Tab');
        await expect(control).toBeFocused();
        // Leaves time for styles that change after the focus event to be drawn before the shot.
        await page.waitForTimeout(400);
        const focused = await luminances(page, await page.screenshot({ clip, scale: 'css', animations: 'disabled' }));
        // Blurs the innermost focused element, found in the same way as in focusInfo, because
        // document.activeElement may be only its shadow host.
        await page.evaluate(() => {
          let el = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          (el as HTMLElement | null)?.blur();
        });
        await expect(control).not.toBeFocused();
        await page.waitForTimeout(400);
        // Uses the same clip as the focused shot, so index i means the same pixel in both lists.
        const plain = await luminances(page, await page.screenshot({ clip, scale: 'css', animations: 'disabled' }));

        let changed = 0;
        focused.lum.forEach((l, i) => {
          // Each pixel is compared with itself, not with its neighbours. A change from luminance 1
          // to 0.25 gives 1.05 / 0.30 = 3.5 and counts; from 1 to 0.4 gives 1.05 / 0.45 = 2.33 and
          // does not.
          if (contrast(l, plain.lum[i]!) >= 3) changed += 1;
        });
        // At least as many pixels as a line 2 px thick round the control.
        const perimeter = 2 * (box.width + box.height);
        // A control of 100 by 40 px has a perimeter of 280, so at least 560 pixels must have
        // changed.
        expect(changed, `pixels that changed at 3:1 or more, of ${focused.lum.length}`).toBeGreaterThanOrEqual(2 * perimeter);
      });
    }
  }
});

test.describe('at 200 % text', () => {
  interface Screen {
    name: string;
    member: boolean;
    path: string;
    /**
     * Shows that the screen has loaded. For "university item" and "chat" it is also the link or
     * list item that the test clicks to get there.
     */
    ready: (page: Page) => Locator;
  }
  const SCREENS: Screen[] = [
    { name: 'university', member: false, path: '/anon/university/', ready: (p) => p.getByRole('link', { name: 'Welcome to Corvath University' }) },
    { name: 'university item', member: false, path: '/anon/university/', ready: (p) => p.getByRole('link', { name: 'Admission for international students' }) },
    { name: 'sign-in', member: false, path: '/login/', ready: (p) => p.getByRole('button', { name: 'Log in' }) },
    { name: 'welcome', member: false, path: '/anon/profile/', ready: (p) => shown(p.getByRole('heading', { name: 'Welcome!' })) },
    { name: 'news', member: true, path: '/tabs/news/', ready: (p) => p.getByRole('listitem').first().getByRole('link') },
    { name: 'calendar', member: true, path: '/tabs/calendar/', ready: (p) => p.getByRole('region', { name: /^Month grid/ }).getByRole('button', { name: /, \d+ events?$/ }).first() },
    { name: 'feedback', member: true, path: '/tabs/feedback/', ready: (p) => p.getByRole('listitem').first() },
    { name: 'chat', member: true, path: '/tabs/feedback/', ready: (p) => p.getByRole('listitem').first() },
    { name: 'new request', member: true, path: '/tabs/feedback/newMessage/', ready: (p) => p.getByRole('heading', { name: 'Got a question?' }) },
    { name: 'profile', member: true, path: '/tabs/profile/', ready: (p) => shown(p.getByRole('heading', { name: 'Profile' })) },
  ];

  /** Every text on screen: its node, font size and line boxes, clipped to the scroll area it is in. */
  const MEASURE = () => {
    // The tests send this function to the page as source text, so it may use only browser globals
    // and what is declared inside it; a helper from this module would be undefined there.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i += 1) {
      // querySelectorAll does not enter shadow trees. The list grows while the outer loop runs
      // over it, so shadow roots nested in other shadow roots are found too.
      for (const el of Array.from(roots[i]!.querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    // Element.closest stops at the shadow root. This one goes on through the host, so text deep in
    // a component still finds the ion-content or hidden page around it.
    const composedClosest = (node: Node, selector: string): Element | null => {
      for (let n: Node | null = node; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
        if (n instanceof Element && n.matches(selector)) return n;
      }
      return null;
    };
    const out: { node: Text; size: number; rects: DOMRect[] }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n as Text;
        const parent = text.parentElement;
        // Skips blank text, text without a parent element to read a style from, and the contents
        // of elements that are not drawn as words.
        if (!text.data.trim() || !parent || ['STYLE', 'SCRIPT', 'TEMPLATE'].includes(parent.tagName)) continue;
        const style = getComputedStyle(parent);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        // Words for screen readers only, in a box of one pixel.
        const own = parent.getBoundingClientRect();
        if (own.width <= 1 || own.height <= 1) continue;
        // Leaves out what is in the DOM but not in use: inert parts, pages that the router has
        // hidden, and slides other than the active one.
        if (composedClosest(text, '[inert], .ion-page-hidden, .swiper-slide:not(.swiper-slide-active)')) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        // Text outside an ion-content, such as a header title, is measured against the whole
        // window.
        const area = composedClosest(text, 'ion-content')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
        const rects = Array.from(range.getClientRects())
          .map((r) => {
            // Cuts the box to its visible part. A line from 780 to 800 in an area that ends at 790
            // keeps a height of 10; a line wholly below the area gets a negative height, and the
            // filter drops it.
            const left = Math.max(r.left, area.left, 0);
            const top = Math.max(r.top, area.top, 0);
            const right = Math.min(r.right, area.right, innerWidth);
            const bottom = Math.min(r.bottom, area.bottom, innerHeight);
            return new DOMRect(left, top, right - left, bottom - top);
          })
          .filter((r) => r.width > 2 && r.height > 2);
        // A text with no visible box is left out, so the lists cover only what is on screen at the
        // time of the call.
        if (rects.length > 0) out.push({ node: text, size: parseFloat(style.fontSize), rects });
      }
    }
    return out;
  };

  for (const s of SCREENS) {
    test(`${s.name}: the text grows and no two texts overlap`, async ({ page }) => {
      if (s.member) await signInAs(page);
      await page.goto(s.path);
      const ready = s.ready(page);
      await expect(ready).toBeVisible();
      // Both start from a list, and the item's own address ends in a number, which shows that the
      // click has led there.
      if (s.name === 'university item' || s.name === 'chat') {
        await ready.click();
        await expect(page).toHaveURL(/\/\d+\/$/);
      }
      await settle(page);
      await expect(shown(page.getByRole('heading', { level: 1 })), 'one level-1 heading').toHaveCount(1);
      // Sizes and nodes are taken in two runs, because DOM nodes cannot be passed back to the test
      // and stay on window instead. The lists are matched by index, so the page must not change
      // between the two.
      const before = await page.evaluate(`(${MEASURE.toString()})().map((t) => t.size)`);
      await page.evaluate(`window.__texts = (${MEASURE.toString()})().map((t) => t.node)`);
      // Sizes given in rem follow the root's font size. The !important lets this rule win over the
      // app's ordinary rules for html.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await settle(page, { network: false });

      // A node that has left the page gives 0, so it counts as a text that did not grow.
      const grown = await page.evaluate<number[]>(
        `window.__texts.map((node) => node.isConnected && node.parentElement ? parseFloat(getComputedStyle(node.parentElement).fontSize) : 0)`,
      );
      // 16 px that becomes 32 gives 2 and counts; 14 px that becomes 16 gives 1.14 and does not.
      // With 20 texts, 18 that grew are enough (0.9) and 17 are not (0.85). With no texts at all
      // the share is NaN, which fails the check.
      const ratios = grown.map((size, i) => size / (before as number[])[i]!);
      const grewEnough = ratios.filter((r) => r >= 1.2).length;
      expect(grewEnough / ratios.length, `texts that grew by a fifth or more: ${grewEnough} of ${ratios.length}`).toBeGreaterThanOrEqual(0.9);

      const overlaps = await page.evaluate<string[]>(`(() => {
        const texts = (${MEASURE.toString()})();
        const found = [];
        // Line boxes of one paragraph may touch by a few pixels; more is an overlap.
        const meet = (r, q, least = Math.min(r.height, q.height) / 3) => {
          const w = Math.min(r.right, q.right) - Math.max(r.left, q.left);
          const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
          return w > 2 && h > least;
        };
        for (let a = 0; a < texts.length; a += 1) for (let b = a + 1; b < texts.length; b += 1) {
          for (const r of texts[a].rects) for (const q of texts[b].rects) {
            if (meet(r, q)) found.push(texts[a].node.data.trim().slice(0, 30) + ' / ' + texts[b].node.data.trim().slice(0, 30));
          }
        }
        // Nor does a text spill over a button that it is not part of (a label over a button).
        const within = (node, el) => {
          for (let n = node; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) if (n === el) return true;
          return false;
        };
        const controls = [...document.querySelectorAll('ion-button, button')].filter(
          (el) => !el.closest('[aria-hidden="true"], .ion-page-hidden') && Number(getComputedStyle(el).opacity) > 0,
        );
        for (const c of controls) {
          const r = c.getBoundingClientRect();
          const area = c.closest('ion-content')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
          const box = new DOMRect(Math.max(r.left, area.left), Math.max(r.top, area.top), 0, 0);
          box.width = Math.min(r.right, area.right) - box.left;
          box.height = Math.min(r.bottom, area.bottom) - box.top;
          if (box.width < 3 || box.height < 3) continue;
          for (const t of texts) {
            // A badge laid on a button on purpose (its words are the button's name) is no spill.
            if (within(t.node, c) || t.node.parentElement.closest('[aria-hidden="true"]')) continue;
            for (const q of t.rects) if (meet(q, box, 2)) found.push(t.node.data.trim().slice(0, 30) + ' over the button ' + (c.textContent || c.getAttribute('aria-label') || '').trim().slice(0, 30));
          }
        }
        return [...new Set(found)];
      })()`);
      expect(overlaps, 'texts drawn over each other or over buttons').toEqual([]);

      // The header's title is never cut short.
      const cut = await shown(page.locator('ion-header ion-title')).evaluateAll((titles) =>
        titles.filter((t) => {
          const box = t.shadowRoot?.querySelector('.toolbar-title');
          // One pixel of slack allows for rounding, since these sizes are whole numbers. A title
          // without that inner part is not counted.
          return !!box && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1);
        }).length,
      );
      expect(cut, 'header titles cut short').toBe(0);
    });
  }
});

test.describe('text over pictures', () => {
  // With open undefined the list page itself is tested; otherwise the link of that name is
  // followed first.
  const OVER = [
    { name: 'the wide university cards', open: undefined, texts: (p: Page) => p.locator('.card--wide .card-name--over'), min: 4.5 },
    { name: 'the half university cards', open: undefined, texts: (p: Page) => p.locator('.card--half .card-name--over'), min: 4.5 },
    { name: 'the title of a university item', open: 'Tuition fees and scholarships', texts: (p: Page) => p.locator('.hero--picture .hero-title').filter({ visible: true }), min: 4.5 },
  ];
  for (const scheme of ['light', 'dark'] as const) {
    for (const c of OVER) {
      test(`${c.name} hold 4.5:1 over every seeded picture (${scheme})`, async ({ page }) => {
        // One screenshot a title line, over every card the demo server seeds.
        test.setTimeout(120_000);
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto('/anon/university/');
        if (c.open) await page.getByRole('link', { name: c.open }).click();
        await expect(c.texts(page).first()).toBeVisible();
        const count = await c.texts(page).count();
        // Without this, a selector that matches nothing would let the loop run zero times and the
        // test pass.
        expect(count).toBeGreaterThan(0);
        for (let i = 0; i < count; i += 1) {
          const title = c.texts(page).nth(i);
          await title.scrollIntoViewIfNeeded();
          await settle(page);
          // Has to be read before the text is made transparent below, or the contrast would be
          // worked out for the wrong colour.
          const color = await title.evaluate((el) => getComputedStyle(el).color);
          // The boxes of the title's lines, then the same place without the text: the picture and the scrim.
          const lines = await title.evaluate((el) => {
            // A range gives one box for each line, where the element's own box would also take in
            // space beside shorter lines.
            const range = document.createRange();
            range.selectNodeContents(el);
            return Array.from(range.getClientRects()).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
          });
          // Colour and shadow do not affect layout, so the line boxes measured above still fit the
          // page.
          await title.evaluate((el) => {
            el.style.color = 'transparent';
            el.style.textShadow = 'none';
          });
          // Takes red, green and blue from text such as "rgb(255, 255, 255)"; slice drops the
          // alpha value of an rgba colour.
          const rgb = color.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
          // The same formula as in luminances, whose own copy exists only inside the function that
          // runs in the page.
          const channel = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
          const textLum = 0.2126 * channel(rgb[0]!) + 0.7152 * channel(rgb[1]!) + 0.0722 * channel(rgb[2]!);
          // Starts above any real ratio, so the first line sets it; after that the lowest value of
          // all the lines is kept.
          let worst = Infinity;
          for (const line of lines) {
            const shot = await luminances(page, await page.screenshot({ clip: line, scale: 'css' }));
            // Sorted with the lowest contrast first. Of 10,000 pixels the one at index 100 is
            // taken; below 100 pixels the index is 0, the very lowest.
            const sorted = shot.lum.map((l) => contrast(l, textLum)).sort((a, b) => a - b);
            // The worst 1 % aside: the picture's own antialiased edges.
            worst = Math.min(worst, sorted[Math.floor(sorted.length * 0.01)]!);
          }
          // Empty inline values bring the stylesheet's colour and shadow back.
          await title.evaluate((el) => {
            el.style.color = '';
            el.style.textShadow = '';
          });
          expect(worst, `contrast under "${(await title.textContent())?.trim()}"`).toBeGreaterThanOrEqual(c.min);
        }
      });
    }
  }
});

test.describe('the server down', () => {
  const DOWN = [
    { name: 'university list', member: false, path: '/anon/university/' },
    { name: 'university item', member: false, path: '/anon/university/1/' },
    { name: 'news list', member: true, path: '/tabs/news/' },
    { name: 'news item', member: true, path: '/tabs/news/1/' },
    { name: 'calendar', member: true, path: '/tabs/calendar/' },
    { name: 'feedback list', member: true, path: '/tabs/feedback/' },
    { name: 'request chat', member: true, path: '/tabs/feedback/1/' },
    { name: 'new request', member: true, path: '/tabs/feedback/newMessage/' },
    { name: 'map', member: true, path: '/maps/' },
  ];
  for (const c of DOWN) {
    test(`${c.name} says so, offers a retry and passes axe`, async ({ page }) => {
      if (c.member) await signInAs(page);
      // Set after the sign-in, so that the refusals do not touch it, and before goto, so that the
      // page's first requests already fail.
      await page.route(/\/(api|site)\//, (route) => route.abort('connectionrefused'));
      await page.goto(c.path);
      const notice = shown(page.getByRole('alert'));
      await expect(notice).toBeVisible();
      await expect(shown(page.getByRole('button', { name: 'Try again' }))).toBeVisible();
      await expect(shown(page.getByRole('heading', { level: 1 }))).toHaveCount(1);
      await settle(page, { network: false });
      // The page stays open while the scheme changes, so the same failure notice is checked in
      // both sets of colours.
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        expect(await seriousViolations(page), `axe in ${scheme} mode`).toEqual([]);
      }
    });
  }

  test('the map page names the failure and leads back', async ({ page }) => {
    // No request is blocked in this test: it relies on the map failing to load in the test run
    // itself.
    await signInAs(page);
    await page.goto('/maps/');
    await expect(shown(page.getByRole('alert'))).toHaveText(/The map could not be loaded\. Check the connection and try again\./);
    await expect(shown(page.getByRole('heading', { level: 1, name: 'Map' }))).toBeVisible();
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
  });

  test('the cover for code that could not load leaves one page in reach', async ({ page }) => {
    await page.goto('/anon/university/');
    // The first page must be up before the scripts are blocked, or its own code could be refused
    // as well.
    await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();
    // The next page's code cannot be fetched.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Feedback' }).click();
    const cover = page.getByRole('main', { name: 'Could not load' });
    await expect(cover).toBeVisible();
    // Role locators pass over what is hidden from assistive technology, so a count of one means
    // that the page behind the cover no longer shows as a main region.
    await expect(page.getByRole('main')).toHaveCount(1);
    // Tab goes round the cover's one button (and the browser's own controls), never behind it.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      const info = await focusInfo(page);
      // When Tab moves on to the browser's own controls, the page reports body as its active
      // element, which is taken as "nothing". Any other element must have the button's text.
      expect(['Try again', 'nothing'], 'what Tab reached').toContain(info.hosts[0] === 'body' ? 'nothing' : info.text);
    }
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('the tab bar and the headings', () => {
  test('the tabs sit in a nav named Main, select with Enter and Space, and their page is the tab panel', async ({ page }) => {
    await page.goto('/anon/university/');
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('tab')).toHaveCount(3);
    await expect(page.getByRole('tabpanel', { name: 'University' })).toBeVisible();
    // focus only places the keyboard on the tab; the address is expected to change after the key
    // press that follows.
    await nav.getByRole('tab', { name: 'Feedback' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/anon\/feedback\/$/);
    await expect(page.getByRole('tabpanel', { name: 'Feedback' })).toBeVisible();
    await nav.getByRole('tab', { name: 'Profile' }).focus();
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/anon\/profile\/$/);
    await expect(nav.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the slides hand the focus to the next title', async ({ page }) => {
    await page.goto('/login/');
    await shown(page.getByRole('textbox', { name: 'E-mail', exact: true })).fill('demo@corvath.test');
    await shown(page.getByLabel('Password', { exact: true })).fill('demo-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    // Signing in through the form with this account leads to the slides, where the rest of the
    // test takes place.
    await expect(page).toHaveURL(/\/slides\/$/);
    const next = page.getByRole('button', { name: 'Next' });
    await next.focus();
    await page.keyboard.press('Enter');
    // Asks for nearly the whole slide in view, which means that the move has ended; the last
    // hundredth allows for fractions of a pixel.
    await expect(page.getByRole('group', { name: /^2 of \d+$/ })).toBeInViewport({ ratio: 0.99 });
    const title = page.getByRole('group', { name: /^2 of \d+$/ }).getByRole('heading', { level: 1 });
    await expect(title).toBeFocused();
    // The other slides have headings of their own in the DOM at most out of reach: just the
    // current slide's title may be exposed at level 1.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  });
});

test.describe("the phone's keyboard", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('on the new-request form the tab bar makes way while it is up', async ({ page }) => {
    await signInAs(page);
    await page.goto('/tabs/feedback/newMessage/');
    const text = page.getByRole('textbox', { name: 'Describe your question' });
    await expect(text).toBeVisible();
    await settle(page);
    // The field gets the focus before the height shrinks, as on a phone, where the keyboard comes
    // up in answer to the focus.
    await text.focus();
    // The keyboard takes the lower part of the screen, as on a 390 × 844 phone.
    await page.setViewportSize({ width: 390, height: 506 });
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
    await expect(text).toBeInViewport();
    await page.setViewportSize({ width: 390, height: 844 });
    // The field has not been blurred, so the bar has to come back because of the height alone.
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });
});
