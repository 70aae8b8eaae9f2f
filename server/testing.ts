// Test harness: a server over its own temporary data folder, a movable clock, the console
// lines it printed, and helpers for the requests most tests make.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildOptions, type DemoServer } from './app';
import type { ServerContext } from './context';
import type { Db } from './db';
import { DEFAULTS, type Settings } from './settings';

export const DEMO = { login: 'demo@corvath.test', password: 'demo-password' } as const;
export const SECOND = { login: 'mateo@corvath.test', password: 'demo-password' } as const;

export interface TestServer {
  app: FastifyInstance;
  /** What the routes of the current build reach: its database, its sign-in guard. */
  ctx: ServerContext;
  /** Whether the current build seeded a fresh database. */
  seededNow: boolean;
  dataDir: string;
  settings: Settings;
  /** What the server printed for the person at the console. */
  lines: string[];
  clock: { now: number };
  /** Closes and builds the server again over the same data folder. */
  restart(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/** A server as the local demo runs it (the dev routes on), with the settings a test changes. */
export async function startTestServer(overrides: Partial<Settings> = {}, options: Omit<BuildOptions, 'now' | 'say'> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvath-server-test-'));
  const settings: Settings = { ...DEFAULTS, dataDir, appDir: join(dataDir, 'no-app'), agentReplyMs: 0, port: 8100, devRoutes: true, ...overrides };
  const lines: string[] = [];
  const clock = { now: Date.now() };
  // Tests talk to the server without listening; the background work starts as it would once listening.
  const build = async (): Promise<Omit<DemoServer, 'startBackgroundWork'>> => {
    const built = await buildServer(settings, { ...options, now: () => clock.now, say: (line) => lines.push(line) });
    built.startBackgroundWork();
    return { app: built.app, ctx: built.ctx, seededNow: built.seededNow };
  };
  const server: TestServer = {
    ...(await build()),
    dataDir,
    settings,
    lines,
    clock,
    async restart() {
      await server.app.close();
      Object.assign(server, await build());
      return server.app;
    },
    async close() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json<Record<string, unknown>>();
}

export function post(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], headers: { 'content-type': 'application/json', ...headers } });
}

export async function signIn(app: FastifyInstance, who: { login: string; password: string } = DEMO): Promise<string> {
  const response = await post(app, '/api/user_login/', who);
  const body = json(response);
  if (body.success !== true) throw new Error(`sign-in of ${who.login} refused: ${String(body.error)}`);
  return body.user as string;
}

export type Items = Record<string, unknown>[];

/** A list request as the app sends it. */
export async function list(
  app: FastifyInstance,
  path: string,
  select: string[],
  options: { token?: string; filter?: unknown; limit?: number; base?: string } = {},
): Promise<Items> {
  const body: Record<string, unknown> = { incProps: false, filter: options.filter ?? [] };
  if (options.limit !== undefined) body.limit = options.limit;
  body.select = select;
  const response = await post(app, `${options.base ?? '/api/'}${path}`, body, { 'authorization-token': options.token ?? 'null' });
  if (response.statusCode !== 200) throw new Error(`${path} answered ${response.statusCode}: ${response.body}`);
  return json(response).items as Items;
}

export const REQUEST_SELECT = ['PREVIEW_TEXT', 'ACTIVE_FROM', 'PROPERTY_STATUS', 'PROPERTY_USER_ID'];
export const MESSAGE_SELECT = ['PREVIEW_TEXT', 'ACTIVE_FROM', 'PROPERTY_CHAT_ID', 'PROPERTY_USER_ID'];
export const requests = (app: FastifyInstance, token: string) => list(app, 'iblock/mobileMessagesChat/elements/getList', REQUEST_SELECT, { token });
export const messages = (app: FastifyInstance, token: string) => list(app, 'iblock/mobileMessages/elements/getList', MESSAGE_SELECT, { token, filter: {} });

/** The latest mail to an address, from the outbox's JSON. */
export async function lastMail(app: FastifyInstance, to: string): Promise<Record<string, unknown> | undefined> {
  const response = await app.inject({ method: 'GET', url: `/dev/outbox.json?to=${encodeURIComponent(to)}` });
  return (json(response).items as Items)[0];
}

/** The code a mail carries, read from its text as a person reads it. */
export function codeInText(mail: Record<string, unknown> | undefined): string {
  const match = /\bcode (?:to set a new password )?is (\d+)\b/.exec(String(mail?.text ?? ''));
  if (!match) throw new Error(`no code in the mail: ${String(mail?.text)}`);
  return match[1]!;
}

/** The number a `SELECT COUNT(*) AS n …` query answers. */
export function countOf(db: Db, sql: string, ...params: (string | number)[]): number {
  const row = db.prepare<(string | number)[], { n: number }>(sql).get(...params);
  if (!row) throw new Error(`no count from ${sql}`);
  return row.n;
}

/** Every row of every table, to prove that a refused request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db.prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all();
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}
