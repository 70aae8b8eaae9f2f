// The root state at start and the mutations that replace its fields, one per load. Each
// mutation's payload is the one `MutationMap` names: the object below is checked against it.
import { config } from '@/config';
import type { CalendarEvent, ChatMap, ContentItem, RootState, UserRecord } from './types';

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

/** A commit checked against the map, as the actions and the typed store offer it. */
export type TypedCommit = <K extends keyof MutationMap>(type: K, payload: MutationMap[K]) => void;

type Mutations = { readonly [K in keyof MutationMap]: (state: RootState, payload: MutationMap[K]) => void };

export function initialState(): RootState {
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

// The payloads take their types from the map, so that the two cannot drift apart.
export const mutations = {
  getNotificationsList(state, list) {
    state.notifications = list;
    state.notificationsLastUpdateTime = new Date();
  },
  getNewsList(state, list) {
    state.news = list;
  },
  getAboutList(state, list) {
    state.about = list;
  },
  // The flag lets a day page tell a day without events from a list not loaded yet.
  getEventsList(state, list) {
    state.events = list;
    state.eventsLoaded = true;
  },
  getSlidesList(state, list) {
    state.slides = list;
  },
  getFeedbackList(state, list) {
    state.feedback = list;
  },
  getCurrentChat(state, map) {
    state.currentChat = map;
  },
  getFeedbackThemesList(state, list) {
    state.feedbackThemes = list;
  },
  getInterests(state, list) {
    state.registerInterests = list;
  },
  getCountries(state, list) {
    state.registerCountries = list;
  },
  getUserData(state, user) {
    state.user = user;
  },
  // What an earlier run kept, put back at start-up until the fresh answers arrive.
  // No action commits it; the loads' own mutations stay the only way answers come in.
  restoreKept(state, kept) {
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
} satisfies Mutations;
