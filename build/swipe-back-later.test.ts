/*
 * Runs deferGestureImport over the router outlet source of the installed kit, so a kit whose
 * import has another form fails here before it stops a build. Two short made-up sources, with no
 * import and with two, check the error and the count it names.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { deferGestureImport } from './swipe-back-later';

const outlet = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-router-outlet.js'), 'utf8');

describe('the router outlet’s swipe-back import', () => {
  it('in the kit’s own code, waits for the first screen, and nothing else changes', () => {
    const out = deferGestureImport(outlet, '/app/src/ui/firstScreen.ts');
    // The added import takes one line at the top, so the remaining lines are the kit's code with
    // just the wait put in.
    const [first, ...rest] = out.split('\n');
    expect(first).toBe('import { afterFirstScreen as __nimbraAfterFirstScreen } from "/app/src/ui/firstScreen.ts";');
    expect(rest.join('\n')).toMatch(/\(await __nimbraAfterFirstScreen\(\(\) => import\("\.\/[\w-]+\.js"\)\)\)\.createSwipeBackGesture\(/);
    // Taking the wait out again gives the kit's code back.
    expect(rest.join('\n').replace(/__nimbraAfterFirstScreen\(\(\) => (import\("[^"]+"\))\)/, '$1')).toBe(outlet);
  });

  it.each([
    ['no gesture import', 'const a = 1;', 0],
    ['two of them', '(await import("./a.js")).createSwipeBackGesture(x);(await import("./b.js")).createSwipeBackGesture(y);', 2],
  ])('stops the build for code of another form: %s', (_name, code, count) => {
    // toThrow looks for a string within the message, so the words after the semicolon are not
    // checked.
    expect(() => deferGestureImport(code, '/m.ts')).toThrow(`ion-router-outlet: ${count} swipe-back imports where one was expected`);
  });
});
