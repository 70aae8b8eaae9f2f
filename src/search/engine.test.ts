import { describe, expect, it } from 'vitest';
import type { ContentItem } from '@/store/types';
import { universityDocs, type SearchDoc } from './documents';
import { NAME_BOOST, find, indexNow, keyOf, suggest } from './engine';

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
    ['stop words are not looked for', 'where is the coffee', [3]],
    ['a tag name is not text', 'div', []],
    ['an attribute is not text', 'class', []],
    ['a style is not text', 'width', []],
    ['no typo allowed in a short word', 'rom', []],
    ['two typos are too many', 'scolarshp', []],
  ])('%s: "%s"', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('ranks a name match above text matches, however often the text says it', () => {
    expect(ids('library')).toEqual([5, 6]);
  });

  it('finds nothing for an empty or blank query', () => {
    expect(ids('')).toEqual([]);
    expect(ids('  ')).toEqual([]);
  });

  it('reports the matched index terms, for highlighting', () => {
    const [hit] = find(engine, byKey, 'dorm');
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
    expect(suggest(engine, byKey, 'lost my stud').map((h) => Number(h.doc.id))[0]).toBe(6);
  });
});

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
  const plain = (text: string, fuzzy: boolean) =>
    index
      .search(text, { boost: { name: NAME_BOOST, text: 1, date: 1 }, prefix: true, fuzzy: fuzzy && ((t) => (t.length >= 5 ? 1 : false)), combineWith: 'AND' })
      .map((r) => [String(r.id), r.score]);

  it.each<[string, string, number[], boolean]>([
    ['both words whole', 'student library', [4, 8], false],
    ['the common word as a prefix', 'libr st', [4, 8], false],
    ['a typo in the rare word', 'student libary', [4, 8], true],
    ['the common word alone', 'student', [...Array(12).keys()].map((i) => i + 1), false],
    ['a word no card holds', 'student visa', [], false],
  ])('%s: "%s" finds what every word finds, scored as MiniSearch scores it', (_name, query, expected, fuzzy) => {
    const hits = find(index, keyed, query);
    expect(hits.map((h) => Number(h.doc.id)).sort((a, b) => a - b)).toEqual(expected);
    expect(hits.map((h) => [keyOf(h.doc), h.score])).toEqual(plain(query, fuzzy));
  });
});
