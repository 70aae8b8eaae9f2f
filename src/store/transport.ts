// The app's one fetch edge: every content request and the auth service's own
// requests go through here. The HTTP status is deliberately not examined: the
// content server reports refusals inside JSON bodies, whatever the status.
import { config } from '@/config';

export type HttpMethod = 'GET' | 'POST';

export interface SendInit {
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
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
  let timedOut = false;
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
  } catch (error) {
    if (timedOut) throw new Error(`request timed out after ${config.requestTimeoutMs} ms: ${describe(url, init.method)}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`answer is not JSON: ${describe(url, init.method)}`);
  }
}
