// What every wizard's sending step does when the server cannot be reached, and for a
// double tap: the steps share one way of running a request, and each wizard is held to it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { closeToast, shownToast, stepNumber, tap, toastCount, toastText, typeInto, useWizardScreen } from '@/test/wizard';
import EnrolleeSignUpPage from './EnrolleeSignUpPage.vue';
import PasswordRecoveryPage from './PasswordRecoveryPage.vue';
import StudentSignUpPage from './StudentSignUpPage.vue';

useWizardScreen();

/**
 * The page the current case mounted, set by `atSend` and cleared after each test, so that a page
 * left over from one case cannot meet the next one's taps or toasts.
 */
let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // Gives `console.error` back after the cases that silence it.
  vi.restoreAllMocks();
});

/**
 * One row of `SENDS`: a page, the request under test and the way to the button that sends it.
 */
interface Send {
  page: Component;
  path: string;
  /** The request the button sends, and the ones before it that succeed. */
  request: string;
  /**
   * These are answered with an empty error, which `refusalOf` reads as success, so `reach` can
   * pass the earlier steps.
   */
  before: string[];
  /** Walks the wizard to the step with the button. */
  reach(wrapper: VueWrapper): Promise<void>;
  /**
   * The whole text, trailing space included: `button` compares it with `textContent` exactly.
   */
  button: string;
  /**
   * The step shown, counted from 1, not the number a `process…Step` function takes: the student's
   * code request is on step 2 here but is case 3 there.
   */
  step: number;
}

const SENDS: [string, Send][] = [
  [
    "the enrollee's registration",
    {
      page: EnrolleeSignUpPage,
      path: '/registrationEnrollee/',
      request: 'user/registerEnrollee',
      before: [],
      // Nothing is typed on the way: `birthDateRefusal` passes an empty date, so the request still
      // goes out.
      reach: async (wrapper) => {
        await tap(wrapper, 'Next step ');
        await tap(wrapper, 'Next step ');
      },
      button: 'Sign up now ',
      step: 3,
    },
  ],
  [
    "the student's code request",
    {
      page: StudentSignUpPage,
      path: '/registrationStudent/',
      request: 'user/registerStudentSendCode',
      before: [],
      // Both identity fields must hold more than blanks, or `processStudentStep` shows a toast and
      // stays on step 1. Passing that step sends nothing, hence the empty `before`.
      reach: async (wrapper) => {
        await typeInto(wrapper, 'studentId', '20240381');
        await typeInto(wrapper, 'passportNumber', 'AB1234567');
        await tap(wrapper, 'Get a password ');
        await typeInto(wrapper, 'email', 'yuki@example.test');
      },
      button: 'Send code ',
      step: 2,
    },
  ],
  [
    "the recovery's code request",
    {
      page: PasswordRecoveryPage,
      path: '/registrationForgotPassword/',
      request: 'user/registerForgotPasswordSendCode',
      before: [],
      reach: (wrapper) => typeInto(wrapper, 'email', 'amara@example.test'),
      button: 'Send a code ',
      step: 1,
    },
  ],
  [
    "the recovery's password change",
    {
      page: PasswordRecoveryPage,
      path: '/registrationForgotPassword/',
      request: 'user/registerForgotPasswordChangePassword',
      before: ['user/registerForgotPasswordSendCode'],
      // The change sits behind a successful code request, whose "Success" toast has to be closed
      // before the pager moves on.
      reach: async (wrapper) => {
        await typeInto(wrapper, 'email', 'amara@example.test');
        await tap(wrapper, 'Send a code ');
        await closeToast(await shownToast());
        // The move follows the toast's promise, so the step is polled instead of read at once.
        await vi.waitFor(() => expect(stepNumber(wrapper)).toBe(2));
        await typeInto(wrapper, 'activationCode', '771204');
        await typeInto(wrapper, 'password', 'new-password-9');
        // Has to equal `password`; a differing repeat ends the step before any request.
        await typeInto(wrapper, 'passwordRe', 'new-password-9');
      },
      button: 'Change the password ',
      step: 2,
    },
  ],
];

async function atSend(send: Send, breakIt: (network: FakeNetwork) => void) {
  const network = installFakeNetwork();
  network.reply('user/getInterests', { items: [] });
  network.reply('user/getCountries', { items: [] });
  for (const request of send.before) network.reply(request, { error: '' });
  // Runs before mounting, so the failure is in place before the first tap.
  breakIt(network);
  const { wrapper } = await mountPage(send.page, { path: send.path });
  // Stored before `reach`, so `afterEach` unmounts the page even when the walk fails.
  mounted = wrapper;
  await send.reach(wrapper);
  // Stops a walk that fell short here, before the test taps a button of the wrong step.
  expect(stepNumber(wrapper)).toBe(send.step);
  return { wrapper, network };
}

function button(wrapper: VueWrapper, text: string) {
  return wrapper.findAll('ion-button').find((b) => b.element.textContent === text);
}

describe.each(SENDS)('%s', (_case, send) => {
  it.each<[string, (network: FakeNetwork) => void]>([
    ['cannot be sent', (network) => network.fail(send.request)],
    ['is answered with a page that is not JSON', (network) => network.replyText(send.request, '<html>Bad gateway</html>', { status: 502 })],
  ])('says that the server could not be reached when it %s, logs it, and stays on its step', async (_failure, breakIt) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await atSend(send, breakIt);

    await tap(wrapper, send.button);
    const toast = await shownToast();
    expect(toastText(toast)).toEqual({
      header: 'Error!',
      message: 'The server could not be reached. Check the connection and try again.',
      buttons: ['Close'],
    });
    // The run waits for this toast; closing it lets the run end before the step is checked.
    await closeToast(toast);

    expect(stepNumber(wrapper)).toBe(send.step);
    // Exactly one logged line is allowed, compared by its first argument only.
    expect(logged.mock.calls.map(([first]: unknown[]) => first)).toEqual(['error fetch:']);
  });

  it('sends one request for a double tap, and shows that it is working meanwhile', async () => {
    // The request stays unanswered, so the first run is still busy at the second tap and at every
    // check below.
    const { wrapper, network } = await atSend(send, (n) => n.hang(send.request));

    await tap(wrapper, send.button);
    await tap(wrapper, send.button);

    expect(network.requestsTo(send.request)).toHaveLength(1);
    expect(toastCount()).toBe(0);
    expect(button(wrapper, send.button)?.attributes('aria-busy')).toBe('true');
    // No step back while the run is under way: its move on would start from the wrong step.
    const previous = button(wrapper, 'Previous step')?.element;
    // On step 1 the expected value is undefined, which is also what a missing button gives; on
    // later steps the button has to be disabled.
    expect(previous?.disabled).toBe(send.step > 1 ? true : undefined);
  });
});
