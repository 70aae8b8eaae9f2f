// The type check's programs: the app's is made without Node's types (the tests and their
// helpers, which bring Node in, have a program of their own), and no unit test is left out
// of the tests' program. The .vue files are vue-tsc's part; TypeScript reads their imports
// through the shim of env.d.ts.
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;
const rel = (file: string) => relative(ROOT, file).split('\\').join('/');

function program(config: string): { roots: string[]; files: string[]; own: ts.SourceFile[] } {
  const path = join(ROOT, config);
  const { config: json } = ts.readConfigFile(path, (file) => ts.sys.readFile(file));
  const parsed = ts.parseJsonConfigFileContent(json, ts.sys, dirname(path), undefined, path);
  const made = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
  const sources = made.getSourceFiles();
  return {
    roots: parsed.fileNames.map(rel),
    files: sources.map((f) => rel(f.fileName)),
    own: sources.filter((f) => !f.fileName.includes('/node_modules/')),
  };
}

/** The project's files that import Node's modules or the test tools. */
function testSideImports(files: ts.SourceFile[]): string[] {
  const testSide = (name: string) => name.startsWith('node:') || ['vitest', '@vue/test-utils', 'happy-dom', 'fast-check'].includes(name);
  return files
    .filter((f) => ts.preProcessFile(f.text).importedFiles.some((i) => testSide(i.fileName)))
    .map((f) => rel(f.fileName));
}

const NODE_TYPES = /^node_modules\/@types\/node\//;
const app = program('tsconfig.app.json');
const tests = program('tsconfig.test.json');
const unitTests = ts.sys.readDirectory(join(ROOT, 'src'), ['.ts']).map(rel).filter((f) => f.endsWith('.test.ts'));

describe('the type check', () => {
  it.each([
    ['the app', false, () => app],
    ['the tests', true, () => tests],
  ])("makes the program of %s with Node's types: %s", (_name, withNode, made) => {
    expect(made().files.some((f) => NODE_TYPES.test(f))).toBe(withNode);
  });

  it('keeps the tests, their helpers and what they import out of the app', () => {
    expect(app.roots.filter((f) => f.endsWith('.test.ts') || f.startsWith('src/test/'))).toEqual([]);
    expect(testSideImports(app.own)).toEqual([]);
  });

  it('checks every unit test', () => {
    expect(unitTests).toContain('src/app/guard.test.ts');
    expect(unitTests.filter((f) => !tests.roots.includes(f))).toEqual([]);
  });
});
