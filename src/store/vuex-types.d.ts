// vuex 4's package "exports" map names no types, so bundler-style resolution cannot
// find them; point the module at its own declarations.
declare module 'vuex' {
  export * from 'vuex/types/index.js';
}
