// The member's sign-in: one shared reactive AuthState for the whole app, with
// the user token mirrored in local storage so that it survives restarts and the
// store's requests can read it. Every caller of AuthService() gets live views of
// the same record.
import { reactive, toRefs, type ToRefs } from 'vue';
import { config } from '@/config';
import { isRecord } from '@/isRecord';
import { hideSecret, log } from '@/log';
import { forgetMember, waitAtMost } from '@/offline/keeping';
import { store } from '@/store';
import { EXPIRE_KEY, TOKEN_KEY } from '@/store/storageKeys';
import { sendJson } from '@/store/transport';
import type { UserRecord } from '@/store/types';

export interface AuthState {
  /** The user token; none for a guest. */
  user: string | null;
  /** The expiry text of the last sign-in answer; nothing reads it. */
  tokenExpire: string;
  loading: boolean;
  userData: UserRecord | null;
  /** True once authCheck has restored a stored token. */
  initialized: boolean;
}

export type AuthServiceApi = ToRefs<AuthState> & {
  login(login: string, password: string): Promise<string>;
  logout(): Promise<true>;
  authCheck(): Promise<true>;
};

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

let state: AuthState | undefined;

function sharedState(): AuthState {
  state ??= reactive<AuthState>({
    user: null,
    tokenExpire: '',
    loading: true,
    userData: null,
    initialized: false,
  });
  return state;
}

let firebaseReady: Promise<void> | undefined;

/** Runs a piece of work, now or when the caller says (start-up: once the first screen is up). */
export type Later = <T>(job: () => T | Promise<T>) => Promise<T>;

const now: Later = (job) => Promise.resolve().then(job);

/**
 * Start-up step: the shared sign-in state at once, and the push-messaging
 * project once per page. Nothing on the first screen uses that project, so its
 * SDK is fetched and then initialised as two pieces of work that `later` runs
 * (start-up passes "once the first screen is up"), not in front of the first screen;
 * the promise settles when the project is initialised (or its SDK failed to load,
 * which is logged: sign-in works without it).
 */
export function initAuthService(later: Later = now): Promise<void> {
  sharedState();
  firebaseReady ??= later(() => import('./pushProject'))
    .then(({ initPushProject }) => later(initPushProject))
    .catch((error: unknown) => log.error('push-messaging project not initialised:', error));
  return firebaseReady;
}

/** The member's record for the current token, or null; never fails. */
async function fetchAuthUser(): Promise<UserRecord | null> {
  const s = sharedState();
  const token = s.user ?? '';
  let answer: unknown;
  try {
    // The address carries the token unchanged, as the server expects; the log masks it.
    answer = await sendJson(`${config.API_URL}getUserData?token=${token}`, {
      method: 'GET',
      headers: { 'Authorization-Token': token, ...JSON_HEADERS },
    });
  } catch (error) {
    log.error('error fetch:', error);
    return null;
  }
  const user = isRecord(answer) ? answer.user : undefined;
  if (user === false) return null;
  s.userData = isRecord(user) ? user : null;
  if (s.userData) store.commit('getUserData', s.userData);
  return s.userData;
}

/** The server answered a sign-in and refused it; the message is the server's own text. */
export class SignInRefused extends Error {
  override readonly name = 'SignInRefused';
}

async function login(login: string, password: string): Promise<string> {
  const s = sharedState();
  s.loading = true;
  const answer = await sendJson(`${config.API_URL}user_login/`, {
    method: 'POST',
    headers: { ...JSON_HEADERS },
    body: JSON.stringify({ login, password }),
  });
  const a = isRecord(answer) ? answer : {};
  const token = a.user;
  // Only the boolean true is a success, and only with a token to keep: storing a
  // missing token would turn the text "undefined" into a member on the next start.
  if (a.success !== true || typeof token !== 'string' || token === '') {
    throw new SignInRefused(typeof a.error === 'string' && a.error !== '' ? a.error : 'Sign-in failed');
  }
  hideSecret(token);
  const expireDate = typeof a.expireDate === 'string' ? a.expireDate : '';
  s.loading = false;
  s.user = token;
  s.tokenExpire = expireDate;
  localStorage.setItem(TOKEN_KEY, token);
  localStorage.setItem(EXPIRE_KEY, expireDate);
  s.userData = await fetchAuthUser();
  return token;
}

async function logout(): Promise<true> {
  const s = sharedState();
  s.loading = false;
  s.user = null;
  s.userData = null;
  // The key stays, holding the empty text: the store's requests then send an empty token.
  localStorage.setItem(TOKEN_KEY, '');
  store.commit('clearMemberData', undefined);
  // Nothing the member read stays on the device for the next person (never fails). The
  // member's data is already gone from the screen; a storage that does not answer must
  // not keep the member on the profile, so the deletion finishes in the background
  // after a moment, as at start-up (and a start finds what a cut-off one left behind).
  await waitAtMost(forgetMember());
  return true;
}

/** Restores a token stored by an earlier run; waits for no server. */
async function authCheck(): Promise<true> {
  const s = sharedState();
  s.loading = true;
  if (!s.user && !s.initialized) {
    const stored = localStorage.getItem(TOKEN_KEY);
    if (stored) {
      hideSecret(stored);
      s.user = stored;
      void fetchAuthUser();
      s.loading = false;
      s.initialized = true;
    }
  }
  return true;
}

export function AuthService(): AuthServiceApi {
  return { ...toRefs(sharedState()), login, logout, authCheck };
}
