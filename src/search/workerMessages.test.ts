/*
 * Packs hits into the flat list that crosses between the threads, copies it and unpacks it again,
 * expecting equal hits. The optional flags matter most, since an absent flag must stay absent.
 */
import { describe, expect, it } from 'vitest';
import type { SearchDoc } from './documents';
import type { Hit } from './engine';
import { packHits, unpackHits } from './workerMessages';

const doc = (id: string, over: Partial<SearchDoc> = {}): SearchDoc => ({
  id,
  kind: 'news',
  name: `News ${id}`,
  text: 'Müller’s café; “quotes”, tabs\tand\nlines',
  date: '3 March 2026',
  path: `/news/${id}/`,
  itemId: id,
  ...over,
});

describe('hits as they go over between the threads', () => {
  // The last case keeps `inText: false` apart from no `inText` at all: its hits pack the flags 2 +
  // 4 = 6 and 1 + 2 = 3, where a plain hit has 0.
  it.each<[string, Hit[]]>([
    ['none', []],
    ['a plain hit', [{ doc: doc('1'), score: 12.5, terms: ['cafe', 'muller'] }]],
    ['a hit holding only some words, with no terms', [{ doc: doc('2', { kind: 'university', date: '', text: '' }), score: 0.1, terms: [], partial: true }]],
    [
      'hits that say whether a term matched in the text',
      [
        { doc: doc('3'), score: 3, terms: ['visa'], inText: true },
        { doc: doc('4', { kind: 'events' }), score: 2, terms: ['visa'], inText: false, partial: true },
      ],
    ],
  ])('come back as they were: %s', (_what, hits) => {
    // `structuredClone` copies by the same algorithm as `postMessage`, so a value that could not
    // cross would fail here.
    const packed = structuredClone(packHits(hits));
    expect(unpackHits(packed)).toEqual(hits);
  });

  it('go over as one flat list of strings, numbers and term lists', () => {
    const packed = packHits([{ doc: doc('1'), score: 1, terms: ['a'] }]);
    expect(packed.every((v) => typeof v === 'string' || typeof v === 'number' || (Array.isArray(v) && v.every((t) => typeof t === 'string')))).toBe(true);
  });
});
