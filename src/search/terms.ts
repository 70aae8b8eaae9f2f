// How text becomes search terms, the same way for what is indexed and for what the user
// types: words of letters and digits, without case, accents or diacritics, and without the
// English plural ending, so that "Cafés", "cafe" and "CAFE" are one term.

/** Words: runs of letters (with their combining marks) and digits, joined by hyphens or apostrophes. */
const WORD = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;
/** The same for a text of ASCII only, where it is the same pattern, and a good deal faster to run. */
const ASCII_WORD = /[A-Za-z0-9]+(?:['-][A-Za-z0-9]+)*/g;
const ASCII_TEXT = /^[^\u0080-\uffff]*$/;

/** The pattern of words (global) that suits `text`. */
export function wordPattern(text: string): RegExp {
  return ASCII_TEXT.test(text) ? ASCII_WORD : WORD;
}
const JOINT = /['’-]/;
const MARKS = /\p{M}+/gu;
const ASCII = /^[\x20-\x7e]*$/;

/** Letters that do not fall apart into a base letter and a mark. */
const LIGATURES: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };
const LIGATURE = /[ßæœøłđı]/g;

/**
 * The words of a text, as they are written; a joined word also as its parts, so that
 * "Wi-Fi" is found as "wifi" and as "wi fi", and "doctor's" as "doctor".
 */
export function words(text: string): string[] {
  const found = text.match(wordPattern(text)) ?? [];
  if (!found.some((w) => JOINT.test(w))) return found;
  const out: string[] = [];
  for (const w of found) {
    if (!JOINT.test(w)) {
      out.push(w);
      continue;
    }
    const parts = w.split(JOINT);
    // "doctor's": the word and its owner; "Wi-Fi": the whole and every part.
    if (/^['’]s$/i.test(w.slice(-2))) out.push(parts.slice(0, -1).join(''));
    else out.push(parts.join(''), ...parts);
  }
  return out;
}

/** Lower case without accents or diacritics: "Müller" → "muller". */
export function fold(word: string): string {
  // Most words are plain ASCII: nothing to take apart.
  if (ASCII.test(word)) return word.toLowerCase();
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
    'where which who why will with would you your am any anyone about should shall need want ' +
    'hello hi dear thank thanks please very much many help'
  ).split(' '),
);

// Words repeat (a list of cards uses a few thousand distinct ones), so each is worked out once.
const CACHE_LIMIT = 50_000;
const terms = new Map<string, string | null>();

function cached(word: string): string | null {
  let t = terms.get(word);
  if (t === undefined) {
    const folded = fold(word);
    t = STOP_WORDS.has(folded) ? null : singular(folded);
    if (terms.size >= CACHE_LIMIT) terms.clear();
    terms.set(word, t);
  }
  return t;
}

/** The search term of one written word (a stop word too). */
export function term(word: string): string {
  return cached(word) ?? singular(fold(word));
}

/** The term to index or look for, or null for a word that is not searched (MiniSearch's processTerm). */
export function indexTerm(word: string): string | null {
  return cached(word);
}

/**
 * The words of a query that are looked for: its words of two letters or more (a single
 * letter just begun would match nearly everything), without the stop words, unless the
 * query is nothing but stop words (a user typing "in" on the way to "insurance").
 */
export function queryWords(query: string): string[] {
  const all = words(query).filter((w) => w.length >= 2);
  const kept = all.filter((w) => !STOP_WORDS.has(fold(w)));
  return kept.length > 0 ? kept : all;
}

/** Self-help looks for answers once a request's text has this many words. */
export const MIN_WORDS = 3;

/** Whether the text is long enough to look for answers. */
export function asksEnough(text: string): boolean {
  return (text.match(wordPattern(text)) ?? []).length >= MIN_WORDS;
}
