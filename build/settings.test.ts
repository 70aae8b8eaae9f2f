/*
 * Checks which value wins when a setting is given in several places, and how the settings reach
 * the app's code. Most tests write .env files into a fresh temporary directory, stub the process
 * environment where needed, and pass a mode and that directory to loadSettings or settingsDefine.
 * The last one resolves the project's real Vite configuration instead.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveConfig } from 'vite';
import { loadSettings, settingsDefine } from './settings.ts';

let dir: string;
// A new directory for each test, so that no .env file of one is read by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbra-settings-'));
});
// Stubbed variables outrank the files, so one left behind could change the result of a later test.
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

function files(contents: Record<string, string>): void {
  for (const [name, text] of Object.entries(contents)) writeFileSync(join(dir, name), text);
}

describe('build settings', () => {
  it('take the environment first, then the .env files, then .env.example', () => {
    // VITE_T_MODE is in three files: demo in the example, dotenv in .env and production-file in
    // .env.production, and the mode's own file wins.
    files({
      '.env.example': ['VITE_T_ONLY_DEFAULT=demo', 'VITE_T_DOTENV=demo', 'VITE_T_MODE=demo', 'VITE_T_ENV=demo', 'VITE_T_EMPTIED=/site'].join('\n'),
      '.env': ['VITE_T_DOTENV=https://content.corvath.example/api/', 'VITE_T_MODE=dotenv', 'VITE_T_ENV=dotenv', 'VITE_T_EMPTIED=', 'VITE_T_NEW=dotenv'].join('\n'),
      '.env.production': 'VITE_T_MODE=production-file',
    });
    vi.stubEnv('VITE_T_ENV', 'environment');

    // Matched in part, because the process running the tests may have VITE_ variables of its own.
    expect(loadSettings('production', dir)).toMatchObject({
      VITE_T_ONLY_DEFAULT: 'demo',
      VITE_T_DOTENV: 'https://content.corvath.example/api/',
      VITE_T_MODE: 'production-file',
      VITE_T_ENV: 'environment',
      // An empty value in a .env file is a value ("same origin"), not a gap for the default.
      VITE_T_EMPTIED: '',
      VITE_T_NEW: 'dotenv',
    });
  });

  it('follow the mode: .env.[mode].local over .env.local over .env, and other modes not at all', () => {
    files({
      '.env': 'VITE_T_A=dotenv\nVITE_T_B=dotenv\nVITE_T_C=dotenv',
      '.env.local': 'VITE_T_A=local\nVITE_T_B=local',
      '.env.staging.local': 'VITE_T_A=staging-local',
      '.env.production': 'VITE_T_C=production',
    });
    // VITE_T_C is also set in .env.production, but the mode is staging, so the value from .env
    // stands.
    expect(loadSettings('staging', dir)).toMatchObject({ VITE_T_A: 'staging-local', VITE_T_B: 'local', VITE_T_C: 'dotenv' });
  });

  it('expose only VITE_ variables, from every layer', () => {
    files({ '.env.example': 'VITE_T_X=1\nDEPLOY_SECRET=example', '.env': 'DB_PASSWORD=from-file' });
    vi.stubEnv('SERVER_TOKEN', 'from-environment');
    const settings = loadSettings('production', dir);
    expect(settings.VITE_T_X).toBe('1');
    // The three names without the prefix come from the example, .env and the environment, one from
    // each.
    expect(Object.keys(settings).filter((name) => !name.startsWith('VITE_'))).toEqual([]);
  });

  it('work without an .env.example', () => {
    files({ '.env': 'VITE_T_ONLY=dotenv' });
    expect(loadSettings('production', dir)).toMatchObject({ VITE_T_ONLY: 'dotenv' });
  });

  it('become define entries that Vite puts in place of import.meta.env.NAME', () => {
    files({ '.env.example': 'VITE_T_URL=/api/', '.env': 'VITE_T_URL=https://content.corvath.example/api/' });
    // The inner double quotes belong to the value: a define entry is put in as code, so a text
    // must arrive as a quoted literal.
    expect(settingsDefine('production', dir)).toMatchObject({ 'import.meta.env.VITE_T_URL': '"https://content.corvath.example/api/"' });
  });

  it('are what the app build is configured with', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Stubbed before the configuration is resolved, since the settings are read during that step.
    vi.stubEnv('VITE_MAPS_KEY', 'key-from-the-environment');
    const config = await resolveConfig({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build', 'production');
    const defaults = Object.keys(parseEnv(readFileSync(join(root, '.env.example'), 'utf8')));
    // Lists the names in .env.example that have no define entry, so a failure shows which ones are
    // missing.
    expect(defaults.filter((name) => config.define?.[`import.meta.env.${name}`] === undefined)).toEqual([]);
    expect(config.define?.['import.meta.env.VITE_MAPS_KEY']).toBe('"key-from-the-environment"');
  });
});
