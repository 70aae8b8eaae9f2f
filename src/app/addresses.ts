// The addresses that the route table, the guard, the shell and the pages name. A module
// of its own with no imports, so that everything may import it without a cycle through
// the route table (which imports the pages).

/** An id as the servers send it: a number or its text. */
type Id = number | string;

// Signing in, registering, and the pages after a sign-in.
export const LOGIN_PATH = '/login/';
/** The plainer sign-in screen, reached only by its address. */
export const ALT_LOGIN_PATH = '/registration/';
export const ENROLLEE_SIGN_UP_PATH = '/registrationEnrollee/';
export const STUDENT_SIGN_UP_PATH = '/registrationStudent/';
export const PASSWORD_RECOVERY_PATH = '/registrationForgotPassword/';
/** The onboarding slides after a sign-in. */
export const SLIDES_PATH = '/slides/';
/** The map, a member's page reached only by its address. */
export const MAP_PATH = '/maps/';

// The guest's tabs.
export const GUEST_AREA = '/anon/';
export const GUEST_HOME = '/anon/university/';
/** The guest's Feedback tab: the prompt to sign in. */
export const GUEST_FEEDBACK = '/anon/feedback/';
/** The guest's Profile tab: the welcome page with the ways to register. */
export const WELCOME_PATH = '/anon/profile/';

// The member's tabs.
export const MEMBER_AREA = '/tabs/';
export const MEMBER_HOME = '/tabs/news/';
/** The member's inbox of the university's notifications, reached from the News tab. */
export const INBOX_PATH = '/tabs/news/notifications/';
export const CALENDAR_PATH = '/tabs/calendar/';
export const FEEDBACK_LIST_PATH = '/tabs/feedback/';
export const NEW_REQUEST_PATH = '/tabs/feedback/newMessage/';
/** The member's profile tab. */
export const MEMBER_PROFILE = '/tabs/profile/';
/** The university's information for members, reached from their profile: the guest's cards at a member address. */
export const MEMBER_UNIVERSITY = '/tabs/profile/university/';

/** The search over everything the app holds, for guests and members. */
export const SEARCH_PATH = '/search/';

/** The page of one item of a list: the list's address, then the item's id and "/". */
export function itemPath(list: string, id: Id | null | undefined): string {
  return `${list}${encodeURIComponent(String(id ?? ''))}/`;
}

/** The chat of one request. */
export function requestChatPath(id: Id | null | undefined): string {
  return itemPath(FEEDBACK_LIST_PATH, id);
}

/** The page of one calendar day, by its day key ("YYYY-MM-DD"). */
export function calendarDayPath(dayKey: string): string {
  return itemPath(CALENDAR_PATH, dayKey);
}
