// The outside map service: its script is added to the page once per run, and it
// calls the global `initMap` when it has loaded. Only the few names we use are typed.
import { readonly, ref } from 'vue';
import { mapsConfig } from '@/config/maps';
import { log } from '@/log';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  zoom: number;
  center: LatLng;
  disableDefaultUI: boolean;
}

export interface MapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => unknown;
}

declare global {
  interface Window {
    google?: { maps?: MapsApi };
    initMap?: () => void;
    /** The service calls this when it refuses the key. */
    gm_authFailure?: () => void;
  }
}

export const MAP_CALLBACK = 'initMap';

let script: HTMLScriptElement | undefined;
const failedRef = ref(false);

/** Whether the service could not be loaded (no script, or the key refused); a retry clears it. */
export const mapsFailed = readonly(failedRef);

/** The map service, once its script has run. */
export function mapsApi(): MapsApi | undefined {
  return window.google?.maps;
}

/** The script's address with the map key and the callback's name. */
export function mapsScriptAddress(): string {
  const url = new URL(mapsConfig.mapsScriptUrl, document.baseURI);
  url.searchParams.set('key', mapsConfig.mapsKey);
  url.searchParams.set('callback', MAP_CALLBACK);
  return url.href;
}

/** Adds the service's script, asynchronous and deferred, unless it is there already. */
export function loadMapsService(): void {
  if (script || mapsApi()) return;
  failedRef.value = false;
  const added = document.createElement('script');
  added.src = mapsScriptAddress();
  added.async = true;
  added.defer = true;
  added.addEventListener('error', () => {
    log.error('map service script not loaded');
    failedRef.value = true;
  });
  window.gm_authFailure = () => {
    log.error('map service refused the key');
    failedRef.value = true;
  };
  script = added;
  document.head.appendChild(added);
}

/** After a failure: takes the failed script away and adds it afresh. */
export function retryMapsService(): void {
  if (!failedRef.value) return;
  script?.remove();
  script = undefined;
  loadMapsService();
}
