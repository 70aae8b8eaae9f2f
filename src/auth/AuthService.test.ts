/*
 * Runs the sign-in service together with the real store and route guard, with a fake network
 * standing in for the server. A test usually sets the server's answers and the stored token first,
 * then starts the app afresh, calls the service, and compares the shared record, local storage,
 * the store and the recorded requests. That order matters because the service keeps its state in
 * module variables, which a fresh start replaces, while local storage carries over like a device
 * between two runs. The later groups cover a sign-out with hanging storage, the restoring of a
 * token, and the one-time set-up of push messaging.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { config } from '@/config';
import { firebaseConfig } from '@/config/push';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';

const LOGIN = `${config.API_URL}user_login/`;
/**
 * Stops just before the token, so one prepared answer serves whatever token the service appends.
 */
const USER_DATA = `${config.API_URL}getUserData?token=`;
const TOKEN = 'tok-4f9a2c7e51';
const MEMBER = { ID: 7, NAME: 'Amara', LAST_NAME: 'Osei', EMAIL: 'amara@corvath.test' };

// Each test starts from a fresh start of the app: a new shared state and a new store.
async function freshApp() {
  // The service holds its record and its push-messaging promise in module variables, so without
  // this reset a member signed in by one test would still be there in the next. The imports below
  // must come after it: they then share one new set of modules, and the guard and the store see
  // the same record as the service.
  vi.resetModules();
  const auth = await import('./AuthService');
  const { store } = await import('@/store');
  const guard = await import('@/app/guard');
  // Waits until the push-messaging work has settled, so that it cannot run on into the body of a
  // test. Local storage is left alone here, which lets a test store a token beforehand as if an
  // earlier run had left it.
  await auth.initAuthService();
  return { ...auth, store, isSignedIn: guard.isSignedIn };
}

// The first start imports the UI kit (through the route table that the guard reads)
// and the push-messaging SDK cold, which takes seconds on a busy machine: do it once
// here, outside every test's own time limit. The later fresh starts reuse them.
beforeAll(async () => {
  await freshApp();
}, 60_000);

/**
 * Unwraps the refs into a plain object, so that one comparison covers the whole record and a field
 * that changed unexpectedly fails the test too. The values are those of the moment of the call, so
 * call it after the awaited action.
 */
function snapshot(service: ReturnType<Awaited<ReturnType<typeof freshApp>>['AuthService']>) {
  return {
    user: service.user.value,
    tokenExpire: service.tokenExpire.value,
    loading: service.loading.value,
    userData: service.userData.value,
    initialized: service.initialized.value,
  };
}

let net: FakeNetwork;
beforeEach(() => {
  net = installFakeNetwork();
});

describe('AuthService.login', () => {
  type Outcome = { resolves: string } | { rejects: string };
  type Answer = { json: unknown } | { fail: Error } | { text: string };
  // The user data is left out because it differs from row to row. The initialized flag stays false
  // after a sign-in: authCheck sets it, and only when it restores a stored token.
  const signedIn = { user: TOKEN, tokenExpire: '31.12.2030 23:59:00', loading: false, initialized: false };
  // The record as a new start creates it. A failed login leaves it equal to this, since it throws
  // before it writes the token, the expiry or the user data.
  const untouched = { user: null, tokenExpire: '', loading: true, userData: null, initialized: false };

  // The columns are the login answer, the user-data answer, the outcome, the record afterwards and
  // the stored token. For example, success given as the number 1 is not the boolean true, so login
  // throws with the server's text "no" and stores nothing. An absent error text gives "Sign-in
  // failed" instead. A failing user-data request does not undo the sign-in: the token is kept and
  // the user data is null.
  it.each<[string, Answer, Answer | undefined, Outcome, Record<string, unknown>, string | null]>([
    [
      'success with a user record',
      { json: { success: true, user: TOKEN, expireDate: '31.12.2030 23:59:00' } },
      { json: { user: MEMBER } },
      { resolves: TOKEN },
      { ...signedIn, userData: MEMBER },
      TOKEN,
    ],
    [
      'success, but the server has no user for the token',
      { json: { success: true, user: TOKEN, expireDate: '31.12.2030 23:59:00' } },
      { json: { user: false } },
      { resolves: TOKEN },
      { ...signedIn, userData: null },
      TOKEN,
    ],
    [
      'success, but the user-data request fails',
      { json: { success: true, user: TOKEN, expireDate: '31.12.2030 23:59:00' } },
      { fail: new TypeError('Failed to fetch') },
      { resolves: TOKEN },
      { ...signedIn, userData: null },
      TOKEN,
    ],
    ['refusal', { json: { success: false, error: 'Wrong login or password' } }, undefined, { rejects: 'Wrong login or password' }, untouched, null],
    ['success as the text "true"', { json: { success: 'true', user: TOKEN, error: 'no' } }, undefined, { rejects: 'no' }, untouched, null],
    ['success as the number 1', { json: { success: 1, user: TOKEN, error: 'no' } }, undefined, { rejects: 'no' }, untouched, null],
    ['no success member', { json: { user: TOKEN, error: 'no' } }, undefined, { rejects: 'no' }, untouched, null],
    ['refusal without an error text', { json: { success: false } }, undefined, { rejects: 'Sign-in failed' }, untouched, null],
    ['success without a token', { json: { success: true, expireDate: 'x' } }, undefined, { rejects: 'Sign-in failed' }, untouched, null],
    ['transport failure', { fail: new TypeError('Failed to fetch') }, undefined, { rejects: 'Failed to fetch' }, untouched, null],
    ['an answer that is not JSON', { text: '<html>502</html>' }, undefined, { rejects: 'answer is not JSON' }, untouched, null],
  ])('%s', async (_name, loginAnswer, userDataAnswer, outcome, state, storedToken) => {
    // The key that is present picks the kind of answer: json for a parsed reply, fail for a
    // request that breaks, and text for a raw body.
    const answer = (match: string, a: Answer) =>
      'json' in a ? net.reply(match, a.json) : 'fail' in a ? net.fail(match, a.fail) : net.replyText(match, a.text);
    answer(LOGIN, loginAnswer);
    // The failing rows prepare no second answer, because login throws before it gets to the
    // user-data request.
    if (userDataAnswer) answer(USER_DATA, userDataAnswer);
    // The row with the failed user-data request logs an error on purpose; this keeps it out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await freshApp();
    const service = app.AuthService();

    const result = service.login('amara@corvath.test', 'pa55word');
    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toThrow(outcome.rejects);

    // Login waits for the user data before it resolves, so the record is final here and needs no
    // further waiting.
    expect(snapshot(service)).toEqual(state);
    expect(localStorage.getItem('token')).toBe(storedToken);
    expect(localStorage.getItem('expireDate')).toBe(storedToken ? '31.12.2030 23:59:00' : null);
    // The store receives the member only when the server sent a record; otherwise it keeps the
    // empty object it started with.
    expect(app.store.state.user).toEqual(state.userData ? MEMBER : {});
  });

  it('keeps an earlier member signed in when a second sign-in is refused', async () => {
    net.reply(LOGIN, { success: true, user: TOKEN, expireDate: 'e' });
    net.reply(USER_DATA, { user: MEMBER });
    const { AuthService } = await freshApp();
    await AuthService().login('a', 'b');
    // Replaces the earlier answer for the same address. The refused attempt throws before the
    // token or the user data is touched, so the first member's values must still stand below.
    net.reply(LOGIN, { success: false, error: 'Account locked' });
    await expect(AuthService().login('a', 'c')).rejects.toThrow('Account locked');
    expect(AuthService().user.value).toBe(TOKEN);
    expect(AuthService().userData.value).toEqual(MEMBER);
    expect(localStorage.getItem('token')).toBe(TOKEN);
  });

  it('never writes the token or the password to the log', async () => {
    net.reply(LOGIN, { success: true, user: TOKEN, expireDate: 'e' });
    // The token is put into the error text deliberately. Login registers it with hideSecret before
    // it asks for the user data, so the log has to mask it even inside a message it did not
    // compose.
    net.fail(USER_DATA, new Error(`server refused ${TOKEN}`));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { AuthService } = await freshApp();
    await AuthService().login('amara@corvath.test', 'pa55word');
    // Without this check the two below would also pass if nothing had been logged at all.
    expect(error).toHaveBeenCalled();
    // An Error turns into an empty object in JSON because its message is not enumerable, so the
    // message is taken out first. Otherwise a token inside it would go unnoticed.
    const printed = JSON.stringify([...error.mock.calls, ...info.mock.calls].flat().map((p) => (p instanceof Error ? p.message : p)));
    expect(printed).not.toContain(TOKEN);
    expect(printed).not.toContain('pa55word');
  });
});

describe('the requests, whole and in order', () => {
  const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const signInAnswer = { success: true, user: TOKEN, expireDate: 'e' };
  // The token travels twice, in the address and in the Authorization-Token header, and the request
  // has no body.
  const userData = { url: `${USER_DATA}${TOKEN}`, method: 'GET', headers: { 'Authorization-Token': TOKEN, ...JSON_HEADERS }, rawBody: undefined };

  it.each<[string, () => void, (app: Awaited<ReturnType<typeof freshApp>>) => Promise<unknown>, unknown[]]>([
    [
      'a refused sign-in posts login and password, in that order, with JSON headers and no token',
      () => net.reply(LOGIN, { success: false, error: 'no' }),
      (app) => app.AuthService().login('amara@corvath.test', 'pa55word').catch(() => undefined),
      [{ url: LOGIN, method: 'POST', headers: JSON_HEADERS, rawBody: '{"login":"amara@corvath.test","password":"pa55word"}' }],
    ],
    [
      'a sign-in then asks for the user data with the token as header and as query value',
      () => {
        net.reply(LOGIN, signInAnswer);
        net.reply(USER_DATA, { user: MEMBER });
      },
      (app) => app.AuthService().login('a', 'b'),
      [{ url: LOGIN, method: 'POST', headers: JSON_HEADERS, rawBody: '{"login":"a","password":"b"}' }, userData],
    ],
    [
      'a restored token asks for the user data the same way',
      () => {
        localStorage.setItem('token', TOKEN);
        net.reply(USER_DATA, { user: MEMBER });
      },
      async (app) => {
        await app.AuthService().authCheck();
        // authCheck resolves without waiting for the server, so the test has to wait for the
        // record before it looks at the requests.
        await vi.waitFor(() => expect(app.AuthService().userData.value).toEqual(MEMBER));
      },
      [userData],
    ],
  ])('%s', async (_case, answer, run, requests) => {
    answer();
    const app = await freshApp();

    await run(app);

    // Comparing the whole list fixes the number and the order of the requests as well. The raw
    // body is compared as text, so a changed order of the JSON members would fail.
    expect(net.requests.map(({ url, method, headers, rawBody }) => ({ url, method, headers, rawBody }))).toEqual(requests);
  });
});

describe('AuthService.logout', () => {
  it("clears the sign-in and the member's data in the store, but keeps the expiry and the stored expireDate", async () => {
    net.reply(LOGIN, { success: true, user: TOKEN, expireDate: '31.12.2030 23:59:00' });
    net.reply(USER_DATA, { user: MEMBER });
    const app = await freshApp();
    const service = app.AuthService();
    await service.login('a', 'b');
    // News does not belong to a member, so it must outlive the sign-out, unlike the feedback, chat
    // and notifications committed next.
    const news = [{ ID: 5, NAME: 'Open day' }];
    app.store.commit('getNewsList', news);
    app.store.commit('getFeedbackList', [{ ID: 31, NAME: 'My visa question' }]);
    app.store.commit('getCurrentChat', { 31: [{ ID: 90, PREVIEW_TEXT: 'When is my appointment?' }] });
    app.store.commit('getNotificationsList', [{ ID: 3, PREVIEW_TEXT: 'Your contract is ready' }]);
    // Counted before the sign-out, so that the last check can show that logout sends nothing to
    // the server.
    const sent = net.requests.length;

    await expect(service.logout()).resolves.toBe(true);

    expect(snapshot(service)).toEqual({
      user: null,
      tokenExpire: '31.12.2030 23:59:00',
      loading: false,
      userData: null,
      initialized: false,
    });
    // The key remains with an empty text instead of being removed, so the store's requests send an
    // empty token. authCheck treats that text as no token.
    expect(localStorage.getItem('token')).toBe('');
    expect(localStorage.getItem('expireDate')).toBe('31.12.2030 23:59:00');
    const { user, feedback, currentChat, notifications, notificationsLastUpdateTime } = app.store.state;
    expect({ user, feedback, currentChat: { ...currentChat }, notifications, notificationsLastUpdateTime }).toEqual({
      user: {},
      feedback: [],
      currentChat: {},
      notifications: [],
      notificationsLastUpdateTime: undefined,
    });
    expect(app.store.state.news).toEqual(news);
    expect(net.requests).toHaveLength(sent);
  });
});

describe('AuthService.logout with a storage that does not answer', () => {
  // Each hangs for ever: the IndexedDB of the kept lists never opens, or the picture
  // cache never says that it was deleted.
  const stuck: [string, () => { asked: () => boolean }][] = [
    [
      'the database of the kept lists',
      () => {
        let asked = false;
        // The returned request object never gets an event, so opening the database neither
        // succeeds nor fails. The flag records that the sign-out really got as far as the storage.
        vi.stubGlobal('indexedDB', { open: () => ((asked = true), {}) });
        return { asked: () => asked };
      },
    ],
    [
      'the picture cache',
      () => {
        let asked = false;
        // A promise that never settles, so a plain await on the deletion would hang the sign-out
        // for good.
        vi.stubGlobal('caches', { delete: () => ((asked = true), new Promise(() => {})) });
        return { asked: () => asked };
      },
    ],
  ];

  // Runs after a failed test too. Left in place, the fake timers would freeze later tests that
  // wait on setTimeout.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each(stuck)('signs out within the start-up wait when %s hangs, and leaves the deletion running', async (_what, hang) => {
    net.reply(LOGIN, { success: true, user: TOKEN, expireDate: '31.12.2030 23:59:00' });
    net.reply(USER_DATA, { user: MEMBER });
    const app = await freshApp();
    const { KEPT_WAIT_MS } = await import('@/offline/keeping');
    // The storage code is fetched on first use; here it is at hand, so that the only wait
    // left is the storage's own.
    await import('@/offline/keptLists');
    const service = app.AuthService();
    await service.login('a', 'b');
    // The storage is made to hang only after the sign-in, so that the sign-out alone meets it.
    const storage = hang();
    // Switched on just before logout, so that its time limit is set on the fake clock while the
    // start and the sign-in above ran on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let done = false;
    const signingOut = service.logout().then((result) => ((done = true), result));
    // Stops one millisecond short of the limit, where logout must still be pending; the single
    // millisecond added below must release it. Together the two steps pin the wait to exactly
    // KEPT_WAIT_MS.
    await vi.advanceTimersByTimeAsync(KEPT_WAIT_MS - 1);
    // The member is gone from the screen at once; only the wait for the device is capped.
    expect([done, service.user.value, app.store.state.user, localStorage.getItem('token')]).toEqual([false, null, {}, '']);
    expect(storage.asked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(signingOut).resolves.toBe(true);
    expect(app.isSignedIn()).toBe(false);
  });
});

describe('AuthService.authCheck', () => {
  it.each([
    ['nothing stored', null],
    ['the empty text of an earlier sign-out', ''],
  ])('restores nothing from %s', async (_name, stored) => {
    // Null leaves the key absent, while the empty text is really stored, as logout does. Both are
    // falsy to authCheck, so neither starts a request.
    if (stored !== null) localStorage.setItem('token', stored);
    const app = await freshApp();
    const service = app.AuthService();
    await expect(service.authCheck()).resolves.toBe(true);
    expect(snapshot(service)).toMatchObject({ user: null, initialized: false, loading: true });
    expect(app.isSignedIn()).toBe(false);
    expect(net.requests).toHaveLength(0);
  });

  it('makes a stored token a member at once, without waiting for the user data', async () => {
    localStorage.setItem('token', TOKEN);
    // The user-data request gets no answer, so this test would time out if authCheck waited for
    // it.
    net.hang(USER_DATA);
    const app = await freshApp();
    const service = app.AuthService();

    await expect(service.authCheck()).resolves.toBe(true);
    // The expiry stays empty because authCheck restores the token alone and does not read the
    // stored expireDate.
    expect(snapshot(service)).toMatchObject({ user: TOKEN, initialized: true, loading: false, userData: null, tokenExpire: '' });
    expect(app.isSignedIn()).toBe(true);
  });

  it('fills the user data and the store when the answer to a restored token arrives', async () => {
    localStorage.setItem('token', TOKEN);
    net.reply(USER_DATA, { user: MEMBER });
    const app = await freshApp();
    await app.AuthService().authCheck();
    await vi.waitFor(() => expect(app.AuthService().userData.value).toEqual(MEMBER));
    // Needs no wait of its own: the service commits to the store in the same step that fills the
    // user data.
    expect(app.store.state.user).toEqual(MEMBER);
  });

  it('stays a member without user data when the server knows no user for the token', async () => {
    localStorage.setItem('token', TOKEN);
    net.reply(USER_DATA, { user: false });
    const app = await freshApp();
    await app.AuthService().authCheck();
    // An answer without a user changes nothing visible that could be waited for, so the pending
    // promises are run through instead.
    await flushPromises();
    expect(app.AuthService().userData.value).toBeNull();
    expect(app.isSignedIn()).toBe(true);
    expect(app.store.state.user).toEqual({});
  });

  it('restores only once per start: a second check after sign-out keeps the guest a guest', async () => {
    localStorage.setItem('token', TOKEN);
    net.reply(USER_DATA, { user: MEMBER });
    const { AuthService } = await freshApp();
    await AuthService().authCheck();
    await AuthService().logout();
    // A different token is planted so that a second restore would show. Logout leaves the
    // initialized flag true, and authCheck then skips the stored token although the user is null.
    localStorage.setItem('token', 'tok-someone-else');
    await AuthService().authCheck();
    expect(AuthService().user.value).toBeNull();
  });
});

describe('shared state', () => {
  it('gives every caller views of one record', async () => {
    net.reply(LOGIN, { success: true, user: TOKEN, expireDate: 'e' });
    net.reply(USER_DATA, { user: MEMBER });
    const app = await freshApp();
    // Two separate calls return different objects, but their refs point into the same reactive
    // record, so a change made through one shows in the other.
    const signInScreen = app.AuthService();
    const profilePage = app.AuthService();
    await signInScreen.login('a', 'b');
    expect(profilePage.user.value).toBe(TOKEN);
    expect(app.isSignedIn()).toBe(true);
    await profilePage.logout();
    expect(signInScreen.user.value).toBeNull();
    expect(app.isSignedIn()).toBe(false);
  });

  it('fetches and then initialises the push-messaging SDK as two pieces of work, when start-up runs them', async () => {
    // Does not use freshApp, which would run the set-up at once; here the test decides when the
    // work happens.
    vi.resetModules();
    const auth = await import('./AuthService');
    const jobs: (() => Promise<unknown>)[] = [];
    // Queues the work instead of running it. The returned promise settles when the test takes the
    // job out and runs it, passing on its result or its error.
    const later = <T>(job: () => T | Promise<T>) =>
      new Promise<T>((resolve, reject) => jobs.push(() => Promise.resolve().then(job).then(resolve, reject)));
    let ready = false;
    void auth.initAuthService(later).then(() => (ready = true));
    // A timer turn lets the promise callbacks already waiting run first, so the counts below are
    // not taken too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([jobs.length, ready]).toEqual([1, false]);
    // The SDK's code, then the project.
    await jobs.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still one, but a different one: the first job was taken out, and its result led the service
    // to queue the initialisation.
    expect([jobs.length, ready]).toEqual([1, false]);
    await jobs.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(true);
    const { getApps } = await import('firebase/app');
    expect(getApps()[0]?.options.projectId).toBe(firebaseConfig.projectId);
  });

  it('initialises the push-messaging project once however often the service starts', async () => {
    const first = await freshApp();
    // This second call in the same start gets the promise kept from the first. The fresh start
    // after it has no such promise and runs the initialisation again, and still one project may
    // exist.
    await first.initAuthService();
    await freshApp();
    const { getApps } = await import('firebase/app');
    expect(getApps()).toHaveLength(1);
    expect(getApps()[0]?.options.projectId).toBe(firebaseConfig.projectId);
  });
});
