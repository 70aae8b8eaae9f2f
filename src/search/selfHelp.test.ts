/*
 * Checks which pages self-help offers for a request's text, using a small index of four cards and
 * one news article that the tests share and only read. helpfulPages is tried with whole sentences
 * against that index, while rankHelpful gets made-up hits, so its cut-offs can be tested with
 * exact scores.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '@/store/types';
import { newsDocs, universityDocs, type SearchDoc } from './documents';
import { indexNow, keyOf, type Hit } from './engine';
import { MAX_PAGES, helpfulPages, rankHelpful } from './selfHelp';

/** The zone the seeded dates are read in (any will do for the search). */
const ZONE = 'UTC';

/**
 * The cards overlap on purpose in places: "registration" is in the first and the last, and "visa"
 * is in the first and in the news article. A right answer therefore depends on more than one
 * shared word.
 */
const CARDS: ContentItem[] = [
  { ID: 1, NAME: 'Visa and registration', '~PREVIEW_TEXT': '<p>Students from outside the Union need a student visa. Register your address within seven days.</p>' },
  { ID: 2, NAME: 'Residence permit and its extension', '~PREVIEW_TEXT': '<p>Apply for the residence permit within 90 days; extend it six weeks before it expires.</p>' },
  { ID: 3, NAME: 'Library and digital resources', '~PREVIEW_TEXT': '<p>Open every day until midnight during examinations.</p>' },
  { ID: 4, NAME: 'Opening a bank account', '~PREVIEW_TEXT': '<p>Bring your passport and your registration card.</p>' },
];
const NEWS: ContentItem[] = [{ ID: 9, NAME: 'Visa consultation hours moved', ACTIVE_FROM: '01.02.2030 9:00:00', '~DETAIL_TEXT': '<p>The visa hours are now on Tuesdays.</p>' }];

const docs: SearchDoc[] = [...universityDocs(CARDS), ...newsDocs(NEWS, ZONE)];
const engine = indexNow(docs);
const byKey = new Map(docs.map((d) => [keyOf(d), d]));
const names = (text: string, subject?: string) => helpfulPages(engine, byKey, text, subject).map((h) => h.doc.name);

describe('self-help', () => {
  // Each row gives a name, the text, the subject and the exact pages expected in order. "residence
  // permit" matches a card's name but is only two words, so it gets nothing; "passport" is in the
  // bank card, yet that one word is not enough to offer it.
  it.each<[string, string, string | undefined, string[]]>([
    ['nothing under three words', 'residence permit', undefined, []],
    ['the page that answers, first', 'how do I extend my residence permit', undefined, ['Residence permit and its extension']],
    ['with a typo', 'how do I extend my residance permit', undefined, ['Residence permit and its extension']],
    ['a news article as well as cards', 'when are the visa hours now', undefined, ['Visa consultation hours moved']],
    ['nothing for a question no page answers', 'thank you for the quick answer', undefined, []],
    ['nothing for words the pages share only in passing', 'my passport photo is blurry', undefined, []],
  ])('%s', (_name, text, subject, expected) => {
    expect(names(text, subject)).toEqual(expected);
  });

  // "bring" is only in the bank card. Adding the subject must put the visa card first, although
  // the bank card also mentions registration.
  it("counts the chosen subject's name towards the match", () => {
    const without = helpfulPages(engine, byKey, 'what do I bring');
    const withSubject = helpfulPages(engine, byKey, 'what do I bring', 'Visa and registration');
    expect(without.map((h) => h.doc.name)).not.toContain('Visa and registration');
    expect(withSubject[0]?.doc.name).toBe('Visa and registration');
  });

  it('keeps at most three pages, and none far below the best', () => {
    // The hits differ only in id and score, so the score alone decides.
    const hit = (id: string, score: number): Hit => ({ doc: { ...docs[0]!, id }, score, terms: [] });
    // The hit with 27 is close to the best, 30, and is dropped only because three pages are
    // already kept.
    const ranked = rankHelpful([hit('a', 30), hit('b', 29), hit('c', 28), hit('d', 27), hit('e', 10)], 3);
    expect(ranked.map((h) => h.doc.id)).toEqual(['a', 'b', 'c']);
    expect(ranked).toHaveLength(MAX_PAGES);
    // Here there is room for both, but 12 is less than a third of 40, so the second goes. The lone
    // hit with 5 below shows that even the best page needs a certain score.
    expect(rankHelpful([hit('a', 40), hit('b', 12)], 3).map((h) => h.doc.id)).toEqual(['a']);
    expect(rankHelpful([hit('a', 5)], 3)).toEqual([]);
  });
});
