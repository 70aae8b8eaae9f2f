// The kit's content view, played at its edge for tests of what scrolls it: a scrolling
// area of 2000 px shown 600 px at a time (its end is at 1400), with the view's jumps to
// the end counted.
import { vi } from 'vitest';

export interface FakeScrolling {
  /** The scrolling area that the view hands out. */
  area: HTMLElement;
  /** Each jump to the end, by its duration. */
  jumps: number[];
  /** The reader drags the view to this position. */
  scrollTo(y: number): void;
  /** From now on the view refuses to jump, as before it has drawn its scrolling area. */
  refuseJumps(): void;
  /** How often the view was asked for its scrolling area. */
  asked: () => number;
}

/** Gives `el` (an ion-content, or a stand-in) the view's scrolling methods. */
export function playScrolling(el: HTMLElement): FakeScrolling {
  const area = document.createElement('div');
  let top = 0;
  Object.defineProperties(area, {
    scrollHeight: { get: () => 2000 },
    clientHeight: { get: () => 600 },
    scrollTop: { get: () => top, set: (v: number) => (top = v) },
  });
  const jumps: number[] = [];
  let refuse = false;
  const getScrollElement = vi.fn(async () => area);
  Object.assign(el, {
    getScrollElement,
    scrollToBottom: async (duration?: number) => {
      if (refuse) throw new Error('not drawn yet');
      jumps.push(duration ?? -1);
      top = 1400;
      area.dispatchEvent(new Event('scroll'));
    },
  });
  return {
    area,
    jumps,
    scrollTo(y) {
      top = y;
      area.dispatchEvent(new Event('scroll'));
    },
    refuseJumps() {
      refuse = true;
    },
    asked: () => getScrollElement.mock.calls.length,
  };
}
