/*
 * Guards the seeded texts rather than any logic: there must be enough cards and stories, each card
 * needs a unique name and real content, and the topics a newcomer looks for must be covered.
 * Rewording a card can therefore fail here.
 */
import { describe, expect, it } from 'vitest';
import { NEWS_STORIES } from './news';
import { UNIVERSITY_ITEMS } from './university';

/**
 * Tags become spaces, not nothing, so the words of neighbouring table cells don't run together.
 */
const text = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');

describe('the seeded university cards', () => {
  it('are about 25, each with its own name and a few paragraphs or lists of text', () => {
    expect(UNIVERSITY_ITEMS.length).toBeGreaterThanOrEqual(24);
    expect(new Set(UNIVERSITY_ITEMS.map((i) => i.name)).size).toBe(UNIVERSITY_ITEMS.length);
    for (const item of UNIVERSITY_ITEMS) {
      expect(text(item.html).split(' ').length, item.name).toBeGreaterThan(30);
      expect(item.html, item.name).toMatch(/<(ul|ol|table)>/);
    }
  });

  // What a student who has just arrived looks for, and a word that the card answering it uses.
  it.each([
    ['admission', /Admission/, /application/i],
    ['the visa', /Visa/, /student visa/i],
    ['residence registration', /Residence permit/, /register your address/i],
    ['medical insurance', /insurance/i, /Health insurance is compulsory/],
    ['dormitories', /Residences/, /room/i],
    ['the library', /Library/, /open/i],
    ['scholarships and fees', /fees and scholarships/i, /Scholarship/],
    ['the language course', /language course/i, /B2/],
    ['transport', /Getting around/, /tram/i],
    ['a bank account', /bank account/i, /passport/i],
    ['a phone SIM', /SIM/, /prepaid/i],
    ['emergency numbers', /Emergency numbers/, /112/],
    ['the International Office', /International Office/, /room 114/i],
  ])('cover %s', (_topic, name, words) => {
    // Takes the first card whose name matches, so a new card with a similar name placed earlier
    // would be checked instead.
    const card = UNIVERSITY_ITEMS.find((i) => name.test(i.name));
    expect(card).toBeDefined();
    expect(text(card!.html)).toMatch(words);
  });

  it('come with about 30 news stories', () => {
    expect(NEWS_STORIES.length).toBeGreaterThanOrEqual(30);
  });
});
