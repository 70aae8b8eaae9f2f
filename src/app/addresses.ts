// The addresses that pages, the shell and the guard name. A module of its own with no
// imports, so that the shell (which the route table imports) can use them too.
export const MEMBER_HOME = '/tabs/news/';
export const GUEST_HOME = '/anon/university/';
export const LOGIN_PATH = '/login/';
/** The member's inbox of the university's notifications, reached from the News tab. */
export const INBOX_PATH = '/tabs/news/notifications/';
/** The member's profile tab. */
export const MEMBER_PROFILE = '/tabs/profile/';
/** The university's information for members, reached from their profile: the guest's cards at a member address. */
export const MEMBER_UNIVERSITY = '/tabs/profile/university/';
/** The search over everything the app holds, for guests and members. */
export const SEARCH_PATH = '/search/';
