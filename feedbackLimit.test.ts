// The app stops a request or a chat message that the content server would refuse before it
// is sent: the two must agree on where the limit lies and on how characters are counted.
// The app and the demo server never import each other, so they meet here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_LIMIT as SERVER_LIMIT } from './server/routes/user';
import { json, post, signIn, startTestServer, type TestServer } from './server/testing';
import { MESSAGE_LIMIT as APP_LIMIT, checkMessage } from './src/pages/feedback/messageCheck';

let server: TestServer;
let token: string;
let themeId: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.app);
  const themes = await post(server.app, '/api/iblock/mobileMessagesChat/sections/getList', { incProps: false, filter: {}, select: [] });
  themeId = String((json(themes).items as { ID: string }[])[0]!.ID);
  // Seeding hashes passwords, which takes a while on a busy machine.
}, 30_000);

afterAll(() => server.close());

/** Files a new request with this text as the app sends it; gives the server's refusal, if any. */
async function fileRequest(message: string): Promise<string | undefined> {
  const response = await post(
    server.app,
    '/api/user/sendFeedbackNewChat',
    { themeId, message, incProps: false, filter: {}, select: [] },
    { 'authorization-token': token },
  );
  const { error } = json(response);
  return typeof error === 'string' ? error : undefined;
}

describe('the length of a feedback message', () => {
  it('is limited at the same number of characters in the app and on the demo server', () => {
    expect(APP_LIMIT).toBe(SERVER_LIMIT);
  });

  // Each text goes to the server only when the app lets it go; the server must then take it,
  // and what the app holds back the server must refuse.
  it.each([
    ['at the limit', 'a'.repeat(SERVER_LIMIT)],
    ['one over the limit', 'a'.repeat(SERVER_LIMIT + 1)],
    ['emoji at the limit (two UTF-16 units each)', '😀'.repeat(SERVER_LIMIT)],
    ['emoji one over the limit', '😀'.repeat(SERVER_LIMIT + 1)],
    ['accented letters at the limit', 'é'.repeat(SERVER_LIMIT)],
  ])('%s: the app and the server judge it alike', async (_case, text) => {
    const check = checkMessage(text);
    const refusal = await fileRequest(check.text);
    if (check.tooLong) expect(refusal).toBe(`Invalid request: message must NOT have more than ${SERVER_LIMIT} characters`);
    else expect(refusal).toBeUndefined();
  });

  it('is trimmed by the app before the server judges it as blank', async () => {
    const check = checkMessage(' \n\t ');
    expect(check.blank).toBe(true);
    // The server turns the same text down.
    expect(await fileRequest(' \n\t ')).toBe('Please describe your question');
  });
});
