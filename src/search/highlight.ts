// The matched words of a result, marked in its plain text. The pieces are rendered as text
// (a <mark> per match), so nothing of a server's markup ever reaches the page this way.
import { term, wordPattern, words } from './terms';

export interface Piece {
  text: string;
  mark: boolean;
}

const JOINT = /['’-]/;

/** Whether a written word (perhaps joined, as "Wi-Fi") matched. */
function matched(word: string, terms: ReadonlySet<string>): boolean {
  // Most words are not joined: they are their own only part, and splitting them is a cost
  // per word of every result's text.
  return JOINT.test(word) ? words(word).some((w) => terms.has(term(w))) : terms.has(term(word));
}

/** `text` in pieces, a word marked when its search term is one of `terms`. */
export function highlight(text: string, terms: ReadonlySet<string>): Piece[] {
  const pieces: Piece[] = [];
  let at = 0;
  for (const m of text.matchAll(wordPattern(text))) {
    if (!matched(m[0], terms)) continue;
    const start = m.index;
    if (start > at) pieces.push({ text: text.slice(at, start), mark: false });
    pieces.push({ text: m[0], mark: true });
    at = start + m[0].length;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), mark: false });
  return pieces;
}

/** Characters of text shown under a result's name. */
export const SNIPPET_LENGTH = 140;

/**
 * The part of a long text around the word that begins at `first` (its first match, from
 * `FirstMatches`), cut at word boundaries and with an ellipsis where text was left out.
 */
export function snippetAt(text: string, first: number, length = SNIPPET_LENGTH): string {
  if (text.length <= length) return text;
  let start = Math.max(0, first - Math.floor(length / 4));
  let end = Math.min(text.length, start + length);
  start = Math.max(0, end - length);
  // Whole words only.
  if (start > 0) {
    const space = text.indexOf(' ', start);
    start = space >= 0 && space < first ? space + 1 : start;
  }
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    end = space > start ? space : end;
  }
  return `${start > 0 ? '… ' : ''}${text.slice(start, end)}${end < text.length ? ' …' : ''}`;
}

/**
 * Where the words of one text are first matched by search terms. Letter after letter, the
 * terms of a result change while its text stays: the text is read once, only as far as a
 * query needed, and each term's first word is remembered.
 */
export class FirstMatches {
  private readonly first = new Map<string, number>();
  private readonly words: IterableIterator<RegExpExecArray>;
  private done = false;

  constructor(readonly text: string) {
    this.words = text.matchAll(wordPattern(text));
  }

  /** Where the first word that one of `terms` matches begins; 0 when none does. */
  of(terms: readonly string[]): number {
    // Every word before those not read yet is remembered: a term seen is seen first there.
    let best = -1;
    for (const t of terms) {
      const at = this.first.get(t);
      if (at !== undefined && (best < 0 || at < best)) best = at;
    }
    if (best >= 0 || this.done) return Math.max(0, best);
    const wanted = new Set(terms);
    for (;;) {
      const next = this.words.next();
      if (next.done) {
        this.done = true;
        return 0;
      }
      const { 0: word, index } = next.value;
      let found = false;
      for (const part of JOINT.test(word) ? words(word) : [word]) {
        const t = term(part);
        if (!this.first.has(t)) this.first.set(t, index);
        found ||= wanted.has(t);
      }
      if (found) return index;
    }
  }
}
