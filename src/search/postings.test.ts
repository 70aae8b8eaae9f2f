/*
 * Holds the scoring done by Postings to MiniSearch's own search over the same index: ids, scores,
 * matched terms and the order of equal scores. `reference` asks MiniSearch and `direct` asks
 * Postings, both giving results of one shape that can be compared whole. The second half runs the
 * same queries through the forward index, built by `forwardOf`, and compares them with the plain
 * postings as documents are added, replaced, discarded and swept. It also checks when a forward
 * index goes out of date and how its terms are ordered.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '@/store/types';
import { newsDocs, universityDocs, type SearchDoc } from './documents';
import { NAME_BOOST, indexNow, keyOf, type SearchEngine } from './engine';
import type { ForwardIndex } from './forwardIndex';
import { Postings, type Spec } from './postings';
import { term, words } from './terms';

// Copies of the same texts score the same: the order of equal scores is part of what must match.
const CARDS: ContentItem[] = [0, 1, 2].flatMap((copy) => [
  { ID: copy * 10 + 1, NAME: `Residences and campus life${copy ? ` (${copy})` : ''}`, '~PREVIEW_TEXT': '<p>Every student is offered a room in a <b>dormitory</b>. Rooms have Wi-Fi; the residence office registers guests.</p>' },
  { ID: copy * 10 + 2, NAME: 'Tuition fees and scholarships', '~PREVIEW_TEXT': '<p>The merit scholarship halves the fee. Residents of the region pay less.</p>' },
  { ID: copy * 10 + 3, NAME: 'Cafés and canteens', '~PREVIEW_TEXT': '<p>The café serves coffee; ask Mr Müller. Registered students eat for less.</p>' },
  { ID: copy * 10 + 4, NAME: 'Library', '~PREVIEW_TEXT': '<p>Books, journals and libraries of the region. Return books to the residence desk.</p>' },
]);
const NEWS: ContentItem[] = [1, 2, 3].map((i) => ({
  ID: 100 + i,
  NAME: `Residence halls reopen ${i}`,
  ACTIVE_FROM: `0${i}.11.2026 10:00:00`,
  PREVIEW_TEXT: 'Students return to the dormitories.',
  '~PREVIEW_TEXT': 'Students return to the dormitories.',
  '~DETAIL_TEXT': '<p>The residence office registers every student again; the café reopens in November 2026.</p>',
}));
/**
 * Twelve cards, then three news items; the tests below pick documents by their place here, such as
 * docs[0] for the first residence card and docs[5] for a copy of the tuition one.
 */
const docs: SearchDoc[] = [...universityDocs(CARDS), ...newsDocs(NEWS, 'UTC')];
/**
 * Both sides must weigh the fields alike, or no score would match.
 */
const BOOST = { name: NAME_BOOST, text: 1, date: 1 };
/**
 * One edit is allowed from five letters on: "residances" may reach "residence", while "cafe" has
 * to match as typed.
 */
const typos = (t: string) => (t.length >= 5 ? 1 : false);

/**
 * Tests below take entries by position: the first allows no typos, the second allows them and
 * wants all words.
 */
const SPECS: [string, Spec][] = [
  ['as typed, all words', { fuzzy: () => false, combineWith: 'AND' }],
  ['with typos, all words', { fuzzy: typos, combineWith: 'AND' }],
  ['with typos, any word', { fuzzy: typos, combineWith: 'OR' }],
];
/**
 * Covers beginnings of words, a misspelling, accents left out, a word given twice, and "zzqq",
 * which matches nothing and so empties "book zzqq" too when all words are wanted.
 */
const QUERIES = ['re', 'res', 'residence', 'residances', 'student re', 'cafe', 'muller', 'wifi', 'wi fi', 'libraries', 'november 2026', 'regist student', 'fee fee', 'zzqq', 'book zzqq'];

/** MiniSearch's own search, scoring only `only` when given. */
function reference(index: SearchEngine, text: string, spec: Spec, only?: ReadonlySet<string>) {
  // MiniSearch leaves out a document whose boost is 0, and a boost of 1 leaves the score as it is,
  // so `only` filters without changing any number.
  return index
    .search(text, { boost: BOOST, prefix: true, fuzzy: spec.fuzzy, combineWith: spec.combineWith, ...(only ? { boostDocument: (id: string) => (only.has(id) ? 1 : 0) } : {}) })
    .map((r) => ({ id: String(r.id), score: r.score, terms: r.terms, match: r.match }));
}

function direct(index: SearchEngine, text: string, spec: Spec, only?: ReadonlySet<string>, forward?: ForwardIndex) {
  // New for each call, so nothing kept from an earlier query can colour the result.
  const postings = new Postings(index, BOOST, forward);
  // `only` holds keys, but Postings works on the index's short ids, so they are translated first.
  // Without `only` this stays undefined and no document is left out.
  const shortIds = only && new Set([...postings.ids()].filter((id) => only.has(postings.key(id)!)));
  return postings.search(words(text).map(term), spec, shortIds).map((r) => ({ id: postings.key(r.id), score: r.score, terms: r.terms, match: r.match }));
}

describe('scoring straight from the postings', () => {
  const index = indexNow(docs);
  const some = new Set(docs.filter((_, i) => i % 2 === 0).map(keyOf));

  it.each(SPECS)('gives what MiniSearch gives, scores and order of equal scores included (%s)', (_name, spec) => {
    for (const query of QUERIES) {
      expect(direct(index, query, spec), query).toEqual(reference(index, query, spec));
      expect(direct(index, query, spec, some), `${query}, some documents`).toEqual(reference(index, query, spec, some));
    }
  });

  it('finds something for the queries above, so that the comparison says something', () => {
    // More than 12 of the 15 queries must find something, which leaves room for just the two with
    // "zzqq".
    const found = QUERIES.map((q) => direct(index, q, SPECS[1]![1]).length);
    expect(found.filter((n) => n > 0).length).toBeGreaterThan(QUERIES.length - 3);
    // Fewer different scores than results means some are equal; without such ties the order of
    // equal scores would go untested.
    expect(new Set(direct(index, 'residence', SPECS[0]![1]).map((r) => r.score)).size).toBeLessThan(direct(index, 'residence', SPECS[0]![1]).length);
  });

  it('never returns a document taken out, before and after the index is swept', async () => {
    const changing = indexNow(docs);
    const gone = keyOf(docs[0]!);
    // Discarding leaves the document's postings in place until the vacuum below, so Postings has
    // to step over them itself.
    changing.discard(gone);
    const postings = new Postings(changing, BOOST);
    // Read from the untouched index: both were built from the same documents in the same order, so
    // the first short id is the same document in each.
    const goneId = [...new Postings(index, BOOST).ids()][0]!;
    const spec = SPECS[1]![1];
    expect(direct(changing, 'residence', spec).map((r) => r.id)).not.toContain(gone);
    expect(postings.holding(postings.expand('residence', false), new Set([goneId]))).toEqual(new Set());
    const walked: number[] = [];
    postings.walk(postings.expand('residence', false), (id) => void walked.push(id));
    expect(walked).not.toContain(goneId);
    // The count must leave out the discarded document just as the walk does.
    expect(postings.count(postings.expand('residence', false))).toBe(walked.length);
    await changing.vacuum();
    for (const query of QUERIES) expect(direct(changing, query, spec), query).toEqual(reference(changing, query, spec));
  });

  it('tells which documents hold a word, in the order asked, whether it walks or looks up', () => {
    const postings = new Postings(index, BOOST);
    const all = [...postings.ids()];
    // A Set keeps the order its ids were put in, so the names come out in the order of `among` if
    // `holding` respects it.
    const holders = (t: string, among: number[]) => [...postings.holding(postings.expand(t, false), new Set(among))].map((id) => docs.find((d) => keyOf(d) === postings.key(id))!.name);
    // Few documents asked about: looked up; all of them: the postings walked.
    expect(holders('cafe', [all[2]!, all.at(-1)!, all[0]!])).toEqual(['Cafés and canteens', 'Residence halls reopen 3']);
    // Asked in reverse, so the answer must run from the last news item back to the first card,
    // whatever order the postings have. The tuition and library cards hold no word beginning with
    // "regist" and drop out.
    expect(holders('regist', [...all].reverse())).toEqual([
      'Residence halls reopen 3',
      'Residence halls reopen 2',
      'Residence halls reopen 1',
      'Cafés and canteens',
      'Residences and campus life (2)',
      'Cafés and canteens',
      'Residences and campus life (1)',
      'Cafés and canteens',
      'Residences and campus life',
    ]);
  });
});

/** The forward index of `index` as it is now, built step by step. */
function forwardOf(index: SearchEngine): ForwardIndex {
  const steps = index.forwardSteps();
  // Each call does one part of the work and returns true while more is left.
  if (steps) while (steps());
  return index.forward!;
}

describe('scoring through the forward index', () => {
  const more = newsDocs([{ ID: 200, NAME: 'Residents’ café reopens', ACTIVE_FROM: '04.11.2026 10:00:00', PREVIEW_TEXT: 'Registration for residents.', '~PREVIEW_TEXT': 'Registration for residents.', '~DETAIL_TEXT': '<p>Scholarships and libraries.</p>' }], 'UTC');
  // Keeps the key of docs[1], so adding it replaces that document and does not make a new one.
  const replaced = { ...docs[1]!, name: 'Tuition, residence and registration fees', text: 'Residents register here.' };
  // Each step changes the index built from `docs` further, the forward index built anew after it.
  const STATES: [string, (index: SearchEngine) => void | Promise<void>][] = [
    ['as indexed', () => undefined],
    ['a document added', (index) => index.add(more[0]!)],
    ['a document replaced', (index) => {
      // The old document has to go first: MiniSearch throws when an id it already holds is added.
      index.discard(keyOf(replaced));
      index.add(replaced);
    }],
    ['documents discarded', (index) => {
      index.discard(keyOf(docs[0]!));
      index.discard(keyOf(docs[5]!));
    }],
    ['the discarded ones swept', (index) => index.vacuum()],
  ];
  // Shared by all the states and changed by each in turn, so the cases must run in order: the last
  // one sweeps what the two before it discarded.
  const index = indexNow(docs);

  it.each(STATES)('gives what the postings give, and what MiniSearch gives (%s)', async (_name, change) => {
    // Only the vacuum is asynchronous; the other changes are done by the time they return.
    await change(index);
    // Built after the change, since adding a document puts an earlier forward index out of date.
    const forward = forwardOf(index);
    const postings = new Postings(index, BOOST);
    const keys = [...postings.ids()].map((id) => postings.key(id)!);
    const all = new Set(keys);
    // Leaves out one document in three, starting with the second.
    const some = new Set(keys.filter((_, i) => i % 3 !== 1));
    // Before they are swept, MiniSearch's own search sweeps postings as it meets taken-out
    // documents, counting them in a term's IDF for the documents met before: the postings'
    // scores are held to it once swept (above), and to the postings read directly here.
    const swept = index.dirtCount === 0;
    for (const [name, spec] of SPECS)
      for (const query of [...QUERIES, 'reg', 'residents', 'r', '3 2 residence', 'reopen 2026 1']) {
        for (const [label, only] of [['all documents', all], ['some documents', some]] as const) {
          const through = direct(index, query, spec, only, forward);
          // Same query and same documents, once with the forward index and once without: it may
          // change the way a score is reached, not the score.
          expect(through, `${query}, ${name}, ${label}`).toEqual(direct(index, query, spec, only));
          if (swept) expect(through, `${query}, ${name}, ${label}, MiniSearch`).toEqual(reference(index, query, spec, only));
        }
      }
    // Which of some documents hold a word, as the postings tell.
    const ids = [...postings.ids()];
    const withForward = new Postings(index, BOOST, forward);
    // The last two words are misspelt and looked up with one edit allowed; "zz" has no holder at
    // all.
    for (const [word, typos] of [['re', false], ['regist', false], ['cafe', false], ['zz', false], ['residances', 1], ['libary', 1]] as const)
      for (const among of [ids, ids.filter((_, i) => i % 2 === 0).reverse()]) {
        const holders = withForward.holding(withForward.expand(word, typos), new Set(among));
        // Spread into arrays because toEqual ignores the order of Sets, and the order is part of
        // what must agree.
        expect([...holders], `${word} among ${among.length}`).toEqual([...postings.holding(postings.expand(word, typos), new Set(among))]);
      }
  });

  it('gives the same when a word was scored before, for other documents and with other words', () => {
    const fresh = indexNow(docs);
    const forward = forwardOf(fresh);
    // One Postings for every query of this test, so whatever it keeps of a word already scored is
    // used again; a new one per query gives the measure.
    const kept = new Postings(fresh, BOOST, forward);
    const ids = [...kept.ids()];
    // Two halves with no document in common, then all: what was scored for one half must neither
    // leak into the other nor be missing from the whole.
    const halves = [ids.filter((_, i) => i % 2 === 0), ids.filter((_, i) => i % 2 === 1), ids];
    const read = (postings: Postings, query: string, spec: Spec, only: readonly number[]) =>
      postings.search(words(query).map(term), spec, new Set(only)).map((r) => ({ id: r.id, score: r.score, terms: r.terms, match: r.match }));
    // As typed, letter by letter, and the same words again in other queries.
    const typed = ['re', 'res', 'resid', 'residence', 'residence re', 'residence regist', 'regist residence', 'student regist', 'residence'];
    // The specs run in the outer loop, so words first scored without typos come back with typos
    // allowed.
    for (const [name, spec] of SPECS)
      for (const query of typed)
        for (const only of halves) expect(read(kept, query, spec, only), `${query}, ${name}, ${only.length}`).toEqual(read(new Postings(fresh, BOOST, forward), query, spec, only));
  });

  it('is out of date once a document is added or removed, not when one is discarded', () => {
    const changing = indexNow(docs);
    expect(changing.forward).toBeUndefined();
    const built = forwardOf(changing);
    changing.discard(keyOf(docs[2]!));
    // The very same object, not one built again: discarding alone does not call for a new forward
    // index.
    expect(changing.forward).toBe(built);
    changing.add(more[0]!);
    expect(changing.forward).toBeUndefined();
    // Built again so that the undefined below can only come from the removal.
    forwardOf(changing);
    // Unlike `discard`, `remove` takes the whole document, and takes its terms out of the index at
    // once.
    changing.remove(more[0]!);
    expect(changing.forward).toBeUndefined();
  });

  it('stops building when a document is added midway, and is not taken', () => {
    const changing = indexNow(docs);
    const steps = changing.forwardSteps()!;
    // True means work is left, so the document added next really does come midway.
    expect(steps()).toBe(true);
    changing.add(more[0]!);
    // False ends the loop of whoever runs the steps; the check below tells this early end from a
    // finished build.
    expect(steps()).toBe(false);
    expect(changing.forward).toBeUndefined();
  });

  // Terms are listed as indexed, not as written: "registers" in the texts stands here as
  // "register". The null for the empty beginning means every term.
  it.each([
    ['re', ['region', 'register', 'registered', 'reopen', 'residence', 'resident', 'return']],
    ['resid', ['residence', 'resident']],
    ['cafe', ['cafe']],
    ['zz', []],
    ['', null],
  ])('lists the terms that begin with "%s" side by side', (prefix, wanted) => {
    const forward = forwardOf(indexNow(docs));
    // `to` is the place after the last match, so a beginning that no term has gives an empty
    // slice.
    const [from, to] = forward.range(prefix);
    const found = forward.terms.slice(from, to);
    expect(found).toEqual(wanted ?? forward.terms);
    // Looks through every term one by one, which would show a match lying outside the range, as it
    // would if the terms were not in order.
    expect(forward.terms.filter((t) => t.startsWith(prefix))).toEqual(found);
  });
});
