// The one password check of every sign-in, the app's and the identity server's alike.
// Failures count per account, whichever endpoint or login name (e-mail in any letter case,
// student number) was used, and per client address. Past a few failures each further try
// has to wait a little longer, which stops a guessing run, while the real member, who
// is never locked out for long, gets in after that wait at most.
import { Backoff } from './backoff';
import type { Db } from './db';
import type { Settings } from './settings';
import { verifyPassword } from './security';
import { findUserForSignIn, type UserRow } from './users';

const ACCOUNT_FORGET_MS = 15 * 60_000;
const CLIENT_MAX_WAIT_MS = 15 * 60_000;
const CLIENT_FORGET_MS = 60 * 60_000;

export type SignInOutcome =
  | { kind: 'ok'; user: UserRow }
  | { kind: 'wrong' }
  /** Too many recent failures: the try was not checked. */
  | { kind: 'wait'; seconds: number };

/** The same account for " Demo@Corvath.test" and "demo@corvath.test"; unknown logins count under their own text. */
export function loginKey(login: string): string {
  return login.trim().normalize('NFC').toLowerCase();
}

export class SignInGuard {
  private readonly accounts: Backoff;
  private readonly clients: Backoff;

  constructor(
    private readonly db: Db,
    settings: Settings,
    private readonly now: () => number,
  ) {
    this.accounts = new Backoff({ free: settings.loginMaxFailures, firstWaitMs: 1000, maxWaitMs: settings.loginMaxDelaySeconds * 1000, forgetMs: ACCOUNT_FORGET_MS });
    this.clients = new Backoff({ free: settings.clientMaxFailures, firstWaitMs: 1000, maxWaitMs: CLIENT_MAX_WAIT_MS, forgetMs: CLIENT_FORGET_MS });
  }

  async attempt(login: string, password: string, clientAddress: string): Promise<SignInOutcome> {
    const user = findUserForSignIn(this.db, login);
    const account = user ? `user:${user.id}` : `login:${loginKey(login)}`;
    const client = `client:${clientAddress}`;
    const now = this.now();
    const wait = Math.max(this.accounts.waitMs(account, now), this.clients.waitMs(client, now));
    if (wait > 0) return { kind: 'wait', seconds: Math.ceil(wait / 1000) };
    // Counted before the check, so that tries sent all at once cannot slip past the count
    // while their hashes are computed; a right password takes the count back.
    this.accounts.fail(account, now);
    this.clients.fail(client, now);
    // An unknown login costs the same hash as a wrong password.
    const right = await verifyPassword(password, user?.password_hash);
    if (!right || !user) return { kind: 'wrong' };
    this.accounts.forget(account);
    this.clients.refund(client);
    return { kind: 'ok', user };
  }

  /** A new password starts the account's count afresh. */
  forgetAccount(userId: number): void {
    this.accounts.forget(`user:${userId}`);
  }

  /** How many accounts, logins and addresses have failures on record. */
  get remembered(): number {
    return this.accounts.size + this.clients.size;
  }
}
