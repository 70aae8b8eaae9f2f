// The store's `auth` module: progress and failure of the identity server's sign-in,
// and the one token refresh in flight. Its state, getters and mutations exist from
// start-up; the actions' work (authActions.ts, with the services and axios) is
// fetched on first use.
import type { ActionContext, Module } from 'vuex';
import { ACCESS_TOKEN_KEY, readToken } from '@/auth/oauth/tokenStorage';
import type { SignInCredentials } from '@/auth/oauth/UserService';

export type { SignInCredentials };
import type { ModuleGetters } from '../index';
import type { ModuleActions } from '../actions';
import type { RootState } from '../types';
import type { ErrorCode, Failure } from './failure';

export interface AuthModuleState {
  authenticating: boolean;
  accessToken: string | null;
  authenticationErrorCode: ErrorCode;
  authenticationError: string;
  refreshTokenPromise: Promise<string> | null;
}

export interface SignUpForm {
  email: string;
  password: string;
  name: string;
}

export type AuthContext = ActionContext<AuthModuleState, RootState>;
type Ctx = AuthContext;

const work = () => import('./authActions');

/** When the work itself cannot be fetched, that counts as a failure without an answer. */
function notFetched(commit: Ctx['commit'], error: Error): string {
  commit('signInError', { errorCode: error.message, errorMessage: error.message });
  return error.message;
}

export const auth: Module<AuthModuleState, RootState> = {
  namespaced: true,
  state: () => ({
    authenticating: false,
    accessToken: readToken(ACCESS_TOKEN_KEY),
    authenticationErrorCode: 0,
    authenticationError: '',
    refreshTokenPromise: null,
  }),
  getters: {
    authenticationErrorCode: (state) => state.authenticationErrorCode,
    authenticationError: (state) => state.authenticationError,
    authenticating: (state) => state.authenticating,
  } satisfies ModuleGetters<'auth', AuthModuleState>,
  mutations: {
    signInRequest(state) {
      state.authenticating = true;
      state.authenticationError = '';
      state.authenticationErrorCode = 0;
    },
    signInSuccess(state, accessToken: string) {
      state.accessToken = accessToken;
      state.authenticating = false;
    },
    signInError(state, { errorCode, errorMessage }: Failure) {
      state.authenticating = false;
      state.authenticationErrorCode = errorCode;
      state.authenticationError = errorMessage;
    },
    signOutRequest(state) {
      state.authenticating = false;
    },
    refreshTokenPromise(state, promise: Promise<string> | null) {
      state.refreshTokenPromise = promise;
    },
    processSuccess(state) {
      state.authenticating = false;
    },
    setAuthenticatingStatus(state, status: boolean) {
      state.authenticating = status;
    },
  },
  actions: {
    /** Resolves to the new access token; rejects with the failure's message text. */
    signIn(ctx: Ctx, credentials: SignInCredentials): Promise<string> {
      ctx.commit('signInRequest');
      return work().then(
        (w) => w.signIn(ctx, credentials),
        (error: Error) => {
          throw notFetched(ctx.commit, error);
        },
      );
    },

    signOut: (ctx: Ctx): Promise<void> => work().then((w) => w.signOut(ctx)),

    /**
     * Every caller during one refresh gets the same one: the first starts it and
     * records it before anything is awaited, so a second 401 arriving meanwhile finds it.
     */
    refreshToken({ state, commit }: Ctx): Promise<string> {
      if (state.refreshTokenPromise) return state.refreshTokenPromise;
      const refresh = work().then((w) => w.refresh());
      commit('refreshTokenPromise', refresh);
      refresh.then(
        (token) => {
          commit('refreshTokenPromise', null);
          commit('signInSuccess', token);
        },
        () => commit('refreshTokenPromise', null),
      );
      return refresh;
    },

    /** Resolves to whether the account was created; a refusal is recorded like a sign-in failure. */
    signup: (ctx: Ctx, form: SignUpForm): Promise<boolean> =>
      work().then(
        (w) => w.signup(ctx, form),
        (error: Error) => {
          notFetched(ctx.commit, error);
          return false;
        },
      ),

    setAuthenticatingStatus({ commit }: Ctx, status: boolean): void {
      commit('setAuthenticatingStatus', status);
    },
  } satisfies ModuleActions<'auth', Ctx>,
};
