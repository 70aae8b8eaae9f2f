/*
 * Takes the student wizard through its four steps on a fake network: identification, e-mail,
 * activation code and password. The helpers build on each other, identified leading to step 2 and
 * atActivation from there to step 3, so each expects a page that still stands on step 1. The tests
 * check which steps send a request, what each body carries, and that a refusal or a missing entry
 * keeps the wizard in place with a toast. Identification is checked in the page alone; its two
 * values first travel with the code request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import StudentSignUpPage from './StudentSignUpPage.vue';
import { closeToast, field, shownToast, stepNumber, tap, toastCount, toastText, typeInto, useWizardScreen } from '@/test/wizard';

useWizardScreen();

const SEND_CODE = 'user/registerStudentSendCode';
const ACTIVATE = 'user/registerStudentActivate';
const SAVE_PASSWORD = 'user/registerStudentSavePassword';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * All three steps that talk to the server succeed by default, which an empty error text means. A
 * refusal is set by replying again on the same path before the page is opened.
 */
function server(): FakeNetwork {
  const network = installFakeNetwork();
  network.reply('user/getInterests', { items: [] });
  network.reply('user/getCountries', { items: [] });
  network.reply(SEND_CODE, { error: '' });
  network.reply(ACTIVATE, { error: '' });
  network.reply(SAVE_PASSWORD, { error: '' });
  return network;
}

async function open(network = server()) {
  const page = await mountPage(StudentSignUpPage, { path: '/registrationStudent/' });
  mounted = page.wrapper;
  return { ...page, network };
}

/** Step 1 filled in: the wizard stands on the e-mail step. */
async function identified(wrapper: VueWrapper) {
  // These two values are complete, so the tap moves on without a toast and there is nothing to
  // close here.
  await typeInto(wrapper, 'studentId', '20240381');
  await typeInto(wrapper, 'passportNumber', 'AB1234567');
  await tap(wrapper, 'Get a password ');
}

/** Steps 1 and 2 filled in and the code's "Success" closed: the wizard stands on step 3. */
async function atActivation(wrapper: VueWrapper) {
  await identified(wrapper);
  await typeInto(wrapper, 'email', 'yuki@example.test');
  await tap(wrapper, 'Send code ');
  // The code request answers with a toast. It is closed here so that a later check for toasts
  // starts from none.
  await closeToast(await shownToast());
  await vi.waitFor(() => expect(stepNumber(wrapper)).toBe(3));
}

describe('StudentSignUpPage', () => {
  // The last row types three blanks, which must be refused like an empty field; a bare comparison
  // with the empty text would let them through.
  it.each([
    ['both fields empty', '', ''],
    ['no passport number', '20240381', ''],
    ['no student ID number', '', 'AB1234567'],
    ['a student ID of blanks', '   ', 'AB1234567'],
  ])('stays on identification with %s, and says what is missing', async (_case, studentId, passport) => {
    const { wrapper, network } = await open();
    // An empty value is not typed at all, so those cases test a field nobody has touched.
    if (studentId !== '') await typeInto(wrapper, 'studentId', studentId);
    if (passport !== '') await typeInto(wrapper, 'passportNumber', passport);
    await tap(wrapper, 'Get a password ');
    const toast = await shownToast();
    expect(toastText(toast)).toEqual({ header: 'Error!', message: 'Please enter your student ID number and passport number', buttons: ['Close'] });
    await closeToast(toast);
    expect(stepNumber(wrapper)).toBe(1);
    // Cuts each address down to what follows /api/ and compares the whole list. The two loads made
    // at the start are all there is, so the refused identification sent nothing.
    expect(network.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual(['user/getInterests', 'user/getCountries']);
  });

  it('moves from identification to the e-mail step without a request once both fields are filled', async () => {
    const { wrapper, network } = await open();
    await typeInto(wrapper, 'studentId', '20240381');
    await typeInto(wrapper, 'passportNumber', 'AB1234567');
    await tap(wrapper, 'Get a password ');
    expect(stepNumber(wrapper)).toBe(2);
    expect(toastCount()).toBe(0);
    // The same two loads as after a refusal: the numbers are not checked with the server at this
    // point, and a wrong pair shows up only when the code is asked for.
    expect(network.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual(['user/getInterests', 'user/getCountries']);
  });

  it('hides the passport number and both passwords, with no eye to show them in clear', async () => {
    const { wrapper } = await open();
    // Searches the whole page and not just the shown step, so the password fields of step 4 are
    // covered before the wizard gets there. A button without a label counts as the empty text.
    expect(wrapper.findAll('ion-button').filter((b) => /password/i.test(b.attributes('aria-label') ?? ''))).toHaveLength(0);
    await typeInto(wrapper, 'passportNumber', 'AB1234567');
    expect(field(wrapper, 'passportNumber')).toEqual({ value: 'AB1234567', type: 'password' });
    expect(field(wrapper, 'studentId').type).toBe('text');
    // The page still stands on step 1, where this helper starts; it types the passport number once
    // more.
    await atActivation(wrapper);
    await typeInto(wrapper, 'activationCode', '482913');
    await tap(wrapper, 'Create password ');
    expect(stepNumber(wrapper)).toBe(4);
    expect([field(wrapper, 'password').type, field(wrapper, 'passwordRe').type]).toEqual(['password', 'password']);
  });

  it('goes the whole road: code, activation, password, sign-in screen', async () => {
    const { wrapper, router, network } = await open();
    await atActivation(wrapper);
    // The address typed on step 2 is already in step 3's field.
    expect(field(wrapper, 'email').value).toBe('yuki@example.test');
    await typeInto(wrapper, 'activationCode', '482913');
    await tap(wrapper, 'Create password ');
    await typeInto(wrapper, 'password', 'long-enough-1');
    await typeInto(wrapper, 'passwordRe', 'long-enough-1');
    await tap(wrapper, 'Sign in ');

    // Unlike the other two wizards, this one goes to sign-in without a toast to close first, which
    // the zero count on the next line confirms.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login/?res=regSuccess'), { timeout: 10_000 });
    expect(toastCount()).toBe(0);
    // The student ID and the address go with all three requests, so they have to be kept across
    // the steps. The passport number goes with the first alone, the code with the second, and the
    // repeated password with none.
    expect([SEND_CODE, ACTIVATE, SAVE_PASSWORD].map((path) => network.requestsTo(path).map((r) => r.rawBody))).toEqual([
      ['{"studentId":"20240381","passportNumber":"AB1234567","email":"yuki@example.test"}'],
      ['{"studentId":"20240381","activationCode":"482913","email":"yuki@example.test"}'],
      ['{"studentId":"20240381","password":"long-enough-1","email":"yuki@example.test"}'],
    ]);
  });

  it('shows only the refusal of a code request and stays on the e-mail step with the address kept', async () => {
    const network = server();
    // Identification has let these numbers pass, so the server's objection to them appears here,
    // on the e-mail step.
    network.reply(SEND_CODE, { error: 'We found no student with this ID number and passport number' });
    const { wrapper } = await open(network);
    await identified(wrapper);
    await typeInto(wrapper, 'email', 'yuki@example.test');
    await tap(wrapper, 'Send code ');

    const toast = await shownToast();
    expect(toastText(toast)).toEqual({ header: 'Error!', message: 'We found no student with this ID number and passport number', buttons: ['Close'] });
    await closeToast(toast);
    expect(toastCount()).toBe(0);
    expect(stepNumber(wrapper)).toBe(2);
    expect(field(wrapper, 'email').value).toBe('yuki@example.test');
  });

  it('sends nothing when the two passwords differ, and says so', async () => {
    const { wrapper, router, network } = await open();
    await atActivation(wrapper);
    // No activation code is typed. The fake server accepts the activation whatever the body holds,
    // and the page does not insist on a code, so this reaches step 4.
    await tap(wrapper, 'Create password ');
    await typeInto(wrapper, 'password', 'long-enough-1');
    await typeInto(wrapper, 'passwordRe', 'long-enough-2');
    await tap(wrapper, 'Sign in ');

    const toast = await shownToast();
    expect(toastText(toast)).toMatchObject({ header: 'Error!', message: expect.stringContaining('do not match') });
    await closeToast(toast);
    // Counts the password requests alone, since the code and the activation were already sent on
    // the way here.
    expect(network.requestsTo(SAVE_PASSWORD)).toHaveLength(0);
    expect(stepNumber(wrapper)).toBe(4);
    expect(router.currentRoute.value.path).toBe('/registrationStudent/');
  });
});
