import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** Reads KEY=value lines of a dotenv file (comments and blank lines skipped). */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/**
 * The committed .env.example holds the defaults that point at the demo server.
 * Values already in the environment (or in .env files, which Vite loads itself) win.
 */
export function applyEnvDefaults(root: string): void {
  const file = resolve(root, '.env.example');
  if (!existsSync(file)) return;
  for (const [key, value] of Object.entries(parseEnvFile(readFileSync(file, 'utf8')))) {
    if (process.env[key] === undefined) process.env[key] = value;
  }
}
