// The store's `home` module: the identity server's protected area. Its state, getters
// and mutations exist from start-up; the action's work (homeActions.ts, with the HTTP
// service and axios) is fetched on first use.
import type { ActionContext, Module } from 'vuex';
import type { SecretAnswer } from '@/auth/oauth/secretArea';

export type { SecretAnswer };
import type { ModuleGetters } from '../index';
import type { ModuleActions } from '../actions';
import type { RootState } from '../types';
import type { ErrorCode, Failure } from './failure';

export interface HomeModuleState {
  responseData: SecretAnswer | '';
  responseErrorCode: ErrorCode;
  responseError: string;
}

export type HomeContext = ActionContext<HomeModuleState, RootState>;
type Ctx = HomeContext;

export const home: Module<HomeModuleState, RootState> = {
  namespaced: true,
  state: () => ({
    responseData: '',
    responseErrorCode: 0,
    responseError: '',
  }),
  getters: {
    responseErrorCode: (state) => state.responseErrorCode,
    responseError: (state) => state.responseError,
  } satisfies ModuleGetters<'home', HomeModuleState>,
  mutations: {
    dataRequest(state) {
      state.responseError = '';
      state.responseErrorCode = 0;
    },
    dataSuccess(state, answer: SecretAnswer) {
      state.responseData = answer;
    },
    dataError(state, { errorCode, errorMessage }: Failure) {
      state.responseError = errorMessage;
      state.responseErrorCode = errorCode;
    },
  },
  actions: {
    /** Resolves to the answer, or to the failure's message text; never rejects. */
    loadSecretArea: (ctx: Ctx): Promise<SecretAnswer | string> =>
      import('./homeActions').then(
        (w) => w.loadSecretArea(ctx),
        // Not even when the work itself cannot be fetched: that is a failure without an answer.
        (error: Error) => {
          ctx.commit('dataError', { errorCode: error.message, errorMessage: error.message });
          return error.message;
        },
      ),
  } satisfies ModuleActions<'home', Ctx>,
};
