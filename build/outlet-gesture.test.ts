import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { gestureAfterFirstScreen } from './outlet-gesture.ts';

/**
 * The component is resolved and read as text, not imported, so its code does not run.
 */
const outlet = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-router-outlet.js'), 'utf8');

describe("the outlet's swipe-back gesture after the first screen", () => {
  it('puts the import of the installed kit behind the first screen, ahead of the other waiting work', () => {
    const changed = gestureAfterFirstScreen(outlet);
    expect(changed).not.toBeNull();
    expect(changed).toMatch(/^import \{ afterFirstScreen as __afterFirstScreen \} from "@\/ui\/firstScreen";\n/);
    expect(changed).toMatch(/\(await __afterFirstScreen\(\(\) => import\("\.\/p-[\w-]+\.js"\), true\)\)\.createSwipeBackGesture\(/);
    // The rewrite replaces one match, so this also shows that no second such import is left.
    expect(changed).not.toMatch(/\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture/);
  });

  it('changes nothing in a source without that import', () => {
    expect(gestureAfterFirstScreen('this.gesture = createSwipeBackGesture(this.el);')).toBeNull();
  });
});
