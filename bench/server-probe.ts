// The server benchmark's observer, in a process of its own so that the load the benchmark
// makes does not slow the clock it is measured by. Asked over IPC, it sends one request
// after another (a health check, or the member's sign-in) for a while and hands back the answers.
import { setTimeout as sleep } from 'node:timers/promises';
import { performance } from 'node:perf_hooks';
import { call, type CallOptions } from './http';

export interface ProbeTask {
  id: number;
  port: number;
  path: string;
  options: CallOptions;
  durationMs: number;
  pauseMs: number;
}

process.on('message', (task: ProbeTask) => {
  void (async () => {
    const until = performance.now() + task.durationMs;
    const answers = [];
    while (performance.now() < until) {
      const answer = await call(task.port, task.path, task.options);
      answers.push({ status: answer.status, text: '', ms: answer.ms });
      await sleep(task.pauseMs);
    }
    process.send?.({ id: task.id, answers });
  })();
});
process.on('disconnect', () => process.exit(0));
