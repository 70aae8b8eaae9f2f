/*
 * Exercises the chat of a single request: which messages it shows and on which side, the 15-second
 * refresh, scrolling, sending, and how the page holds on to the request in its address. openChat
 * prepares the network and, unless told otherwise, fills the store as the request list would have
 * done before it mounts the page. The refresh starts only once show() has fired the view event,
 * after which tick() moves a faked interval clock by one period. Counts of chat list requests
 * therefore include the load that filled the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createContentStore } from '@/store';
import type { ContentItem, ServerId } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { playScrolling } from '@/test/fakeScrolling';
import { mountPage } from '@/test/mountPage';
import SafeHtml from '@/ui/SafeHtml.vue';
import RequestChatPage from './RequestChatPage.vue';
import { fireIonView } from '@/test/ionView';

/**
 * One answer carries the messages of several requests, so the page has to pick out those of its
 * own.
 */
const CHAT = 'iblock/mobileMessages/elements/getList';
const REQUESTS = 'iblock/mobileMessagesChat/elements/getList';
const USER = 'user/getUserData';
const SEND = 'user/sendFeedbackMessage';

/**
 * The chat and author ids are passed through unchanged, so that a test can choose a number or a
 * text for each.
 */
function message(ID: string, chat: ServerId, user: ServerId, text: string, date: string): ContentItem {
  return { ID, PROPERTY_CHAT_ID_VALUE: chat, PROPERTY_USER_ID_VALUE: user, PREVIEW_TEXT: text, ACTIVE_FROM: date };
}
// The member is 15; the server sends the author ids as numbers and as texts.
const question = message('1', '7', 15, 'Can I move to a <b>single room</b>?', '06.03.2025 10:20:00');
/**
 * The chat id is the number 7, while the question above has the text '7'. Both must appear under
 * the address /tabs/feedback/7/.
 */
const reply = message('2', 7, '2', 'Yes, from Monday.', '06.03.2025 11:07:00');
/**
 * Written by the member but in request 9, so it must not show up in the chat of request 7.
 */
const elsewhere = message('3', '9', '15', 'When is the exam week?', '19.03.2025 9:05:00');
const later = message('4', '7', '2', 'Your key is at the desk.', '07.03.2025 9:00:00');
// The member's requests: 55 has no messages yet.
const requests: ContentItem[] = [7, '9', '55'].map((ID) => ({ ID, PREVIEW_TEXT: `Request ${ID}` }));

let mounted: VueWrapper | undefined;
beforeEach(() => {
  // Only the interval functions are faked. The refresh then moves when tick() says so, while
  // setTimeout and promises go on in real time for the waits.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmount while the fake timers are still in place: the page's interval was created by the fake
  // setInterval and has to be cleared by its counterpart.
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

interface OpenOptions {
  /** The requests and their messages are in the store already, as after the request list. */
  preloaded?: boolean;
  /**
   * What the server answers for the chat list, both when the store is filled beforehand and when
   * the page loads by itself.
   */
  messages?: ContentItem[];
}

/**
 * The answers are set first because filling the store already requests them. With preloaded false
 * the store stays empty and the page has to fetch the requests and messages on its own, as when it
 * is opened by its address.
 */
async function openChat(path: string, { preloaded = true, messages = [question, reply, elsewhere] }: OpenOptions = {}) {
  const network = installFakeNetwork();
  network.reply(CHAT, { items: messages });
  network.reply(REQUESTS, { items: requests });
  // The member's id is the text '15' while the question's author is the number 15, so recognising
  // the member's own message must not depend on the type.
  network.reply(USER, { user: { ID: '15', NAME: 'Amara' } });
  const store = createContentStore();
  if (preloaded) await Promise.all([store.dispatch('getFeedbackList'), store.dispatch('getCurrentChatList')]);
  const page = await mountPage(RequestChatPage, { path, store });
  mounted = page.wrapper;
  await flushPromises();

  // ion-content's own scrolling, played at its edge: jumps to the bottom are counted.
  const scroller = playScrolling(page.wrapper.find('ion-content').element);
  // jumps is the scroller's own array, not a copy. Tests empty it with length = 0, because
  // assigning a new array would cut it off from the scroller.
  return { ...page, network, scroller, jumps: scroller.jumps };
}

/** The page is shown (its first show starts the refresh). */
async function show(wrapper: VueWrapper) {
  fireIonView(wrapper, 'onIonViewDidEnter');
  await flushPromises();
}

async function tick() {
  // Exactly one refresh period. The flush afterwards lets the reload that it started arrive and be
  // rendered.
  vi.advanceTimersByTime(15_000);
  await flushPromises();
}

/** Each message as the member sees it: who wrote it (by its place), its text and date. */
function shown(wrapper: VueWrapper) {
  return wrapper.findAll('[role="listitem"]').map((row) => {
    // Ionic's grid has 12 columns, so size 8 with offset 4 ends at the right edge (4 + 8 = 12) and
    // offset 0 starts at the left. Any other layout is reported as "elsewhere" and fails the
    // comparison.
    const col = row.find('ion-col').element as HTMLElement & { size?: string; offset?: string };
    return {
      at: col.size === '8' && col.offset === '4' ? 'right' : col.size === '8' && col.offset === '0' ? 'left' : 'elsewhere',
      text: row.findComponent(SafeHtml).text(),
      date: row.find('p').text(),
    };
  });
}

const textArea = (w: VueWrapper) => w.find('ion-textarea').element as HTMLElement & { value?: unknown };
const sendButton = (w: VueWrapper) => w.findAll('ion-button').find((b) => b.element.textContent.includes('send'))!;
const sendDisabled = (w: VueWrapper) => (sendButton(w).element as HTMLElement & { disabled?: boolean }).disabled === true;

/**
 * The text given is the whole new content of the field, not an addition to it.
 */
async function type(w: VueWrapper, text: string) {
  textArea(w).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

/** Taps "send " and waits until the send and its reload are over. */
async function tapSend(w: VueWrapper) {
  await sendButton(w).trigger('click');
  // Proves that the tap started a send; otherwise the next wait would pass immediately on a button
  // that had never been busy.
  expect(sendButton(w).attributes('aria-busy')).toBe('true');
  await vi.waitFor(() => expect(sendButton(w).attributes('aria-busy')).toBe('false'));
}

describe('RequestChatPage', () => {
  it("shows the request's messages in order, the member's own at the right and the others at the left", async () => {
    const { wrapper, network } = await openChat('/tabs/feedback/7/');
    expect(wrapper.find('ion-title').text()).toBe('Request');
    expect(network.requestsTo(USER)).toHaveLength(1);
    // Two of the three loaded messages: the one for request 9 is left out.
    expect(shown(wrapper)).toEqual([
      { at: 'right', text: 'Can I move to a single room?', date: '06.03.2025 10:20:00' },
      { at: 'left', text: 'Yes, from Monday.', date: '06.03.2025 11:07:00' },
    ]);
    // The text is the server's HTML, through the sanitising view.
    expect(wrapper.findComponent(SafeHtml).props('html')).toBe(question.PREVIEW_TEXT);
    expect(textArea(wrapper)).toMatchObject({ label: 'Enter a message', labelPlacement: 'floating' });
    expect(sendButton(wrapper).element.textContent.trim()).toBe('send');
  });

  // An empty author id is nobody's, not even a member's whose record has an empty id.
  const anonymous = message('5', '7', '', 'Sent by the system', '06.03.2025 12:00:00');
  // In the first case the member's id is missing, so even the member's own question goes to the
  // left. In the second, author and member ids are both empty and a plain comparison would call
  // them equal; the message must still not count as the member's.
  it.each<[string, (n: FakeNetwork) => void, ContentItem[]]>([
    ['before the member is known', (n) => n.fail(USER), [question, reply]],
    ['for an empty author id and an empty member id', (n) => n.reply(USER, { user: { ID: '', NAME: 'Amara' } }), [anonymous, reply]],
  ])('tells no message as the own %s', async (_case, member, messages) => {
    // Built by hand because openChat always answers with member 15. Only the messages are loaded
    // into the store beforehand.
    const network = installFakeNetwork();
    network.reply(CHAT, { items: messages });
    network.reply(REQUESTS, { items: requests });
    member(network);
    const store = createContentStore();
    await store.dispatch('getCurrentChatList');
    const { wrapper } = await mountPage(RequestChatPage, { path: '/tabs/feedback/7/', store });
    mounted = wrapper;
    await flushPromises();
    expect(shown(wrapper).map((m) => m.at)).toEqual(['left', 'left']);
  });

  it('goes to the request list with its back button', async () => {
    const { wrapper, router } = await openChat('/tabs/feedback/7/');
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await wrapper.find('ion-button[aria-label="Back"]').trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe('/tabs/feedback/');
  });

  it('goes to the bottom when it is first shown', async () => {
    const { wrapper, jumps } = await openChat('/tabs/feedback/7/');
    // Mounting alone must not scroll; the single jump comes with the first show.
    expect(jumps).toEqual([]);
    await show(wrapper);
    expect(jumps).toEqual([0]);
  });

  describe('refreshing every 15 seconds', () => {
    it('starts at the first show, and each tick reloads the messages and replaces them', async () => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      await tick();
      // The one request is the load that filled the store. The page has not been shown yet, so a
      // full period passes without a reload.
      expect(network.requestsTo(CHAT)).toHaveLength(1);

      await show(wrapper);
      network.reply(CHAT, { items: [question, reply, later] });
      await tick();
      // One load from filling the store plus one from the tick: showing the page added none of its
      // own.
      expect(network.requestsTo(CHAT)).toHaveLength(2);
      expect(shown(wrapper).map((m) => m.text)).toEqual(['Can I move to a single room?', 'Yes, from Monday.', 'Your key is at the desk.']);

      // Shown again (back from another tab): still one timer.
      await show(wrapper);
      await tick();
      // A second timer started by the repeated show would have made this 4 instead of 3.
      expect(network.requestsTo(CHAT)).toHaveLength(3);
    });

    it('keeps the messages when a reload fails', async () => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      await show(wrapper);
      network.fail(CHAT);
      await tick();
      expect(shown(wrapper).map((m) => m.text)).toEqual(['Can I move to a single room?', 'Yes, from Monday.']);
    });

    it('stops when the page is gone', async () => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      await show(wrapper);
      // Only interval timers are faked, so this count is the page's refresh timer and nothing
      // else.
      expect(vi.getTimerCount()).toBe(1);
      wrapper.unmount();
      // Cleared so that the cleanup after the test does not unmount the same wrapper a second
      // time.
      mounted = undefined;
      expect(vi.getTimerCount()).toBe(0);
      await tick();
      await tick();
      // Still only the load that filled the store, although two full periods have passed since the
      // page went away.
      expect(network.requestsTo(CHAT)).toHaveLength(1);
    });

    it('never starts for a page that is gone before it was shown', async () => {
      const { wrapper } = await openChat('/tabs/feedback/7/');
      wrapper.unmount();
      mounted = undefined;
      // The view event can still be fired on a page that is already unmounted. It must neither
      // throw nor leave an interval behind that nothing would clear.
      expect(() => fireIonView(wrapper, 'onIonViewDidEnter')).not.toThrow();
      expect(vi.getTimerCount()).toBe(0);
    });

    // In the fake scroller 1400 is the bottom and 200 is a place further up. A member who is
    // reading older messages must not be pulled down, and a tick that brings nothing new must not
    // scroll either.
    it.each<[string, number, ContentItem[], number]>([
      ['scrolled up, nothing new', 200, [question, reply], 0],
      ['scrolled up, a new message', 200, [question, reply, later], 0],
      ['at the bottom, nothing new', 1400, [question, reply], 0],
      ['at the bottom, a new message', 1400, [question, reply, later], 1],
    ])('moves the view on a tick only for a new message at the bottom: %s', async (_case, position, next, expectedJumps) => {
      const { wrapper, network, scroller, jumps } = await openChat('/tabs/feedback/7/');
      await show(wrapper);
      // Positioned after the show, since the first show jumps to the bottom itself. That jump is
      // then dropped from the record.
      scroller.scrollTo(position);
      jumps.length = 0;
      network.reply(CHAT, { items: next });
      await tick();
      // The new message is rendered in every case, also when the view stays where it was.
      expect(shown(wrapper)).toHaveLength(next.length);
      expect(jumps).toHaveLength(expectedJumps);
      // At the bottom both outcomes leave 1400, so there it is the number of jumps above that
      // tells them apart.
      expect(scroller.area.scrollTop).toBe(expectedJumps ? 1400 : position);
    });
  });

  describe('sending', () => {
    it('sends the typed text with the request id, empties the text area, reloads and goes to the bottom', async () => {
      const { wrapper, network, scroller, jumps } = await openChat('/tabs/feedback/7/');
      await show(wrapper);
      // Away from the bottom on purpose: after the member's own send the view goes down from any
      // position, unlike after a tick.
      scroller.scrollTo(100);
      jumps.length = 0;
      network.reply(SEND, { success: true, id: '5' });
      // The new message has to be in the reloaded list, which is where the expected date 11:30:00
      // comes from.
      network.reply(CHAT, { items: [question, reply, message('5', '7', 15, 'Thank you!', '06.03.2025 11:30:00')] });
      await type(wrapper, 'Thank you!');
      await tapSend(wrapper);
      // The id is sent as the text '7', as it stands in the address, and the body has no other
      // fields.
      expect(network.requestsTo(SEND).map((r) => r.rawBody)).toEqual(['{"chatId":"7","message":"Thank you!"}']);
      expect(textArea(wrapper).value).toBe('');
      expect(shown(wrapper).at(-1)).toEqual({ at: 'right', text: 'Thank you!', date: '06.03.2025 11:30:00' });
      expect(jumps).toEqual([0]);
    });

    // The second tap of a double tap comes while the send is under way, or just after it
    // has emptied the text area (a fast server); either way it sends nothing.
    it.each([
      ['while the first send is under way', false],
      ['after the first send has finished', true],
    ])('sends one message for a double tap %s', async (_case, waitForFirst) => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      network.reply(SEND, { success: true, id: '5' });
      await type(wrapper, 'Hello?');
      await sendButton(wrapper).trigger('click');
      // Brings the first send into the state the case is about before the second tap: finished,
      // with the text area emptied, or still busy.
      if (waitForFirst) await vi.waitFor(() => expect(sendButton(wrapper).attributes('aria-busy')).toBe('false'));
      else expect(sendButton(wrapper).attributes('aria-busy')).toBe('true');
      await sendButton(wrapper).trigger('click');
      await vi.waitFor(() => expect(sendButton(wrapper).attributes('aria-busy')).toBe('false'));
      await flushPromises();
      expect(network.requestsTo(SEND).map((r) => r.body)).toEqual([{ chatId: '7', message: 'Hello?' }]);
      expect(sendDisabled(wrapper)).toBe(true);
      // The ignored second tap is not reported to the member as an error.
      expect(document.querySelector('ion-toast')).toBeNull();
    });

    // The last column is the text expected at the server: undefined means that no request goes
    // out, and '  Thanks!\n' must arrive as 'Thanks!'.
    it.each([
      ['nothing', '', false, undefined],
      ['blanks only', '   ', false, undefined],
      ['line breaks and tabs', '\n\t \n', false, undefined],
      ['a word between blanks', '  Thanks!\n', true, 'Thanks!'],
    ])('with %s typed, the send button is enabled only for something to send', async (_case, typed, enabled, sent) => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      network.reply(SEND, { success: true, id: '5' });
      await type(wrapper, typed);
      expect(sendDisabled(wrapper)).toBe(!enabled);
      // Tapped in the disabled cases too, so that they also show that nothing is sent.
      await sendButton(wrapper).trigger('click');
      await flushPromises();
      expect(network.requestsTo(SEND).map((r) => r.body)).toEqual(sent === undefined ? [] : [{ chatId: '7', message: sent }]);
    });

    // The count is taken from the trimmed text: a blank, 5000 letters and a line break make 5002
    // characters but count as 5000. It also goes by whole characters, so 5000 emoji count as 5000
    // although their JavaScript length is 10000. The excess is the plain difference, 100000 - 5000
    // = 95000.
    it.each<[string, string, string | undefined, boolean]>([
      ['well below the limit', 'a'.repeat(4499), undefined, true],
      ['near the limit', 'a'.repeat(4500), '4500 of 5000 characters', true],
      ['at the limit', 'a'.repeat(5000), '5000 of 5000 characters', true],
      ['at the limit with blanks around it', ` ${'a'.repeat(5000)}\n`, '5000 of 5000 characters', true],
      ['one over the limit', 'a'.repeat(5001), '5001 of 5000 characters: 1 too many', false],
      ['a 100 KB paste', 'a'.repeat(100_000), '100000 of 5000 characters: 95000 too many', false],
      // The server counts characters, not the two halves of an emoji.
      ['5000 emoji', '😀'.repeat(5000), '5000 of 5000 characters', true],
    ])('counts the characters %s', async (_case, typed, counter, enabled) => {
      const { wrapper } = await openChat('/tabs/feedback/7/');
      await type(wrapper, typed);
      const line = wrapper.find('[aria-live="polite"]');
      expect(line.exists() ? line.text() : undefined).toBe(counter);
      expect(sendDisabled(wrapper)).toBe(!enabled);
    });

    // A reason given as text by the server is shown under a header. An error without words, and an
    // answer that is not JSON, both end in the page's own general sentence without one; a failed
    // connection has its own sentence.
    it.each<[string, (n: FakeNetwork) => void, { header?: string; message: string }]>([
      ['cannot be sent', (n) => n.fail(SEND), { message: 'Your message was not sent. Check the connection and try again.' }],
      [
        'is refused for a request that is gone',
        (n) => n.reply(SEND, { error: 'There is no such request' }, { status: 404 }),
        { header: 'Your message was not sent', message: 'There is no such request' },
      ],
      [
        'is refused as too long',
        (n) => n.reply(SEND, { error: 'Invalid request: message must NOT have more than 5000 characters' }, { status: 400 }),
        { header: 'Your message was not sent', message: 'Invalid request: message must NOT have more than 5000 characters' },
      ],
      [
        'is refused without a reason',
        (n) => n.reply(SEND, { error: true }, { status: 400 }),
        { message: 'Your message was not sent: the server did not accept it. Try again later.' },
      ],
      [
        'gets an answer that is not JSON',
        (n) => n.replyText(SEND, '<html>502 Bad Gateway</html>', { status: 502 }),
        { message: 'Your message was not sent: the server did not accept it. Try again later.' },
      ],
    ])('keeps the typed text and says what happened when the message %s', async (_case, failing, said) => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      failing(network);
      await type(wrapper, 'Is the room still free?');
      await tapSend(wrapper);
      // The end of the busy state does not guarantee that the toast is there already, hence a
      // second wait.
      await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe(said.message));
      const toast = document.querySelector('ion-toast')!;
      expect(toast.header).toBe(said.header);
      expect(toast.position).toBe('top');
      expect(textArea(wrapper).value).toBe('Is the room still free?');
      // The load that filled the store and one more: the messages are reloaded after a failed send
      // as well.
      expect(network.requestsTo(CHAT)).toHaveLength(2);
      expect(shown(wrapper)).toHaveLength(2);
    });

    it('keeps what was typed while the send was under way', async () => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      network.reply(SEND, { success: true, id: '5' });
      await type(wrapper, 'First line.');
      await sendButton(wrapper).trigger('click');
      await type(wrapper, 'First line. And more');
      await vi.waitFor(() => expect(sendButton(wrapper).attributes('aria-busy')).toBe('false'));
      // The sent part is removed from the front of the field and the rest stays as typed: 'First
      // line. And more' without 'First line.' leaves ' And more', with its leading blank.
      expect(textArea(wrapper).value).toBe(' And more');
    });

    // The chat list is requested twice at the same time, and the answer delivered last decides
    // what is shown, whichever request was made first. With the tick's answer last, the newest
    // message is the one about the key, even though the send has succeeded.
    it.each([
      ["the send's reload", 'Thank you!'],
      ["the tick's reload", 'Your key is at the desk.'],
    ])('ends with the answer that arrives later when a refresh and a send overlap: %s last', async (last, newest) => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/');
      await show(wrapper);
      // Chat list answers are held at the network edge and delivered in the test's order.
      const held: (() => void)[] = [];
      const through = globalThis.fetch;
      globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
        // The answer is fetched before it is held, so its content is fixed at the time of the
        // request. Changing the reply later affects only the following request, and just the
        // delivery is delayed.
        const response = await through(...args);
        if (String(args[0]).includes(CHAT)) await new Promise<void>((resolve) => held.push(resolve));
        return response;
      };

      network.reply(CHAT, { items: [question, reply, later] });
      await tick();
      // Set only after the tick has made its request, so the two held answers differ and the last
      // message shown reveals which of them won.
      network.reply(SEND, { success: true, id: '5' });
      network.reply(CHAT, { items: [question, reply, message('5', '7', 15, 'Thank you!', '06.03.2025 11:30:00')] });
      await type(wrapper, 'Thank you!');
      await sendButton(wrapper).trigger('click');
      // Both requests must be waiting before either is released. The tick's is first in the array
      // because it was made before the tap.
      await vi.waitFor(() => expect(held).toHaveLength(2));
      const [tickAnswer, sendAnswer] = held;
      const order = last === "the send's reload" ? [tickAnswer!, sendAnswer!] : [sendAnswer!, tickAnswer!];
      order[0]!();
      // Lets the first answer be processed completely before the second is released, so the two
      // cannot arrive together.
      await flushPromises();
      order[1]!();
      // The button stays busy until the send's own reload is through, so this also waits for that
      // answer to be released.
      await vi.waitFor(() => expect(sendButton(wrapper).attributes('aria-busy')).toBe('false'));
      await flushPromises();
      expect(shown(wrapper).at(-1)?.text).toBe(newest);
    });
  });

  describe('its address', () => {
    // Whether a request exists is decided by the request list. Request 8 still has a message on
    // the server, but it is not among the requests, so the page must say "not found" instead of
    // showing the leftover message.
    it.each([
      ['a request id that never was, with the requests loaded', '/tabs/feedback/99999/', true],
      ['a request id that never was, opened by its address', '/tabs/feedback/99999/', false],
      ['a request deleted on the server, opened by its address', '/tabs/feedback/8/', false],
    ])('shows "not found" with the way back to the list, and nothing to write in, for %s', async (_case, path, preloaded) => {
      const { wrapper, network, router } = await openChat(path, { preloaded, messages: [question, reply, message('80', '8', 15, 'Left over', '01.03.2025 8:00:00')] });
      expect(wrapper.text()).toContain('This request could not be found. It may have been removed.');
      expect(wrapper.find('ion-textarea').exists()).toBe(false);
      // The whole footer is gone, not just the text area within it.
      expect(wrapper.find('ion-footer').exists()).toBe(false);
      expect(wrapper.findAll('[role="listitem"]')).toHaveLength(0);
      // Nothing to refresh either.
      const before = network.requests.length;
      await show(wrapper);
      await tick();
      // Showing the page and letting a period pass must add no request to any address, so no
      // refresh may have been started.
      expect(network.requests.length).toBe(before);
      const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
      await wrapper.findAll('ion-button').find((b) => b.text() === 'Back to the list')!.trigger('click');
      await arrived;
      expect(router.currentRoute.value.fullPath).toBe('/tabs/feedback/');
    });

    it('loads the messages at once when opened before the request list has loaded them', async () => {
      const { wrapper, network } = await openChat('/tabs/feedback/7/', { preloaded: false });
      // The page makes the only chat list request here, since the store was not filled beforehand.
      expect(network.requestsTo(CHAT)).toHaveLength(1);
      expect(shown(wrapper).map((m) => m.text)).toEqual(['Can I move to a single room?', 'Yes, from Monday.']);
    });

    it('says so with a retry when those messages cannot be loaded', async () => {
      const network = installFakeNetwork();
      // openChat would give the chat list a good answer before the mount, so this test sets up its
      // own network. The requests load, and only the messages fail.
      network.fail(CHAT);
      network.reply(REQUESTS, { items: requests });
      network.reply(USER, { user: { ID: 15 } });
      const { wrapper } = await mountPage(RequestChatPage, { path: '/tabs/feedback/7/' });
      mounted = wrapper;
      await flushPromises();
      expect(wrapper.text()).toContain('Could not load.');
      network.reply(CHAT, { items: [question] });
      await wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
      await flushPromises();
      expect(wrapper.text()).not.toContain('Could not load.');
      // Member and author ids are both numbers this time, and the message still lands on the
      // right.
      expect(shown(wrapper)).toEqual([{ at: 'right', text: 'Can I move to a single room?', date: '06.03.2025 10:20:00' }]);
    });

    // Request 55 is in the request list but has no messages. An empty chat is neither a failed
    // load nor a missing request, so the text area must be there and work.
    it('shows no messages for a request without any, and still sends with its id', async () => {
      const { wrapper, network } = await openChat('/tabs/feedback/55/');
      expect(shown(wrapper)).toEqual([]);
      expect(wrapper.text()).not.toContain('Could not load.');
      network.reply(SEND, { success: true, id: '6' });
      await type(wrapper, 'Hello');
      await tapSend(wrapper);
      expect(network.requestsTo(SEND)[0]?.body).toEqual({ chatId: '55', message: 'Hello' });
    });

    it('tries again with its own request when the connection comes back while another page is shown', async () => {
      const { setOnline } = await import('@/offline/connection');
      const network = installFakeNetwork();
      // Both lists fail, so the page knows neither its messages nor whether its request exists.
      network.fail(CHAT);
      network.fail(REQUESTS);
      network.reply(USER, { user: { ID: '15' } });
      const { wrapper, router } = await mountPage(RequestChatPage, { path: '/tabs/feedback/7/' });
      mounted = wrapper;
      await flushPromises();
      expect(wrapper.text()).toContain('Could not load.');
      try {
        // Going offline first makes the later setOnline(true) a real change of state.
        setOnline(false);
        // The member goes on to another page; this chat stays alive under it.
        await router.push('/tabs/news/');
        // The good answers must be in place before the connection returns, because that is what
        // starts the new attempt.
        network.reply(REQUESTS, { items: requests });
        network.reply(CHAT, { items: [question, reply, elsewhere] });
        setOnline(true);
        await flushPromises();
        // The router is at the news page by now, so the messages of request 7 appear only if the
        // page remembers its own id instead of reading the current address.
        await vi.waitFor(() => expect(shown(wrapper).map((m) => m.text)).toEqual(['Can I move to a single room?', 'Yes, from Monday.']));
        expect(wrapper.text()).not.toContain('could not be found');
      } finally {
        // The connection state lives in a module outside the page, so it is set back to online
        // even when an expectation above fails.
        setOnline(true);
      }
    });

    it("keeps its own request while another request's chat is open over it, and comes back with the store's messages", async () => {
      const { wrapper, router, network, jumps } = await openChat('/tabs/feedback/7/');
      await show(wrapper);
      // The chat of request 9 opens over this one (Ionic makes it a page of its own).
      await router.push('/tabs/feedback/');
      await router.push('/tabs/feedback/9/');
      network.reply(CHAT, { items: [question, reply, later, elsewhere] });
      // The timer of the covered chat is still running. The answer now holds a new message for
      // request 7 and one for request 9, and only the former may appear here.
      await tick();
      expect(shown(wrapper).map((m) => m.text)).toEqual(['Can I move to a single room?', 'Yes, from Monday.', 'Your key is at the desk.']);

      // Back at its own address: its own messages, at the bottom, and a send goes to its request.
      jumps.length = 0;
      // The page is not mounted again: the same instance has to notice that its own address is
      // current once more.
      await router.push('/tabs/feedback/7/');
      await flushPromises();
      expect(shown(wrapper)).toHaveLength(3);
      // Checks only that there was a jump, not how many.
      expect(jumps).toContain(0);
      network.reply(SEND, { success: true, id: '8' });
      await type(wrapper, 'Thanks');
      await tapSend(wrapper);
      // The id must still be '7' although the chat of request 9 was open in between.
      expect(network.requestsTo(SEND).map((r) => r.body)).toEqual([{ chatId: '7', message: 'Thanks' }]);
    });
  });
});
