// Members' feedback requests and the messages in their chats, as elements of the two blocks.
import type { Db } from './db';
import { BLOCKS, insertElement, STATUS } from './elements';

/** How many messages the member has on the server, in all their chats. */
export function storedMessageCount(db: Db, userId: number): number {
  const row = db
    .prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM element_props u JOIN elements e ON e.id = u.element_id AND e.block = ? WHERE u.code = 'USER_ID' AND u.value = ?`,
    )
    .get(BLOCKS.messages, String(userId));
  return row?.n ?? 0;
}

/** Whether the request is there and the member filed it. */
export function ownsRequest(db: Db, userId: number, chatId: number): boolean {
  return (
    db
      .prepare<[string, number, string]>(`SELECT 1 FROM elements e JOIN element_props o ON o.element_id = e.id AND o.code = 'USER_ID' AND o.value = ? WHERE e.id = ? AND e.block = ?`)
      .get(String(userId), chatId, BLOCKS.requests) !== undefined
  );
}

/** A subject a request may be filed under. */
export function requestTheme(db: Db, themeId: number): { id: number; name: string } | undefined {
  return db.prepare<[number, string], { id: number; name: string }>('SELECT id, name FROM sections WHERE id = ? AND block = ?').get(themeId, BLOCKS.requests);
}

/** Adds the member's message to a chat; its text is plain text. */
export function addMemberMessage(db: Db, chatId: number, userId: number, text: string, at: string): number {
  return insertElement(db, {
    block: BLOCKS.messages, name: 'Member message', activeFrom: at, previewText: text, textType: 'text',
    props: { CHAT_ID: chatId, USER_ID: userId },
  });
}

/** Files a new request under the subject; its question also opens the chat, so the conversation reads from its start. */
export function openRequest(db: Db, theme: { id: number; name: string }, userId: number, text: string, at: string): number {
  const chatId = insertElement(db, {
    block: BLOCKS.requests, sectionId: theme.id, name: theme.name, activeFrom: at, previewText: text, textType: 'text',
    props: { STATUS: STATUS.new, USER_ID: userId },
  });
  addMemberMessage(db, chatId, userId, text, at);
  return chatId;
}
