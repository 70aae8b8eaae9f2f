// What every route needs: the database, the settings, the clock and the console. It is built
// once in app.ts and handed to each route module, and on to the helpers, as an argument.
import type { Db } from './db';
import type { Settings } from './settings';
import type { SignInGuard } from './signin';
import type { Storage } from './storage';

export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; tests move it to let tokens and codes expire. */
  now: () => number;
  /** One line for the person running the server. Never given a token, code, password or passport. */
  say: (line: string) => void;
  /** Where a person reads the demo mail; null when the outbox is not served. */
  outboxUrl: string | null;
  /** Asks the support agent to answer in a chat after the configured delay. */
  scheduleAgentReply: (chatId: number) => void;
  /** Checks every sign-in's password and slows down guessing. */
  signIn: SignInGuard;
  /** Whether the disk has room: writes are refused while it has none. */
  storage: Storage;
}
