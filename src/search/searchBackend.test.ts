/*
 * Drives `workerBackend` through fake workers and checks that callers get the same hits whether a
 * worker or the page's own thread answers. Each test starts with a fresh `fakeWorkers()`, whose
 * `made` list holds the workers started so far, so a test can count restarts and read what each
 * one received. Setting `holding` keeps a worker's answers in `held` until `release` lets them go,
 * which lets a test act while a question is still open. The later tests cover the fallback when a
 * worker fails, `reset` at sign-out, and long lists sent in parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '@/store/types';
import { fakeWorkers, FakeSearchWorker } from '@/test/fakeSearchWorker';
import type { KindSource } from './documents';
import { PART_ITEMS } from './workerMessages';
import { workerBackend, type SearchBackend } from './searchBackend';

/**
 * The words asked for, such as "midnight" and "lunch", each stand in one card only, so the name
 * that comes back shows which question was answered.
 */
const CARDS: ContentItem[] = [
  { ID: 1, NAME: 'Library', '~PREVIEW_TEXT': '<p>Open until midnight.</p>' },
  { ID: 2, NAME: 'Canteen', '~PREVIEW_TEXT': '<p>Lunch from noon.</p>' },
];
const NEWS: ContentItem[] = [{ ID: 7, NAME: 'Exam results are out', ACTIVE_FROM: '03.02.2030 9:00:00', '~DETAIL_TEXT': '<p>See your grades online.</p>' }];
const cards: KindSource = { kind: 'university', source: CARDS };
const news: KindSource = { kind: 'news', source: NEWS };

/**
 * Keeps the order of the hits, so comparing two answers compares their ranking too.
 */
const names = async (answer: Promise<{ doc: { name: string } }[]>) => (await answer).map((h) => h.doc.name);

describe('the index in a worker', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the expected errors out of the test output and counts them: the fallback tests require
    // exactly one call.
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  it('tells when a list is in the index, and answers each question with its own hits', async () => {
    const { made, start } = fakeWorkers();
    const backend = workerBackend(start, 'UTC');
    await backend.setList(cards);
    await backend.setList(news);
    expect(made).toHaveLength(1);
    expect(await names(backend.find('midnight', 30))).toEqual(['Library']);
    expect(await names(backend.find('grades', 30))).toEqual(['Exam results are out']);
    expect(await names(backend.suggest('the canteen lunch at noon', ''))).toEqual(['Canteen']);
  });

  it.each([
    ['in the order asked', [0, 1]],
    ['the later question first', [1, 0]],
  ])('matches answers that come %s to their questions', async (_order, releases) => {
    const { made, start } = fakeWorkers();
    const backend = workerBackend(start, 'UTC');
    await backend.setList(cards);
    // Set only after the list is in: a held worker keeps back its answer to a list as well, and
    // the `await` above would never end.
    made[0]!.holding = true;
    const first = names(backend.find('lunch', 30));
    const second = names(backend.find('midnight', 30));
    await vi.waitFor(() => expect(made[0]!.held).toHaveLength(2));
    // A released answer leaves `held`, so the index is worked out each time. For [1, 0] the last
    // of two goes first (index 1), then the one left (index 0).
    for (const at of releases) made[0]!.release(at === 0 ? 0 : made[0]!.held.length - 1);
    expect([await first, await second]).toEqual([['Canteen'], ['Library']]);
  });

  it('hands a long answer\'s first results over ahead of the rest, and the whole answer is the same as without them', async () => {
    const { made, start } = fakeWorkers();
    const backend = workerBackend(start, 'UTC');
    const rooms: ContentItem[] = Array.from({ length: 5 }, (_, i) => ({ ID: i + 1, NAME: `Study room ${i + 1}` }));
    await backend.setList({ kind: 'university', source: rooms });
    // Asked without a first screen, as the yardstick for both the early hits and the final answer.
    const whole = await names(backend.find('study', 30));
    made[0]!.holding = true;
    const early: [string[], number][] = [];
    let done = false;
    const answer = names(backend.find('study', 30, { count: 2, show: (hits, total) => early.push([hits.map((h) => h.doc.name), total]) }));
    void answer.then(() => (done = true));
    // One question gives two messages here: the first two hits, then the whole answer.
    await vi.waitFor(() => expect(made[0]!.held).toHaveLength(2));
    made[0]!.release(0);
    // The total handed to `show` counts all five hits, not just the two shown.
    await vi.waitFor(() => expect(early).toEqual([[whole.slice(0, 2), 5]]));
    expect(done).toBe(false);
    made[0]!.release(0);
    expect(await answer).toEqual(whole);
    // An answer no longer than the first screen comes in one.
    made[0]!.holding = false;
    // Five hits fit a first screen of five, so `show` must not run again and `early` keeps its
    // single entry.
    expect(await names(backend.find('study', 30, { count: 5, show: () => early.push([[], 0]) }))).toEqual(whole);
    expect(early).toHaveLength(1);
  });

  it("hands the store's lists over as they are, for the worker to read", async () => {
    const { made, start } = fakeWorkers();
    await workerBackend(start, 'UTC').setList(cards);
    expect(made[0]!.received).toEqual([{ type: 'list', turn: 1, list: cards }]);
  });

  // Each row gives a maker that takes the test's own `fakeWorkers`, and whether the test body must
  // trigger the failure once the requests are waiting.
  it.each<[string, (workers: ReturnType<typeof fakeWorkers>) => () => FakeSearchWorker, boolean]>([
    [
      'the worker cannot be made',
      () => () => {
        throw new Error('workers are not allowed here');
      },
      false,
    ],
    [
      'its file does not load',
      (workers) => () => {
        const worker = workers.start();
        worker.failToLoad();
        return worker;
      },
      false,
    ],
    [
      'it fails later, with a list and a question unanswered',
      (workers) => () => {
        const worker = workers.start();
        worker.holding = true;
        return worker;
      },
      true,
    ],
  ])('answers the same on the page’s thread when %s', async (_what, maker, failsLater) => {
    const workers = fakeWorkers();
    const backend: SearchBackend = workerBackend(maker(workers), 'UTC');
    // Neither promise is awaited yet, so in the last case the list and the question are both open
    // when the worker fails, and both must still settle.
    const indexed = backend.setList(cards);
    const asked = names(backend.find('midnight', 30));
    if (failsLater) {
      await vi.waitFor(() => expect(workers.made[0]?.held).toHaveLength(2));
      workers.made[0]!.failToLoad();
    }
    await indexed;
    expect(await asked).toEqual(['Library']);
    expect(await names(backend.find('lunch', 30))).toEqual(['Canteen']);
    // Also holds when the maker throws, since `made` is then empty.
    expect(workers.made.every((w) => w.terminated)).toBe(true);
    // One failure is logged once, however many requests were waiting on the worker.
    expect(logged).toHaveBeenCalledOnce();
  });

  it('answers on the page’s thread when a list cannot be copied over', async () => {
    const { made, start } = fakeWorkers();
    const backend = workerBackend(start, 'UTC');
    await backend.setList(cards);
    // Something no browser can copy to a worker: a function among the fields.
    const odd = [{ ID: 3, NAME: 'Print shop', '~PREVIEW_TEXT': '<p>Posters.</p>', open: () => true }] as unknown as ContentItem[];
    await backend.setList({ kind: 'news', source: odd });
    expect(await names(backend.find('posters', 30))).toEqual(['Print shop']);
    // What the worker had is on the page's thread too.
    expect(await names(backend.find('midnight', 30))).toEqual(['Library']);
    expect(made[0]!.terminated).toBe(true);
    expect(logged).toHaveBeenCalledOnce();
  });

  it('at sign-out lets the worker go with all it held, and starts a new one with only what is kept', async () => {
    const { made, start } = fakeWorkers();
    const backend = workerBackend(start, 'UTC');
    await backend.setList(cards);
    await backend.setList(news);
    made[0]!.holding = true;
    const asked = names(backend.find('library', 30));
    await vi.waitFor(() => expect(made[0]!.held).toHaveLength(1));

    backend.reset([cards]);
    // Checked with no `await` in between: `reset` must drop the old worker before it returns.
    expect(made[0]!.terminated).toBe(true);
    expect(made[0]!.core.size).toBe(0);
    // The question asked before is answered by the new worker.
    expect(await asked).toEqual(['Library']);
    expect(await names(backend.find('grades', 30))).toEqual([]);
    expect(made).toHaveLength(2);
    // Questions are filtered out, leaving the kinds of the lists sent: the news list was not
    // passed to `reset`, so it must not reach the new worker.
    expect(made[1]!.received.flatMap((m) => (m.type === 'list' ? [m.list.kind] : []))).toEqual(['university']);
    expect(made[1]!.core.size).toBe(CARDS.length);
  });

  it('at sign-out with nothing to keep starts no worker', async () => {
    const { made, start } = fakeWorkers();
    const backend = workerBackend(start, 'UTC');
    await backend.setList(news);
    backend.reset([]);
    expect(made).toHaveLength(1);
    expect(made[0]!.terminated).toBe(true);
  });

  it('sends a long list in parts, each a message of its own, and the worker indexes it whole', async () => {
    const { made, start } = fakeWorkers();
    const backend = workerBackend(start, 'UTC');
    // Two full parts and one item over, so the last part holds a single room.
    const many: ContentItem[] = Array.from({ length: 2 * PART_ITEMS + 1 }, (_, i) => ({ ID: i + 1, NAME: `Room ${i + 1}` }));
    await backend.setList({ kind: 'university', source: many });
    const parts = made[0]!.received.flatMap((m) => (m.type === 'list' ? [[m.part, m.parts, m.list.kind === 'university' && m.list.source.length]] : []));
    expect(parts).toEqual([
      [0, 3, PART_ITEMS],
      [1, 3, PART_ITEMS],
      [2, 3, 1],
    ]);
    expect(made[0]!.core.size).toBe(many.length);
    // The last room travels alone in the third part, so finding it shows that the tail was indexed
    // too.
    expect(await names(backend.find(`room ${many.length}`, 30))).toEqual([`Room ${many.length}`]);
  });

  it('at sign-out sends nothing more of a long list that was still being sent', async () => {
    const { made, start } = fakeWorkers();
    // Sign-out comes as soon as the first part of the list has gone to the first worker.
    const watched = () => {
      const worker = start();
      // `start` has already added the worker to `made`, so the length is 1 for the first worker
      // only; its replacement must not set off another reset. `backend` is read when a message
      // arrives, after it has been assigned below.
      if (made.length === 1) worker.onReceive = () => backend.reset([cards]);
      return worker;
    };
    const backend = workerBackend(watched, 'UTC');
    const many: ContentItem[] = Array.from({ length: 3 * PART_ITEMS }, (_, i) => ({ ID: i + 1, NAME: `Linden flat ${i + 1}` }));
    // Must resolve even though the reset cuts the list off after its first part; otherwise the
    // test would hang here.
    await backend.setList({ kind: 'news', source: many });
    await backend.setList(cards);
    expect(made).toHaveLength(2);
    // Counted over both workers: of the three parts, only the first was ever sent.
    expect(made.flatMap((w) => w.received).filter((m) => m.type === 'list' && m.list.kind === 'news')).toHaveLength(1);
    // The cards reach the index through `reset` and again through `setList`, yet count once.
    expect(made[1]!.core.size).toBe(CARDS.length);
    expect(await names(backend.find('linden', 30))).toEqual([]);
  });
});
