import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import EnrolleeSignUpPage from './EnrolleeSignUpPage.vue';
import PasswordRecoveryPage from './PasswordRecoveryPage.vue';
import StudentSignUpPage from './StudentSignUpPage.vue';
import { closeToast, shownStep, shownToast, stepNumber, tap, usePhoneLayout } from './wizardTestKit';

usePhoneLayout();

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const wizards: [string, Component, string, string, string, number, string][] = [
  ['EnrolleeSignUpPage', EnrolleeSignUpPage, '/registrationEnrollee/', 'Enrollee sign up', ' Enrollee sign up ', 3, 'Next step '],
  ['StudentSignUpPage', StudentSignUpPage, '/registrationStudent/', 'Student sign up', ' Student sign up ', 4, 'Get a password '],
  ['PasswordRecoveryPage', PasswordRecoveryPage, '/registrationForgotPassword/', 'Recover password', ' Password change ', 2, 'Send a code '],
];

async function open(page: Component, path: string) {
  const network = installFakeNetwork();
  network.reply('user/getInterests', { items: [{ ID: 1, NAME: 'Robotics' }] });
  network.reply('user/getCountries', { items: [{ ID: 4, UF_NAME: 'Ghana' }] });
  network.reply('user/registerForgotPasswordSendCode', { error: '' });
  const mountedPage = await mountPage(page, { path });
  mounted = mountedPage.wrapper;
  return { ...mountedPage, network };
}

describe.each(wizards)('%s in the wizard frame', (_name, page, path, title, heading, steps, firstButton) => {
  it('loads the interests and the countries when it is made, and fills the store with them', async () => {
    const { network, store } = await open(page, path);
    expect(network.requests.map((r) => [r.method, r.url.replace(/^.*\/api\//, '')])).toEqual([
      ['GET', 'user/getInterests'],
      ['GET', 'user/getCountries'],
    ]);
    expect(store.state.registerInterests).toEqual([{ ID: 1, NAME: 'Robotics', SELECTED: false }]);
    expect(store.state.registerCountries).toEqual([{ ID: 4, UF_NAME: 'Ghana' }]);
  });

  it('shows its title, the step heading with its counter, and the sign-in line', async () => {
    const { wrapper } = await open(page, path);
    expect(wrapper.find('ion-title').text()).toBe(title);
    const h1 = wrapper.find('h1');
    expect(h1.find('.wizard__title').element.textContent).toBe(heading);
    expect(h1.element.textContent?.replace(heading, '')).toBe(` step 1 / ${steps}`);
    const signIn = wrapper.findAll('a').find((a) => a.text() === 'Sign in');
    expect(signIn?.attributes('href')).toBe('/login/');
    expect(signIn?.element.parentElement?.textContent).toBe(' Got an account? Sign in');
    expect(wrapper.findAll('[role="group"]')).toHaveLength(steps);
    expect(stepNumber(wrapper)).toBe(1);
  });

  it('leaves for the welcome page from the header on the second step, never back to the first', async () => {
    const { wrapper, router } = await open(page, path);
    await tap(wrapper, firstButton);
    // Recovery's first step sends the code, whose "Success" is closed before the step changes.
    if (page === PasswordRecoveryPage) await closeToast(await shownToast());
    await vi.waitFor(() => expect(stepNumber(wrapper)).toBe(2));
    expect(wrapper.find('h1').text()).toContain(`2 / ${steps}`);

    await wrapper.find('ion-button[aria-label="Back"]').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/anon/profile/'), { timeout: 10_000 });
  });

  it('keeps every step but the shown one out of reach', async () => {
    const { wrapper } = await open(page, path);
    const hidden = wrapper.findAll('[role="group"]').filter((g) => g.element !== shownStep(wrapper).element);
    expect(hidden.map((g) => [g.attributes('aria-hidden'), g.attributes('inert') !== undefined])).toEqual(
      hidden.map(() => ['true', true]),
    );
  });
});
