/*
 * Mounts the panel on a store without cards and a network that answers from fixtures, then changes
 * its `text` prop and checks which suggestions appear. The first two tests leave the index to the
 * panel; the third sets up a search on fake workers before mounting, so that answers can be held
 * and released in a chosen order. Results that wait for the typing pause or the index are polled
 * with `vi.waitFor`; checks that nothing appears or changes flush what is pending instead.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createContentStore } from '@/store';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { fakeWorkers } from '@/test/fakeSearchWorker';
import { workerBackend } from './searchBackend';
import { useSearchIndex } from './searchIndex';
import SelfHelpPanel from './SelfHelpPanel.vue';

const ABOUT = 'iblock/mobileAbout/elements/getList';
const NEWS = 'iblock/newsmain/elements/getList';
const TITLE = 'These pages may answer your question';

const CARDS: ContentItem[] = [
  { ID: 1, NAME: 'Residence permit and its extension', '~PREVIEW_TEXT': '<p>Extend the permit six weeks before it expires.</p>' },
  { ID: 2, NAME: 'Opening a bank account', '~PREVIEW_TEXT': '<p>Bring your passport.</p>' },
];
/**
 * Subject 5 shares the words "bank" and "account" with card 2, so the subject alone can lead to
 * that card.
 */
const THEMES: ContentItem[] = [{ ID: 5, NAME: 'Bank account' }];

let net: FakeNetwork;
beforeEach(() => {
  net = installFakeNetwork();
  // The store holds no cards yet: the panel loads them, and the news, in the background.
  net.reply(ABOUT, { items: CARDS });
  net.reply(NEWS, { items: [] });
});

async function panel(text: string, subjectId: number | null = null, workers?: ReturnType<typeof fakeWorkers>) {
  const store = createContentStore();
  store.commit('getFeedbackThemesList', THEMES);
  if (workers) useSearchIndex(store, () => false, () => workerBackend(workers.start, 'UTC'));
  return mountPage(SelfHelpPanel, { path: '/tabs/feedback/newMessage/', store, props: { text, subjectId } });
}

const names = (wrapper: Awaited<ReturnType<typeof panel>>['wrapper']) => wrapper.findAll('.page__name').map((n) => n.text());

describe('SelfHelpPanel', () => {
  it('stays empty under three words, then shows the pages that answer, after a pause in typing', async () => {
    const { wrapper } = await panel('');
    await wrapper.setProps({ text: 'residence permit' });
    await flushPromises();
    expect(wrapper.text()).not.toContain(TITLE);
    expect(net.requestsTo(ABOUT)).toHaveLength(0);

    await wrapper.setProps({ text: 'how to extend my residence permit' });
    // The pause in typing, then the cards' index built in idle tasks: slow on a busy machine.
    await vi.waitFor(() => expect(wrapper.text()).toContain(TITLE), { timeout: 5000 });
    expect(names(wrapper)).toEqual(['Residence permit and its extension']);
    // It never files anything: its one request is the cards' list (no member is signed in
    // here, so the member's news are not asked for).
    expect(net.requestsTo(ABOUT)).toHaveLength(1);
    expect(net.requests).toHaveLength(1);

    // Two words again: the suggestions must be gone once the promises are flushed, with no pause
    // to wait for.
    await wrapper.setProps({ text: 'thank you' });
    await flushPromises();
    expect(wrapper.text()).not.toContain(TITLE);
  });

  it("counts the chosen subject's name", async () => {
    // No word of the text is in the cards: the subject alone finds the card.
    const { wrapper } = await panel('which papers are', 5);
    await wrapper.setProps({ text: 'which papers are needed' });
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['Opening a bank account']), { timeout: 5000 });
  });

  it('shows the suggestions for the last text when an earlier text is answered after it', async () => {
    const workers = fakeWorkers();
    const { wrapper } = await panel('', null, workers);
    await wrapper.setProps({ text: 'how to extend my residence permit' });
    // Waits for a real answer first, so that the worker exists and has its index before it starts
    // to hold answers.
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['Residence permit and its extension']), { timeout: 5000 });

    const worker = workers.made[0]!;
    worker.holding = true;
    await wrapper.setProps({ text: 'how to extend my residence permit again' });
    // The first question must reach the worker before the text changes again, or the typing pause
    // could swallow it and nothing would be left to arrive late. It is held at 0, the bank
    // question at 1.
    await vi.waitFor(() => expect(worker.held).toHaveLength(1), { timeout: 5000 });
    await wrapper.setProps({ text: 'where do I open a bank account' });
    await vi.waitFor(() => expect(worker.held).toHaveLength(2), { timeout: 5000 });
    worker.release(1);
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['Opening a bank account']));
    worker.release(0);
    // The unchanged list would satisfy `vi.waitFor` at once, before the late answer arrived. A
    // timer turn and a flush let that answer come in first.
    await new Promise((resolve) => setTimeout(resolve));
    await flushPromises();
    expect(names(wrapper)).toEqual(['Opening a bank account']);
  });
});
