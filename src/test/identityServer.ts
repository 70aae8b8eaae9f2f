// A small identity server on loopback for the OAuth stack's tests: real HTTP, so
// the stack's axios instance, its handlers and the browser's request machinery all
// run as in the app. It signs one member in, refreshes with the client's Basic
// credentials, signs up and guards "/secret"; a test can refuse, hold or rewrite
// any answer with `on`. The test window is moved to the server's origin, as the
// app's demo build serves the identity endpoints from its own origin. The server
// answers at its root, or below a path given as `root`, and nowhere else.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import nodeConsole from 'node:console';
import { vi } from 'vitest';
import { allowTestServer } from './fakeNetwork';
import { oauthConfig } from '@/config/oauth';
import { ApiService } from '@/auth/oauth/ApiService';
import { UserService } from '@/auth/oauth/UserService';
import { createContentStore, type AppStore } from '@/store';

export const MEMBER = { username: 'member@corvath.test', password: 'right password&more' } as const;

export interface SeenRequest {
  method: string;
  /** Path and query. */
  url: string;
  /** The whole address the request went to, host included. */
  address: string;
  headers: IncomingHttpHeaders;
  /** The body text exactly as sent. */
  body: string;
}

export interface Reply {
  status: number;
  body: unknown;
}

/** Answers a request; `next` gives the server's own answer. */
export type Handler = (req: SeenRequest, next: () => Reply) => Reply | Promise<Reply>;

export interface IdentityServer {
  origin: string;
  requests: SeenRequest[];
  requestsTo(path: string): SeenRequest[];
  /** Replaces the answers of one route ("POST /oauth/token", below the root). */
  on(route: string, handler: Handler): void;
  /** Access tokens handed out so far stop working; refresh tokens keep working. */
  expireAccessTokens(): void;
  /** A pair the server accepts, as a sign-in elsewhere would have handed out. */
  issuePair(): { access_token: string; refresh_token: string };
  /** Stops answering: later requests find no server. */
  close(): Promise<void>;
  /** Closes the server and gives the console back; for afterEach. */
  stop(): Promise<void>;
}

/** The Basic credentials the server expects, built independently of the app's code. */
export function clientBasic(clientId: string, clientSecret: string): string {
  return `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`;
}

// Like a browser, the test window prints every refused answer and every request that
// found no server, on Node's own console (not the test's). Those lines are the point
// of these tests, not news; anything else it prints still gets through.
const BROWSER_NETWORK_LINE = /^(GET|POST|PUT|DELETE) \S+ \d{3} \(/;
function quietBrowserNetworkLog(): () => void {
  const print = nodeConsole.error.bind(nodeConsole);
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation((...parts: unknown[]) => {
    const [first] = parts;
    const networkLine = typeof first === 'string' && BROWSER_NETWORK_LINE.test(first);
    const noServer = first instanceof Error && (first as NodeJS.ErrnoException).code === 'ECONNREFUSED';
    if (!networkLine && !noServer) print(...parts);
  });
  return () => spy.mockRestore();
}

const refuse = (status: number, description: string): Reply => ({
  status,
  body: { error: 'invalid_request', error_description: description },
});

export async function startIdentityServer(client: { id: string; secret: string }, { root = '/' } = {}): Promise<IdentityServer> {
  const requests: SeenRequest[] = [];
  const handlers = new Map<string, Handler>();
  const access = new Set<string>();
  const refresh = new Set<string>();
  const accounts = new Set<string>([MEMBER.username]);
  let issued = 0;

  function issuePair() {
    issued += 1;
    const pair = { access_token: `access-${issued}-token`, refresh_token: `refresh-${issued}-token` };
    access.add(pair.access_token);
    refresh.add(pair.refresh_token);
    return pair;
  }

  const knownClient = (req: SeenRequest) => req.headers.authorization === clientBasic(client.id, client.secret);

  /** "POST /oauth/token" for a request below the root; undefined for one outside it. */
  const routeOf = (req: SeenRequest) => (req.url.startsWith(root) ? `${req.method} /${req.url.slice(root.length)}` : undefined);

  function own(req: SeenRequest): Reply {
    const route = routeOf(req);
    if (route === undefined) return refuse(404, 'No such address');
    const form = new URLSearchParams(req.body);
    switch (route) {
      case 'POST /oauth_server/api/user_auth':
        if (!knownClient(req)) return refuse(401, 'Unknown client');
        if (form.get('username') !== MEMBER.username || form.get('password') !== MEMBER.password) {
          return refuse(401, 'Wrong username or password');
        }
        return { status: 200, body: issuePair() };
      case 'POST /oauth/token': {
        if (!knownClient(req)) return refuse(401, 'Unknown client');
        const token = form.get('refreshToken') ?? '';
        if (form.get('grant_type') !== 'refresh_token' || !refresh.delete(token)) {
          return refuse(400, 'The refresh token is invalid');
        }
        return { status: 200, body: issuePair() };
      }
      case 'POST /oauth/signup': {
        const { email } = JSON.parse(req.body) as { email: string };
        if (accounts.has(email)) return refuse(409, 'An account with this e-mail address already exists');
        accounts.add(email);
        return { status: 201, body: { success: true, email } };
      }
      case 'GET /secret': {
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (bearer === undefined || !access.has(bearer)) return refuse(401, 'Please sign in to see this area');
        return { status: 200, body: { message: 'Welcome to the protected area.' } };
      }
      default:
        return refuse(404, 'No such address');
    }
  }

  const server = createServer((incoming, res) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const req: SeenRequest = {
        method: incoming.method ?? 'GET',
        url: incoming.url ?? '/',
        address: `http://${incoming.headers.host ?? ''}${incoming.url ?? '/'}`,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(req);
      const route = routeOf(req);
      const handler = route === undefined ? undefined : handlers.get(route);
      void Promise.resolve(handler ? handler(req, () => own(req)) : own(req)).then((reply) => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const loud = quietBrowserNetworkLog();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  allowTestServer(origin);
  // Same origin as the page, like the demo build: no cross-origin checks in the way.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`);

  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });

  return {
    origin,
    requests,
    requestsTo: (path) => requests.filter((r) => r.url === path),
    on: (route, handler) => void handlers.set(route, handler),
    expireAccessTokens: () => access.clear(),
    issuePair,
    close,
    stop: async () => {
      await close();
      loud();
    },
  };
}

/** A promise with its resolve at hand, to hold an answer until the test lets it go. */
export function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * The identity stack against a fresh server: the HTTP service pointed at it and a fresh
 * store bound to its 401 handler. `closeIdentityStack` signs out and unbinds again.
 */
export async function openIdentityStack(): Promise<{ server: IdentityServer; store: AppStore }> {
  const server = await startIdentityServer({ id: oauthConfig.oauthClientId, secret: oauthConfig.oauthClientSecret });
  ApiService.init(server.origin);
  const store = createContentStore();
  ApiService.bindStore(store);
  return { server, store };
}

export async function closeIdentityStack(server: IdentityServer): Promise<void> {
  UserService.signOut();
  ApiService.bindStore(undefined);
  await server.stop();
}
