// The store's `auth` module: progress and failure of the identity server's sign-in,
// and the one token refresh in flight. Its state exists from start-up; the services
// behind its actions (and axios with them) load on first use.
import type { ActionContext, Module } from 'vuex';
import { ACCESS_TOKEN_KEY, readToken } from '@/auth/oauth/tokenStorage';
import type { SignInCredentials } from '@/auth/oauth/UserService';
import type { RootState } from '../types';
import { failureOf, type ErrorCode, type Failure } from './failure';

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

type Ctx = ActionContext<AuthModuleState, RootState>;

const services = () => import('@/auth/oauth/UserService').then((m) => m.UserService);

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
  },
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
    async signIn({ commit }: Ctx, credentials: SignInCredentials): Promise<string> {
      commit('signInRequest');
      try {
        const token = await (await services()).signIn(credentials);
        commit('signInSuccess', token);
        return token;
      } catch (error) {
        const failure = failureOf(error);
        commit('signInError', failure);
        throw failure.errorMessage;
      }
    },

    async signOut({ commit }: Ctx): Promise<void> {
      commit('signOutRequest');
      (await services()).signOut();
    },

    /**
     * Every caller during one refresh gets the same one: the first starts it and
     * records it before anything is awaited, so a second 401 arriving meanwhile finds it.
     */
    refreshToken({ state, commit }: Ctx): Promise<string> {
      if (!state.refreshTokenPromise) {
        const refresh = services().then((users) => users.refreshToken());
        commit('refreshTokenPromise', refresh);
        refresh.then(
          (token) => {
            commit('refreshTokenPromise', null);
            commit('signInSuccess', token);
          },
          () => commit('refreshTokenPromise', null),
        );
      }
      return state.refreshTokenPromise as Promise<string>;
    },

    /** Resolves to whether the account was created; a refusal is recorded like a sign-in failure. */
    async signup({ commit }: Ctx, { email, password, name }: SignUpForm): Promise<boolean> {
      try {
        await (await services()).signup(email, password, name);
        commit('processSuccess');
        return true;
      } catch (error) {
        commit('signInError', failureOf(error));
        return false;
      }
    },

    setAuthenticatingStatus({ commit }: Ctx, status: boolean): void {
      commit('setAuthenticatingStatus', status);
    },
  },
};
