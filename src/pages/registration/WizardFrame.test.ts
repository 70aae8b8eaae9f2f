/*
 * Runs one set of tests over all three registration wizards, for what they have in common: loading
 * the lists, the heading with its step counter, the way out, hidden steps and stepping back. A
 * table row supplies the page and its expected texts, and FILLED supplies what to type on the
 * first two steps. The helper toSecondStep hides the one difference on the way, the toast that
 * recovery shows after sending its code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import EnrolleeSignUpPage from './EnrolleeSignUpPage.vue';
import PasswordRecoveryPage from './PasswordRecoveryPage.vue';
import StudentSignUpPage from './StudentSignUpPage.vue';
import { closeToast, field, shownStep, shownToast, stepNumber, tap, typeInto, useWizardScreen } from '@/test/wizard';

useWizardScreen();

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * The places in a row are read by position in describe.each: name, page, path, title, heading,
 * number of steps and the label of the first button. The name is also the key into FILLED, so a
 * new wizard needs an entry in both.
 */
const wizards: [string, Component, string, string, string, number, string][] = [
  ['EnrolleeSignUpPage', EnrolleeSignUpPage, '/registrationEnrollee/', 'Enrollee sign up', ' Enrollee sign up ', 3, 'Next step '],
  ['StudentSignUpPage', StudentSignUpPage, '/registrationStudent/', 'Student sign up', ' Student sign up ', 4, 'Get a password '],
  ['PasswordRecoveryPage', PasswordRecoveryPage, '/registrationForgotPassword/', 'Recover password', ' Password change ', 2, 'Send a code '],
];

/** What each wizard's first step holds once filled in, and what its second step takes. */
const FILLED: Record<string, { step1: [string, string][]; step2: [string, string] }> = {
  EnrolleeSignUpPage: { step1: [['username', 'Awa'], ['userLastname', 'Koné']], step2: ['email', 'awa.kone@example.test'] },
  StudentSignUpPage: { step1: [['studentId', '20240381'], ['passportNumber', 'AB1234567']], step2: ['email', 'yuki@example.test'] },
  PasswordRecoveryPage: { step1: [['email', 'amara@example.test']], step2: ['activationCode', '771204'] },
};

/** Fills the first step in and moves on with its button (recovery's code "Success" closed). */
async function toSecondStep(wrapper: VueWrapper, name: string, button: string): Promise<void> {
  for (const [field, value] of FILLED[name]!.step1) await typeInto(wrapper, field, value);
  await tap(wrapper, button);
  // Recovery sends a request on its first step and reports it in a toast; the other two move on
  // without one, and waiting for a toast there would fail.
  if (name === 'PasswordRecoveryPage') await closeToast(await shownToast());
  await vi.waitFor(() => expect(stepNumber(wrapper)).toBe(2));
}

function previousButton(wrapper: VueWrapper) {
  // Gives undefined when there is no such button, which the tests use to show that step 1 has
  // none. The text is compared untrimmed.
  return wrapper.findAll('ion-button').find((b) => b.element.textContent === 'Previous step');
}

async function open(page: Component, path: string) {
  const network = installFakeNetwork();
  // The lists hold one entry each, so that the store can be seen to fill; the code reply is needed
  // by recovery alone.
  network.reply('user/getInterests', { items: [{ ID: 1, NAME: 'Robotics' }] });
  network.reply('user/getCountries', { items: [{ ID: 4, UF_NAME: 'Ghana' }] });
  network.reply('user/registerForgotPasswordSendCode', { error: '' });
  const mountedPage = await mountPage(page, { path });
  mounted = mountedPage.wrapper;
  return { ...mountedPage, network };
}

describe.each(wizards)('%s in the wizard frame', (name, page, path, title, heading, steps, firstButton) => {
  it('loads the interests and the countries when it is made, and fills the store with them', async () => {
    const { network, store } = await open(page, path);
    // The comparison includes the order, interests before countries, and allows for no further
    // request while the page is being made.
    expect(network.requests.map((r) => [r.method, r.url.replace(/^.*\/api\//, '')])).toEqual([
      ['GET', 'user/getInterests'],
      ['GET', 'user/getCountries'],
    ]);
    // The store adds SELECTED as false to each interest, whereas the countries are kept just as
    // they were sent.
    expect(store.state.registerInterests).toEqual([{ ID: 1, NAME: 'Robotics', SELECTED: false }]);
    expect(store.state.registerCountries).toEqual([{ ID: 4, UF_NAME: 'Ghana' }]);
  });

  it('shows its title, the step heading with its counter, and the sign-in line', async () => {
    const { wrapper } = await open(page, path);
    expect(wrapper.find('ion-title').text()).toBe(title);
    const h1 = wrapper.find('h1');
    expect(h1.find('.wizard__title').element.textContent).toBe(heading);
    // Takes the heading out and compares the rest with its blanks; for the enrollee wizard that
    // leaves " step 1 / 3".
    expect(h1.element.textContent.replace(heading, '')).toBe(` step 1 / ${steps}`);
    const signIn = wrapper.findAll('a').find((a) => a.text() === 'Sign in');
    expect(signIn?.attributes('href')).toBe('/login/');
    expect(signIn?.element.parentElement?.textContent).toBe(' Got an account? Sign in');
    // All steps are in the document from the start, and moving on changes which one is shown.
    // Tests therefore have to look inside the shown step to avoid hitting a field of another.
    expect(wrapper.findAll('[role="group"]')).toHaveLength(steps);
    expect(stepNumber(wrapper)).toBe(1);
  });

  it('leaves for the welcome page from the header on the second step, never back to the first', async () => {
    const { wrapper, router } = await open(page, path);
    await toSecondStep(wrapper, name, firstButton);
    expect(wrapper.find('h1').text()).toContain(`2 / ${steps}`);

    // This is the header's arrow and not "Previous step". It leaves the wizard altogether, even
    // from step 2, so the two must not share a handler.
    await wrapper.find('ion-button[aria-label="Back"]').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/anon/profile/'), { timeout: 10_000 });
  });

  it('keeps every step but the shown one out of reach', async () => {
    const { wrapper } = await open(page, path);
    // Compares the DOM elements, because each lookup returns a new wrapper object and two wrappers
    // of one element are not equal by identity.
    const hidden = wrapper.findAll('[role="group"]').filter((g) => g.element !== shownStep(wrapper).element);
    // A hidden step needs both: aria-hidden keeps it from screen readers, and inert keeps focus
    // and clicks out of it. For inert the presence of the attribute counts, whatever its value.
    expect(hidden.map((g) => [g.attributes('aria-hidden'), g.attributes('inert') !== undefined])).toEqual(
      hidden.map(() => ['true', true]),
    );
  });

  it('steps back with "Previous step", keeping what both steps hold and sending nothing', async () => {
    const { wrapper, network } = await open(page, path);
    expect(previousButton(wrapper)).toBeUndefined();
    await toSecondStep(wrapper, name, firstButton);
    const [secondField, secondValue] = FILLED[name]!.step2;
    await typeInto(wrapper, secondField, secondValue);
    // Counted after step 2 is reached, because recovery has by then sent one request more than the
    // other two. The later check is that the number has not grown.
    const sent = network.requests.length;

    await previousButton(wrapper)!.trigger('click');
    await vi.waitFor(() => expect(stepNumber(wrapper)).toBe(1));
    expect(wrapper.find('h1').text()).toContain(`1 / ${steps}`);
    // Reads the first step's fields back by name and compares the pairs with those typed in, so a
    // field that was reset or mixed up with another would show.
    expect(FILLED[name]!.step1.map(([f]) => [f, field(wrapper, f).value])).toEqual(FILLED[name]!.step1);
    expect(previousButton(wrapper)).toBeUndefined();
    expect(network.requests).toHaveLength(sent);
    // The second step still holds what was typed there.
    const second = wrapper.findAll('[role="group"]')[1]!.findAll('ion-input').find((i) => (i.element as HTMLIonInputElement).name === secondField);
    // Read while step 1 is shown, so the field was looked up in the second group directly and not
    // in the shown step.
    expect((second?.element as HTMLIonInputElement).value).toBe(secondValue);
  });
});
