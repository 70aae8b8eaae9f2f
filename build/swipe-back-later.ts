import { fileURLToPath } from 'node:url';
import { normalizePath, type Plugin } from 'vite';

// The kit's router outlet fetches its swipe-back gesture (about 2.7 KiB of gzip in three
// files) the moment it is connected, that is while the first page is being mounted, where
// it shares a slow connection with the first page's own files and pictures. A swipe back
// needs a page to go back to, which a first page does not have; so the outlet's import
// waits for the first screen to settle, as the app's other deferred code does.

const OUTLET = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;
// The outlet's one import of the gesture, as the kit's build writes it.
const GESTURE_IMPORT = /\(await import\(("\.\/[\w-]+\.js")\)\)\.createSwipeBackGesture\(/g;
const LATER = '__nimbraAfterFirstScreen';

/** The outlet's code with its gesture import run after the first screen; throws where the kit's code has another form. */
export function deferGestureImport(code: string, firstScreenModule: string): string {
  const found = [...code.matchAll(GESTURE_IMPORT)];
  if (found.length !== 1) {
    throw new Error(`ion-router-outlet: ${found.length} swipe-back imports where one was expected; the kit's code has changed`);
  }
  const deferred = code.replace(GESTURE_IMPORT, (_m, file: string) => `(await ${LATER}(() => import(${file}))).createSwipeBackGesture(`);
  return `import { afterFirstScreen as ${LATER} } from ${JSON.stringify(firstScreenModule)};\n${deferred}`;
}

export function swipeBackLater(): Plugin {
  const firstScreenModule = normalizePath(fileURLToPath(new URL('../src/ui/firstScreen.ts', import.meta.url)));
  return {
    name: 'nimbra:swipe-back-later',
    transform(code, id) {
      if (!OUTLET.test(id)) return null;
      return { code: deferGestureImport(code, firstScreenModule), map: null };
    },
  };
}
