/*
 * Exercises the access rule at three levels: the pure decision and the merging of flags, then
 * whole navigations through the app's router, then the route table alone. Navigations get a fixed
 * signed-in answer in place of the token lookup, so no sign-in state is needed. The table checks
 * use resolve, which runs no guard and follows no redirect, so they show what an address matches,
 * while the navigation checks show where a user ends up.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import { chainFlags, decideAccess, type AccessDecision } from './guard';
import { createAppRouter } from './router';

/**
 * Every call builds a fresh router on an in-memory history, so no earlier navigation affects the
 * result. The returned route is where the push came to rest, after the table's redirects and the
 * guard's.
 */
async function open(path: string, signedIn: boolean) {
  const router = createAppRouter(createMemoryHistory(), () => signedIn);
  await router.push(path);
  return router.currentRoute.value;
}

describe('access decision', () => {
  it.each<[boolean, boolean, boolean, AccessDecision]>([
    // public, signed in, onlyWhenLoggedOut, outcome
    [false, false, false, 'signIn'],
    [false, false, true, 'signIn'],
    [true, false, false, 'pass'],
    [true, false, true, 'pass'],
    [true, true, true, 'memberHome'],
    [false, true, true, 'memberHome'],
    [true, true, false, 'pass'],
    [false, true, false, 'pass'],
  ])('public %s, signed in %s, onlyWhenLoggedOut %s -> %s', (isPublic, signedIn, onlyWhenLoggedOut, outcome) => {
    // Being signed in with onlyWhenLoggedOut gives memberHome whether or not the route is public;
    // without a sign-in that flag changes nothing, and only public decides.
    expect(decideAccess({ public: isPublic, onlyWhenLoggedOut }, signedIn)).toBe(outcome);
  });

  it.each([
    ['no route has a flag', [{}, {}], { public: false, onlyWhenLoggedOut: false }],
    ['a parent carries both', [{ public: true, onlyWhenLoggedOut: true }, {}], { public: true, onlyWhenLoggedOut: true }],
    ['a child carries one', [{}, { public: true }], { public: true, onlyWhenLoggedOut: false }],
    ['an explicit false does not cancel a true', [{ onlyWhenLoggedOut: false }, { onlyWhenLoggedOut: true }], { public: false, onlyWhenLoggedOut: true }],
  ])('flags of a chain: %s', (_name, metas, flags) => {
    // Each meta is wrapped as a record because chainFlags reads nothing else of a matched route. A
    // flag is the OR over the chain, so neither the order of parent and child nor an explicit
    // false matters.
    expect(chainFlags(metas.map((meta) => ({ meta })))).toEqual(flags);
  });
});

describe('outcome by address with the app route table', () => {
  // The slashes stay readable because the router's query encoding leaves them as they are, so the
  // full path can be compared as text.
  const loginFor = (path: string) => `/login/?redirect=${path}`;
  it.each([
    // address, where a guest ends, where a member ends
    ['/', '/anon/university/', '/tabs/news/'],
    ['/anon/', '/anon/university/', '/tabs/news/'],
    ['/anon/university/', '/anon/university/', '/tabs/news/'],
    ['/anon/university/12/', '/anon/university/12/', '/tabs/news/'],
    ['/anon/feedback/', '/anon/feedback/', '/tabs/news/'],
    ['/anon/profile/', '/anon/profile/', '/tabs/news/'],
    ['/login/', '/login/', '/tabs/news/'],
    ['/registration/', '/registration/', '/tabs/news/'],
    ['/registrationEnrollee/', '/registrationEnrollee/', '/tabs/news/'],
    ['/registrationStudent/', '/registrationStudent/', '/tabs/news/'],
    ['/registrationForgotPassword/', '/registrationForgotPassword/', '/tabs/news/'],
    // the table's own redirect comes first, so the guest is asked to sign in for the news tab
    ['/tabs/', loginFor('/tabs/news/'), '/tabs/news/'],
    ['/tabs/news/', loginFor('/tabs/news/'), '/tabs/news/'],
    ['/tabs/news/5/', loginFor('/tabs/news/5/'), '/tabs/news/5/'],
    ['/tabs/calendar/2024-05-01/', loginFor('/tabs/calendar/2024-05-01/'), '/tabs/calendar/2024-05-01/'],
    ['/tabs/feedback/5/', loginFor('/tabs/feedback/5/'), '/tabs/feedback/5/'],
    ['/tabs/feedback/newMessage/', loginFor('/tabs/feedback/newMessage/'), '/tabs/feedback/newMessage/'],
    ['/tabs/profile/', loginFor('/tabs/profile/'), '/tabs/profile/'],
    ['/tabs/profile/university/12/', loginFor('/tabs/profile/university/12/'), '/tabs/profile/university/12/'],
    ['/slides/', loginFor('/slides/'), '/slides/'],
    ['/maps/', loginFor('/maps/'), '/maps/'],
    ['/nowhere/', loginFor('/nowhere/'), '/nowhere/'],
    ['/tabs/unknown/', loginFor('/tabs/unknown/'), '/tabs/unknown/'],
  ])('%s: guest -> %s, member -> %s', async (path, guest, member) => {
    expect((await open(path, false)).fullPath).toBe(guest);
    expect((await open(path, true)).fullPath).toBe(member);
  });

  it('keeps the query and the fragment of the address asked for in redirect', async () => {
    // The asked-for address has its own '&', '%26' and '#'. Unless they were encoded inside
    // redirect, x would become a parameter of the login address and '#last' its fragment; read
    // back, the value must equal the original text.
    const route = await open('/tabs/feedback/5/?from=push&x=a%26b#last', false);
    expect(route.path).toBe('/login/');
    expect(route.query.redirect).toBe('/tabs/feedback/5/?from=push&x=a%26b#last');
  });

  it('lets a member at an unknown address see the not-found page', async () => {
    const route = await open('/tabs/unknown/', true);
    expect(route.name).toBe('notFound');
  });
});

describe('route table', () => {
  const router = createAppRouter(createMemoryHistory(), () => false);

  it.each([
    // children inherit their layout's flags; the routes that carry their own keep them
    ['/anon/university/12/', { public: true, onlyWhenLoggedOut: true }],
    ['/anon/profile/', { public: true, onlyWhenLoggedOut: true }],
    ['/tabs/feedback/5/', { public: false, onlyWhenLoggedOut: false }],
    ['/tabs/news/', { public: false, onlyWhenLoggedOut: false }],
    ['/login/', { public: true, onlyWhenLoggedOut: true }],
    ['/slides/', { public: false, onlyWhenLoggedOut: false }],
    ['/maps/', { public: false, onlyWhenLoggedOut: false }],
    ['/nowhere/', { public: false, onlyWhenLoggedOut: false }],
  ])('%s carries %o through its matched chain', (path, flags) => {
    expect(chainFlags(router.resolve(path).matched)).toEqual(flags);
  });

  it.each([
    ['/tabs/news/', 'news', undefined],
    ['/tabs/news/5/', undefined, '5'],
    ['/tabs/calendar/2024-05-01/', undefined, '2024-05-01'],
    ['/tabs/feedback/7/', undefined, '7'],
    ['/anon/university/12/', undefined, '12'],
    ['/anon/university/', 'university', undefined],
    ['/slides/', 'slides', undefined],
    ['/registrationStudent/', 'registrationStudent', undefined],
  ])('%s resolves to name %s with id %s', (path, name, id) => {
    // The item pages listed here have no name, so the id tells them apart, and it arrives as text:
    // '/tabs/news/5/' gives '5'.
    const route = router.resolve(path);
    expect(route.name).toBe(name);
    expect(route.params.id).toBe(id);
  });

  it('serves "/tabs/feedback/newMessage/" with the new-request page, not the chat', async () => {
    const [newRequest, chat] = await Promise.all([
      import('@/pages/feedback/NewRequestPage.vue'),
      import('@/pages/feedback/RequestChatPage.vue'),
    ]);
    const leaf = router.resolve('/tabs/feedback/newMessage/').matched.at(-1);
    // The word would also fit the id segment of the chat's address; an undefined id shows that the
    // fixed segment won.
    expect(router.resolve('/tabs/feedback/newMessage/').params.id).toBeUndefined();
    // Resolving loads nothing, so the component is still its import function; calling it yields
    // the same module object as the imports above, which makes the identity checks valid.
    const load = leaf?.components?.default as () => Promise<{ default: unknown }>;
    const page = (await load()).default;
    expect(page).toBe(newRequest.default);
    expect(page).not.toBe(chat.default);
  });

  it('routes by name to the addresses of the table', () => {
    // Names and paths pair up by position. '/', '/tabs/' and '/anon/' come back as they are,
    // although navigating there redirects.
    expect(
      ['home', 'login', 'registration', 'slides', 'maps', 'tabs', 'news', 'anon', 'university'].map(
        (name) => router.resolve({ name }).path,
      ),
    ).toEqual(['/', '/login/', '/registration/', '/slides/', '/maps/', '/tabs/', '/tabs/news/', '/anon/', '/anon/university/']);
  });
});
