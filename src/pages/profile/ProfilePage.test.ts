/*
 * Checks the profile page from loading the member record to signing out: which fields become rows,
 * how the name and mail link are formed, what remains without a record or a server, and where
 * signing out leads. The helpers near the top read the page as a member would, and the tests
 * compare their results. The sign-in state and alerts outlast a mounted page, so the closing hook
 * clears both after unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { AuthService } from '@/auth/AuthService';
import { config } from '@/config';
import type { UserRecord } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { createContentStore } from '@/store';
import SafeHtml from '@/ui/SafeHtml.vue';
import ProfilePage from './ProfilePage.vue';

const USER_DATA = 'user/getUserData';

/**
 * The faculty holds tags and an entity that must be resolved on screen, giving "Faculty of
 * Engineering & Computer Science". LOGIN is the value shown as "Student number".
 */
const amara: UserRecord = {
  ID: 7,
  NAME: 'Amara',
  LAST_NAME: 'Osei',
  EMAIL: 'amara@corvath.test',
  LOGIN: '20230417',
  UF_FIO1C: 'Osei Amara Kwabena',
  UF_STATE: 'Studying',
  UF_FACULTY: 'Faculty of Engineering <small>&amp; Computer Science</small>',
  UF_GROUP: 'SE-23-2',
  UF_SURCHARGE_AMOUNT: 0,
  UF_COURSE: '0',
};

let mounted: VueWrapper | undefined;
afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  // Signing out resets state that separate AuthService() calls share, so a member loaded in one
  // test does not turn up in the next.
  await AuthService().logout();
});

/**
 * The answer is registered before mounting, because the page asks for the record when it is made.
 * The default network is created anew on each call, so request counts start from zero.
 */
async function open(user: unknown, network: FakeNetwork = installFakeNetwork()) {
  network.reply(USER_DATA, { user });
  const page = await mountPage(ProfilePage, { path: '/tabs/profile/' });
  mounted = page.wrapper;
  return { ...page, network };
}

/** The information rows as the member reads them: label over value. */
function rows(wrapper: VueWrapper): [string, string][] {
  // A value is either a plain paragraph or the HTML view, so both are selected and the first two
  // matches in document order are label and value. An item with fewer than two throws here instead
  // of passing silently.
  return wrapper.findAll('ion-list [role="listitem"]').map((item) => {
    const [label, value] = item.findAll('p, .safe-html');
    return [label!.text(), value!.text()];
  });
}

/**
 * Gives undefined when the page has no mail link, which the tests for an empty record rely on. The
 * text is taken untrimmed, so stray blanks around the address would show.
 */
function mailLink(wrapper: VueWrapper) {
  const link = wrapper.findAll('a').find((a) => a.attributes('href')?.startsWith('mailto:'));
  return link && { href: link.attributes('href'), text: link.element.textContent };
}

/** The row that opens the university's cards (its label is the kit's element, read by its markup). */
function universityRow(wrapper: VueWrapper) {
  return wrapper.findAll('ion-item').find((item) => item.find('ion-label').exists() && item.find('ion-label').element.innerHTML === 'University information');
}

/**
 * Finds the name as the element just before the mail link, so it works only when that link is
 * present; otherwise reading the element throws. Tests without an address look for .profile__name
 * instead.
 */
function nameLine(wrapper: VueWrapper): string | null {
  return wrapper.find('a[href^="mailto:"]').element.previousElementSibling?.textContent ?? null;
}

describe('ProfilePage', () => {
  it('asks for the member record when made and shows it: full name, mail link and the non-empty rows in order', async () => {
    const { wrapper, network } = await open(amara);
    expect(network.requestsTo(USER_DATA)).toHaveLength(1);
    expect(wrapper.find('ion-title').text()).toBe('Profile');
    expect(nameLine(wrapper)).toBe('Osei Amara Kwabena');
    expect(mailLink(wrapper)).toEqual({ href: 'mailto:amara@corvath.test', text: 'amara@corvath.test' });
    expect(wrapper.find('h2').text()).toBe('Information');
    // The number zero hides "Penalty amount"; the text "0" shows "Course number".
    expect(rows(wrapper)).toEqual([
      ['Condition', 'Studying'],
      ['Faculty', 'Faculty of Engineering & Computer Science'],
      ['Group', 'SE-23-2'],
      ['Course number', '0'],
      ['Student number', '20230417'],
    ]);
    expect(wrapper.find(`img[src="${config.avatarUrl}"]`).exists()).toBe(true);
  });

  it('shows last name, a blank and first name when the full name is empty', async () => {
    const { wrapper } = await open({ ...amara, UF_FIO1C: '' });
    expect(nameLine(wrapper)).toBe('Osei Amara');
  });

  it('shows the "Information" heading followed by the one row of a record with only the certificate number', async () => {
    const { wrapper } = await open({ UF_AK_CERT_NUMBER: 'CRT 0048812' });
    expect(rows(wrapper)).toEqual([['AK certificate number', 'CRT 0048812']]);
  });

  it('hands only the faculty to the sanitising HTML view, and shows the same markup anywhere else as text', async () => {
    const markup = '<b>Medicine</b> &amp; Health<img src=x onerror="alert(1)">';
    const { wrapper } = await open({ UF_FACULTY: markup, UF_GROUP: markup, UF_STATE: markup });
    // SafeHtml's own tests cover the sanitising; the browser test sees the faculty rendered.
    expect(wrapper.findAllComponents(SafeHtml).map((view) => view.props('html'))).toEqual([markup]);
    // The rows come as condition, faculty, group, and the gap skips the faculty. In the other two
    // the second paragraph is the value.
    const [state, , group] = wrapper.findAll('ion-list [role="listitem"]');
    for (const item of [state!, group!]) {
      const value = item.findAll('p')[1]!;
      expect(value.text()).toBe(markup);
      // Having no child elements proves that the tags arrived as text; a rendered <b> or <img>
      // would be counted here.
      expect(value.element.children).toHaveLength(0);
    }
  });

  // Covers an object without fields and the value false in place of a record. Both must look alike
  // on the page.
  it.each([
    ['an empty record', {}],
    ['an answer with no record', false],
  ])('shows no blank name, no empty mail link and no heading over nothing for %s', async (_case, user) => {
    const { wrapper } = await open(user);
    expect(wrapper.find('.profile__name').exists()).toBe(false);
    expect(mailLink(wrapper)).toBeUndefined();
    expect(wrapper.find('h2').exists()).toBe(false);
    expect(rows(wrapper)).toEqual([]);
    // The server answered: nothing failed, and the ways on stay.
    expect(wrapper.text()).not.toContain('Try again');
    expect(wrapper.find('img[alt="Sign out"]').attributes('src')).toBe('/assets/logout_btn.svg');
    expect(universityRow(wrapper)?.element.href).toBe('/tabs/profile/university/');
  });

  describe('with the server down', () => {
    // Must be called before mounting, so that the page's first request already fails.
    function down(): FakeNetwork {
      const network = installFakeNetwork();
      network.fail(USER_DATA);
      return network;
    }

    it('shows the load notice with "Try again" and nothing of an empty record, and shows the record once a retry gets it', async () => {
      const network = down();
      const page = await mountPage(ProfilePage, { path: '/tabs/profile/' });
      mounted = page.wrapper;
      const { wrapper } = page;
      await flushPromises();
      expect(wrapper.find('[role="alert"]').text()).toContain('Could not load');
      expect(wrapper.find('.profile__name').exists()).toBe(false);
      expect(mailLink(wrapper)).toBeUndefined();
      expect(wrapper.find('h2').exists()).toBe(false);
      // Signing out and the university's cards do not need the server.
      expect(wrapper.find('img[alt="Sign out"]').exists()).toBe(true);
      expect(universityRow(wrapper)).toBeDefined();

      network.reply(USER_DATA, { user: amara });
      await wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
      await flushPromises();
      // The failed first request plus the one retry.
      expect(network.requestsTo(USER_DATA)).toHaveLength(2);
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
      expect(nameLine(wrapper)).toBe('Osei Amara Kwabena');
    });

    it('shows what the device kept, with no notice over it', async () => {
      // Only the installing matters here; the returned network is not needed. With the server
      // failing, the values below can come only from the store.
      down();
      const store = createContentStore();
      store.commit('restoreKept', { user: amara });
      const page = await mountPage(ProfilePage, { path: '/tabs/profile/', store });
      mounted = page.wrapper;
      await flushPromises();
      expect(nameLine(page.wrapper)).toBe('Osei Amara Kwabena');
      expect(mailLink(page.wrapper)).toEqual({ href: 'mailto:amara@corvath.test', text: 'amara@corvath.test' });
      expect(rows(page.wrapper)).toContainEqual(['Group', 'SE-23-2']);
      expect(page.wrapper.find('[role="alert"]').exists()).toBe(false);
    });
  });

  it('follows the stored record when a new one lands', async () => {
    // Starts from an empty record, so the name and the group can appear only if the page follows
    // the store after mounting.
    const { wrapper, store } = await open({});
    store.commit('getUserData', { ...amara, UF_FIO1C: 'Amara K. Osei', UF_GROUP: 'SE-23-3' });
    await flushPromises();
    expect(nameLine(wrapper)).toBe('Amara K. Osei');
    expect(rows(wrapper)).toContainEqual(['Group', 'SE-23-3']);
  });

  it('signs out, forgets the member and replaces the profile in the history with the guest home', async () => {
    // A token is stored beforehand so that its clearing can be seen. Signing out leaves the empty
    // text under the key; a removed key would read as null.
    localStorage.setItem('token', 'tok-member-8c1d');
    const { wrapper, router } = await open(amara);
    // The router numbers its history entries, and a push would raise this position by one. An
    // unchanged number after arriving shows that the profile entry was replaced, so going back
    // does not return to it.
    const before = router.options.history.state.position;
    // The image lies inside the button, so the click goes to its parent element.
    wrapper.find('button img[alt="Sign out"]').element.parentElement!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/anon/university/'), { timeout: 10_000 });

    expect(router.options.history.state.position).toBe(before);
    expect(AuthService().user.value).toBeNull();
    expect(localStorage.getItem('token')).toBe('');
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('says what went wrong in an alert and stays when the way out is blocked', async () => {
    const { wrapper, router } = await open(amara);
    // Returning false from the guard aborts the navigation to the guest home, while other routes
    // stay open. Sign-out then fails at its last step, and the router's own message must reach the
    // alert.
    router.beforeEach((to) => to.path !== '/anon/university/');
    wrapper.find('button img[alt="Sign out"]').element.parentElement!.click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.header).toBe('Error Message');
    expect(String(alert.message)).toMatch(/Navigation aborted/);
    expect(alert.buttons).toEqual(['OK']);
    expect(router.currentRoute.value.path).toBe('/tabs/profile/');
  });
});
