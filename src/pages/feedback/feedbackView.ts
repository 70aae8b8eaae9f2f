// Pure helpers of the feedback pages: the status word of a request, whose a chat
// message is, whether a reload brought anything new, and what a send that did not work
// says (what a typed message may be sent as is in messageCheck.ts).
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
