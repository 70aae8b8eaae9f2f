// Plain loopback requests for the server benchmark, each on a connection of its own from a
// chosen local address (all of 127/8 is loopback), and the figures made of their times.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface Answer {
  status: number;
  text: string;
  /**
   * Runs from just before the request is created to the end of the body, or to the error when
   * status is 0.
   */
  ms: number;
}

export interface CallOptions {
  /**
   * Decides the method too: left undefined the call is a GET, while anything else, even null, is
   * sent as a JSON POST.
   */
  body?: unknown;
  token?: string;
  from?: string;
  timeoutMs?: number;
}

/** One request (on a new connection unless `agent` keeps some alive); status 0 when no answer came. */
export function call(port: number, path: string, options: CallOptions = {}, agent: http.Agent | false = false): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: http.OutgoingHttpHeaders = { accept: 'application/json' };
  // The length counts UTF-8 bytes; a string's own length would be too small for non-ASCII text.
  if (payload !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) });
  if (options.token) headers['authorization-token'] = options.token;
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path, method: payload === undefined ? 'GET' : 'POST', headers, localAddress: options.from ?? '127.0.0.1', agent, timeout: options.timeoutMs ?? 30_000 },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString(), ms: performance.now() - start }));
      },
    );
    // Node only reports an idle socket; destroying the request with an error hands a wait without
    // any response to the handler below.
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error) => resolve({ status: 0, text: error.message, ms: performance.now() - start }));
    request.end(payload);
  });
}

/**
 * Picks a measured value without interpolating: for four values, p 50 gives index 2, the third
 * smallest, and p 100 gives index 4, clamped to 3.
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export function spread(values: number[]): string {
  return values.length === 0 ? 'no answer' : `p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}, max ${ms(Math.max(...values))}`;
}

/** "3×200, 1×503". */
export function tally(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  // Ascending status puts failures first: 503, 200, 0, 200 becomes "1×no answer, 2×200, 1×503".
  return [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${n}×${status === 0 ? 'no answer' : status}`).join(', ');
}
