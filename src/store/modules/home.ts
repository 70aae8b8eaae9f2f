// The store's `home` module: the identity server's protected area. Its state exists
// from start-up; the HTTP service (and axios with it) loads on first use.
import type { ActionContext, Module } from 'vuex';
import type { SecretAnswer } from '@/auth/oauth/secretArea';
import type { RootState } from '../types';
import { failureOf, type ErrorCode, type Failure } from './failure';

export interface HomeModuleState {
  responseData: SecretAnswer | '';
  responseErrorCode: ErrorCode;
  responseError: string;
}

type Ctx = ActionContext<HomeModuleState, RootState>;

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
  },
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
    async loadSecretArea({ commit }: Ctx): Promise<SecretAnswer | string> {
      commit('dataRequest');
      try {
        const answer = await (await import('@/auth/oauth/secretArea')).loadSecretArea();
        commit('dataSuccess', answer);
        return answer;
      } catch (error) {
        const failure = failureOf(error);
        commit('dataError', failure);
        return failure.errorMessage;
      }
    },
  },
};
