/*
 * Builds transitions for two detached elements and reads their keyframes, timing and start effects
 * from the animation objects, without playing a slide. The helpers find the child animation of a
 * page and reduce its keyframes to start and end values, which the direction tables compare. The
 * last test checks that the transition is registered in the kit's settings.
 */
import { describe, expect, it } from 'vitest';
import type { Animation } from '@ionic/vue';
import { animatePageChanges, pageTransition } from './pageTransition';

function pages() {
  const enteringEl = document.createElement('div');
  const leavingEl = document.createElement('div');
  return { enteringEl, leavingEl };
}

/** The child animation that moves the given page. */
function partFor(animation: Animation, el: HTMLElement): Animation {
  // Looked up by element rather than by position, so the tests don't depend on the order in which
  // the two parts were added.
  const part = animation.childAnimations.find((child) => child.elements.includes(el));
  if (!part) throw new Error('no child animation moves this page');
  return part;
}

/** Keyframes as property -> [from, to], offsets 0 and 1. */
function fromTo(part: Animation): Record<string, [unknown, unknown]> {
  const frames = part.getKeyframes();
  const first = frames.find((f) => f.offset === 0) ?? {};
  const last = frames.find((f) => f.offset === 1) ?? {};
  // Takes the properties of both ends, so one that is set at only one end shows up with undefined
  // at the other. A forward entering page gives `{ transform: ['translateX(99.5%)',
  // 'translateX(0%)'] }`; an unexpected extra property would fail the comparison too.
  const props = new Set([...Object.keys(first), ...Object.keys(last)].filter((k) => k !== 'offset'));
  return Object.fromEntries([...props].map((p) => [p, [first[p], last[p]]]));
}

describe('pageTransition', () => {
  it.each([
    [
      'forward',
      'forward',
      { transform: ['translateX(99.5%)', 'translateX(0%)'] },
      { transform: ['translateX(0%)', 'translateX(-20%)'], opacity: ['1', '0.8'] },
    ],
    [
      // the kit's other forward-ish directions ("root", none) move the same way
      'root',
      'root',
      { transform: ['translateX(99.5%)', 'translateX(0%)'] },
      { transform: ['translateX(0%)', 'translateX(-20%)'], opacity: ['1', '0.8'] },
    ],
    [
      'back',
      'back',
      { transform: ['translateX(-20%)', 'translateX(0%)'], opacity: ['0.8', '1'] },
      { transform: ['translateX(0%)', 'translateX(99.5%)'] },
    ],
  ])('%s: keyframes of the entering and the leaving page', (_name, direction, entering, leaving) => {
    const els = pages();
    const animation = pageTransition(document.body, { ...els, direction });
    expect(animation.childAnimations).toHaveLength(2);
    expect(fromTo(partFor(animation, els.enteringEl))).toEqual(entering);
    expect(fromTo(partFor(animation, els.leavingEl))).toEqual(leaving);
  });

  it('shows the entering page at full opacity as soon as a forward change starts', () => {
    const els = pages();
    els.enteringEl.style.opacity = '0';
    const animation = pageTransition(document.body, { ...els, direction: 'forward' });
    // Starting the animation applies its before-styles and class removals without letting it play.
    // The forward entering page has no opacity keyframes, so the "1" can only come from
    // `beforeStyles`.
    animation.progressStart(true);
    expect(els.enteringEl.style.opacity).toBe('1');
  });

  it.each(['forward', 'back'])('%s: the entering page is no longer kept invisible once the change starts', (direction) => {
    const els = pages();
    els.enteringEl.classList.add('ion-page-invisible');
    // Both pages start with the class, so the test can tell a removal on the entering page alone
    // from one on both.
    els.leavingEl.classList.add('ion-page-invisible');
    pageTransition(document.body, { ...els, direction }).progressStart(true);
    expect(els.enteringEl.classList.contains('ion-page-invisible')).toBe(false);
    // the page being left is the kit's to deal with
    expect(els.leavingEl.classList.contains('ion-page-invisible')).toBe(true);
  });

  // A missing duration falls back to 500 ms in either direction. A given easing counts only for
  // "back": forward with "linear" keeps the fixed curve, back with "ease-out" uses it, and an
  // undefined direction is treated as forward, so "ease-in" is ignored.
  it.each([
    ['forward', undefined, undefined, 500, 'cubic-bezier(0.36,0.66,0.04,1)'],
    ['forward', 300, 'linear', 300, 'cubic-bezier(0.36,0.66,0.04,1)'],
    ['back', undefined, undefined, 500, 'cubic-bezier(0.36,0.66,0.04,1)'],
    ['back', 250, 'ease-out', 250, 'ease-out'],
    [undefined, undefined, 'ease-in', 500, 'cubic-bezier(0.36,0.66,0.04,1)'],
  ])('direction %s with duration %s and easing %s: runs %s ms with %s', (direction, duration, easing, ms, curve) => {
    const animation = pageTransition(document.body, { ...pages(), direction, duration, easing });
    expect(animation.getDuration()).toBe(ms);
    expect(animation.getEasing()).toBe(curve);
    // both pages move together, on the parent's clock
    for (const part of animation.childAnimations) {
      // Neither part sets a duration or easing of its own, so these getters report what it takes
      // from the parent.
      expect(part.getDuration()).toBe(ms);
      expect(part.getEasing()).toBe(curve);
    }
  });
});

describe('animatePageChanges', () => {
  it("switches the kit's page changes to the transition, and leaves a window without the kit alone", () => {
    // Starts with an unrelated setting, to show that only `navAnimation` is added and the rest
    // stays as it was.
    const settings = new Map<string, unknown>([['animated', true]]);
    const win = { Ionic: { config: { set: (key: string, value: unknown) => settings.set(key, value) } } } as unknown as Window;
    animatePageChanges(win);
    expect(Object.fromEntries(settings)).toEqual({ animated: true, navAnimation: pageTransition });
    expect(() => animatePageChanges({} as Window)).not.toThrow();
  });
});
