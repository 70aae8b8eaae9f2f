// Every address the app answers. Guests live under /anon/, members under /tabs/;
// the access guard (guard.ts) reads the two flags below from the matched chain,
// so children inherit them from their layout and carry none of their own.
import type { RouteRecordRaw } from 'vue-router';
import {
  ALT_LOGIN_PATH,
  ENROLLEE_SIGN_UP_PATH,
  GUEST_AREA,
  GUEST_HOME,
  LOGIN_PATH,
  MAP_PATH,
  MEMBER_AREA,
  MEMBER_HOME,
  MEMBER_PROFILE,
  MEMBER_UNIVERSITY,
  PASSWORD_RECOVERY_PATH,
  SEARCH_PATH,
  SLIDES_PATH,
  STUDENT_SIGN_UP_PATH,
} from './addresses';
import GuestTabs from '@/shell/GuestTabs.vue';
// The guest's first page comes with the app: fetched as a chunk of its own it would cost
// the first screen a wait for the chunk (preloaded or not) and a task to fetch and run it.
import UniversityListPage from '@/pages/university/UniversityListPage.vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** Guests may see the address. */
    public?: boolean;
    /** A signed-in member asking for the address is sent to the member area. */
    onlyWhenLoggedOut?: boolean;
  }
}

// The sign-in screens and the slides come with the app, but as their own chunks
// that main.ts fetches right after the first screen is drawn: the first screen
// of a guest is the university tab and does not need them.
export const mainPages = {
  LoginPage: () => import('@/auth/LoginPage.vue'),
  AltLoginPage: () => import('@/auth/AltLoginPage.vue'),
  Slides: () => import('@/shell/Slides.vue'),
};

// The wizards and their terms modal are one chunk: whoever opens one is about to
// see the others (and the modal) too.
const registration = () => import('@/pages/registration/index');

const universityItem = () => import('@/pages/university/UniversityDetailPage.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', redirect: GUEST_HOME },
  { path: LOGIN_PATH, name: 'login', component: mainPages.LoginPage, meta: { public: true, onlyWhenLoggedOut: true } },
  {
    path: ALT_LOGIN_PATH,
    name: 'registration',
    component: mainPages.AltLoginPage,
    meta: { public: true, onlyWhenLoggedOut: true },
  },
  { path: SLIDES_PATH, name: 'slides', component: mainPages.Slides },
  { path: MAP_PATH, name: 'maps', component: () => import('@/pages/map/MapPage.vue') },
  {
    path: ENROLLEE_SIGN_UP_PATH,
    name: 'registrationEnrollee',
    component: () => registration().then((m) => m.EnrolleeSignUpPage),
    meta: { public: true, onlyWhenLoggedOut: true },
  },
  {
    path: STUDENT_SIGN_UP_PATH,
    name: 'registrationStudent',
    component: () => registration().then((m) => m.StudentSignUpPage),
    meta: { public: true, onlyWhenLoggedOut: true },
  },
  {
    path: PASSWORD_RECOVERY_PATH,
    name: 'registrationForgotPassword',
    component: () => registration().then((m) => m.PasswordRecoveryPage),
    meta: { public: true, onlyWhenLoggedOut: true },
  },
  {
    path: MEMBER_AREA,
    name: 'tabs',
    // A chunk of its own, so that a guest's first download holds none of it. A member's start
    // has it preloaded by the host page (build/host-script.ts) once the first list is in.
    component: () => import('@/shell/MemberTabs.vue'),
    meta: { onlyWhenLoggedOut: false },
    // A child's page replaces its parent's page in the layout's one outlet, so
    // "news/:id/" is declared beside "news/" rather than inside it.
    children: [
      { path: '', name: 'tabsIndex', redirect: MEMBER_HOME },
      { path: 'news/', name: 'news', component: () => import('@/pages/news/NewsListPage.vue') },
      // The inbox lies under the news, so the News tab stays selected; a fixed segment wins over ":id/".
      { path: 'news/notifications/', name: 'notifications', component: () => import('@/pages/notifications/NotificationsPage.vue') },
      { path: 'news/:id/', component: () => import('@/pages/news/NewsDetailPage.vue') },
      { path: 'calendar/', component: () => import('@/pages/calendar/Calendar.vue') },
      { path: 'calendar/:id/', component: () => import('@/pages/calendar/CalendarDayDetailPage.vue') },
      { path: 'feedback/', component: () => import('@/pages/feedback/FeedbackListPage.vue') },
      // The router ranks a fixed segment above a parameter, so this wins over ":id/".
      { path: 'feedback/newMessage/', component: () => import('@/pages/feedback/NewRequestPage.vue') },
      { path: 'feedback/:id/', component: () => import('@/pages/feedback/RequestChatPage.vue') },
      { path: 'profile/', component: () => import('@/pages/profile/ProfilePage.vue') },
      // The guest's university cards, for members, under the profile (the member has no
      // University tab): the same pages, told their own addresses.
      {
        path: 'profile/university/',
        component: UniversityListPage,
        props: { itemBase: MEMBER_UNIVERSITY, backUrl: MEMBER_PROFILE },
      },
      { path: 'profile/university/:id/', component: universityItem, props: { listUrl: MEMBER_UNIVERSITY } },
    ],
  },
  {
    path: GUEST_AREA,
    name: 'anon',
    component: GuestTabs,
    meta: { public: true, onlyWhenLoggedOut: true },
    children: [
      { path: '', name: 'anonIndex', redirect: GUEST_HOME },
      { path: 'university/', name: 'university', component: UniversityListPage },
      { path: 'university/:id/', component: universityItem },
      { path: 'feedback/', component: () => import('@/pages/feedback/FeedbackSignInPromptPage.vue') },
      { path: 'profile/', component: () => import('@/pages/profile/WelcomePage.vue') },
    ],
  },
  // Guests and members both search; its page brings the search engine with it.
  { path: SEARCH_PATH, name: 'search', component: () => import('@/search/SearchPage.vue'), meta: { public: true } },
  // Addresses no page serves. It carries no flags, so the guard sends a guest to
  // sign-in and lets a member through to a small page that leads back to the news.
  { path: '/:pathMatch(.*)*', name: 'notFound', component: () => import('@/shell/NotFoundPage.vue') },
];
