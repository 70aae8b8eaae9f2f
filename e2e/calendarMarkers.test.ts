import { expect, test } from '@playwright/test';
import { signInAs } from './demo';
import { EVENTS } from './endpoints';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';

/** Thursday 10 December 2026: a day in the middle of its week, and of its month. */
const DAY = new Date(Date.UTC(2026, 11, 10, 12));
const CELL = /^Thursday 10 December 2026, /;

/** `count` events that all start on the day, a quarter of an hour apart. */
function crowdedDay(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const minutes = 8 * 60 + 15 * i;
    const at = (m: number) => `10.12.2026 ${Math.floor(m / 60) % 24}:${String(m % 60).padStart(2, '0')}:00`;
    return { ID: i + 1, NAME: `Session ${i + 1}`, ACTIVE_FROM: at(minutes), ACTIVE_TO: at(minutes + 10) };
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.01 &&
  inner.y >= outer.y - 0.01 &&
  inner.x + inner.width <= outer.x + outer.width + 0.01 &&
  inner.y + inner.height <= outer.y + outer.height + 0.01;

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.01 && b.x < a.x + a.width - 0.01 && a.y < b.y + b.height - 0.01 && b.y < a.y + a.height - 0.01;

for (const width of [320, 390]) {
  test.describe(`a crowded day on a ${width} px phone`, () => {
    test.use({ viewport: { width, height: 780 } });

    for (const count of [1, 3, 12, 40]) {
      test(`shows all ${count} markers whole inside the cell, none over another, spread evenly`, async ({ page }) => {
        await signInAs(page);
        await page.clock.setFixedTime(DAY);
        await page.route(EVENTS, (route) => route.fulfill({ json: { success: true, items: crowdedDay(count) } }));
        await page.goto('/tabs/calendar/');
        const cell = page.getByRole('region', { name: /^Month grid/ }).getByRole('button', { name: CELL });
        await expect(cell).toHaveAccessibleName(new RegExp(`, ${count} events?, today$`));

        // What the eye sees: the boxes the browser drew, clipped by every ancestor.
        const drawn = await cell.evaluate((button) => {
          const box = (el: Element) => {
            const r = el.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          };
          const dots = Array.from(button.querySelectorAll('[aria-hidden="true"] > *'));
          // A dot is seen only where no ancestor up to the cell cuts it off.
          const clipped = dots.filter((dot) => {
            const r = dot.getBoundingClientRect();
            for (let el = dot.parentElement; el && el !== button.parentElement; el = el.parentElement) {
              const style = getComputedStyle(el);
              if (style.overflow === 'visible' && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
              const c = el.getBoundingClientRect();
              if (r.left < c.left || r.right > c.right || r.top < c.top || r.bottom > c.bottom) return true;
            }
            return false;
          });
          return { cell: box(button), dots: dots.map(box), clipped: clipped.length, number: box(button.firstElementChild!) };
        });

        expect(drawn.dots).toHaveLength(count);
        expect(drawn.clipped).toBe(0);
        for (const dot of drawn.dots) {
          expect(inside(dot, drawn.cell), `dot ${JSON.stringify(dot)} inside ${JSON.stringify(drawn.cell)}`).toBe(true);
          expect(dot.width).toBeGreaterThanOrEqual(3);
          // Under the day's number, never over it.
          expect(dot.y).toBeGreaterThanOrEqual(drawn.number.y + drawn.number.height);
        }
        for (let i = 0; i < count; i++) {
          for (let j = i + 1; j < count; j++) expect(overlap(drawn.dots[i]!, drawn.dots[j]!), `dots ${i} and ${j}`).toBe(false);
        }

        // Evenly spread: on each row the gaps between neighbours are equal, and the row
        // sits in the middle of the cell.
        const rows = new Map<number, Box[]>();
        for (const dot of drawn.dots) rows.set(Math.round(dot.y), [...(rows.get(Math.round(dot.y)) ?? []), dot]);
        const middle = drawn.cell.x + drawn.cell.width / 2;
        for (const row of rows.values()) {
          row.sort((a, b) => a.x - b.x);
          const gaps = row.slice(1).map((dot, i) => dot.x - row[i]!.x);
          for (const gap of gaps) expect(Math.abs(gap - gaps[0]!)).toBeLessThan(0.6);
          const centre = (row[0]!.x + row.at(-1)!.x + row.at(-1)!.width) / 2;
          expect(Math.abs(centre - middle)).toBeLessThan(1);
        }

        // The grid keeps its seven columns: the crowded cell is no wider than its neighbours.
        const columns = await page.getByRole('region', { name: /^Month grid/ }).getByRole('listitem').evaluateAll((items) =>
          items.slice(0, 7).map((li) => Math.round(li.getBoundingClientRect().width)),
        );
        expect(new Set(columns).size).toBe(1);

        if (count === 40) {
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
          await page.screenshot({ path: `${SHOTS}/calendar-markers-${count}-${width}.png` });
        }
      });
    }
  });
}
