/*
 * Checks the guest's welcome page: its texts, the absence of requests and where its three buttons
 * lead. The fake network answers nothing on purpose, as the page is expected to ask for nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import WelcomePage from './WelcomePage.vue';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

async function open() {
  const network = installFakeNetwork();
  const page = await mountPage(WelcomePage, { path: '/anon/profile/' });
  mounted = page.wrapper;
  return { ...page, network };
}

describe('WelcomePage', () => {
  it('greets the guest and asks for their status, loading nothing', async () => {
    const { wrapper, network } = await open();
    expect(wrapper.find('ion-title').text()).toBe('Welcome');
    expect(wrapper.find('img').attributes('src')).toBe('/assets/profile_login.svg');
    expect(wrapper.find('h1').text()).toBe('Welcome!');
    const text = wrapper.find('p');
    // Lists the paragraph's child nodes so that the line break and the exact blanks around the
    // texts are checked, which text() would trim.
    expect([...text.element.childNodes].map((n) => n.nodeName === 'BR' ? 'BR' : n.textContent)).toEqual([
      " You're about to apply for a profile of foreign student in Corvath University.",
      'BR',
      ' What is your actual status? ',
    ]);
    expect(network.requests).toEqual([]);
  });

  it.each([
    ['I am a student ', '/registrationStudent/'],
    ['I am an enrollee ', '/registrationEnrollee/'],
    ['I already got an account ', '/tabs/news/'],
  ])('"%s" leads to %s', async (text, path) => {
    const { wrapper, router } = await open();
    // Buttons without text are dropped first, so the remaining three can be compared in order. The
    // labels end in a blank, hence textContent instead of the trimming text().
    const buttons = wrapper.findAll('ion-button').filter((b) => b.element.textContent !== '');
    expect(buttons.map((b) => b.element.textContent)).toEqual(['I am a student ', 'I am an enrollee ', 'I already got an account ']);
    await buttons.find((b) => b.element.textContent === text)!.trigger('click');
    // The wizards' chunk loads before the navigation ends; a busy machine takes its time.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 10_000 });
  });
});
