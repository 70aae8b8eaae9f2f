// The central store: every content list and the member's record for the whole
// run. Actions only wire request -> post-processing -> commit; the requests live
// in protocol.ts and the pure work in postprocess.ts.
import type { InjectionKey } from 'vue';
import { createStore, useStore as baseUseStore, type ActionContext, type Store } from 'vuex';
import { config } from '@/config';
import { log } from '@/log';
import { UnreadableAnswer } from './transport';
import {
  requests,
  send,
  type BuiltRequest,
  type EnrolleeRegistration,
  type FeedbackMessage,
  type FeedbackNewChat,
  type ForgotPasswordChangePassword,
  type ForgotPasswordSendCode,
  type StudentActivate,
  type StudentSavePassword,
  type StudentSendCode,
} from './protocol';
import { sendFirstList } from './firstLoad';
import {
  groupChats,
  markNotifications,
  resetInterests,
  sortCountries,
  withPicturesAll,
} from './postprocess';
import type {
  Answer,
  CalendarEvent,
  ChatMap,
  ContentItem,
  EnrolleeAnswer,
  RootState,
  ServerId,
  StepAnswer,
  UserRecord,
} from './types';
import { UNIVERSITY_TIME_ZONE } from './universityZone';
import { auth, type AuthModuleState, type SignInCredentials, type SignUpForm } from './modules/auth';
import { home, type HomeModuleState, type SecretAnswer } from './modules/home';

export type { RootState } from './types';
export type ContentStore = Store<RootState>;
type Ctx = ActionContext<RootState, RootState>;

/**
 * How a send ended, so that the page can say what happened: accepted; turned down by the
 * server, with its own words when it gave any; or no answer at all (no connection, a time-out).
 */
export type SendResult = { sent: true } | { sent: false; answered: true; refusal: string | undefined } | { sent: false; answered: false };

/**
 * What each action takes and what it resolves to. Loads resolve to whether they
 * worked and sends to their `SendResult` (neither ever rejects); register steps hand
 * back the server's answer, or undefined after a logged failure.
 */
export interface ActionMap {
  getNotificationsList: [payload: void, result: boolean];
  getNewsList: [payload: void, result: boolean];
  getAboutList: [payload: void, result: boolean];
  getEventsList: [payload: void, result: boolean];
  getSlidesList: [payload: void, result: boolean];
  getFeedbackList: [payload: void, result: boolean];
  getCurrentChatList: [payload: void, result: boolean];
  getFeedbackThemesList: [payload: void, result: boolean];
  getInterests: [payload: void, result: boolean];
  getCountries: [payload: void, result: boolean];
  getUserData: [payload: void, result: boolean];
  sendFeedbackMessage: [payload: FeedbackMessage, result: SendResult];
  sendFeedbackNewChat: [payload: FeedbackNewChat, result: SendResult];
  registerEnrollee: [payload: EnrolleeRegistration, result: EnrolleeAnswer | undefined];
  registerStudentSendCode: [payload: StudentSendCode, result: StepAnswer | undefined];
  registerStudentActivate: [payload: StudentActivate, result: StepAnswer | undefined];
  registerStudentSavePassword: [payload: StudentSavePassword, result: StepAnswer | undefined];
  registerForgotPasswordSendCode: [payload: ForgotPasswordSendCode, result: StepAnswer | undefined];
  registerForgotPasswordChangePassword: [payload: ForgotPasswordChangePassword, result: StepAnswer | undefined];
  // The identity server's modules.
  'auth/signIn': [payload: SignInCredentials, result: string];
  'auth/signOut': [payload: void, result: void];
  'auth/refreshToken': [payload: void, result: string];
  'auth/signup': [payload: SignUpForm, result: boolean];
  'auth/setAuthenticatingStatus': [payload: boolean, result: void];
  'home/loadSecretArea': [payload: void, result: SecretAnswer | string];
}

/** The root state with the identity server's modules, as `store.state` holds it. */
export interface StoreState extends RootState {
  readonly auth: AuthModuleState;
  readonly home: HomeModuleState;
}

/** The lists that the device keeps between runs (src/offline), as they go back into the store. */
export type KeptLists = Partial<Pick<RootState, 'about' | 'news' | 'events' | 'user' | 'feedback' | 'currentChat'>>;

/** What each mutation takes. */
export interface MutationMap {
  getNotificationsList: ContentItem[] | undefined;
  getNewsList: ContentItem[];
  getAboutList: ContentItem[];
  getEventsList: CalendarEvent[];
  getSlidesList: ContentItem[] | undefined;
  getFeedbackList: ContentItem[] | undefined;
  getCurrentChat: ChatMap;
  getFeedbackThemesList: ContentItem[] | undefined;
  getInterests: ContentItem[] | undefined;
  getCountries: ContentItem[];
  getUserData: UserRecord | undefined;
  restoreKept: KeptLists;
  /** Sign-out: the member's record, requests, chats and notifications back to their initial values. */
  clearMemberData: void;
}

export interface Getters {
  readonly userData: UserRecord | undefined;
  readonly feedbackItems: (id: ServerId) => ContentItem[] | undefined;
}

type ArgsOf<P> = [P] extends [void] ? [] : [payload: P];

/** The store as pages and services see it: every call checked against the maps above. */
export interface AppStore extends Omit<ContentStore, 'dispatch' | 'commit' | 'getters' | 'state'> {
  readonly state: StoreState;
  dispatch<K extends keyof ActionMap>(type: K, ...args: ArgsOf<ActionMap[K][0]>): Promise<ActionMap[K][1]>;
  commit<K extends keyof MutationMap>(type: K, payload: MutationMap[K]): void;
  readonly getters: Getters;
}

export const storeKey: InjectionKey<ContentStore> = Symbol('content store');

/** The typed store of the running app; install it with `app.use(store, storeKey)`. */
export function useStore(): AppStore {
  return baseUseStore(storeKey) as unknown as AppStore;
}

function initialState(): RootState {
  return {
    API_URL: config.API_URL,
    API_URL2: config.API_URL2,
    site_url: config.site_url,
    site_url2: config.site_url2,
    notifications: [],
    notificationsLastUpdateTime: undefined,
    news: [],
    about: [],
    events: [],
    eventsLoaded: false,
    slides: undefined,
    feedback: [],
    currentChat: Object.create(null) as ChatMap,
    feedbackThemes: [],
    registerInterests: [],
    user: {},
  };
}

function isRecord(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function answerObject(answer: unknown): Answer {
  if (!isRecord(answer)) throw new Error('answer is not a JSON object');
  return answer;
}

/**
 * The reason a refusal names in `error` (the content server's refusal form, whatever
 * the HTTP status), or undefined when the answer names none.
 */
function refusalOf(answer: Answer): string | undefined {
  const { error } = answer;
  return error !== undefined && error !== null && error !== false && error !== '' ? String(error) : undefined;
}

/**
 * The answer's `items`: undefined when the answer has none (each action decides
 * what that means), and an empty list for `items: null`, the form in which the
 * content server sends a block without elements. Anything but a list of records is a
 * failure. An answer with no items that names an error is a refusal, a failure too: a
 * server in trouble must not look like a member with no requests or a chat without messages.
 */
function itemsOf(answer: unknown): ContentItem[] | undefined {
  const record = answerObject(answer);
  const items = record.items;
  if (items === undefined || items === null) {
    const refusal = refusalOf(record);
    if (refusal !== undefined) throw new Error(`answer has no items: ${refusal}`);
    return items === null ? [] : undefined;
  }
  if (!Array.isArray(items) || !items.every(isRecord)) throw new Error('answer items are not a list of records');
  return items;
}

function requireItems(answer: unknown): ContentItem[] {
  const items = itemsOf(answer);
  if (items === undefined) throw new Error('answer has no items');
  return items;
}

/** The longest refusal text shown as it came; a longer one is cut (a screen is not a log). */
const REFUSAL_TEXT_LIMIT = 300;

/** The server's own words in a refusal's `error`, when it gave any (`error: true` gives none). */
function refusalText(answer: Answer): string | undefined {
  const { error } = answer;
  if (typeof error !== 'string') return undefined;
  const text = error.trim();
  if (text === '') return undefined;
  return text.length > REFUSAL_TEXT_LIMIT ? `${text.slice(0, REFUSAL_TEXT_LIMIT - 1)}…` : text;
}

/**
 * Sends a feedback message and judges the answer: a send the server turned down names the
 * reason in `error` (the content server's refusal form, whatever the HTTP status), and
 * `error: null`, `false` or an empty text mean that nothing went wrong.
 */
async function sendMessage(request: BuiltRequest): Promise<SendResult> {
  try {
    const answer = await send(request);
    const refusal = isRecord(answer) ? refusalOf(answer) : undefined;
    if (refusal === undefined) return { sent: true };
    logFetch(new Error(`send refused: ${refusal}`));
    return { sent: false, answered: true, refusal: refusalText(answer as Answer) };
  } catch (error) {
    logFetch(error);
    return error instanceof UnreadableAnswer ? { sent: false, answered: true, refusal: undefined } : { sent: false, answered: false };
  }
}

// The university, news, events and notifications loads log the error alone;
// every other action says where it came from.
const logBare = (error: unknown) => log.error(error);
const logFetch = (error: unknown) => log.error('error fetch:', error);

/** Sends, hands the answer on, and logs and drops any failure on the way; resolves to whether it worked. */
async function guarded(
  request: () => Promise<unknown>,
  onAnswer: (answer: unknown) => void | Promise<void>,
  report: (error: unknown) => void,
): Promise<boolean> {
  try {
    await onAnswer(await request());
    return true;
  } catch (error) {
    report(error);
    return false;
  }
}

/** Register steps hand the answer object back to the wizard, or undefined after a logged failure. */
async function register<A extends Answer>(ctx: Ctx, build: (apiUrl: string) => BuiltRequest): Promise<A | undefined> {
  try {
    return answerObject(await send(build(ctx.state.API_URL))) as A;
  } catch (error) {
    logFetch(error);
    return undefined;
  }
}

export function createContentStore(): AppStore {
  const store: ContentStore = createStore<RootState>({
    // The enrollee wizard ticks `SELECTED` on the stored interests directly.
    strict: false,
    state: initialState,
    // The identity stack's modules (their services load on first use).
    modules: { auth, home },
    mutations: {
      getNotificationsList(state, list: ContentItem[] | undefined) {
        state.notifications = list;
        state.notificationsLastUpdateTime = new Date();
      },
      getNewsList(state, list: ContentItem[]) {
        state.news = list;
      },
      getAboutList(state, list: ContentItem[]) {
        state.about = list;
      },
      // The flag lets a day page tell a day without events from a list not loaded yet.
      getEventsList(state, list: CalendarEvent[]) {
        state.events = list;
        state.eventsLoaded = true;
      },
      getSlidesList(state, list: ContentItem[] | undefined) {
        state.slides = list;
      },
      getFeedbackList(state, list: ContentItem[] | undefined) {
        state.feedback = list;
      },
      getCurrentChat(state, map: ChatMap) {
        state.currentChat = map;
      },
      getFeedbackThemesList(state, list: ContentItem[] | undefined) {
        state.feedbackThemes = list;
      },
      getInterests(state, list: ContentItem[] | undefined) {
        state.registerInterests = list;
      },
      getCountries(state, list: ContentItem[]) {
        state.registerCountries = list;
      },
      getUserData(state, user: UserRecord | undefined) {
        state.user = user;
      },
      // What an earlier run kept, put back at start-up until the fresh answers arrive.
      // No action commits it; the loads' own mutations stay the only way answers come in.
      restoreKept(state, kept: KeptLists) {
        const { currentChat, ...lists } = kept;
        Object.assign(state, lists);
        // A kept chat map comes back as a plain object; the lookup by route id wants no prototype.
        if (currentChat) state.currentChat = Object.assign(Object.create(null) as ChatMap, currentChat);
      },
      // Sign-out: the next person to sign in on this phone must not see the previous
      // member's record, requests, chats or notifications. The university's own lists stay.
      clearMemberData(state) {
        const fresh = initialState();
        state.user = fresh.user;
        state.feedback = fresh.feedback;
        state.currentChat = fresh.currentChat;
        state.notifications = fresh.notifications;
        state.notificationsLastUpdateTime = fresh.notificationsLastUpdateTime;
      },
    },
    getters: {
      userData: (state): UserRecord | undefined => state.user,
      // Own keys only: the reactive map answers "hasOwnProperty" and the like with functions.
      feedbackItems:
        (state) =>
        (id: ServerId): ContentItem[] | undefined =>
          Object.hasOwn(state.currentChat, String(id)) ? state.currentChat[String(id)] : undefined,
    },
    actions: {
      getNotificationsList({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getNotificationsList(state.API_URL, state.notificationsLastUpdateTime)),
          (answer) => {
            // "First" is judged when the answer arrives: an earlier answer may have landed meanwhile.
            const first = state.notificationsLastUpdateTime === undefined;
            const items = itemsOf(answer);
            if (items === undefined && first) throw new Error('answer has no items');
            commit('getNotificationsList', items && markNotifications(items, first));
          },
          logBare,
        );
      },
      getNewsList({ state, commit }: Ctx) {
        return guarded(
          () => sendFirstList('getNewsList', requests.getNewsList(state.API_URL2)),
          (answer) => commit('getNewsList', withPicturesAll(requireItems(answer), state.site_url2, true)),
          logBare,
        );
      },
      getAboutList({ state, commit }: Ctx) {
        return guarded(
          () => sendFirstList('getAboutList', requests.getAboutList(state.API_URL)),
          (answer) => commit('getAboutList', withPicturesAll(requireItems(answer), state.site_url, true)),
          logBare,
        );
      },
      getEventsList({ state, commit }: Ctx) {
        // The date library loads while the request is under way.
        const calendar = import('./calendarEvents');
        calendar.catch(() => undefined);
        return guarded(
          () => send(requests.getEventsList(state.API_URL)),
          async (answer) => {
            const items = requireItems(answer);
            const { toCalendarEvents } = await calendar;
            commit('getEventsList', toCalendarEvents(items, state.site_url, UNIVERSITY_TIME_ZONE));
          },
          logBare,
        );
      },
      getSlidesList({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getSlidesList(state.API_URL)),
          (answer) => {
            const items = itemsOf(answer);
            commit('getSlidesList', items && withPicturesAll(items, state.site_url));
          },
          logFetch,
        );
      },
      getFeedbackList({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getFeedbackList(state.API_URL)),
          (answer) => {
            const items = itemsOf(answer);
            commit('getFeedbackList', items && withPicturesAll(items, state.site_url));
          },
          logFetch,
        );
      },
      getCurrentChatList({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getCurrentChatList(state.API_URL)),
          (answer) => commit('getCurrentChat', groupChats(itemsOf(answer) ?? [], state.site_url)),
          logFetch,
        );
      },
      getFeedbackThemesList({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getFeedbackThemesList(state.API_URL)),
          (answer) => commit('getFeedbackThemesList', itemsOf(answer)),
          logFetch,
        );
      },
      getInterests({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getInterests(state.API_URL)),
          (answer) => {
            const items = itemsOf(answer);
            commit('getInterests', items && resetInterests(items));
          },
          logFetch,
        );
      },
      getCountries({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getCountries(state.API_URL)),
          (answer) => commit('getCountries', sortCountries(requireItems(answer))),
          logFetch,
        );
      },
      getUserData({ state, commit }: Ctx) {
        return guarded(
          () => send(requests.getUserData(state.API_URL)),
          (answer) => {
            // A missing user, or the false the server sends for an unknown token, leaves no record;
            // a refusal without any user member is a failure that keeps the record.
            const record = answerObject(answer);
            const { user } = record;
            const refusal = user === undefined ? refusalOf(record) : undefined;
            if (refusal !== undefined) throw new Error(`answer has no user: ${refusal}`);
            commit('getUserData', isRecord(user) ? (user as UserRecord) : undefined);
          },
          logFetch,
        );
      },
      sendFeedbackMessage({ state }: Ctx, message: FeedbackMessage) {
        return sendMessage(requests.sendFeedbackMessage(state.API_URL, message));
      },
      sendFeedbackNewChat({ state }: Ctx, chat: FeedbackNewChat) {
        return sendMessage(requests.sendFeedbackNewChat(state.API_URL, chat));
      },
      registerEnrollee(ctx: Ctx, r: EnrolleeRegistration) {
        return register<EnrolleeAnswer>(ctx, (api) => requests.registerEnrollee(api, r));
      },
      registerStudentSendCode(ctx: Ctx, r: StudentSendCode) {
        return register<StepAnswer>(ctx, (api) => requests.registerStudentSendCode(api, r));
      },
      registerStudentActivate(ctx: Ctx, r: StudentActivate) {
        return register<StepAnswer>(ctx, (api) => requests.registerStudentActivate(api, r));
      },
      registerStudentSavePassword(ctx: Ctx, r: StudentSavePassword) {
        return register<StepAnswer>(ctx, (api) => requests.registerStudentSavePassword(api, r));
      },
      registerForgotPasswordSendCode(ctx: Ctx, r: ForgotPasswordSendCode) {
        return register<StepAnswer>(ctx, (api) => requests.registerForgotPasswordSendCode(api, r));
      },
      registerForgotPasswordChangePassword(ctx: Ctx, r: ForgotPasswordChangePassword) {
        return register<StepAnswer>(ctx, (api) => requests.registerForgotPasswordChangePassword(api, r));
      },
    },
  });
  return store as unknown as AppStore;
}

/** The app's one store, made when start-up first evaluates this module. */
export const store: AppStore = createContentStore();
