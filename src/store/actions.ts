// The root actions. Each only wires request -> post-processing -> commit; the requests
// live in protocol.ts, the answer reading in answers.ts and the pure work in postprocess.ts.
// What each takes and resolves to is `ActionMap`: the object below is checked against it.
import type { ActionContext } from 'vuex';
import { isRecord } from '@/isRecord';
import { log } from '@/log';
import { answerObject, itemsOf, refusalOf, refusalText, requireItems } from './answers';
import { sendFirstList } from './firstLoad';
import type { TypedCommit } from './mutations';
import { groupChats, markNotifications, resetInterests, sortCountries, withPicturesAll } from './postprocess';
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
import { UnreadableAnswer } from './transport';
import type { Answer, EnrolleeAnswer, RootState, StepAnswer, UserRecord } from './types';
import { UNIVERSITY_TIME_ZONE } from './universityZone';
import type { SignInCredentials, SignUpForm } from './modules/auth';
import type { SecretAnswer } from './modules/home';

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

/** The implementation of the map's entry `K`, run with the context `C` (Vuex awaits a plain value too). */
type ActionOf<K extends keyof ActionMap, C> = (ctx: C, payload: ActionMap[K][0]) => ActionMap[K][1] | Promise<ActionMap[K][1]>;

/** The actions of the namespaced module `M`: one for each entry `M/name` of the map, under `name`. */
export type ModuleActions<M extends string, C> = {
  readonly [K in keyof ActionMap as K extends `${M}/${infer Name}` ? Name : never]: ActionOf<K, C>;
};

/** What a root action gets from Vuex, its commits checked against the mutation map. */
interface Ctx extends Omit<ActionContext<RootState, RootState>, 'commit'> {
  commit: TypedCommit;
}

type RootActions = {
  readonly [K in keyof ActionMap as K extends `${string}/${string}` ? never : K]: (ctx: Ctx, payload: ActionMap[K][0]) => Promise<ActionMap[K][1]>;
};

// The university, news, events and notifications loads log the error alone;
// every other action says where it came from.
const logBare = (error: unknown) => log.error(error);
const logFetch = (error: unknown) => log.error('error fetch:', error);

/**
 * Sends a feedback message and judges the answer: a send the server turned down names the
 * reason in `error` (the content server's refusal form, whatever the HTTP status), and
 * `error: null`, `false` or an empty text mean that nothing went wrong.
 */
async function sendMessage(request: BuiltRequest): Promise<SendResult> {
  try {
    const answer = await send(request);
    if (!isRecord(answer)) return { sent: true };
    const refusal = refusalOf(answer);
    if (refusal === undefined) return { sent: true };
    logFetch(new Error(`send refused: ${refusal}`));
    return { sent: false, answered: true, refusal: refusalText(answer) };
  } catch (error) {
    logFetch(error);
    return error instanceof UnreadableAnswer ? { sent: false, answered: true, refusal: undefined } : { sent: false, answered: false };
  }
}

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
async function register<A extends Answer>(state: RootState, build: (apiUrl: string) => BuiltRequest): Promise<A | undefined> {
  try {
    return answerObject(await send(build(state.API_URL))) as A;
  } catch (error) {
    logFetch(error);
    return undefined;
  }
}

// The payloads and results take their types from the map, so that the two cannot drift apart.
export const actions = {
  getNotificationsList({ state, commit }) {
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
  getNewsList({ state, commit }) {
    return guarded(
      () => sendFirstList('getNewsList', requests.getNewsList(state.API_URL2)),
      (answer) => commit('getNewsList', withPicturesAll(requireItems(answer), state.site_url2, true)),
      logBare,
    );
  },
  getAboutList({ state, commit }) {
    return guarded(
      () => sendFirstList('getAboutList', requests.getAboutList(state.API_URL)),
      (answer) => commit('getAboutList', withPicturesAll(requireItems(answer), state.site_url, true)),
      logBare,
    );
  },
  getEventsList({ state, commit }) {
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
  getSlidesList({ state, commit }) {
    return guarded(
      () => send(requests.getSlidesList(state.API_URL)),
      (answer) => {
        const items = itemsOf(answer);
        commit('getSlidesList', items && withPicturesAll(items, state.site_url));
      },
      logFetch,
    );
  },
  getFeedbackList({ state, commit }) {
    return guarded(
      () => send(requests.getFeedbackList(state.API_URL)),
      (answer) => {
        const items = itemsOf(answer);
        commit('getFeedbackList', items && withPicturesAll(items, state.site_url));
      },
      logFetch,
    );
  },
  getCurrentChatList({ state, commit }) {
    return guarded(
      () => send(requests.getCurrentChatList(state.API_URL)),
      (answer) => commit('getCurrentChat', groupChats(itemsOf(answer) ?? [], state.site_url)),
      logFetch,
    );
  },
  getFeedbackThemesList({ state, commit }) {
    return guarded(
      () => send(requests.getFeedbackThemesList(state.API_URL)),
      (answer) => commit('getFeedbackThemesList', itemsOf(answer)),
      logFetch,
    );
  },
  getInterests({ state, commit }) {
    return guarded(
      () => send(requests.getInterests(state.API_URL)),
      (answer) => {
        const items = itemsOf(answer);
        commit('getInterests', items && resetInterests(items));
      },
      logFetch,
    );
  },
  getCountries({ state, commit }) {
    return guarded(
      () => send(requests.getCountries(state.API_URL)),
      (answer) => commit('getCountries', sortCountries(requireItems(answer))),
      logFetch,
    );
  },
  getUserData({ state, commit }) {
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
  sendFeedbackMessage({ state }, message) {
    return sendMessage(requests.sendFeedbackMessage(state.API_URL, message));
  },
  sendFeedbackNewChat({ state }, chat) {
    return sendMessage(requests.sendFeedbackNewChat(state.API_URL, chat));
  },
  registerEnrollee({ state }, r) {
    return register<EnrolleeAnswer>(state, (api) => requests.registerEnrollee(api, r));
  },
  registerStudentSendCode({ state }, r) {
    return register<StepAnswer>(state, (api) => requests.registerStudentSendCode(api, r));
  },
  registerStudentActivate({ state }, r) {
    return register<StepAnswer>(state, (api) => requests.registerStudentActivate(api, r));
  },
  registerStudentSavePassword({ state }, r) {
    return register<StepAnswer>(state, (api) => requests.registerStudentSavePassword(api, r));
  },
  registerForgotPasswordSendCode({ state }, r) {
    return register<StepAnswer>(state, (api) => requests.registerForgotPasswordSendCode(api, r));
  },
  registerForgotPasswordChangePassword({ state }, r) {
    return register<StepAnswer>(state, (api) => requests.registerForgotPasswordChangePassword(api, r));
  },
} satisfies RootActions;
