// The web build's offline copy: a service worker (made by the build) keeps the app's own
// files and the pictures it showed. A new deployment's worker downloads the new files
// beside the old ones and waits; it takes over when every window of the app is closed,
// so the next start runs on the new files only and a running app never mixes old and
// new chunks. The phone app's files are on the phone already: it registers none.
import { isPlatform } from '@ionic/vue';
import { registerSW } from 'virtual:pwa-register';
import { log } from '@/log';

export function registerServiceWorker(): void {
  if (isPlatform('capacitor') || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log.error('offline copy not set up:', error),
  });
}
