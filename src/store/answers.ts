// Reading the content server's answers: what counts as an object, a list of items or a
// refusal. Pure; the actions decide what each reading means for their state.
import { isRecord } from '@/isRecord';
import type { Answer, ContentItem } from './types';

export function answerObject(answer: unknown): Answer {
  if (!isRecord(answer)) throw new Error('answer is not a JSON object');
  return answer;
}

/**
 * The reason a refusal names in `error` (the content server's refusal form, whatever
 * the HTTP status), or undefined when the answer names none.
 */
export function refusalOf(answer: Answer): string | undefined {
  const { error } = answer;
  return error !== undefined && error !== null && error !== false && error !== '' ? String(error) : undefined;
}

/**
 * The answer's `items`: undefined when the answer has none (each action decides
 * what that means), and an empty list for `items: null`, the form in which the
 * content server sends a block without elements. Anything but a list of records is a
 * failure. An answer with no items that names an error is a refusal, a failure too: a
 * server in trouble must not look like a member with no requests or a chat without messages.
 */
export function itemsOf(answer: unknown): ContentItem[] | undefined {
  const record = answerObject(answer);
  const items = record.items;
  if (items === undefined || items === null) {
    const refusal = refusalOf(record);
    if (refusal !== undefined) throw new Error(`answer has no items: ${refusal}`);
    return items === null ? [] : undefined;
  }
  if (!Array.isArray(items) || !items.every(isRecord)) throw new Error('answer items are not a list of records');
  return items;
}

export function requireItems(answer: unknown): ContentItem[] {
  const items = itemsOf(answer);
  if (items === undefined) throw new Error('answer has no items');
  return items;
}

/** The longest refusal text shown as it came; a longer one is cut (a screen is not a log). */
const REFUSAL_TEXT_LIMIT = 300;

/** The server's own words in a refusal's `error`, when it gave any (`error: true` gives none). */
export function refusalText(answer: Answer): string | undefined {
  const { error } = answer;
  if (typeof error !== 'string') return undefined;
  const text = error.trim();
  if (text === '') return undefined;
  return text.length > REFUSAL_TEXT_LIMIT ? `${text.slice(0, REFUSAL_TEXT_LIMIT - 1)}…` : text;
}
