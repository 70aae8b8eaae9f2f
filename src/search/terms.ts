// How text becomes search terms, the same way for what is indexed and for what the user
// types: words of letters and digits, without case, accents or diacritics, and without the
// English plural ending, so that "Cafés", "cafe" and "CAFE" are one term.

/** Words: runs of letters (with their combining marks) and digits. */
const WORD = /[\p{L}\p{M}\p{N}]+/gu;
const MARKS = /\p{M}+/gu;

/** Letters that do not fall apart into a base letter and a mark. */
const LIGATURES: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };
const LIGATURE = /[ßæœøłđı]/g;

/** The words of a text, as they are written. */
export function words(text: string): string[] {
  return text.match(WORD) ?? [];
}

/** Lower case without accents or diacritics: "Müller" → "muller". */
export function fold(word: string): string {
  return word
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(LIGATURE, (c) => LIGATURES[c] ?? c);
}

/** Endings that look like plurals but are not. */
const NOT_PLURAL = /(ss|us|is|ous)$/;

/**
 * The singular of an English plural, roughly: "libraries" → "library", "classes" → "class",
 * "boxes" → "box", "dorms" → "dorm". Good enough for a search, where the same rule is applied
 * to both sides; a word it gets wrong is wrong in the index and the query alike.
 */
export function singular(word: string): string {
  if (word.length <= 3 || /\d/.test(word)) return word;
  if (word.endsWith('ies') && word.length > 4) return `${word.slice(0, -3)}y`;
  if (word.endsWith('sses')) return word.slice(0, -2);
  if (/(ch|sh|x|z)es$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('s') && !NOT_PLURAL.test(word)) return word.slice(0, -1);
  return word;
}

/**
 * Words that say nothing about what is asked for ("how do I get a …"). Matching them would
 * find nearly every text, so they are neither indexed nor looked for.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a an and are as at be but by can could do does did for from get got has have how i if in into is it its ' +
    'me my no not of on or our so than that the their them then there these this to up us was we what when ' +
    'where which who why will with would you your am any anyone about should shall need want there'
  ).split(' '),
);

/** The search term of one written word. */
export function term(word: string): string {
  return singular(fold(word));
}

/** The term to index or look for, or null for a word that is not searched (MiniSearch's processTerm). */
export function indexTerm(word: string): string | null {
  const t = fold(word);
  return STOP_WORDS.has(t) ? null : singular(t);
}

/**
 * The words of a query that are looked for: its words without the stop words, unless the
 * query is nothing but stop words (a user typing "in" on the way to "insurance").
 */
export function queryWords(query: string): string[] {
  const all = words(query);
  const kept = all.filter((w) => !STOP_WORDS.has(fold(w)));
  return kept.length > 0 ? kept : all;
}
