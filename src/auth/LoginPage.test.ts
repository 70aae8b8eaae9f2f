/*
 * Mounts the two sign-in screens with a router and a fake server and operates them through the
 * events and buttons a guest would use. The shared group runs the same expectations against both
 * screens, and the smaller groups after it hold what is particular to one of them. Unlike a test
 * that reloads its modules, these share one sign-in service and one document, so the clean-up
 * after each test has to sign out and remove leftover alerts. Most steps are asynchronous: a test
 * types, taps, and then waits for the route or the alert before it checks anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { AuthService } from '@/auth/AuthService';
import { config } from '@/config';
import { installFakeNetwork, type FakeNetwork, type RecordedRequest } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import AltLoginPage from './AltLoginPage.vue';
import LoginPage from './LoginPage.vue';

/**
 * Parts of addresses are enough here, both for preparing an answer and for looking up the recorded
 * requests.
 */
const SIGN_IN = 'user_login/';
const SLIDES = 'mobileSlides';
const USER_DATA = 'getUserData';

const screens: [string, Component][] = [
  ['LoginPage', LoginPage],
  ['AltLoginPage', AltLoginPage],
];
/**
 * The name must be one from the list above; another one fails at once, since nothing is found to
 * take the screen from.
 */
const screenNamed = (name: string) => screens.find(([n]) => n === name)![1];

/**
 * Set by open and emptied after each test, so that the clean-up also works when a test failed
 * before it mounted anything.
 */
let mounted: VueWrapper | undefined;

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  // An alert sits in the document outside the mounted screen, so unmounting does not take it away.
  // One left over would satisfy shownAlert in the next test before its own alert had appeared.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  // The service is shared by the tests here, so a member signed in by one would still be signed in
  // for the next. Signing out also leaves an empty text under the token key.
  await AuthService().logout();
  vi.restoreAllMocks();
});

/** A network where the slides load and the server knows one account. */
function demoServer(): FakeNetwork {
  const network = installFakeNetwork();
  network.reply(SLIDES, { items: [] });
  // The answer is worked out from the request, so the outcome depends on what the screen really
  // sends. Anything but the one known pair is refused, empty fields included.
  network.reply(SIGN_IN, (req: RecordedRequest) => {
    const { login, password } = req.body as { login: string; password: string };
    return login === 'demo@corvath.test' && password === 'demo-password'
      ? { success: true, user: 'user-token-5b1f0c', expireDate: '01.01.2030 0:00:00' }
      : { success: false, error: 'Wrong login or password' };
  });
  network.reply(USER_DATA, { user: { ID: 7, NAME: 'Demo', EMAIL: 'demo@corvath.test' } });
  return network;
}

/**
 * Remembers the wrapper for the clean-up, so tests should mount through this function. The path is
 * where the router starts; the screen itself is mounted whatever the path is.
 */
async function open(screen: Component, path = '/login/') {
  const page = await mountPage(screen, { path });
  mounted = page.wrapper;
  return page;
}

function field(wrapper: VueWrapper, name: 'username' | 'password') {
  const found = wrapper.findAll('ion-input').find((input) => (input.element as HTMLIonInputElement).name === name);
  // Fails with the name of the missing field, which is easier to trace than an error on undefined
  // later in a test.
  if (!found) throw new Error(`no field named ${name}`);
  return found.element as HTMLIonInputElement;
}

/** Types into a field the way the kit reports it: an ionInput event from the field. */
async function type(wrapper: VueWrapper, name: 'username' | 'password', value: string) {
  // The event carries the value but does not set it on the element. When a test later finds the
  // text in the field, it has come back through the page's own state.
  field(wrapper, name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  await flushPromises();
}

function button(wrapper: VueWrapper, text: string) {
  // The text has to match exactly, with its spaces: "Log in " ends with one, and a label without
  // it would not be found.
  const found = wrapper.findAll('ion-button').find((b) => b.element.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function link(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('a').find((a) => a.element.textContent === text);
  if (!found) throw new Error(`no link "${text}"`);
  return found.element as HTMLAnchorElement;
}

async function shownAlert(): Promise<HTMLIonAlertElement> {
  // A busy machine can take more than the default second to draw the alert.
  await vi.waitFor(
    () => {
      // Throwing is what makes waitFor try again; a callback that merely returned nothing would
      // end the wait at the first attempt.
      if (!document.querySelector('ion-alert')) throw new Error('no alert yet');
    },
    { timeout: 5000 },
  );
  return document.querySelector('ion-alert') as HTMLIonAlertElement;
}

function alertButtons(alert: HTMLIonAlertElement): string[] {
  // Buttons without any text are dropped, so the result lists just the choices that a person can
  // read.
  return [...alert.querySelectorAll('button')].map((b) => b.textContent.trim()).filter((t) => t !== '');
}

describe.each(screens)('%s', (_name, screen) => {
  it('starts loading the slides as soon as it is created', async () => {
    const network = demoServer();
    await open(screen);
    // Nothing has been tapped yet, so the request comes from opening the screen, and it must be
    // sent once.
    expect(network.requestsTo(SLIDES)).toHaveLength(1);
  });

  it.each([
    ['a plain address', '/login/'],
    ['a redirect and a result in the query, which it ignores', '/login/?redirect=%2Ftabs%2Ffeedback%2F5%2F&res=ok'],
  ])('signs in from %s and replaces its own history entry with the slides', async (_case, path) => {
    const network = demoServer();
    // The guest came from the welcome page to the sign-in screen.
    const { wrapper, router } = await open(screen, '/anon/profile/');
    await router.push(path);
    // The router numbers its history entries. Replacing an entry keeps the number, while pushing a
    // new one would raise it by one, so comparing it after the sign-in tells the two apart.
    const before = router.options.history.state.position;

    await type(wrapper, 'username', 'demo@corvath.test');
    await type(wrapper, 'password', 'demo-password');
    await button(wrapper, 'Log in ').trigger('click');
    // Signing in takes several steps, among them two requests and a change of route, so the test
    // waits for the final route and not for a fixed time.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('slides'), { timeout: 5000 });

    // The raw text shows that one request was sent and that login comes before password in it.
    expect(network.requestsTo(SIGN_IN).map((r) => r.rawBody)).toEqual([
      '{"login":"demo@corvath.test","password":"demo-password"}',
    ]);
    expect(router.options.history.state.position).toBe(before);
    expect(AuthService().user.value).toBe('user-token-5b1f0c');
    expect(document.querySelector('ion-alert')).toBeNull();

    // Replaced, not pushed: going back skips the sign-in screen.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/anon/profile/'), { timeout: 5000 });
  });

  it('signs in with what a password manager fills in, which the fields report as a committed change', async () => {
    const network = demoServer();
    const { wrapper, router } = await open(screen);
    for (const [name, value] of [['username', 'demo@corvath.test'], ['password', 'demo-password']] as const) {
      // Only ionChange is sent, without an ionInput before it. A screen that listened to typing
      // alone would send empty fields and be refused.
      field(wrapper, name).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    }
    await flushPromises();
    await button(wrapper, 'Log in ').trigger('click');

    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('slides'), { timeout: 5000 });
    expect(network.requestsTo(SIGN_IN).map((r) => r.body)).toEqual([{ login: 'demo@corvath.test', password: 'demo-password' }]);
  });

  it('signs in just the same with the terms box unticked', async () => {
    demoServer();
    const { wrapper, router } = await open(screen);
    const box = wrapper.find('ion-checkbox').element as HTMLIonCheckboxElement;
    // The property and the event are both set, as after a real tap, so the screen sees an unticked
    // box whichever of the two it reads.
    box.checked = false;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false, value: 'on' }, bubbles: true }));

    await type(wrapper, 'username', 'demo@corvath.test');
    await type(wrapper, 'password', 'demo-password');
    await button(wrapper, 'Log in ').trigger('click');

    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('slides'), { timeout: 5000 });
  });

  it.each([
    ['a wrong password', 'demo@corvath.test', 'guess', 'Wrong login or password'],
    ['both fields empty', '', '', 'Wrong login or password'],
  ])('on a refusal with %s shows the server text and keeps the fields', async (_case, login, password, message) => {
    const network = demoServer();
    const { wrapper, router } = await open(screen);

    await type(wrapper, 'username', login);
    await type(wrapper, 'password', password);
    await button(wrapper, 'Log in ').trigger('click');
    const alert = await shownAlert();

    // The row with empty fields matters here: the screen does not check them itself but sends
    // them, and the refusal shown is the server's.
    expect(network.requestsTo(SIGN_IN).map((r) => r.body)).toEqual([{ login, password }]);
    expect(alert.header).toBe('Error Message');
    expect(alert.message).toBe(message);
    expect(alertButtons(alert)).toEqual(['OK']);
    expect(router.currentRoute.value.path).toBe('/login/');
    // A refusal must not cost the guest what was typed, so both fields still hold their text after
    // the alert.
    expect(field(wrapper, 'username').value).toBe(login);
    expect(field(wrapper, 'password').value).toBe(password);
    expect(AuthService().user.value).toBeNull();
    // Not compared with null, because the sign-out after an earlier test leaves an empty text
    // under this key.
    expect(localStorage.getItem('token')).not.toBe('user-token-5b1f0c');
  });

  it.each([
    ['cannot be sent', (network: FakeNetwork) => network.fail(SIGN_IN, new TypeError('Failed to fetch'))],
    ['gets an answer that is not JSON', (network: FakeNetwork) => network.replyText(SIGN_IN, '<html>502 Bad Gateway</html>')],
  ])('says to check the connection when the sign-in request %s', async (_case, breakIt) => {
    const network = demoServer();
    // Comes after demoServer so that it takes the place of the sign-in answer prepared there; the
    // slides still load as usual.
    breakIt(network);
    const { wrapper, router } = await open(screen);

    // The password is left empty because the request breaks whatever it carries.
    await type(wrapper, 'username', 'demo@corvath.test');
    await button(wrapper, 'Log in ').trigger('click');
    const alert = await shownAlert();

    expect(alert.header).toBe('Error Message');
    // Login passes these failures on as they are and not as SignInRefused, the error that carries
    // the server's own words. The guest gets this general sentence, and technical text such as
    // "Failed to fetch" stays hidden.
    expect(alert.message).toBe('Could not sign in. Check the connection and try again.');
    expect(router.currentRoute.value.path).toBe('/login/');
  });

  it('sends one sign-in for a double tap, shows that it is working, and takes taps again after the answer', async () => {
    const network = demoServer();
    const { wrapper } = await open(screen);
    // The fields are left empty on purpose: the refusal keeps the guest on this screen, so the
    // button can be tapped again later in the test.
    await button(wrapper, 'Log in ').trigger('click');
    expect(button(wrapper, 'Log in ').attributes('aria-busy')).toBe('true');
    // Tapped while the first request is still under way; the count below shows that this tap sent
    // nothing.
    await button(wrapper, 'Log in ').trigger('click');
    await shownAlert();
    expect(network.requestsTo(SIGN_IN)).toHaveLength(1);
    // The alert is in the page before it has finished coming up; the button is free after that.
    await vi.waitFor(() => expect(button(wrapper, 'Log in ').attributes('aria-busy')).toBe('false'), { timeout: 5000 });
    await button(wrapper, 'Log in ').trigger('click');
    await flushPromises();
    // The second request proves that the button was really released and did not just lose its busy
    // mark.
    expect(network.requestsTo(SIGN_IN)).toHaveLength(2);
  });

  it('opens the privacy policy outside the app, with no hold on this page', async () => {
    demoServer();
    const { wrapper } = await open(screen);
    const terms = wrapper.findAll('a').filter((a) => a.attributes('href') === config.privacyPolicyUrl);
    expect(terms).toHaveLength(1);
    expect(terms[0]!.attributes('target')).toBe('_blank');
    // The attribute is a list of words separated by spaces, so noopener may stand beside others.
    // It denies the opened page a reference back to this window.
    expect(terms[0]!.attributes('rel')?.split(' ')).toContain('noopener');
  });

  it('offers the field hints that password managers and phone keyboards use', async () => {
    demoServer();
    const { wrapper } = await open(screen);
    const user = field(wrapper, 'username');
    const password = field(wrapper, 'password');
    // Either way of asking for an email keyboard will do, the field type or the input mode, so the
    // two screens may differ in this.
    expect([user.autocomplete, user.type === 'email' || user.inputmode === 'email']).toEqual(['username', true]);
    // The value current-password asks a password manager for a saved password, where new-password
    // would have it suggest one.
    expect([password.autocomplete, password.type]).toEqual(['current-password', 'password']);
  });
});

// Each screen words its recovery link its own way.
it.each<[string, string, string]>([
  ['LoginPage', 'Forgot the password? ', '/registrationForgotPassword/'],
  ['LoginPage', 'Sign up', '/anon/profile/'],
  ['AltLoginPage', 'forgot password? ', '/registrationForgotPassword/'],
  ['AltLoginPage', 'Sign up', '/anon/profile/'],
])('%s links "%s" to %s', async (name, text, href) => {
  demoServer();
  const { wrapper } = await open(screenNamed(name));
  // Reads the attribute as written, since the href property of a link would give the full address
  // with the host in front.
  expect(link(wrapper, text).getAttribute('href')).toBe(href);
});

describe('LoginPage', () => {
  it('does nothing when the form is submitted, say with the keyboard go key', async () => {
    const network = demoServer();
    const { wrapper, router } = await open(LoginPage);
    await type(wrapper, 'username', 'demo@corvath.test');
    await type(wrapper, 'password', 'demo-password');

    // It has to be cancelable, or defaultPrevented would stay false even if the page called
    // preventDefault.
    const submit = new Event('submit', { cancelable: true, bubbles: true });
    wrapper.find('form').element.dispatchEvent(submit);
    await flushPromises();

    // Unless the page prevents it, a browser submits the form itself and loads the page anew,
    // which would lose the typed text.
    expect(submit.defaultPrevented).toBe(true);
    expect(network.requestsTo(SIGN_IN)).toHaveLength(0);
    expect(router.currentRoute.value.path).toBe('/login/');
  });

  it.each([
    [0, 'password', 'Show password'],
    [1, 'text', 'Hide password'],
    [2, 'password', 'Show password'],
    [3, 'text', 'Hide password'],
  ])('after %i tap(s) on the eye the field shows as %s with only "%s" offered', async (taps, fieldType, offered) => {
    demoServer();
    const { wrapper } = await open(LoginPage);
    // Matches both labels by their last word and searches afresh at each call, so it finds the
    // button that is there now, even if a tap has swapped one for another.
    const toggles = () => wrapper.findAll('ion-button').filter((b) => /password$/.test(b.attributes('aria-label') ?? ''));
    for (let i = 0; i < taps; i++) {
      const shown = toggles();
      // Checked before each tap, so the two labels may not be on offer together. With three taps
      // the field goes from password to text, back to password, and ends as text.
      expect(shown).toHaveLength(1);
      await shown[0]!.trigger('click');
    }
    expect(field(wrapper, 'password').type).toBe(fieldType);
    expect(toggles().map((b) => b.attributes('aria-label'))).toEqual([offered]);
  });

  it('keeps the typed password when it is revealed', async () => {
    demoServer();
    const { wrapper } = await open(LoginPage);
    await type(wrapper, 'password', 'demo-password');
    await wrapper.find('ion-button[aria-label="Show password"]').trigger('click');
    expect(field(wrapper, 'password').type).toBe('text');
    // Revealing changes the field's type only; the text has to survive that change, whether or not
    // the element is drawn anew.
    expect(field(wrapper, 'password').value).toBe('demo-password');
  });

  it('signs in untroubled by the push plugin, which has no implementation on the web', async () => {
    // Set before the screen is mounted, so that errors from opening it count as well. The spy only
    // listens, and the messages still reach the console.
    const errors = vi.spyOn(console, 'error');
    demoServer();
    const { wrapper, router } = await open(LoginPage);
    await type(wrapper, 'username', 'demo@corvath.test');
    await type(wrapper, 'password', 'demo-password');
    await button(wrapper, 'Log in ').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('slides'), { timeout: 5000 });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('AltLoginPage', () => {
  it('names its ticked box by the whole terms sentence, and shows the sentence with its link beside it', async () => {
    demoServer();
    const { wrapper } = await open(AltLoginPage);
    const box = wrapper.find('ion-checkbox');
    // The text inside the box is its label, so it has to be the full sentence. The box starts
    // ticked, without any action by the guest.
    expect([box.text(), (box.element as HTMLIonCheckboxElement).checked]).toEqual(['I accept Terms of Use and Privacy Policy', true]);
    const terms = link(wrapper, 'Terms of Use ');
    expect(terms.getAttribute('href')).toBe(config.privacyPolicyUrl);
    // The two spaces are right: the link's text ends with one, and the words after it begin with
    // another.
    expect(terms.parentElement?.textContent).toBe('I accept Terms of Use  and Privacy Policy');
    // Read once, by the box: the words beside it are hidden from screen readers, all but the link.
    const read = [...terms.parentElement!.childNodes]
      .filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true'))
      .map((node) => node.textContent)
      .filter((text) => text !== '');
    // The nodes looked at include bare text, not just elements, so a word of the sentence left
    // outside a hidden element would turn up in this list and be read out twice.
    expect(read).toEqual(['Terms of Use ']);
  });

  it('has no form to submit', async () => {
    demoServer();
    const { wrapper } = await open(AltLoginPage);
    // The LoginPage test of a submitted form therefore has no counterpart here, and signing in
    // goes through the button.
    expect(wrapper.find('form').exists()).toBe(false);
  });
});
