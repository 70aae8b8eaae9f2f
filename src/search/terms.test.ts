/*
 * Checks the path from written text to search terms, then the marking and cutting of a text around
 * the terms that matched. The tables go from one word (folding, singular) up to whole texts and
 * queries, and the highlight cases pass terms that are already folded and singular. The last group
 * compares each text with the same text ended by a letter beyond ASCII, which holds both word
 * patterns to one result.
 */
import { describe, expect, it } from 'vitest';
import { FirstMatches, highlight, snippetAt } from './highlight';
import { asksEnough, fold, queryWords, singular, term, words } from './terms';

describe('terms', () => {
  // Accents fall away by decomposition, but ß, Ł and Ø do not decompose and need the letter table.
  // In "Łódź" the marks go first, then the case, and only then does ł become l, as the table holds
  // small letters only.
  it.each([
    ['Café', 'cafe'],
    ['MÜLLER', 'muller'],
    ['Straße', 'strasse'],
    ['Łódź', 'lodz'],
    ['Ørsted', 'orsted'],
    ['naïve', 'naive'],
    ['ASCII', 'ascii'],
  ])('fold(%s) = %s', (word, folded) => {
    expect(fold(word)).toBe(folded);
  });

  // The order of the rules shows here: "classes" ends in "sses" and loses two letters, while
  // "fees" loses only its s. "bus" is returned for its length and "2020s" for its digits, before
  // an ending is looked at.
  it.each([
    ['dorms', 'dorm'],
    ['libraries', 'library'],
    ['classes', 'class'],
    ['boxes', 'box'],
    ['churches', 'church'],
    ['fees', 'fee'],
    // Not plurals: left as they are.
    ['campus', 'campus'],
    ['class', 'class'],
    ['thesis', 'thesis'],
    ['famous', 'famous'],
    ['bus', 'bus'],
    ['2020s', '2020s'],
  ])('singular(%s) = %s', (word, one) => {
    expect(singular(word)).toBe(one);
  });

  // A hyphenated word gives its joined form first and then its parts, but a possessive gives only
  // its owner. A comma joins nothing, so "3,400" becomes two words.
  it.each<[string, string[]]>([
    ['Wi-Fi in the dorm', ['WiFi', 'Wi', 'Fi', 'in', 'the', 'dorm']],
    ["a doctor's note", ['a', 'doctor', 'note']],
    ['€ 3,400 per year', ['3', '400', 'per', 'year']],
    ['<p>not</p>', ['p', 'not', 'p']],
  ])('words(%s)', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  // In "how d" the single letter goes first for its length; that leaves only the stop word "how",
  // which is therefore kept.
  it.each<[string, string[]]>([
    ['where is the library', ['library']],
    ['in', ['in']],
    ['how d', ['how']],
    ['visa a b', ['visa']],
  ])('queryWords(%s): single letters left out, and stop words unless nothing else is left', (query, expected) => {
    expect(queryWords(query)).toEqual(expected);
  });

  // Words are counted as written, so "Wi-Fi" is one here and the last text has two, below the
  // minimum of three, although `words` would split it further.
  it.each([
    ['', false],
    ['visa permit', false],
    ['visa permit extension', true],
    ['  Wi-Fi   not  ', false],
  ])('asksEnough(%j) = %s', (text, enough) => {
    expect(asksEnough(text)).toBe(enough);
  });

  // A stop word is remembered as null, so `term` has to work it out again instead of passing the
  // null on.
  it('writes a stop word as its term too, for highlighting', () => {
    expect(term('The')).toBe('the');
  });
});

describe('highlight', () => {
  it('marks the words whose terms matched, whatever their case, accents or plural', () => {
    expect(highlight('Cafés and the café', new Set(['cafe']))).toEqual([
      { text: 'Cafés', mark: true },
      { text: ' and the ', mark: false },
      { text: 'café', mark: true },
    ]);
  });

  it('marks a joined word when a part matched', () => {
    expect(highlight('Wi-Fi here', new Set(['wifi']))).toEqual([
      { text: 'Wi-Fi', mark: true },
      { text: ' here', mark: false },
    ]);
  });

  it('gives the text as one piece when nothing matched', () => {
    expect(highlight('Nothing here', new Set(['x']))).toEqual([{ text: 'Nothing here', mark: false }]);
  });

  it('cuts a long text around the first match, at whole words', () => {
    // The filler puts 360 characters before "the dormitory" and 300 after the match's sentence, so
    // a cut of 80 has to drop text on both sides.
    const text = `${'lorem ipsum '.repeat(30)}the dormitory has Wi-Fi ${'dolor sit '.repeat(30)}`;
    const cut = snippetAt(text, new FirstMatches(text).of(['dormitory']), 80);
    expect(cut.startsWith('… ')).toBe(true);
    expect(cut.endsWith(' …')).toBe(true);
    expect(cut).toContain('dormitory');
    // 80 characters of text, and two for each of the "… " and " …" at the ends.
    expect(cut.length).toBeLessThanOrEqual(84);
    // These are the filler words without their first letter, as a cut inside a word would leave
    // them.
    expect(cut).not.toMatch(/… (orem|psum|olor|it) /);
  });

  it('keeps a short text whole', () => {
    expect(snippetAt('Short text.', new FirstMatches('Short text.').of(['text']))).toBe('Short text.');
  });
});

describe('words of a text of ASCII only, read by the faster pattern', () => {
  // A letter beyond ASCII at the end makes the same text go through the full pattern.
  const beyond = ' é';
  it.each([
    "Wi-Fi in the dorm's rooms, 24/7 -- call +49 (0)30 1234; e-mail: it-help@uni.example",
    "don't stop--ever: re-register at room 12b, floors 3-4, 'quoted' words and trailing-",
    'Tabs\tand\nnew lines, under_scores, café-less ASCII',
  ])('gives the same words and marks as the full pattern: %s', (text) => {
    // The added letter is a word of its own at the end, so it is taken off before comparing.
    expect(words(text)).toEqual(words(text + beyond).slice(0, -1));
    const terms = new Set(['wifi', 'room', 'register', 'word', 'help', 'line', '12b']);
    const marked = (t: string) => highlight(t, terms).filter((p) => p.mark).map((p) => p.text);
    // Without this, two empty lists would pass as equal marks below.
    expect(marked(text).length).toBeGreaterThan(0);
    expect(marked(text)).toEqual(marked(text + beyond));
    // Marked and unmarked pieces together must give back the text, with no character lost or
    // doubled between them.
    expect(highlight(text, terms).map((p) => p.text).join('')).toBe(text);
  });
});
