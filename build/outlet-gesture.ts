import type { Plugin } from 'vite';

// The kit's page outlet fetches the code of its swipe-back gesture (three small modules, about
// 2.5 KiB as sent) as soon as it is connected, that is during the first page's mount, although
// no first page has a page to swipe back to. Here that import waits for the first screen to
// settle (src/ui/firstScreen.ts), ahead of the other work waiting for it; the outlet creates and
// enables the gesture when the code arrives, as it did before.
const OUTLET = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;
const GESTURE_IMPORT = /\(await import\(("\.\/p-[\w-]+\.js")\)\)\.createSwipeBackGesture\(/;
const FIRST_SCREEN = '@/ui/firstScreen';

/** The outlet's source with its gesture's import after the first screen; null when the import is not there to change. */
export function gestureAfterFirstScreen(code: string): string | null {
  if (!GESTURE_IMPORT.test(code)) return null;
  return (
    `import { afterFirstScreen as __afterFirstScreen } from ${JSON.stringify(FIRST_SCREEN)};\n` +
    code.replace(GESTURE_IMPORT, (_m, path: string) => `(await __afterFirstScreen(() => import(${path}), true)).createSwipeBackGesture(`)
  );
}

export function outletGestureLater(): Plugin {
  return {
    name: 'nimbra:outlet-gesture',
    apply: 'build',
    transform(code, id) {
      if (!OUTLET.test(id)) return null;
      const changed = gestureAfterFirstScreen(code);
      if (changed === null) this.warn("ion-router-outlet: the swipe-back gesture's import has changed; it stays in the first page's mount");
      return changed;
    },
  };
}
