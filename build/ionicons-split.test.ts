/*
 * Checks the icon splitting from its text functions up to real Vite builds. The first group
 * rewrites or leaves single statements, with a stand-by check for icon names. The second reads the
 * installed library's source and compares the modules made from it with what the library itself
 * exports. The last builds small apps in temporary directories and looks at which chunk each icon
 * ends in, so it covers the plugin's hooks working together.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as library from 'ionicons/icons';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { iconLibraryFile, iconModule, ioniconsSplit, readIcons, splitIconImports } from './ionicons-split.ts';

/**
 * Accepts any name, so that the rewriting cases do not depend on which icons the library has.
 */
const everyName = () => true;
// What the app's code sees: text before the import (not all of it ASCII) and code after it.
const BEFORE = '// “Tabs” – the tab bar\n';
/**
 * The parser does not check that a name is declared, so "back" may stay unknown in the cases that
 * import other icons.
 */
const AFTER = '\nexport const tabs = [back];\n';
/**
 * Code on both sides shows that the slices are cut at the right places. The curly quotes and the
 * dash before the import take three bytes each in UTF-8 but one position in the string, so offsets
 * counted in bytes would be six too far.
 */
const wrapped = (statement: string) => BEFORE + statement + AFTER;

describe('splitting the imports of ionicons/icons', () => {
  // The import over several lines spans four lines, so three line breaks must follow its
  // replacement; without them the code after it would move up and no longer fit the earlier source
  // map.
  it.each([
    ['one icon', "import { arrowBackOutline } from 'ionicons/icons';", 'import arrowBackOutline from "virtual:ionicon/arrowBackOutline";'],
    [
      'double quotes, a renamed icon, no semicolon',
      'import { eyeOutline as eye, lockClosedOutline } from "ionicons/icons"',
      'import eye from "virtual:ionicon/eyeOutline"; import lockClosedOutline from "virtual:ionicon/lockClosedOutline";',
    ],
    [
      'a list over several lines, each line kept',
      "import {\n  calendarOutline,\n  chatbubblesOutline as chat,\n} from 'ionicons/icons';",
      'import calendarOutline from "virtual:ionicon/calendarOutline"; import chat from "virtual:ionicon/chatbubblesOutline";\n\n\n',
    ],
    ['a minified import', 'import{newspaperOutline as n}from"ionicons/icons";', 'import n from "virtual:ionicon/newspaperOutline";'],
    ['an icon named by a text', "import { 'personOutline' as person } from 'ionicons/icons';", 'import person from "virtual:ionicon/personOutline";'],
  ])('rewrites %s', (_case, statement, expected) => {
    // Wrapping the expected text too proves that nothing around the statement was touched.
    expect(splitIconImports(wrapped(statement), 'src/x.ts', everyName)).toBe(wrapped(expected));
  });

  // Each of these contains the library's name, so it gets past the quick text search and is turned
  // down only once parsed. In the list that mixes a type with addOutline, the whole statement
  // stays, the icon included.
  it.each([
    ['a type import', "import type { IconName } from 'ionicons/icons';"],
    ['an import of a type by name', "import { type IconName, addOutline } from 'ionicons/icons';"],
    ['a namespace import', "import * as icons from 'ionicons/icons';"],
    ['a bare import', "import 'ionicons/icons';"],
    ['an empty list', "import {} from 'ionicons/icons';"],
    ['a re-export', "export { addOutline } from 'ionicons/icons';"],
    ['a dynamic import', "const icons = await import('ionicons/icons');"],
    ['an import with attributes', "import { addOutline } from 'ionicons/icons' with { type: 'javascript' };"],
    ['another module of the library', "import { addOutline } from 'ionicons/icons/index.mjs';"],
    ['an import in a comment', "// import { addOutline } from 'ionicons/icons';"],
    ['an import in a text', 'const example = "import { addOutline } from \'ionicons/icons\'";'],
  ])('leaves alone %s', (_case, statement) => {
    // Null, not an equal string, is what tells the plugin that there is nothing to replace.
    expect(splitIconImports(wrapped(statement), 'src/x.ts', everyName)).toBeNull();
  });

  it('rewrites the imports of icons among others in one file and keeps the rest', () => {
    const code = [
      "import { computed } from 'vue';",
      "import type { IconName } from 'ionicons/icons';",
      "import { addOutline } from 'ionicons/icons';",
      "import { schoolOutline as school } from 'ionicons/icons';",
      'export const icons = [addOutline, school];',
    ].join('\n');
    // The skipped statements are copied with the text before the next rewritten one, and the last
    // line with the rest after the loop.
    expect(splitIconImports(code, 'src/x.ts', everyName)).toBe(
      [
        "import { computed } from 'vue';",
        "import type { IconName } from 'ionicons/icons';",
        'import addOutline from "virtual:ionicon/addOutline";',
        'import school from "virtual:ionicon/schoolOutline";',
        'export const icons = [addOutline, school];',
      ].join('\n'),
    );
  });

  it('refuses an icon the library does not have, naming it and the file', () => {
    const isIcon = (name: string) => name !== 'arrowBackOutlined';
    // addOutline passes the check first, so the error has to name the second icon and not simply
    // the first of the list.
    expect(() => splitIconImports("import { addOutline, arrowBackOutlined } from 'ionicons/icons';", 'src/shell/Header.vue', isIcon)).toThrow(
      'ionicons has no icon "arrowBackOutlined" (imported in src/shell/Header.vue)',
    );
  });
});

describe("the library's icons", () => {
  // Read while the tests are being collected, so a library source that readIcons refuses fails the
  // file before its tests run.
  const file = iconLibraryFile();
  const icons = readIcons(readFileSync(file, 'utf8'), file);

  it('are read from the module that the app imports, every one of them', () => {
    expect(file.replaceAll('\\', '/')).toMatch(/\/ionicons\/icons\/index\.mjs$/);
    // Sorted on both sides, since the order of the exports does not matter.
    expect([...icons.keys()].sort()).toEqual(Object.keys(library).sort());
  });

  it("each give a module whose value is the library's own, to the byte", async () => {
    const names = [...icons.keys()];
    // The names come from the map's own keys, so each lookup finds a value.
    const modules = names.map((name) => iconModule(icons.get(name)!));
    // All the modules in one: each one's default export under the icon's name.
    const joined = modules.map((code, i) => code.replace('export default ', `export const ${names[i]!} = `)).join('');
    // A data URL lets Node evaluate the generated code without a file, and base64 spares escaping
    // the icons' markup in it. The modules can share one source because each default export got a
    // name of its own.
    const loaded = (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(joined).toString('base64')}`)) as Record<string, unknown>;
    // Copying both module namespaces into plain objects leaves just names and values to compare.
    expect(Object.fromEntries(Object.entries(loaded))).toEqual(Object.fromEntries(Object.entries(library)));
  });

  // In the first two cases both lines count as exports but one matches as an icon, so 2 - 1 = 1 is
  // reported. A source with no exports has equal counts, 0 and 0, and needs its own check to be
  // refused.
  it.each([
    ['an icon written with an escape', 'export const a = "<svg/>";\nexport const b = "it\\"s";\n', /1 of its 2 exports/],
    ['an export of something else', 'export const a = "<svg/>";\nexport const b = a;\n', /1 of its 2 exports/],
    ['no icons at all', '/* nothing */\n', /0 of its 0 exports/],
  ])('refuse a library source with %s', (_case, source, message) => {
    expect(() => readIcons(source, 'icons.mjs')).toThrow(message);
  });
});

describe('the plugin in a build', () => {
  // Filled by buildApp and emptied from disk after the last test, also when a build has failed.
  const roots: string[] = [];
  afterAll(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  /** Builds the files (the first one is the entry) with the plugin; the library stays outside the bundle. */
  async function buildApp(files: Record<string, string>) {
    // The plugin finds the library from its own module, not from this root, so the temporary app
    // needs no node_modules.
    const root = mkdtempSync(join(tmpdir(), 'nimbra-icons-'));
    roots.push(root);
    for (const [name, code] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), code);
    }
    // Nothing is written to disk: the chunks come back in memory, and unminified, so that the
    // import left in place can be matched as text.
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [ioniconsSplit()],
      build: { write: false, minify: false, rolldownOptions: { input: join(root, Object.keys(files)[0]!), external: ['ionicons/icons'] } },
    })) as Rolldown.RolldownOutput;
    return output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  }

  it("puts each icon in the chunk of the code that uses it, and leaves code outside src/ alone", async () => {
    // The lazy page is reached by a dynamic import, which gives it a chunk of its own. The shared
    // file lies beside src/, so its import must survive in the entry that includes it.
    const chunks = await buildApp({
      'src/main.js': [
        "import { arrowBackOutline as back } from 'ionicons/icons';",
        "import { shared } from '../lib/shared.js';",
        'console.log(back, shared);',
        "import('./lazy.js');",
      ].join('\n'),
      'src/lazy.js': "import { eyeOutline } from 'ionicons/icons';\nconsole.log(eyeOutline);\n",
      'lib/shared.js': "import { addOutline } from 'ionicons/icons';\nexport const shared = addOutline;\n",
    });
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const lazy = chunks.find((chunk) => chunk.isDynamicEntry)!;
    expect(entry.code).toContain(JSON.stringify(library.arrowBackOutline));
    // Looked up without quotes, so the icon would be found whatever quotes the bundler put around
    // it.
    expect(entry.code).not.toContain(library.eyeOutline);
    expect(entry.code).toMatch(/import \{ addOutline \} from "ionicons\/icons"/);
    expect(lazy.code).toContain(JSON.stringify(library.eyeOutline));
    expect(lazy.code).not.toContain(library.arrowBackOutline);
  });

  it('fails the build on an unknown icon, naming it and the importing file', async () => {
    // The error is thrown while transforming the page, and its path is relative to the build's
    // root, with either kind of separator.
    await expect(buildApp({ 'src/pages/Page.js': "import { arrowBackOutlined } from 'ionicons/icons';\nconsole.log(arrowBackOutlined);\n" })).rejects.toThrow(
      /ionicons has no icon "arrowBackOutlined" \(imported in src[\\/]pages[\\/]Page\.js\)/,
    );
  });
});
