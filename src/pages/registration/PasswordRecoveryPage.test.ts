/*
 * Runs the two-step password recovery on a fake network: ask for a code by e-mail, then set a new
 * password with that code. The helper atChange takes a freshly opened page to step 2 and fills it
 * in, so the tests of the change differ in the server's reply or in the passwords they pass. The
 * checks cover the toasts, the step the wizard stands on, the values kept in the fields and the
 * exact bodies posted. Success leads to the sign-in screen, while a refusal or a mismatch leaves
 * the user where they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import PasswordRecoveryPage from './PasswordRecoveryPage.vue';
import { closeToast, field, shownStep, shownToast, stepNumber, tap, toastCount, toastText, typeInto, useWizardScreen } from '@/test/wizard';

useWizardScreen();

const SEND_CODE = 'user/registerForgotPasswordSendCode';
const CHANGE = 'user/registerForgotPasswordChangePassword';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * An empty error text stands for success in both replies. A test that wants a refusal calls reply
 * again for the same path before it opens the page, which takes the place of the default.
 */
function server(): FakeNetwork {
  const network = installFakeNetwork();
  network.reply('user/getInterests', { items: [] });
  network.reply('user/getCountries', { items: [] });
  network.reply(SEND_CODE, { error: '' });
  network.reply(CHANGE, { error: '' });
  return network;
}

async function open(network = server()) {
  const page = await mountPage(PasswordRecoveryPage, { path: '/registrationForgotPassword/' });
  mounted = page.wrapper;
  return { ...page, network };
}

/** The code asked for and its "Success" closed: the wizard stands on step 2 with the fields filled. */
async function atChange(wrapper: VueWrapper, password = 'new-password-9', repeat = password) {
  // The repeat falls back to the password given, so a caller passes both only when they have to
  // differ.
  await typeInto(wrapper, 'email', 'amara@example.test');
  await tap(wrapper, 'Send a code ');
  const sent = await shownToast();
  expect(toastText(sent)).toEqual({ header: 'Success', message: 'We have sent your password to the specified email', buttons: ['Close'] });
  // Closed before going on, so that the toast a test reads next is the one its own action brings
  // up.
  await closeToast(sent);
  await vi.waitFor(() => expect(stepNumber(wrapper)).toBe(2));
  await typeInto(wrapper, 'activationCode', '771204');
  await typeInto(wrapper, 'password', password);
  await typeInto(wrapper, 'passwordRe', repeat);
}

describe('PasswordRecoveryPage', () => {
  it('changes the password with the code and the address of step 1, and signs in only after "Close"', async () => {
    const { wrapper, router, network } = await open();
    await atChange(wrapper);
    expect(shownStep(wrapper).findAll('h2').map((h) => h.text())).toEqual([
      'We have sent you a code to the specified email',
      'Come up with a password of at least 8 characters',
    ]);
    expect([field(wrapper, 'password').type, field(wrapper, 'passwordRe').type]).toEqual(['password', 'password']);
    await tap(wrapper, 'Change the password ');

    const done = await shownToast();
    expect(toastText(done)).toEqual({ header: 'Success', message: 'Password changed', buttons: ['Close'] });
    // The route is read while the toast is still open, to show that the move to sign-in waits for
    // "Close".
    expect(router.currentRoute.value.path).toBe('/registrationForgotPassword/');
    await closeToast(done);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login/?res=passChangeSuccess'), { timeout: 10_000 });
    // Each path has one request. The address typed on step 1 goes out again with the change, so it
    // has to outlive the step; the repeated password is compared in the page and is not sent.
    expect([SEND_CODE, CHANGE].map((path) => network.requestsTo(path).map((r) => r.rawBody))).toEqual([
      ['{"email":"amara@example.test"}'],
      ['{"activationCode":"771204","password":"new-password-9","email":"amara@example.test"}'],
    ]);
  });

  it('shows only the refusal of a change and keeps the code and both passwords', async () => {
    const network = server();
    network.reply(CHANGE, { error: 'The code is wrong or has expired: please ask for a new one' });
    const { wrapper } = await open(network);
    await atChange(wrapper);
    await tap(wrapper, 'Change the password ');
    const toast = await shownToast();
    expect(toastText(toast)).toEqual({ header: 'Error!', message: 'The code is wrong or has expired: please ask for a new one', buttons: ['Close'] });
    await closeToast(toast);
    // A refusal must not be followed by a second toast, such as the "Success" of the normal road.
    expect(toastCount()).toBe(0);
    expect(stepNumber(wrapper)).toBe(2);
    // The user can correct the code and try again without typing the passwords anew.
    expect(['activationCode', 'password', 'passwordRe'].map((name) => field(wrapper, name).value)).toEqual(['771204', 'new-password-9', 'new-password-9']);
  });

  // The code request is what opens step 2, so after a refusal the wizard has to remain on step 1
  // with the address ready to be corrected.
  it('stays on step 1 after a refused code request, with only the refusal shown', async () => {
    const network = server();
    network.reply(SEND_CODE, { error: 'No account uses this e-mail address' });
    const { wrapper } = await open(network);
    await typeInto(wrapper, 'email', 'nobody@example.test');
    await tap(wrapper, 'Send a code ');
    const toast = await shownToast();
    expect(toastText(toast).header).toBe('Error!');
    await closeToast(toast);
    expect(stepNumber(wrapper)).toBe(1);
    expect(field(wrapper, 'email').value).toBe('nobody@example.test');
  });

  it('sends nothing when the two passwords differ, and says so', async () => {
    const { wrapper, network } = await open();
    // The passwords have the same length and differ in the last character only, so the mismatch is
    // the one thing to object to.
    await atChange(wrapper, 'new-password-9', 'new-password-8');
    await tap(wrapper, 'Change the password ');
    const toast = await shownToast();
    // Matches a part of the message, so the wording around it may change without breaking the
    // test.
    expect(toastText(toast)).toMatchObject({ header: 'Error!', message: expect.stringContaining('do not match') });
    await closeToast(toast);
    // Counts the change requests alone, because atChange has already sent the request for the
    // code.
    expect(network.requestsTo(CHANGE)).toHaveLength(0);
    expect(stepNumber(wrapper)).toBe(2);
  });
});
