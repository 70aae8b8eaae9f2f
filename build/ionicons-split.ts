import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizePath, parseAst, type Plugin } from 'vite';

// ionicons keeps all its icons in one module, and the bundler places a module, with every
// export the app uses from it, in one chunk: the entry's, since the tab bar imports icons.
// So each icon of every page was in the first download. Each named import of the app's own
// code becomes an import of a module holding that one icon, which lands in the chunk of the
// code that uses it.

const LIBRARY = 'ionicons/icons';
/** What the rewritten imports name; the plugin resolves it to a virtual module of one icon. */
export const ICON_PREFIX = 'virtual:ionicon/';
const VIRTUAL = '\0ionicon:';
// One icon a line, a double-quoted text without escapes: its characters are the icon's value.
const EXPORT_LINE = /^export const ([A-Za-z_$][\w$]*) = "([^"\\\n]*)";?$/gm;
const ANY_EXPORT = /^export\b/gm;

/** The icons of ionicons' icon module by name, read from its source; throws if that has a form this cannot read. */
export function readIcons(source: string, file = LIBRARY): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, value] of source.matchAll(EXPORT_LINE)) icons.set(name!, value!);
  const exports = source.match(ANY_EXPORT)?.length ?? 0;
  if (exports === 0 || exports !== icons.size) {
    throw new Error(`${file}: ${exports - icons.size} of its ${exports} exports are not icons written as plain texts; the icons cannot be split`);
  }
  return icons;
}

/** The file that the app's `import … from 'ionicons/icons'` reaches, found as Node finds it. */
export function iconLibraryFile(): string {
  return fileURLToPath(import.meta.resolve(LIBRARY));
}

/** The source of the virtual module of one icon. */
export function iconModule(value: string): string {
  return `export default ${JSON.stringify(value)};\n`;
}

type Statement = ReturnType<typeof parseAst>['body'][number];
type Import = Extract<Statement, { type: 'ImportDeclaration' }>;

/** The icons of a plain value import from the library, as [icon, local name]; null for any other statement. */
function namedIcons(statement: Statement): [string, string][] | null {
  if (statement.type !== 'ImportDeclaration' || statement.source.value !== LIBRARY) return null;
  const declaration: Import = statement;
  // A type import, one with attributes, and one that imports nothing (a bare import) stay.
  if (declaration.importKind === 'type' || declaration.attributes.length > 0 || declaration.specifiers.length === 0) return null;
  const pairs: [string, string][] = [];
  for (const specifier of declaration.specifiers) {
    // A default or namespace import, or one that only names a type, stays as it is.
    if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') return null;
    const imported = specifier.imported.type === 'Identifier' ? specifier.imported.name : String(specifier.imported.value);
    pairs.push([imported, specifier.local.name]);
  }
  return pairs;
}

/**
 * The code with each named import from 'ionicons/icons' turned into one import of a module per
 * icon, on the same lines (so that the lines after it keep their places); null when there is
 * none. `isIcon` says whether the library has an icon of that name; an unknown one throws,
 * naming the icon and `file`.
 */
export function splitIconImports(code: string, file: string, isIcon: (name: string) => boolean): string | null {
  if (!code.includes(LIBRARY)) return null;
  const program = parseAst(code, { lang: 'ts', sourceType: 'module' });
  let out = '';
  let at = 0;
  for (const statement of program.body) {
    const pairs = namedIcons(statement);
    if (pairs === null) continue;
    for (const [icon] of pairs) {
      if (!isIcon(icon)) throw new Error(`ionicons has no icon "${icon}" (imported in ${file})`);
    }
    const original = code.slice(statement.start, statement.end);
    const lineBreaks = original.split('\n').length - 1;
    const imports = pairs.map(([icon, local]) => `import ${local} from ${JSON.stringify(ICON_PREFIX + icon)};`).join(' ');
    out += code.slice(at, statement.start) + imports + '\n'.repeat(lineBreaks);
    at = statement.end;
  }
  return at === 0 ? null : out + code.slice(at);
}

const SCRIPT = /\.(vue|[cm]?[jt]sx?)$/;

export function ioniconsSplit(libraryFile: () => string = iconLibraryFile): Plugin {
  let icons: Map<string, string> | undefined;
  const library = () => {
    if (icons === undefined) {
      const file = libraryFile();
      icons = readIcons(readFileSync(file, 'utf8'), file);
    }
    return icons;
  };
  let src = '';
  let root = '';
  return {
    name: 'nimbra:ionicons-split',
    configResolved(config) {
      root = normalizePath(config.root);
      src = `${root}/src/`;
    },
    resolveId: {
      filter: { id: /^virtual:ionicon\// },
      handler(source) {
        return VIRTUAL + source.slice(ICON_PREFIX.length);
      },
    },
    load: {
      filter: { id: /^\0ionicon:/ },
      handler(id) {
        const name = id.slice(VIRTUAL.length);
        const value = library().get(name);
        if (value === undefined) this.error(`ionicons has no icon "${name}"`);
        return { code: iconModule(value), moduleSideEffects: false };
      },
    },
    transform: {
      filter: { code: LIBRARY },
      handler(code, id) {
        const [path = '', query = ''] = id.split('?', 2);
        const file = normalizePath(path);
        // The app's own scripts, after the Vue plugin compiled them; not its style blocks.
        if (!file.startsWith(src) || !SCRIPT.test(file) || /(^|&)type=style/.test(query)) return null;
        try {
          const changed = splitIconImports(code, relative(root, file), (name) => library().has(name));
          // The lines keep their places, so the source map of the code before still holds.
          return changed === null ? null : { code: changed, map: null };
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
      },
    },
  };
}
