// Builds the app (or the bare tabs app) into a temporary folder and serves it with the demo
// server on loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../scripts/free-port';

function viteBuild(outDir: string, ...options: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', ...options, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('vite build failed');
}

export function buildApp(outDir: string): void {
  viteBuild(outDir);
}

/** The bare tabs app of bench/bare/, which the start-up benchmark measures beside ours. */
export function buildBareApp(outDir: string): void {
  viteBuild(outDir, '--config', 'bench/bare/vite.config.ts');
}

/** The member that the demo server seeds for the benchmarks. */
const MEMBER = { login: 'demo@corvath.test', password: 'demo-password' };

export interface DemoServer {
  url: string;
  stop(): Promise<void>;
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('demo server exited');
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('demo server did not start');
}

/** `env` adds to (or overrides) the server's settings. */
export async function startDemoServer(appDir: string, env: Record<string, string> = {}): Promise<DemoServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-bench-'));
  // One process (no npx or tsx wrapper in between), so that stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      DEMO_LOGIN: MEMBER.login,
      DEMO_PASSWORD: MEMBER.password,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Never leave the server behind when the benchmark ends early.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      killChild();
      process.exit(130);
    });
  }
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child);
  return {
    url,
    async stop() {
      process.off('exit', killChild);
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A user token of the demo server's member (the seeded demo account), for a member's start. */
export async function demoMemberToken(url: string): Promise<string> {
  const res = await fetch(`${url}/api/user_login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(MEMBER),
  });
  const answer = (await res.json()) as { success?: boolean; user?: string };
  if (!answer.success || !answer.user) throw new Error('the demo member could not sign in');
  return answer.user;
}
