// Development in one command: the Vite dev server (which forwards the servers' paths to the
// demo server) and the demo server, restarted on every change. Output of both is forwarded
// with a prefix; Ctrl-C stops both, and if one of them ends the other is stopped too.
import { spawn, type ChildProcess } from 'node:child_process';

const children: { name: string; child: ChildProcess }[] = [];
let stopping = false;

function prefixLines(name: string, out: NodeJS.WriteStream) {
  let rest = '';
  return (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  };
}

function run(name: string, args: string[]): void {
  const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env, detached: process.platform !== 'win32' });
  child.stdout.on('data', prefixLines(name, process.stdout));
  child.stderr.on('data', prefixLines(name, process.stderr));
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[dev-all] ${name} ended (${signal ?? `code ${code}`}); stopping the other one`);
      stopAll(code ?? 1);
    }
  });
  children.push({ name, child });
}

function stopAll(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) {
    if (child.pid === undefined || child.exitCode !== null) continue;
    try {
      // Each child leads its own process group, so npx and what it started stop together.
      if (process.platform === 'win32') child.kill('SIGTERM');
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(exitCode), 500).unref();
}

run('server', ['tsx', 'watch', 'server/main.ts', '--dev-routes']);
run('vite', ['vite']);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
