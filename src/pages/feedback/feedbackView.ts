// Pure helpers of the feedback pages: the status word of a request, whose a chat
// message is, whether a reload brought anything new, what a typed message may be sent
// as, and what a send that did not work says.
import type { SendResult } from '@/store';
import type { ContentItem, ServerId } from '@/store/types';

export type StatusWord = 'Solved' | 'Pending';

/** "Solved" only for the exact server text "Processed"; anything else is still open. */
export function statusWord(status: unknown): StatusWord {
  return status === 'Processed' ? 'Solved' : 'Pending';
}

function idText(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

/**
 * A message is the member's own when its author id equals the member's `ID` by
 * value: the number 15 and the text "15" are the same id. Without a known member
 * (or author) no message is anyone's own.
 */
export function isOwnMessage(message: ContentItem, memberId: ServerId | undefined): boolean {
  const author = idText(message.PROPERTY_USER_ID_VALUE);
  const member = idText(memberId);
  return author !== undefined && author === member;
}

/** Whether `after` holds a message that `before` did not. */
export function hasNewMessage(before: readonly ContentItem[], after: readonly ContentItem[]): boolean {
  const known = new Set(before.map((m) => idText(m.ID)));
  // Messages without an id can only be counted.
  if (known.has(undefined) || after.some((m) => idText(m.ID) === undefined)) return after.length > before.length;
  return after.some((m) => !known.has(idText(m.ID)));
}

/** How often an open chat asks for new messages. */
export const CHAT_REFRESH_MS = 15_000;

/**
 * The most characters a request or a chat message may have: the content server refuses
 * longer ones. It counts characters as code points (an emoji is one), and so does the app.
 */
export const MESSAGE_LIMIT = 5000;
/** From this length on, the form shows how much room is left. */
export const COUNTER_FROM = 4500;

export interface MessageCheck {
  /** What is sent: the typed text without blanks at either end. */
  text: string;
  /** Blank: nothing to send, so the send button stays disabled. */
  blank: boolean;
  /** Longer than the server takes: the send button stays disabled. */
  tooLong: boolean;
  /** The counter's line near and over the limit; undefined below it. */
  counter: string | undefined;
}

export function checkMessage(typed: string): MessageCheck {
  const text = typed.trim();
  const length = [...text].length;
  const tooLong = length > MESSAGE_LIMIT;
  let counter: string | undefined;
  if (tooLong) counter = `${length} of ${MESSAGE_LIMIT} characters: ${length - MESSAGE_LIMIT} too many`;
  else if (length >= COUNTER_FROM) counter = `${length} of ${MESSAGE_LIMIT} characters`;
  return { text, blank: text === '', tooLong, counter };
}

export type SentWhat = 'request' | 'message';

export interface NotSentNotice {
  header?: string;
  message: string;
}

/**
 * What the member is told of a send that did not work: the server's own words when it
 * refused with some, that it refused when it gave none, and the connection only when no
 * answer came at all. The form keeps what was typed.
 */
export function notSentNotice(result: Exclude<SendResult, { sent: true }>, what: SentWhat): NotSentNotice {
  const subject = what === 'request' ? 'Your request' : 'Your message';
  if (!result.answered) return { message: `${subject} was not sent. Check the connection and try again.` };
  if (result.refusal !== undefined) return { header: `${subject} was not sent`, message: result.refusal };
  return { message: `${subject} was not sent: the server did not accept it. Try again later.` };
}
