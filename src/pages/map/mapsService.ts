// The outside map service: its script is added to the page once per run, and it
// calls the global `initMap` when it has loaded. Only the few names we use are typed.
import { config } from '@/config';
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
  }
}

export const MAP_CALLBACK = 'initMap';

let added = false;

/** The map service, once its script has run. */
export function mapsApi(): MapsApi | undefined {
  return window.google?.maps;
}

/** The script's address with the map key and the callback's name. */
export function mapsScriptAddress(): string {
  const url = new URL(config.mapsScriptUrl, document.baseURI);
  url.searchParams.set('key', config.mapsKey);
  url.searchParams.set('callback', MAP_CALLBACK);
  return url.href;
}

/** Adds the service's script, asynchronous and deferred, unless it is there already. */
export function loadMapsService(): void {
  if (added || mapsApi()) return;
  added = true;
  const script = document.createElement('script');
  script.src = mapsScriptAddress();
  script.async = true;
  script.defer = true;
  // The box simply stays empty; the user is told nothing of our own.
  script.addEventListener('error', () => log.error('map service script not loaded'));
  document.head.appendChild(script);
}
