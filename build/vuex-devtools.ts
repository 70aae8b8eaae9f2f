import type { Plugin } from 'vite';

// Vuex decides at install time whether to hook into the Vue developer tools: the store's own
// `devtools` option when one is given, otherwise the build's development and
// __VUE_PROD_DEVTOOLS__ flags. Because of the option the bundler cannot see that the hook is
// never called in a production build, and keeps it with the tools' API in the entry (about
// 2 KiB of gzip). The app never passes the option, so the flags alone decide.
const VUEX = /[\\/]node_modules[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/;
const CHOICE = /this\._devtools\s*!==\s*undefined\s*\?\s*this\._devtools\s*:\s*(\(process\.env\.NODE_ENV !== 'production'\) \|\| __VUE_PROD_DEVTOOLS__)/;

/** Vuex's source with the store's `devtools` option left out of the choice; null when it is not there to change. */
export function withoutDevtoolsOption(code: string): string | null {
  return CHOICE.test(code) ? code.replace(CHOICE, '$1') : null;
}

export function vuexWithoutDevtools(): Plugin {
  return {
    name: 'nimbra:vuex-devtools',
    apply: 'build',
    transform(code, id) {
      if (!VUEX.test(id)) return null;
      const changed = withoutDevtoolsOption(code);
      if (changed === null) this.warn('vuex: the developer tools choice has changed; the hook stays in the bundle');
      return changed;
    },
  };
}
