// A small, strict stand-in for the network at the app's one fetch edge. Tests
// answer requests here instead of mocking the code under test. A request that
// no rule answers rejects like a transport failure, so a forgotten answer shows
// up as a logged failure and unchanged state instead of passing silently.
//
// Unit tests never reach a real address: the test set-up blocks the network before
// every test, and a request that a test sends without installing the fake network
// fails that test.
import { afterEach } from 'vitest';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body parsed as JSON, or undefined when there is none (or it is not JSON). */
  body: unknown;
  /** The body text exactly as sent, to check member order. */
  rawBody: string | undefined;
}

export type Match = string | RegExp;
type Answer = unknown | ((req: RecordedRequest) => unknown);

interface Rule {
  match: Match;
  answer: (req: RecordedRequest, signal: AbortSignal | undefined) => Promise<Response>;
}

export interface FakeNetwork {
  /** Every request in the order sent. */
  requests: RecordedRequest[];
  /** Answers matching requests with this value as JSON (or with the function's result). */
  reply(match: Match, body: Answer, init?: { status?: number }): void;
  /** Matching requests reject as if they could not be sent. */
  fail(match: Match, error?: Error): void;
  /** Answers matching requests with this text as the body, as is. */
  replyText(match: Match, text: string, init?: { status?: number }): void;
  /** Matching requests never answer; they reject only when aborted (a timeout). */
  hang(match: Match): void;
  /** The requests whose address matches. */
  requestsTo(match: Match): RecordedRequest[];
}

let restore: (() => void) | undefined;

let stray: string[] = [];

function refused(what: string, remedy = 'answer it with installFakeNetwork()'): TypeError {
  stray.push(what);
  return new TypeError(`unit tests reach no real address: ${what}; ${remedy}`);
}

/**
 * Stands in for the network before each test (the test set-up calls it): every
 * fetch rejects and every XMLHttpRequest throws, and each is kept as a stray
 * request that fails the test.
 */
const realXhrOpen = typeof XMLHttpRequest === 'function' ? XMLHttpRequest.prototype.open : undefined;
let loopbackOrigins = new Set<string>();

export function blockNetwork(): void {
  stray = [];
  loopbackOrigins = new Set();
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    throw refused(`${(init?.method ?? 'GET').toUpperCase()} ${url}`);
  };
  if (realXhrOpen) {
    XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      const origin = new URL(String(url), globalThis.location.href).origin;
      if (loopbackOrigins.has(origin)) return (realXhrOpen as (...a: unknown[]) => void).call(this, method, url, ...rest);
      throw refused(`${method.toUpperCase()} ${String(url)} (XMLHttpRequest)`, 'the fake network answers fetch only, the edge the app sends through');
    };
  }
}

/**
 * Lets XMLHttpRequests through to a server that the test itself runs on loopback (the
 * identity stack's tests speak real HTTP); only until the next test starts.
 */
export function allowTestServer(origin: string): void {
  const host = new URL(origin).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') throw new Error(`not a loopback address: ${origin}`);
  loopbackOrigins.add(new URL(origin).origin);
}

/** Throws when the network was asked for something no test answered; the test set-up calls it after each test. */
export function assertNoStrayRequests(): void {
  const sent = stray;
  stray = [];
  if (sent.length > 0) throw new Error(`the test sent requests without installFakeNetwork():\n  ${sent.join('\n  ')}`);
}

afterEach(() => {
  restore?.();
});

/** A string matches an address that contains it; a RegExp is tested against the address. */
function matches(match: Match, url: string): boolean {
  return typeof match === 'string' ? url.includes(match) : match.test(url);
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

function parseBody(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function textResponse(text: string, status = 200): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

export function installFakeNetwork(): FakeNetwork {
  restore?.();
  const rules: Rule[] = [];
  const requests: RecordedRequest[] = [];
  const original = globalThis.fetch;

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const rawBody = typeof init?.body === 'string' ? init.body : undefined;
    const req: RecordedRequest = {
      url,
      method: (init?.method ?? 'GET').toUpperCase(),
      headers: headerRecord(init?.headers),
      body: parseBody(rawBody),
      rawBody,
    };
    requests.push(req);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    // The latest rule wins, so a test can change an answer between two loads.
    const rule = [...rules].reverse().find((r) => matches(r.match, url));
    if (!rule) throw new TypeError(`fake network: no answer for ${req.method} ${url}`);
    return rule.answer(req, signal);
  };

  globalThis.fetch = fakeFetch;
  restore = () => {
    globalThis.fetch = original;
    restore = undefined;
  };

  return {
    requests,
    reply(match, body, init) {
      rules.push({
        match,
        answer: async (req) => {
          const value = typeof body === 'function' ? (body as (r: RecordedRequest) => unknown)(req) : body;
          return textResponse(JSON.stringify(value), init?.status);
        },
      });
    },
    fail(match, error) {
      rules.push({
        match,
        answer: async () => {
          throw error ?? new TypeError('Failed to fetch');
        },
      });
    },
    replyText(match, text, init) {
      rules.push({ match, answer: async () => textResponse(text, init?.status) });
    },
    hang(match) {
      rules.push({
        match,
        answer: (_req, signal) =>
          new Promise<Response>((_resolve, reject) => {
            signal?.addEventListener('abort', () => reject(abortError()));
          }),
      });
    },
    requestsTo(match) {
      return requests.filter((r) => matches(match, r.url));
    },
  };
}
