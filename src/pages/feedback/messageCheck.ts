// What a typed request or chat message may be sent as. It imports nothing, so that a
// test beside the demo server can hold the app's limit against the server's.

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
  /** Something to send, and not too long: the send button is enabled. */
  sendable: boolean;
}

export function checkMessage(typed: string): MessageCheck {
  const text = typed.trim();
  const length = [...text].length;
  const tooLong = length > MESSAGE_LIMIT;
  let counter: string | undefined;
  if (tooLong) counter = `${length} of ${MESSAGE_LIMIT} characters: ${length - MESSAGE_LIMIT} too many`;
  else if (length >= COUNTER_FROM) counter = `${length} of ${MESSAGE_LIMIT} characters`;
  const blank = text === '';
  return { text, blank, tooLong, counter, sendable: !blank && !tooLong };
}
