// The feedback area's addresses.
import type { ServerId } from '@/store/types';

export const FEEDBACK_LIST_PATH = '/tabs/feedback/';
export const NEW_REQUEST_PATH = '/tabs/feedback/newMessage/';

/** The chat of one request. */
export function requestChatPath(id: ServerId | null | undefined): string {
  return `${FEEDBACK_LIST_PATH}${encodeURIComponent(String(id ?? ''))}/`;
}
