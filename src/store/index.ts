// The central store: every content list and the member's record for the whole run.
// The state and its mutations are in mutations.ts, the actions in actions.ts; this
// module makes the store and gives pages and services its typed face.
import { inject, type InjectionKey } from 'vue';
import { createStore, type Store } from 'vuex';
import { actions, type ActionMap } from './actions';
import { initialState, mutations, type TypedCommit } from './mutations';
import type { ContentItem, RootState, ServerId, UserRecord } from './types';
import type { ErrorCode } from './modules/failure';
import { auth, type AuthModuleState } from './modules/auth';
import { home, type HomeModuleState } from './modules/home';

export type { RootState } from './types';
export type { ActionMap, SendResult } from './actions';
export type { KeptLists, MutationMap } from './mutations';

/** The root state with the identity server's modules, as `store.state` holds it. */
export interface StoreState extends RootState {
  readonly auth: AuthModuleState;
  readonly home: HomeModuleState;
}

/** The store as Vuex itself types it: any action or mutation by name, unchecked (tables of cases use it). */
export type ContentStore = Store<StoreState>;

export interface Getters {
  readonly userData: UserRecord | undefined;
  readonly feedbackItems: (id: ServerId) => ContentItem[] | undefined;
  // The identity server's modules.
  readonly 'auth/authenticationErrorCode': ErrorCode;
  readonly 'auth/authenticationError': string;
  readonly 'auth/authenticating': boolean;
  readonly 'home/responseErrorCode': ErrorCode;
  readonly 'home/responseError': string;
}

/** The getters of the namespaced module `M` over its state `S`: one for each entry `M/name`, under `name`. */
export type ModuleGetters<M extends string, S> = {
  readonly [K in keyof Getters as K extends `${M}/${infer Name}` ? Name : never]: (state: S) => Getters[K];
};

type RootGetters = { readonly [K in keyof Getters as K extends `${string}/${string}` ? never : K]: (state: RootState) => Getters[K] };

type ArgsOf<P> = [P] extends [void] ? [] : [payload: P];

/** The store as pages and services see it: every call checked against the maps. */
export interface AppStore extends Omit<ContentStore, 'dispatch' | 'commit' | 'getters'> {
  dispatch<K extends keyof ActionMap>(type: K, ...args: ArgsOf<ActionMap[K][0]>): Promise<ActionMap[K][1]>;
  commit: TypedCommit;
  readonly getters: Getters;
}

export const storeKey: InjectionKey<AppStore> = Symbol('content store');

/** The typed store of the running app; install it with `app.use(store, storeKey)`. */
export function useStore(): AppStore {
  const store = inject(storeKey);
  if (store === undefined) throw new Error('no store installed under storeKey');
  return store;
}

const getters = {
  userData: (state) => state.user,
  // Own keys only: the reactive map answers "hasOwnProperty" and the like with functions.
  feedbackItems: (state) => (id) => (Object.hasOwn(state.currentChat, String(id)) ? state.currentChat[String(id)] : undefined),
} satisfies RootGetters;

/**
 * The identity modules put their states under their names beside the root state, which
 * Vuex's types cannot follow from the options: the root state is all that `state` makes.
 */
function withModules(state: () => RootState): () => StoreState {
  return state as () => StoreState;
}

export function createContentStore(): AppStore {
  return createStore<StoreState>({
    // The enrollee wizard ticks `SELECTED` on the stored interests directly.
    strict: false,
    state: withModules(initialState),
    // The identity stack's modules (their services load on first use).
    modules: { auth, home },
    mutations,
    getters,
    actions,
  });
}

/** The app's one store, made when start-up first evaluates this module. */
export const store: AppStore = createContentStore();
