// The service worker's cache of the pictures the app showed. A module with no imports:
// the build's configuration names the cache too.
export const PICTURE_CACHE = 'nimbra-pictures';
