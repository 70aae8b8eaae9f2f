/*
 * Runs an IndexCore in the test's own thread, with the scheduler the worker also gives it, and
 * checks what it finds, how many documents it holds and how it cuts their texts. Content items go
 * in through setList, which has to be awaited before find can answer from them; the empty list and
 * the closed core are the cases that test what holds without that. Each test builds its own core,
 * so kept cuts, warm-up and closing never carry over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '@/store/types';
import { inTasks } from './engine';
import { IndexCore } from './indexCore';

const card = (id: number, name: string, html: string): ContentItem => ({ ID: id, NAME: name, '~PREVIEW_TEXT': html });

const BEFORE: ContentItem[] = [
  card(1, 'Library', '<p>Open until <b>midnight</b>.</p>'),
  card(2, 'Canteen', '<p>Lunch from noon.</p>'),
  card(3, 'Sports hall', '<p>Basketball on Mondays.</p>'),
];

/**
 * The promise of setList resolves only after the scheduled steps have run, so the core returned
 * can be searched at once.
 */
async function indexed(list: readonly ContentItem[]): Promise<IndexCore> {
  const core = new IndexCore(inTasks, 'UTC');
  await core.setList({ kind: 'university', source: list });
  return core;
}

const names = (core: IndexCore, query: string) => core.find(query).map((h) => h.doc.name);

describe('the index when a list is loaded again', () => {
  // A row is the case's name, the list loaded second, and the queries to try with the names each
  // must find.
  it.each<[string, ContentItem[], [query: string, names: string[]][]]>([
    [
      'a text that changed is found by its new words only',
      [BEFORE[0]!, card(2, 'Canteen', '<p>Dinner from six.</p>'), BEFORE[2]!],
      [
        ['lunch', []],
        ['dinner', ['Canteen']],
        ['midnight', ['Library']],
      ],
    ],
    ['a renamed item under its new name', [BEFORE[0]!, card(2, 'Dining hall', '<p>Lunch from noon.</p>'), BEFORE[2]!], [['canteen', []], ['dining', ['Dining hall']]]],
    ['an item gone is not found', [BEFORE[0]!, BEFORE[2]!], [['lunch', []], ['basketball', ['Sports hall']]]],
    ['a new item is found', [...BEFORE, card(4, 'Print shop', '<p>Posters and theses.</p>')], [['posters', ['Print shop']], ['lunch', ['Canteen']]]],
    [
      'the same items as new objects are found as before',
      BEFORE.map((item) => ({ ...item })),
      [
        ['midnight', ['Library']],
        ['lunch', ['Canteen']],
      ],
    ],
  ])('%s', async (_what, after, expected) => {
    // Both lists go into one core under one kind, so the second has to replace the first, not add
    // to it.
    const core = await indexed(BEFORE);
    await core.setList({ kind: 'university', source: after });
    // The query stands on both sides so that a failure shows which one went wrong.
    for (const [query, found] of expected) expect([query, names(core, query)]).toEqual([query, found]);
    // Catches a document left behind, or one counted twice after it was replaced, even where no
    // query above would find it.
    expect(core.size).toBe(after.length);
  });

  it('an empty list empties its kind at once, before any indexing task', async () => {
    const core = await indexed(BEFORE);
    // Not awaited on purpose: for an empty list setList takes the documents out before it returns,
    // so the checks below hold with no task run in between.
    void core.setList({ kind: 'university', source: [] });
    expect(core.size).toBe(0);
    expect(names(core, 'midnight')).toEqual([]);
  });

  it('keeps at most the asked number of results of a kind', async () => {
    const core = await indexed(Array.from({ length: 8 }, (_, i) => card(i + 1, `Residence ${i + 1}`, '')));
    expect(core.find('residence', 3)).toHaveLength(3);
    expect(core.find('residence')).toHaveLength(8);
  });

  it('once closed, holds nothing and finishes no indexing', async () => {
    const core = new IndexCore(inTasks, 'UTC');
    // Not awaited yet: setList has only queued its work, so close comes first and the queued turn
    // finds itself stale. The promise must still resolve, or the await below would hang.
    const indexing = core.setList({ kind: 'university', source: BEFORE });
    core.close();
    await indexing;
    expect(core.size).toBe(0);
    expect(names(core, 'midnight')).toEqual([]);
  });

  it.each([
    ['a word of the text: the part around it', 'lockers', /^… .*lockers/],
    ['only the name: the start of the text', 'harbour', /^Books and journals/],
  ])("gives each result's text cut to what is shown, for %s", async (_what, query, shown) => {
    // The filler is 36 characters ten times over, which puts "lockers" 383 characters in, far
    // outside a snippet taken from the start of the text.
    const long = `<p>Books and journals ${'on every shelf of the reading rooms '.repeat(10)}and lockers by the gate.</p>`;
    const core = await indexed([card(1, 'Harbour library', long)]);
    const [hit] = core.find(query);
    expect(hit!.doc.text).toMatch(shown);
    expect(hit!.doc.text.length).toBeLessThan(160);
  });
});

describe("the results' texts asked again", () => {
  const long = (words: string) => `<p>Books and journals ${'on every shelf of the reading rooms '.repeat(10)}${words}.</p>`;

  it.each<[string, string, RegExp[]]>([
    ['the same query letter by letter keeps each cut around the match', 'lockers by the gate', [/lockers by the gate/, /lockers by the gate/]],
    ['a text changed since gives its new part, not the cut kept of the old one', 'lockers by the door', [/lockers by the gate/, /lockers by the door/]],
  ])('%s', async (_what, after, shown) => {
    // The first search makes the core keep this document's first matches and its cut, which the
    // second search may reuse.
    const core = await indexed([card(1, 'Harbour library', long('lockers by the gate'))]);
    const first = core.find('lockers')[0]!.doc.text;
    // With equal text the core keeps its old document object, and the kept cut with it; with
    // changed text a new object takes its place, and the cut is made afresh.
    await core.setList({ kind: 'university', source: [card(1, 'Harbour library', long(after))] });
    const second = core.find('lockers')[0]!.doc.text;
    expect([first, second]).toEqual([expect.stringMatching(shown[0]!), expect.stringMatching(shown[1]!)]);
  });

  it('cuts the text of each result by its own matched words, not another\'s', async () => {
    const core = await indexed([
      card(1, 'North hall', long('lockers by the gate')),
      card(2, 'South hall', long('lockers and a gatehouse')),
    ]);
    // Texts by name; a document the query did not find reads as undefined.
    const cut = (query: string) => Object.fromEntries(core.find(query).map((h) => [h.doc.name, h.doc.text]));
    expect(cut('lockers gate')['North hall']).toMatch(/lockers by the gate/);
    expect(cut('gatehouse')['South hall']).toMatch(/gatehouse/);
    expect(cut('gatehouse')['North hall']).toBeUndefined();
  });
});

describe('warming the search up', () => {
  it('types a few names once, changing no result, and not at all on an empty index', async () => {
    const empty = new IndexCore(inTasks, 'UTC');
    const emptyFind = vi.spyOn(empty, 'find');
    await empty.warmUp();
    expect(emptyFind).not.toHaveBeenCalled();

    const cold = await indexed(BEFORE);
    const warm = await indexed(BEFORE);
    // The spy still calls the real find, so the warm-up does its searches while they are counted.
    const find = vi.spyOn(warm, 'find');
    await warm.warmUp();
    const typed = find.mock.calls.map(([query]) => query);
    // "Library" is typed from its second letter on, "Li" to "Library", then without that letter as
    // "Lbrary"; "Sports hall" goes on into its second word. Other queries and their order are left
    // open.
    expect(typed).toEqual(expect.arrayContaining(['Li', 'Lib', 'Library', 'Sp', 'Sports', 'Sports h', 'Sports hall', 'Lbrary']));
    await warm.warmUp();
    expect(find).toHaveBeenCalledTimes(typed.length);
    // The core never warmed up gives the measure: searches whose answers were thrown away must
    // leave later ones as they were.
    for (const query of ['midnight', 'lib', 'sports hall', 'noon']) expect(names(warm, query)).toEqual(names(cold, query));
  });
});
