// Pure helpers of the feedback pages: the status word of a request, whose a chat
// message is, and whether a reload brought anything new.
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

/** Said when a new request did not reach the support team; the form keeps what was typed. */
export const REQUEST_NOT_SENT_TEXT = 'Your request was not sent. Check the connection and try again.';

/** Said when a chat message did not reach the support team; the text area keeps it. */
export const MESSAGE_NOT_SENT_TEXT = 'Your message was not sent. Check the connection and try again.';
