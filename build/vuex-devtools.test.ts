/*
 * Applies withoutDevtoolsOption to the installed Vuex source and checks that just the build flags
 * are left to decide, then that a source without the choice gives null.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutDevtoolsOption } from './vuex-devtools.ts';

const vuex = readFileSync(createRequire(import.meta.url).resolve('vuex/dist/vuex.esm-bundler.js'), 'utf8');

describe('vuex without the devtools option', () => {
  it('leaves the choice to the build flags alone in the installed vuex', () => {
    const changed = withoutDevtoolsOption(vuex);
    expect(changed).not.toBeNull();
    expect(changed).not.toContain('this._devtools !== undefined');
    // This is the former fallback branch, which the pattern's capture group keeps.
    expect(changed).toContain("var useDevtools = (process.env.NODE_ENV !== 'production') || __VUE_PROD_DEVTOOLS__;");
  });

  it('changes nothing in a source without that choice', () => {
    expect(withoutDevtoolsOption('var useDevtools = true;')).toBeNull();
  });
});
