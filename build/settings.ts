import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { loadEnv } from 'vite';

/** Only variables with this prefix reach the app (src/config/ reads them). */
export const SETTINGS_PREFIX = 'VITE_';

/** The committed defaults, which point at the demo server. */
export const DEFAULTS_FILE = '.env.example';

/**
 * The app's build settings for a mode, from the folder that holds the .env files.
 * The environment wins over the .env files (Vite's own order among `.env`,
 * `.env.local`, `.env.[mode]` and `.env.[mode].local`), and those win over the
 * committed defaults, which only fill in what neither sets.
 */
export function loadSettings(mode: string, envDir: string): Record<string, string> {
  const file = join(envDir, DEFAULTS_FILE);
  const defaults = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  const prefixed = Object.entries(defaults).filter(
    (entry): entry is [string, string] => entry[0].startsWith(SETTINGS_PREFIX) && typeof entry[1] === 'string',
  );
  return { ...Object.fromEntries(prefixed), ...loadEnv(mode, envDir, SETTINGS_PREFIX) };
}

/**
 * The settings as Vite `define` entries. Vite replaces each `import.meta.env.NAME`
 * with them in the build and the dev server, and Vitest hands them to the tests.
 */
export function settingsDefine(mode: string, envDir: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(loadSettings(mode, envDir)).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
}
