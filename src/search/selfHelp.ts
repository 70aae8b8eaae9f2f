// Self-help while a member writes a request: the university cards and news that look like
// they answer what is being typed. Weak matches are left out, so that the panel shows
// nothing rather than pages that happen to share a word with the question.
import type { SearchDoc } from './documents';
import { suggest, type Hit, type SearchEngine } from './engine';
import { asksEnough, MIN_WORDS, queryWords } from './terms';

/** At most this many pages are suggested. */
export const MAX_PAGES = 3;
/** A suggestion scores at least this much… */
export const MIN_SCORE = 8;
/** …and at least this share of the best one's score. */
export const MIN_SHARE = 0.45;

/** The pages that may answer `text`; the chosen subject's name counts towards the match. */
export function helpfulPages(engine: SearchEngine, docs: ReadonlyMap<string, SearchDoc>, text: string, subject = ''): Hit[] {
  if (!asksEnough(text)) return [];
  const question = subject.trim() === '' ? text : `${subject} ${text}`;
  return rankHelpful(suggest(engine, docs, question), queryWords(question).length);
}

/**
 * The best `MAX_PAGES` of the hits that are strong enough. Scores grow with the number of
 * words a page matches, so a longer question needs a little more.
 */
export function rankHelpful(hits: readonly Hit[], wordCount: number): Hit[] {
  const sorted = [...hits].sort((a, b) => b.score - a.score);
  const best = sorted[0]?.score ?? 0;
  const floor = Math.max(MIN_SCORE + Math.max(0, wordCount - MIN_WORDS) * 0.5, best * MIN_SHARE);
  return sorted.filter((h) => h.score >= floor).slice(0, MAX_PAGES);
}
