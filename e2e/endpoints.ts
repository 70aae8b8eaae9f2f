// The demo server's endpoints as the browser tests meet them: route patterns (a leading
// `**`, any origin) for page.route and waitForRequest, and the paths for requests that a
// test sends itself or finds by the end of an address.

/** Everything under the content server's API; add the endpoint's own path. */
export const API = '**/api/';

/** The paths, as a test's own requests use them. */
export const PATHS = {
  about: '/api/iblock/mobileAbout/elements/getList',
  news: '/site/api/iblock/newsmain/elements/getList',
  events: '/api/iblock/mobileSchedule/elements/getList',
  requests: '/api/iblock/mobileMessagesChat/elements/getList',
  chat: '/api/iblock/mobileMessages/elements/getList',
  themes: '/api/iblock/mobileMessagesChat/sections/getList',
  slides: '/api/iblock/mobileSlides/elements/getList',
  notifications: '/api/iblock/mobilNotifications/elements/getList',
  signIn: '/api/user_login/',
  newRequest: '/api/user/sendFeedbackNewChat',
  newMessage: '/api/user/sendFeedbackMessage',
} as const;

export const ABOUT = `**${PATHS.about}`;
export const NEWS = `**${PATHS.news}`;
export const EVENTS = `**${PATHS.events}`;
export const REQUESTS = `**${PATHS.requests}`;
export const CHAT = `**${PATHS.chat}`;
export const THEMES = `**${PATHS.themes}`;
export const SLIDES = `**${PATHS.slides}`;
export const NOTIFICATIONS = `**${PATHS.notifications}`;
export const SIGN_IN = `**${PATHS.signIn}`;
export const NEW_REQUEST = `**${PATHS.newRequest}`;
export const NEW_MESSAGE = `**${PATHS.newMessage}`;
/** The sign-in's user-data request, which carries the token in its query. */
export const AUTH_USER = /\/api\/getUserData\?/;
