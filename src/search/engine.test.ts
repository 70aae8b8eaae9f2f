/*
 * Checks how queries are matched, ranked and cut, and how an index is built in slices of time.
 * Documents made from small lists go into an index through `indexNow` or `addInTasks`; `find` and
 * `suggest` then take that index together with a map from `keyOf` to document, so the two must be
 * kept in step. The card index built at the top is shared by the matching tests, while tests that
 * add or discard documents build their own. Later groups compare `find` with a plain MiniSearch
 * query, and its short answers with its whole one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '@/store/types';
import { newsDocs, universityDocs, type SearchDoc } from './documents';
import { NAME_BOOST, RANKED_PER_KIND, addInTasks, find, indexNow, keyOf, newIndex, suggest, type Hit } from './engine';

/**
 * The cards are set against each other. "room" is in cards 1 and 3 but "coffee" only in 3, so
 * "room coffee" gives 3 alone. Card 5 has "library" once in its name, card 6 three times in its
 * text. Card 4 has a tag, a class and a style that no query may find.
 */
const CARDS: ContentItem[] = [
  { ID: 1, NAME: 'Residences and campus life', '~PREVIEW_TEXT': '<p>Every first-year student is offered a room in a <b>dormitory</b>. Rooms have Wi-Fi.</p>' },
  { ID: 2, NAME: 'Tuition fees and scholarships', '~PREVIEW_TEXT': '<p>The merit scholarship halves the fee.</p>' },
  { ID: 3, NAME: 'Cafés and canteens', '~PREVIEW_TEXT': '<p>The café of the reading room serves coffee; ask Mr Müller at the counter.</p>' },
  { ID: 4, NAME: 'Opening times', '~PREVIEW_TEXT': '<div class="box" style="width: 10px"><span>Monday to Friday, 9 to 5.</span></div>' },
  { ID: 5, NAME: 'Library', '~PREVIEW_TEXT': '<p>Books and journals.</p>' },
  { ID: 6, NAME: 'Student card', '~PREVIEW_TEXT': '<p>Your card opens the library, the library gates and the library lockers.</p>' },
];

const docs = universityDocs(CARDS);
const engine = indexNow(docs);
/**
 * An ID is unique only in its kind, so documents are looked up by `keyOf`, which starts with the
 * kind.
 */
const byKey = new Map<string, SearchDoc>(docs.map((d) => [keyOf(d), d]));
const ids = (query: string) => find(engine, byKey, query).map((h) => Number(h.doc.id));

describe('search matching', () => {
  it.each<[string, string, number[]]>([
    ['a word prefix', 'dorm', [1]],
    ['a prefix of a short word', 'fe', [2]],
    ['one typo in a long word', 'scolarship', [2]],
    ['one typo, a letter left out', 'dormitry', [1]],
    ['no accent typed', 'cafe', [3]],
    ['accent and upper case', 'CAFÉ', [3]],
    ['diacritics not typed', 'muller', [3]],
    ['diacritics typed', 'Müller', [3]],
    ['a plural typed for a singular', 'dormitories', [1]],
    ['a singular typed for a plural', 'scholarship', [2]],
    ['a plural in -es', 'coffees', [3]],
    ['every word must match', 'room coffee', [3]],
    ['no card holds both words: those that hold one', 'dormitory coffee', [3, 1]],
    ['a word that nothing holds is left out when the others find something', 'coffee qwxyzzy', [3]],
    ['no word found', 'qwxyzzy zzyxwq', []],
    ['stop words are not looked for', 'where is the coffee', [3]],
    ['a tag name is not text', 'div', []],
    ['an attribute is not text', 'class', []],
    ['a style is not text', 'width', []],
    ['no typo allowed in a short word', 'rom', []],
    ['two typos are too many', 'scolarshp', []],
  ])('%s: "%s"', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it.each<[string, boolean]>([
    ['dormitory coffee', true],
    ['coffee qwxyzzy', true],
    ['room coffee', false],
    ['dorm', false],
  ])('marks the results of "%s" as holding only some of the words: %s', (query, partial) => {
    const hits = find(engine, byKey, query);
    // Without a hit, the comparison below would hold two empty lists against each other and pass.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.map((h) => h.partial === true)).toEqual(hits.map(() => partial));
  });

  it('ranks a name match above text matches, however often the text says it', () => {
    expect(ids('library')).toEqual([5, 6]);
  });

  // "hotel" is found as typed in card 7, so only "parants" is looked for with a typo, and card 8
  // stays out. No card holds both "hostel" and "parents", so 7 and 8 each answer for one word.
  // Were "hostel" widened to "hotel", card 7 would hold both words and push card 8 out.
  it.each<[string, string, number[]]>([
    ['a misspelt word beside a right one is looked for with a typo', 'hotel parants', [7]],
    ['a word found as typed is not widened by a typo ("hostel" is not "hotel")', 'hostel parents', [7, 8]],
  ])('%s: "%s"', (_name, query, expected) => {
    const cards: ContentItem[] = [
      ...CARDS,
      { ID: 7, NAME: 'Hotel rooms', '~PREVIEW_TEXT': '<p>Rooms for visiting parents.</p>' },
      { ID: 8, NAME: 'Hostel beds', '~PREVIEW_TEXT': '<p>Beds in the summer.</p>' },
    ];
    const more = universityDocs(cards);
    const found = find(indexNow(more), new Map(more.map((d) => [keyOf(d), d])), query);
    expect(found.map((h) => Number(h.doc.id)).sort((a, b) => a - b)).toEqual(expected);
  });

  it('finds nothing for an empty or blank query', () => {
    expect(ids('')).toEqual([]);
    expect(ids('  ')).toEqual([]);
  });

  it('reports the matched index terms, for highlighting', () => {
    const [hit] = find(engine, byKey, 'dorm');
    // The term is the whole word as indexed, not the four letters typed.
    expect(hit?.terms).toEqual(['dormitory']);
  });
});

describe('self-help matching', () => {
  it('takes any word of a question, best match first', () => {
    const hits = suggest(engine, byKey, 'How much is the scholarship for the tuition?');
    expect(hits.map((h) => Number(h.doc.id))[0]).toBe(2);
  });

  it('reads a finished word whole, so that it does not match longer words', () => {
    // "stud" while typing may grow into "student"; after a blank it is the word itself.
    expect(suggest(engine, byKey, 'lost my stud ')).toEqual([]);
    // Card 1 says "student" too, but only in its text; card 6 has it in its name and comes first.
    expect(suggest(engine, byKey, 'lost my stud').map((h) => Number(h.doc.id))[0]).toBe(6);
  });
});

// Cards 4 and 8 alone say "library", card 4 in its name as well; the other ten say "desk".
// "student library" must therefore give 4 and 8, and "library desk" all twelve as partial answers.
describe('search with a word that most documents hold', () => {
  // Every card says "student": searching it first would score them all.
  const cards: ContentItem[] = Array.from({ length: 12 }, (_, i) => ({
    ID: i + 1,
    NAME: i === 3 ? 'Library for every student' : `Student services ${i + 1}`,
    '~PREVIEW_TEXT': i === 3 || i === 7 ? '<p>The student library lends books.</p>' : '<p>Help for the student at the desk.</p>',
  }));
  const many = universityDocs(cards);
  const index = indexNow(many);
  const keyed = new Map<string, SearchDoc>(many.map((d) => [keyOf(d), d]));
  // The yardstick: MiniSearch asked directly, with every word as a prefix and, when `fuzzy` is
  // set, one typo allowed from five letters on. Each row names the settings `find` should have
  // ended up with, and both scores and order must agree with them.
  const plain = (text: string, fuzzy: boolean, combineWith: 'AND' | 'OR') =>
    index
      .search(text, { boost: { name: NAME_BOOST, text: 1, date: 1 }, prefix: true, fuzzy: fuzzy && ((t) => (t.length >= 5 ? 1 : false)), combineWith })
      .map((r) => [String(r.id), r.score]);
  const all = [...Array(12).keys()].map((i) => i + 1);

  it.each<[string, string, number[], boolean, 'AND' | 'OR']>([
    ['both words whole', 'student library', [4, 8], false, 'AND'],
    ['the common word as a prefix', 'libr st', [4, 8], false, 'AND'],
    ['a typo in the rare word', 'student libary', [4, 8], true, 'AND'],
    ['the common word alone', 'student', all, false, 'AND'],
    ['both words common', 'student desk', all.filter((i) => i !== 4 && i !== 8), false, 'AND'],
    ['a word no card holds', 'student visa', all, false, 'OR'],
    ['no card holds both words', 'library desk', all, false, 'OR'],
  ])('%s: "%s" finds what the words find, scored as MiniSearch scores it', (_name, query, expected, fuzzy, combineWith) => {
    const hits = find(index, keyed, query);
    expect(hits.map((h) => Number(h.doc.id)).sort((a, b) => a - b)).toEqual(expected);
    expect(hits.map((h) => [keyOf(h.doc), h.score])).toEqual(plain(query, fuzzy, combineWith));
  });
});

describe('search with a word that more documents hold than are ranked', () => {
  // The word is in every card's text and, in the last ones only, in the name.
  const total = RANKED_PER_KIND + 20;
  const cards: ContentItem[] = Array.from({ length: total }, (_, i) => ({
    ID: i + 1,
    NAME: i >= total - 5 ? `Campus map ${i + 1}` : `Notice ${i + 1}`,
    '~PREVIEW_TEXT': '<p>Find it on the campus.</p>',
  }));
  const many = universityDocs(cards);
  const keyed = new Map<string, SearchDoc>(many.map((d) => [keyOf(d), d]));

  it.each([['campus'], ['camp'], ['campus campus']])('"%s": ranks as many as are ranked, the name matches first', (query) => {
    const ids = find(indexNow(many), keyed, query).map((h) => Number(h.doc.id));
    expect(ids).toHaveLength(RANKED_PER_KIND);
    expect(ids.slice(0, 5).sort((a, b) => a - b)).toEqual([total - 4, total - 3, total - 2, total - 1, total]);
  });
});

describe('search after the index changes', () => {
  it('finds what was added and no longer what was taken out, for the same query', () => {
    const index = indexNow(docs);
    const keyed = new Map(byKey);
    // The query is the same each time, so an answer remembered from before a change would show up
    // as a wrong result.
    const search = () => find(index, keyed, 'marzipan').map((h) => Number(h.doc.id));
    expect(search()).toEqual([]);
    const [added] = universityDocs([{ ID: 9, NAME: 'Marzipan at the autumn fair', '~PREVIEW_TEXT': '<p>Sweets of almonds.</p>' }]);
    keyed.set(keyOf(added!), added!);
    index.add(added!);
    expect(search()).toEqual([9]);
    // The map still holds the document, so its absence from the results comes from the index
    // alone.
    index.discard(keyOf(added!));
    expect(search()).toEqual([]);
  });
});

describe('search for the best few of each kind', () => {
  const cards = universityDocs(
    Array.from({ length: 7 }, (_, i) => ({ ID: i + 1, NAME: i % 2 ? `Library hours ${i + 1}` : `Reading room ${i + 1}`, '~PREVIEW_TEXT': `<p>Library desk ${'and study '.repeat(i)}rooms.</p>` })),
  );
  const stories = newsDocs(
    Array.from({ length: 6 }, (_, i) => ({ ID: 100 + i, NAME: `Library reopens ${i + 1}`, ACTIVE_FROM: `0${i + 1}.11.2026 10:00:00`, '~DETAIL_TEXT': `<p>Study rooms ${'and more rooms '.repeat(i)}at the library.</p>` })),
    'UTC',
  );
  const mixed = [...cards, ...stories];
  const keyed = new Map<string, SearchDoc>(mixed.map((d) => [keyOf(d), d]));
  /** What a hit says, read out. */
  const said = (hits: readonly Hit[]) => hits.map(({ doc, score, terms, partial, inText }) => ({ key: keyOf(doc), score, terms, partial, inText }));
  // Keeps the first `n` hits of each kind in ranked order; with `n` = 1 that is the best card and
  // the best news story.
  const firstOfEach = (hits: ReturnType<typeof said>, n: number) => {
    const seen = new Map<string, number>();
    return hits.filter((h) => {
      const kind = h.key.slice(0, h.key.indexOf(':'));
      const count = (seen.get(kind) ?? 0) + 1;
      seen.set(kind, count);
      return count <= n;
    });
  };

  // A word, words all documents hold, words no document holds together (the partial answer), one word misspelt.
  it.each([['lib'], ['study room'], ['hours reopens'], ['libary']])('"%s": the first of each kind of the whole answer, the same with the index per document', (query) => {
    const index = indexNow(mixed);
    const whole = said(find(index, keyed, query));
    // Two kinds at two hits each make four, so a longer answer proves that the limits of 1 and 2
    // really cut something.
    expect(whole.length).toBeGreaterThan(4);
    expect(whole.every((h) => h.partial), 'a partial answer').toBe(query === 'hours reopens');
    // Asked before the index per document exists, so that the loop at the end can compare the
    // answers with and without it.
    const few = [1, 2, 5].map((n) => said(find(index, keyed, query, n)));
    const steps = index.forwardSteps()!;
    // Each call does one step of the work; the loop runs until a step reports that nothing is
    // left.
    while (steps());
    expect(index.forward).toBeDefined();
    expect(said(find(index, keyed, query))).toEqual(whole);
    [1, 2, 5].forEach((n, i) => {
      expect(few[i], `${n} of each kind`).toEqual(firstOfEach(whole, n));
      expect(said(find(index, keyed, query, n)), `${n} of each kind, per document`).toEqual(few[i]);
    });
  });
});

describe('indexing in slices of time', () => {
  const five = universityDocs(Array.from({ length: 5 }, (_, i) => ({ ID: i + 1, NAME: `Card ${i + 1}` })));
  const moments: IdleRequestCallback[] = [];
  /** An idle moment with this much time left at each look, then none. */
  const moment = (didTimeout: boolean, ...left: number[]): IdleDeadline => ({ didTimeout, timeRemaining: () => left.shift() ?? 0 });

  function start(cancelled?: () => boolean) {
    // The list is shared by the tests, and one that ends before indexing does can leave a callback
    // in it.
    moments.length = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => moments.push(callback));
    // The clock moves 5 ms at every look: the first slice (8 ms) holds two documents.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    const index = newIndex();
    let result: boolean | undefined;
    // Not awaited, because indexing cannot finish until the test itself runs the idle callbacks.
    // `result()` stays undefined until then.
    void addInTasks(index, five, cancelled).then((r) => (result = r));
    return { index, result: () => result };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('adds what the first slice allows at once, then as much as each idle moment allows', async () => {
    const run = start();
    expect(run.index.documentCount).toBe(2);
    // Time left at the first look and none at the second lets in two documents: 2 become 4.
    moments.shift()!(moment(false, 5, 0));
    await flushPromises();
    expect(run.index.documentCount).toBe(4);
    // A moment with no time left still adds one document, so that indexing moves on.
    moments.shift()!(moment(false));
    await flushPromises();
    expect(run.index.documentCount).toBe(5);
    expect(run.result()).toBe(true);
    expect(moments).toHaveLength(0);
  });

  it('cuts a long idle moment into slices, each a task of its own, without asking for another moment', async () => {
    const run = start();
    moments.shift()!(moment(false, ...Array<number>(20).fill(40)));
    // The slices are separate tasks, so the test polls for the end instead of relying on a single
    // flush.
    await vi.waitFor(() => expect(run.result()).toBe(true));
    expect(run.index.documentCount).toBe(5);
    expect(moments).toHaveLength(0);
  });

  it('takes a slice of its own time when the browser calls back late', async () => {
    const run = start();
    // This moment reports no time left, which would allow one document; being late, it gets a
    // slice by the clock and adds two.
    moments.shift()!(moment(true));
    await flushPromises();
    expect(run.index.documentCount).toBe(4);
  });

  it('stops between two slices once cancelled', async () => {
    let cancelled = false;
    const run = start(() => cancelled);
    cancelled = true;
    moments.shift()!(moment(false, 5, 5, 5));
    await flushPromises();
    // What the first slice added stays in the index, and the promise resolves to false although
    // the moment had time left.
    expect(run.index.documentCount).toBe(2);
    expect(run.result()).toBe(false);
  });
});
