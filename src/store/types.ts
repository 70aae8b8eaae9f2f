// Records as the content server and the main site send them (upper-case server
// fields), plus the few fields the store adds, and the store's root state.

/** Identifiers come as numbers or as digit text; compare them by value. */
export type ServerId = number | string;

/** One element or section of an information block. */
export interface ContentItem {
  // An unset field may come as null.
  ID?: ServerId | null;
  NAME?: string;
  ACTIVE_FROM?: string;
  ACTIVE_TO?: string;
  PREVIEW_TEXT?: string;
  DETAIL_TEXT?: string;
  '~PREVIEW_TEXT'?: string;
  '~DETAIL_TEXT'?: string;
  PREVIEW_PICTURE?: string | null;
  DETAIL_PICTURE?: string | null;
  PROPERTY_STATUS_VALUE?: string;
  PROPERTY_USER_ID_VALUE?: ServerId;
  PROPERTY_CHAT_ID_VALUE?: ServerId | null;
  UF_NAME?: string;
  /** Added by the store: full address of the preview picture. */
  pic?: string;
  /** Added by the store: full address of the detail picture. */
  bigpic?: string;
  /** Added by the store to interests; the enrollee wizard ticks it. */
  SELECTED?: boolean;
  /** Added by the store to the notifications of the first load of a run. */
  status?: 'new';
  [key: string]: unknown;
}

/** The three shapes of a list request's filter. */
export type ListFilter = [] | Record<string, never> | { '>ACTIVE_FROM': string };

/** Body of a content list request; members are sent in this order. */
export interface ListRequest {
  incProps: false;
  filter: ListFilter;
  /** Only the news request limits its answer. */
  limit?: number;
  select: string[];
}

/** The calendar's record of one event. */
export interface CalendarEvent {
  title: string;
  /** Missing when the event has no preview picture. */
  pic?: string;
  /** Day key "YYYY-MM-DD"; empty text when the server date is missing or malformed. */
  startDate: string;
  endDate: string;
  /** "hh:mm A"; empty text when the server date is missing or malformed. */
  startTime: string;
  endTime: string;
  /** The server's texts unchanged (empty text when the server sent none). */
  startDateOriginal: string;
  endDateOriginal: string;
  /** The event's description (server HTML), kept for the search; missing when it has none. */
  text?: string;
}

/** The member's record; the study and contract fields all begin with UF_. */
export interface UserRecord {
  ID?: ServerId;
  NAME?: string;
  LAST_NAME?: string;
  EMAIL?: string;
  LOGIN?: string;
  PERSONAL_PHONE?: string;
  [key: string]: unknown;
}

/** Chat messages grouped by the text form of their request's ID. */
export type ChatMap = Record<string, ContentItem[]>;

export interface RootState {
  API_URL: string;
  API_URL2: string;
  site_url: string;
  site_url2: string;
  /** Absent after a later load whose answer had no items. */
  notifications: ContentItem[] | undefined;
  /** When the last notifications answer was stored; unset until the first one. */
  notificationsLastUpdateTime: Date | undefined;
  news: ContentItem[];
  about: ContentItem[];
  events: CalendarEvent[];
  /** Whether an events answer came in during this run (what the device kept does not count). */
  eventsLoaded: boolean;
  /** No list until the first slides answer. */
  slides: ContentItem[] | undefined;
  feedback: ContentItem[] | undefined;
  currentChat: ChatMap;
  feedbackThemes: ContentItem[] | undefined;
  registerInterests: ContentItem[] | undefined;
  /** Comes into being with the first country list; read its absence as an empty list. */
  registerCountries?: ContentItem[];
  /** Empty record at start; absent when a user-data answer carried no record. */
  user: UserRecord | undefined;
}

/** A parsed JSON answer object. */
export type Answer = Record<string, unknown>;

/** Enrollee registration answer: `id` is `{ ERROR: true, message }` on refusal. */
export interface EnrolleeAnswer extends Answer {
  id?: unknown;
}

/** Student and recovery step answer: a non-empty `error` means the step failed. */
export interface StepAnswer extends Answer {
  error?: string;
}
