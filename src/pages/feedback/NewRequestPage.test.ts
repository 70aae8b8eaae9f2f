/*
 * Drives the form for a new request: loading the subjects, choosing and typing, sending, and what
 * the member sees after success or refusal. openForm lets a test prepare the network before the
 * page is mounted, since the subjects are requested at creation. fill and tapSend then play the
 * member's actions through Ionic's events and the button, and the tests read the outcome from
 * element properties, the recorded request bodies, the router's address and the toast. Console
 * errors are silenced for every test here and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import NewRequestPage from './NewRequestPage.vue';

const THEMES = 'iblock/mobileMessagesChat/sections/getList';
const SEND = 'user/sendFeedbackNewChat';

/**
 * The IDs mix texts and a number and are not in numeric order, so a page that sorted the subjects
 * or converted their IDs would fail the option test.
 */
const themes: ContentItem[] = [
  { ID: '30', NAME: 'Accommodation' },
  { ID: 10, NAME: 'Admission and documents' },
  { ID: '20', NAME: 'Visa and registration' },
];

let mounted: VueWrapper | undefined;
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so anything the page logs while it goes away
  // is still silenced.
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/**
 * The callback runs between installing the network and mounting. Answers for the subjects must be
 * set there; an answer for the send can wait until later, as the page sends only on a tap.
 */
async function openForm(prepare: (network: FakeNetwork) => void = (n) => n.reply(THEMES, { items: themes })) {
  const network = installFakeNetwork();
  prepare(network);
  const page = await mountPage(NewRequestPage, { path: '/tabs/feedback/newMessage/' });
  mounted = page.wrapper;
  await flushPromises();
  return { ...page, network };
}

/**
 * The value is read as a property of the element, so its type survives: null, '20' and 10 can be
 * told apart, which an attribute would not allow.
 */
const select = (w: VueWrapper) => w.find('ion-select').element as HTMLElement & { value?: unknown };
const textArea = (w: VueWrapper) => w.find('ion-textarea').element as HTMLElement & { value?: unknown };
const sendButton = (w: VueWrapper) => w.findAll('ion-button').find((b) => b.element.textContent.includes('Send the request'))!;
/**
 * Comparing with true turns a property that was never set into "not disabled" instead of
 * undefined.
 */
const sendDisabled = (w: VueWrapper) => (sendButton(w).element as HTMLElement & { disabled?: boolean }).disabled === true;

/** What the member does: picks a subject and types a question. */
async function fill(w: VueWrapper, subject: unknown, text: string) {
  // Passing undefined leaves the subject unchosen. The events carry the new value in their detail
  // but do not set it on the element, so a value read back later shows what the page has stored.
  if (subject !== undefined) select(w).dispatchEvent(new CustomEvent('ionChange', { detail: { value: subject } }));
  textArea(w).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

/** Taps "Send the request " and waits until the send (and what follows it) is over; gives the address then. */
async function tapSend(w: VueWrapper, router: { currentRoute: { value: { fullPath: string } } }) {
  await sendButton(w).trigger('click');
  // The busy state must be seen first. Without this check a tap that started nothing would satisfy
  // the wait below at once, because the button is not busy then either.
  expect(sendButton(w).attributes('aria-busy')).toBe('true');
  // The send and the request list's first load behind it (its code included).
  await vi.waitFor(() => expect(sendButton(w).attributes('aria-busy')).toBe('false'), { timeout: 5000 });
  return router.currentRoute.value.fullPath;
}

describe('NewRequestPage', () => {
  it('shows the picture, the texts and one option per subject in the order of the store', async () => {
    const { wrapper, network } = await openForm();
    expect(network.requestsTo(THEMES)).toHaveLength(1);
    expect(wrapper.find('ion-title').text()).toBe('New request');
    expect(wrapper.find('img').attributes('src')).toBe('/assets/feedback_create.svg');
    expect(wrapper.find('h1').text()).toBe('Got a question?');
    expect(wrapper.find('p').element.textContent).toBe(' Corvath University support team is at your service ');
    expect(select(wrapper)).toMatchObject({ label: 'Choose a subject', placeholder: '...' });
    expect(select(wrapper).value).toBeNull();
    // Pairs each label with the raw value of its option, so the expected list also proves that 10
    // stays a number while '30' and '20' stay texts.
    const options = wrapper.findAll('ion-select-option').map((o) => [o.text(), (o.element as HTMLElement & { value?: unknown }).value]);
    expect(options).toEqual([
      ['Accommodation', '30'],
      ['Admission and documents', 10],
      ['Visa and registration', '20'],
    ]);
    expect(textArea(wrapper)).toMatchObject({ label: 'Describe your question', labelPlacement: 'floating' });
    expect(sendButton(wrapper).element.textContent.trim()).toBe('Send the request');
  });

  it('sends the chosen subject and the trimmed question, shows the request list and leaves an empty form behind', async () => {
    const { wrapper, router, network } = await openForm();
    network.reply(SEND, { success: true, id: '77' });
    await fill(wrapper, 10, '  When does the dormitory open?\n');
    expect(await tapSend(wrapper, router)).toBe('/tabs/feedback/');
    // Compares the body as raw text, which fixes the field order, the numeric themeId and the
    // trimming: the two leading blanks and the final line break are gone.
    expect(network.requestsTo(SEND).map((r) => r.rawBody)).toEqual([
      '{"themeId":10,"message":"When does the dormitory open?","incProps":false,"filter":{},"select":[]}',
    ]);
    // The kit keeps the page for the next "Add a new request ": it must not file this one again.
    expect(select(wrapper).value).toBeNull();
    expect(textArea(wrapper).value).toBe('');
    expect(sendDisabled(wrapper)).toBe(true);
  });

  it.each([
    ['nothing', ''],
    ['blanks only', '    '],
    ['line breaks and tabs', '\n\t\n'],
  ])('keeps the send button disabled with %s typed, and sends nothing', async (_case, typed) => {
    const { wrapper, network } = await openForm();
    // A subject is chosen here, so the blank text alone must keep the button disabled.
    await fill(wrapper, '20', typed);
    expect(sendDisabled(wrapper)).toBe(true);
    await sendButton(wrapper).trigger('click');
    await flushPromises();
    expect(network.requestsTo(SEND)).toHaveLength(0);
  });

  // The counter line appears from 4500 characters on: 4499 gives no line at all, and 4500 gives
  // "4500 of 5000 characters". At 5000 sending is still allowed; at 5001 the line adds the excess,
  // 5001 - 5000 = 1, and the button is disabled.
  it.each<[string, string, string | undefined, boolean]>([
    ['below the counter', 'a'.repeat(4499), undefined, true],
    ['near the limit', 'a'.repeat(4500), '4500 of 5000 characters', true],
    ['at the limit', 'a'.repeat(5000), '5000 of 5000 characters', true],
    ['over the limit', 'a'.repeat(5001), '5001 of 5000 characters: 1 too many', false],
  ])('counts the characters %s', async (_case, typed, counter, enabled) => {
    const { wrapper } = await openForm();
    await fill(wrapper, '20', typed);
    const line = wrapper.find('[aria-live="polite"]');
    // A missing line becomes undefined, so one comparison covers both the hidden and the visible
    // counter.
    expect(line.exists() ? line.text() : undefined).toBe(counter);
    expect(sendDisabled(wrapper)).toBe(!enabled);
  });

  // The demo server's refusals as it words them, and a failure without any answer.
  it.each<[string, (n: FakeNetwork) => void, { header?: string; message: string }]>([
    ['no answer came', (n) => n.fail(SEND), { message: 'Your request was not sent. Check the connection and try again.' }],
    [
      'no subject was chosen',
      (n) => n.reply(SEND, { error: 'Please choose a subject for your request' }, { status: 400 }),
      { header: 'Your request was not sent', message: 'Please choose a subject for your request' },
    ],
    [
      'the server found the question blank',
      (n) => n.reply(SEND, { error: 'Please describe your question' }, { status: 400 }),
      { header: 'Your request was not sent', message: 'Please describe your question' },
    ],
    [
      'the server found it too long',
      (n) => n.reply(SEND, { error: 'Invalid request: message must NOT have more than 5000 characters' }, { status: 400 }),
      { header: 'Your request was not sent', message: 'Invalid request: message must NOT have more than 5000 characters' },
    ],
    [
      'the body was too large for the server',
      (n) => n.reply(SEND, { error: 'The request body is too large' }, { status: 413 }),
      { header: 'Your request was not sent', message: 'The request body is too large' },
    ],
    [
      'the server refused without words',
      (n) => n.reply(SEND, { error: true }, { status: 400 }),
      { message: 'Your request was not sent: the server did not accept it. Try again later.' },
    ],
  ])('stays on the form with subject and text kept when %s, and says so', async (_case, failing, said) => {
    const { wrapper, router, network } = await openForm();
    // Applied once the form is open, so the subjects have loaded normally and only the send meets
    // the failure.
    failing(network);
    await fill(wrapper, '20', 'My visa ends in May.');
    expect(await tapSend(wrapper, router)).toBe('/tabs/feedback/newMessage/');
    // Waited for separately, since the toast may appear only after the button has stopped being
    // busy.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe(said.message));
    const toast = document.querySelector('ion-toast')!;
    // The header is there only when the server gave its reason as text, which then becomes the
    // message. For a lost connection, or an error of true instead of words, the page uses a
    // sentence of its own and the header must be undefined.
    expect(toast.header).toBe(said.header);
    // Clear of the subject list, which opens from the bottom with its "Cancel".
    expect(toast.position).toBe('top');
    expect(select(wrapper).value).toBe('20');
    expect(textArea(wrapper).value).toBe('My visa ends in May.');

    // Sending again works from what is still there.
    network.reply(SEND, { success: true, id: '79' });
    // Nothing is filled in again before this tap, so it succeeds only if the subject and the text
    // really were kept.
    expect(await tapSend(wrapper, router)).toBe('/tabs/feedback/');
    // Two equal entries, because the network also records the attempt that failed. The subject is
    // still the text '20' in both.
    expect(network.requestsTo(SEND).map((r) => r.body)).toEqual([
      { themeId: '20', message: 'My visa ends in May.', incProps: false, filter: {}, select: [] },
      { themeId: '20', message: 'My visa ends in May.', incProps: false, filter: {}, select: [] },
    ]);
  });

  it('sends one request for two quick taps, and shows that it is working meanwhile', async () => {
    const { wrapper, network } = await openForm();
    let answer!: () => void;
    network.reply(SEND, { success: true, id: '80' });
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Taken after the form has opened, so the subjects are already loaded and only the sends are
    // held back.
    const fetchThrough = globalThis.fetch;
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      // Every call waits here until answer() is called, which keeps the first send unfinished
      // while the second tap arrives.
      await held;
      return fetchThrough(...args);
    };
    await fill(wrapper, '30', 'Is there a laundry?');
    await sendButton(wrapper).trigger('click');
    await sendButton(wrapper).trigger('click');
    await flushPromises();
    expect(sendButton(wrapper).attributes('aria-busy')).toBe('true');
    answer();
    await flushPromises();
    // fetch was replaced by plain assignment, which restoreAllMocks does not undo, so it is put
    // back by hand.
    globalThis.fetch = fetchThrough;
    // Counted only after the release. A held call has not yet reached the fake network, so an
    // earlier count would miss a second send.
    expect(network.requestsTo(SEND)).toHaveLength(1);
    expect(sendButton(wrapper).attributes('aria-busy')).toBe('false');
  });

  it('says that the subjects could not be loaded, and the retry brings them', async () => {
    const { wrapper, network } = await openForm((n) => n.fail(THEMES));
    expect(wrapper.text()).toContain('Could not load. Check the connection and pull to try again.');
    expect(wrapper.findAll('ion-select-option')).toHaveLength(0);
    // Replaces the failure before the retry is tapped, so the same page instance recovers without
    // being mounted again.
    network.reply(THEMES, { items: themes });
    await wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
    await flushPromises();
    expect(wrapper.text()).not.toContain('Could not load');
    expect(wrapper.findAll('ion-select-option')).toHaveLength(3);
  });
});
