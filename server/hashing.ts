// Password hashes run on a few worker threads of their own, so a flood of sign-ins takes
// neither the main thread (which answers everything else) nor libuv's thread pool (which
// reads files and compresses answers). Tries wait in a bounded queue; when it is full the
// try is refused at once as "busy" instead of growing the wait for everyone. Tries from
// clients without recent failures go first, and take a full queue's last place from one that
// has failed, so a guessing run from a few addresses cannot crowd the member out. Ahead of
// those go tries from where the account was signed in to before: a run from ever new
// addresses has no failures to tell it by, but no such address either.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain JavaScript run from text, so the same code works under tsx, Vitest and plain Node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

/** A try that found the hash queue full: answered 503 with Retry-After. */
export class HashQueueFull extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 1;
  constructor() {
    super('The server is busy checking passwords: please try again in a moment');
  }
}

export interface HashJob {
  password: string;
  salt: Uint8Array;
  length: number;
}

interface Waiting extends HashJob {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/** At most four: more would take cores from the main thread without making a hash faster. */
export function defaultHashWorkers(): number {
  return Math.max(1, Math.min(availableParallelism(), 4));
}

/**
 * Waiting jobs by rank: those of failed clients, of clients without failures, of known ones,
 * and start-up work, which never gives its place up.
 */
type Rank = 0 | 1 | 2 | 3;

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private readonly queues: [Waiting[], Waiting[], Waiting[], Waiting[]] = [[], [], [], []];
  private retired = false;
  /** Hashes computed so far, for the checks that every path costs one. */
  completed = 0;

  constructor(
    readonly workers: number,
    readonly queueLimit: number,
  ) {}

  /**
   * The scrypt key of the job. Refused with HashQueueFull when every worker is busy and
   * `queueLimit` jobs wait already, unless `mayWait` (start-up work, which nobody retries)
   * or the job's rank finds one of a lower rank to take the place of: `known` (a client
   * that signed in to the account before) is above `first` (a client without recent
   * failures), which is above the rest.
   */
  hash(job: HashJob, options: { mayWait?: boolean; first?: boolean; known?: boolean } = {}): Promise<Buffer> {
    const rank: Rank = options.mayWait ? 3 : options.known ? 2 : options.first ? 1 : 0;
    const free = this.idle.length > 0 || this.busy.size < this.workers;
    const full = !free && !options.mayWait && this.waiting >= this.queueLimit;
    if (full) {
      // The lowest-ranked one that has waited least gives its place up.
      const lower = this.queues.slice(0, rank).find((queue) => queue.length > 0);
      if (!lower) return Promise.reject(new HashQueueFull());
      lower.pop()!.reject(new HashQueueFull());
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.queues[rank].push({ ...job, resolve, reject });
      this.next();
    });
  }

  /** Jobs waiting for a worker. */
  get waiting(): number {
    return this.queues.reduce((sum, queue) => sum + queue.length, 0);
  }

  /** Ends the workers once the jobs taken are done. */
  retire(): void {
    this.retired = true;
    this.next();
  }

  private next(): void {
    while (this.waiting > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.workers ? this.spawn() : undefined);
      if (!worker) return;
      const job = [...this.queues].reverse().find((queue) => queue.length > 0)!.shift()!;
      this.busy.set(worker, job);
      worker.postMessage({ password: job.password, salt: job.salt, length: job.length });
    }
    if (this.retired) for (const worker of this.idle.splice(0)) void worker.terminate();
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // The workers never keep the process alive.
    worker.unref();
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      this.completed += 1;
      if (answer.key) job?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else job?.reject(new Error(`Password hash failed: ${answer.error ?? 'no key'}`));
      this.next();
    });
    // A worker that dies fails its job; the next job starts a new one.
    const lost = (error: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`Password hash worker stopped (exit code ${code})`)));
    return worker;
  }
}
