// Whether the device has a connection: the browser's online and offline events on the
// web, the phone bridge's network plugin in the phone app (whose web view does not
// always tell). Lists reload when it comes back, and the offline notice shows while
// it is gone.
import { computed, readonly, ref } from 'vue';
import { isPlatform } from '@ionic/vue';
import { log } from '@/log';
import { forgetSilence, serverAnswering } from '@/store/transport';

const connected = ref(typeof navigator === 'undefined' || navigator.onLine !== false);

/** True while the device has a connection. */
export const online = readonly(connected);

export function setOnline(value: boolean): void {
  if (value && !connected.value) forgetSilence();
  connected.value = value;
}

/** The device has a connection, but the content server gave no answer to the last request. */
export const serverSilent = computed(() => connected.value && !serverAnswering.value);

let watching = false;

/** Follows the connection from now on; once per run. */
export function watchConnection(target: Window = window): void {
  if (watching) return;
  watching = true;
  target.addEventListener('online', () => setOnline(true));
  target.addEventListener('offline', () => setOnline(false));
  if (isPlatform('capacitor')) {
    import('./nativeConnection')
      .then(({ watchNativeConnection }) => watchNativeConnection(setOnline))
      .catch((error: unknown) => log.error('network status not followed:', error));
  }
}
