import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import FeedbackSignInPromptPage from './FeedbackSignInPromptPage.vue';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('FeedbackSignInPromptPage', () => {
  it('asks the guest to sign in, sends nothing and leads to the sign-in screen', async () => {
    const network = installFakeNetwork();
    const { wrapper, router } = await mountPage(FeedbackSignInPromptPage, { path: '/anon/feedback/' });
    mounted = wrapper;
    expect(wrapper.find('ion-title').text()).toBe('Sign in');
    expect(wrapper.find('h1').text()).toBe('You must log in to apply');
    expect(wrapper.find('p').text()).toBe('Proceed with your profile to apply for feedback form and get other benefits.');
    // From the site root, so the picture is found at every address the page is shown at.
    expect(wrapper.find('img').attributes('src')).toBe('/assets/feedback_login.svg');
    // The text exactly as the page shows it, trailing blank and all.
    const button = wrapper.findAll('ion-button').find((b) => b.element.textContent === 'Sign in / Sign up ');
    expect(button).toBeDefined();
    expect(network.requests).toEqual([]);

    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await button!.trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe('/login/');
  });
});
