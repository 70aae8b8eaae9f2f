// The app's one fetch edge: every content request and the auth service's own
// requests go through here. The HTTP status is deliberately not examined: the
// content server reports refusals inside JSON bodies, whatever the status.
import { readonly, ref } from 'vue';
import { config } from '@/config';

export type HttpMethod = 'GET' | 'POST';

export interface SendInit {
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The server answered, but with something that is not JSON (a proxy's error page, a cut-off
 * body): an answer came, so the connection is not to blame.
 */
export class UnreadableAnswer extends Error {
  override name = 'UnreadableAnswer';
}

const answering = ref(true);

/**
 * False from a request that got no answer at all (the server down or out of reach, a
 * time-out) until the next one that got any answer: what is on screen may then be old.
 */
export const serverAnswering = readonly(answering);

/** The connection came back: whether the servers answer is not known until they are asked. */
export function forgetSilence(): void {
  answering.value = true;
}

/** Address without its query, so that a token in the query never reaches an error text. */
function describe(url: string, method: HttpMethod): string {
  const q = url.search(/[?#]/);
  return `${method} ${q < 0 ? url : url.slice(0, q)}`;
}

/**
 * Sends one request and resolves with the parsed JSON body. Rejects when the
 * request cannot be sent, when it takes longer than `config.requestTimeoutMs`
 * (reading the body included) or when the body is not JSON.
 */
export async function sendJson(url: string, init: SendInit): Promise<unknown> {
  const controller = new AbortController();
  // Set by the timer: the assertion keeps the type from narrowing to false.
  let timedOut = false as boolean;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, config.requestTimeoutMs);
  let text: string;
  try {
    const response = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      signal: controller.signal,
    });
    text = await response.text();
    answering.value = true;
  } catch (error) {
    answering.value = false;
    if (timedOut) throw new Error(`request timed out after ${config.requestTimeoutMs} ms: ${describe(url, init.method)}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableAnswer(`answer is not JSON: ${describe(url, init.method)}`);
  }
}
