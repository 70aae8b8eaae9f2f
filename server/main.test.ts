// The server as it is started from the console, in a child process.
import { spawn } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from './db';
import { startTestServer, type TestServer } from './testing';

const MAIN = fileURLToPath(new URL('main.ts', import.meta.url));

let server: TestServer;
// Both tests lean on this one server: the first needs it running as the holder of the data folder,
// the second puts its file in that folder.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Runs main.ts with a bare environment, so settings from the developer's shell cannot leak in; the
 * caller's values come last and win. It resolves on exit whatever the code, which is null when a
 * signal ended the child.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', APP_DIR: join(server.dataDir, 'no-app'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A server that did start would run on: stop it, and let the test fail on its output.
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('starting from the console', () => {
  it('refuses a second server on the same data folder with one line, and leaves the first alone', async () => {
    // The inode tells a file made anew from the old one, which the path alone would not.
    const inode = () => statSync(join(server.dataDir, DB_FILE_NAME)).ino;
    const before = inode();
    const { code, stdout, stderr } = await start({ DATA_DIR: server.dataDir, RESET_DB: '1' });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toBe(`Another demo server is using the data folder ${server.dataDir}: stop it first, or set DATA_DIR to another folder\n`);
    // Not deleted and made anew: the very file the first server writes to.
    expect(inode()).toBe(before);
  }, 20_000);

  it('says in one line that DATA_DIR cannot be used, without a stack trace', async () => {
    // A plain file stands where a folder is expected, so the path exists but cannot serve as
    // DATA_DIR.
    const file = join(server.dataDir, 'a-file');
    writeFileSync(file, 'x');
    const { code, stderr } = await start({ DATA_DIR: file });
    expect(code).toBe(1);
    // The dot does not match a line break, so the pattern from ^ to the final \n allows exactly
    // one line; a stack trace would fail it.
    expect(stderr).toMatch(new RegExp(`^Setting DATA_DIR: cannot use ${file} as the data folder \\(.+\\)\\n$`));
  }, 20_000);
});
