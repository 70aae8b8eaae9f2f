// The one password check of every sign-in, the app's and the identity server's alike.
//
// Failures count per account, whichever endpoint or login name (an e-mail address in any
// spelling, the student number) was used. Past a few failures a client has to wait a little
// longer before each further try, which stops a guessing run. The wait belongs to the client
// that failed: a stranger's wrong guesses never make the member on another address wait, so
// nobody can keep a member out by guessing. The account as a whole is still capped: while it
// has more failures than it allows, every client that has failed on it waits for the account's
// wait too, so a guesser gets one try per address it has never used on the account, and the
// member, who has not failed from their own address, is checked at once. Each client address
// is also slowed down across all accounts, for a run that tries many of them. When the hash
// queue is full, a client that has signed in to the account before is checked first: a flood
// from ever new addresses has no failures to tell it from a member by, but no such sign-in.
// A password change forgets those sign-ins with the account's failures.
import { Backoff } from './backoff';
import type { Db } from './db';
import { loginKey } from './logins';
import type { Settings } from './settings';
import { verifyPassword } from './security';
import { findUserForSignIn, type UserRow } from './users';

const ACCOUNT_FORGET_MS = 15 * 60_000;
const CLIENT_MAX_WAIT_MS = 15 * 60_000;
const CLIENT_FORGET_MS = 60 * 60_000;
const RECENT_MS = 2000;
const KNOWN_MS = 30 * 86_400_000;
/** Successful sign-ins remembered at most (the oldest give way), however many there are. */
const KNOWN_MOST = 100_000;

export type SignInOutcome =
  | { kind: 'ok'; user: UserRow }
  | { kind: 'wrong' }
  /** Too many recent failures from this client: the try was not checked. */
  | { kind: 'wait'; seconds: number };

/**
 * What counts as one client: an IPv4 address, or an IPv6 /64 network, which is what one
 * line or one phone is given (its owner can pick any address in it).
 */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (mapped) return mapped[1]!;
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${all.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export class SignInGuard {
  /** Failures per account, from all clients together. */
  private readonly accounts: Backoff;
  /** Failures of one client on one account. */
  private readonly pairs: Backoff;
  /** Failures per client, on all accounts together. */
  private readonly clients: Backoff;
  /** Clients whose latest checked try was less than RECENT_MS ago (never a wait, only an order). */
  private readonly recent = new Backoff({ free: Infinity, firstWaitMs: 0, maxWaitMs: 0, forgetMs: RECENT_MS });
  /**
   * When each client last signed in to each account, oldest first. A flood from ever new
   * addresses looks like a member with no failures; only the member has signed in before.
   */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly db: Db,
    settings: Settings,
    private readonly now: () => number,
  ) {
    const accountRule = { free: settings.loginMaxFailures, firstWaitMs: 1000, maxWaitMs: settings.loginMaxDelaySeconds * 1000, forgetMs: ACCOUNT_FORGET_MS };
    this.accounts = new Backoff(accountRule);
    this.pairs = new Backoff(accountRule);
    this.clients = new Backoff({ free: settings.clientMaxFailures, firstWaitMs: 1000, maxWaitMs: CLIENT_MAX_WAIT_MS, forgetMs: CLIENT_FORGET_MS });
  }

  async attempt(login: string, password: string, clientAddress: string): Promise<SignInOutcome> {
    const user = findUserForSignIn(this.db, login);
    const account = user ? `user:${user.id}` : `login:${loginKey(login)}`;
    const client = `client:${clientKey(clientAddress)}`;
    const pair = `${account} ${client}`;
    const now = this.now();
    let wait = Math.max(this.pairs.waitMs(pair, now), this.clients.waitMs(client, now));
    if (this.pairs.failures(pair, now) > 0) wait = Math.max(wait, this.accounts.waitMs(account, now));
    if (wait > 0) return { kind: 'wait', seconds: Math.ceil(wait / 1000) };
    // When the hash queue is full, a client with no failures on record and no try in the last
    // moments (a member, who types a password now and then) is checked ahead of the others.
    const first = this.clients.failures(client, now) === 0 && this.recent.failures(client, now) === 0;
    const known = first && this.pairs.failures(pair, now) === 0 && now - (this.known.get(pair) ?? -Infinity) < KNOWN_MS;
    this.recent.fail(client, now);
    // Counted before the check, so that tries sent all at once cannot slip past the count
    // while their hashes are computed; a right password takes the count back.
    for (const [backoff, key] of this.counts(account, pair, client)) backoff.fail(key, now);
    let right: boolean;
    try {
      // An unknown login costs the same hash as a wrong password.
      right = await verifyPassword(password, user?.password_hash, { first, known });
    } catch (error) {
      // Not checked (the server was too busy): no failure to count.
      for (const [backoff, key] of this.counts(account, pair, client)) backoff.refund(key);
      // The member who tries again at once, as told, keeps their place ahead of the flood.
      if (known) this.recent.refund(client);
      throw error;
    }
    if (!right || !user) return { kind: 'wrong' };
    // The member's own failures are forgiven; the ones of other clients still count.
    this.accounts.refund(account, this.pairs.failures(pair, now));
    this.pairs.forget(pair);
    this.clients.refund(client);
    this.remember(pair, now);
    return { kind: 'ok', user };
  }

  private remember(pair: string, now: number): void {
    this.known.delete(pair);
    this.known.set(pair, now);
    for (const [key, at] of this.known) {
      if (now - at < KNOWN_MS && this.known.size <= KNOWN_MOST) break;
      this.known.delete(key);
    }
  }

  private counts(account: string, pair: string, client: string): [Backoff, string][] {
    return [[this.accounts, account], [this.pairs, pair], [this.clients, client]];
  }

  /** A new password starts the account's count afresh, for every client. */
  forgetAccount(userId: number): void {
    this.accounts.forget(`user:${userId}`);
    this.pairs.forgetPrefix(`user:${userId} `);
    // Whoever signed in with the old password is no one to put first any more.
    for (const key of this.known.keys()) if (key.startsWith(`user:${userId} `)) this.known.delete(key);
  }

  /** How many accounts, logins, addresses and their pairs have failures (or recent tries) on record. */
  get remembered(): number {
    return this.accounts.size + this.pairs.size + this.clients.size + this.recent.size;
  }
}
