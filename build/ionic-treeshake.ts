import type { Plugin } from 'vite';

// @ionic/core and ionicons ship their per-component modules without a sideEffects
// declaration, so the bundler keeps every component that @ionic/vue re-exports, used
// or not. Each ion-*.js module only defines a class and a defineCustomElement() that
// the Vue wrapper calls on first use, so it is safe to treat them as pure.
const PURE_COMPONENT = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[\w-]+\.js$/;
// The components' index only re-exports (and defines one options object). Taken as having
// side effects, it kept everything it re-exports in the entry: the overlays, the gestures
// and both page transitions, which Ionic otherwise imports only when it needs them (the
// transitions never, since every page change uses our own), about 7.5 KiB of gzip.
const PURE_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;

export function ionicTreeShake(): Plugin {
  return {
    name: 'nimbra:ionic-treeshake',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && !resolved.external && (PURE_COMPONENT.test(resolved.id) || PURE_INDEX.test(resolved.id))) {
        return { ...resolved, moduleSideEffects: false };
      }
      return null;
    },
  };
}
