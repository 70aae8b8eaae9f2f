/*
 * Checks the member's side of the feedback chat: who reads which requests, what a send stores, how
 * the agent's delayed answer arrives and which sends are refused. Two kinds of time run side by
 * side. The faked setTimeout, moved by advancing the timers, decides when a waiting reply fires;
 * server.clock, moved by assignment, is what the sending rate and a restarted server go by.
 * Refusals are proved by comparing a snapshot of the database from before the send with one from
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, messages, post, requests, SECOND, signIn, snapshot, startTestServer, type TestServer } from '../testing';

// The agent answers on a real timer; the tests move that timer themselves, so an answer
// comes exactly when a test lets it.
const REPLY_MS = 4000;
let server: TestServer;
beforeEach(async () => {
  // Only these two are faked. Faking everything could also stall timers and callbacks that the
  // server needs to answer a request.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  server = await startTestServer({ agentReplyMs: REPLY_MS });
});
afterEach(async () => {
  // Real timers come back before the close, so that a close which waits on a timer can still
  // finish. Replies left on the faked timers do not fire after this.
  vi.useRealTimers();
  await server.close();
});

/**
 * The id and the text are typed unknown so that a test can send a number or another wrong type as
 * it stands.
 */
const sendMessage = (token: string, chatId: unknown, message: unknown) =>
  post(server.app, '/api/user/sendFeedbackMessage', { chatId, message }, { 'authorization-token': token });
const newChat = (token: string, themeId: unknown, message: unknown) =>
  post(server.app, '/api/user/sendFeedbackNewChat', { themeId, message, incProps: false, filter: {}, select: [] }, { 'authorization-token': token });

/**
 * Subjects get their ids when the server starts, so a test asks for one instead of writing it
 * down. This list needs no token.
 */
async function firstThemeId(): Promise<string> {
  const response = await post(server.app, '/api/iblock/mobileMessagesChat/sections/getList', { incProps: false, filter: {}, select: [] });
  return String((json(response).items as { ID: string }[])[0]!.ID);
}

/**
 * Tells the two sides of a chat apart: a message whose PROPERTY_USER_ID_VALUE differs from this id
 * was not written by the member.
 */
function userIdOf(token: string) {
  return server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } }).then((r) => String((json(r).user as { ID: string }).ID));
}

describe('requests and messages belong to their member', () => {
  it('shows each member only their own requests and the messages of those requests', async () => {
    const demo = await signIn(server.app);
    const other = await signIn(server.app, SECOND);
    const demoId = await userIdOf(demo);
    const demoRequests = await requests(server.app, demo);
    const otherRequests = await requests(server.app, other);

    const statuses = demoRequests.map((r) => r.PROPERTY_STATUS_VALUE);
    expect(statuses).toContain('Processed');
    // The demo member needs both a solved and an unsolved request, so that the app has something
    // to show for either state.
    expect(statuses.some((s) => s !== 'Processed')).toBe(true);
    for (const r of demoRequests) expect(r.PROPERTY_USER_ID_VALUE).toBe(demoId);
    expect(otherRequests.length).toBeGreaterThan(0);
    expect(otherRequests.map((r) => r.ID)).not.toEqual(expect.arrayContaining([demoRequests[0]!.ID]));

    const demoMessages = await messages(server.app, demo);
    const demoChats = new Set(demoRequests.map((r) => r.ID));
    // More messages than requests means that at least one chat holds more than its opening
    // question.
    expect(demoMessages.length).toBeGreaterThan(demoRequests.length);
    for (const m of demoMessages) expect(demoChats.has(m.PROPERTY_CHAT_ID_VALUE)).toBe(true);
    // Both sides of the conversation come back: the member's and the agent's.
    expect(new Set(demoMessages.map((m) => m.PROPERTY_USER_ID_VALUE)).size).toBe(2);
  });

  it.each([['null'], [''], ['made-up-token']])('gives nothing to the token "%s"', async (token) => {
    expect(await requests(server.app, token)).toEqual([]);
    expect(await messages(server.app, token)).toEqual([]);
  });

  it('refuses a message to another member\'s request, as if it did not exist, and stores nothing', async () => {
    const demo = await signIn(server.app);
    const other = await signIn(server.app, SECOND);
    const foreign = (await requests(server.app, other))[0]!.ID;
    // Signing in and reading the foreign id come before the snapshot, so that only the refused
    // sends lie between it and the comparison.
    const before = snapshot(server.ctx.db);
    // One id exists and belongs to another member, the other is made up. Status and text must be
    // the same for both, or the difference would tell a member which request ids are in use.
    for (const chatId of [foreign, '999999']) {
      const response = await sendMessage(demo, chatId, 'Let me in');
      expect(response.statusCode).toBe(404);
      expect(json(response)).toEqual({ error: 'There is no such request' });
    }
    expect(snapshot(server.ctx.db)).toEqual(before);
  });
});

describe('sending', () => {
  it('adds a message to the chat and the agent answers it after the delay', async () => {
    const demo = await signIn(server.app);
    const demoId = await userIdOf(demo);
    const chat = (await requests(server.app, demo))[0]!.ID as string;
    const response = await sendMessage(demo, chat, 'Is there any news?');
    expect(response.statusCode).toBe(200);

    // Loads the messages afresh at each call, so the same helper shows the chat before and after
    // the timer moves.
    const inChat = async () => (await messages(server.app, demo)).filter((m) => m.PROPERTY_CHAT_ID_VALUE === chat);
    const mine = (await inChat()).at(-1)!;
    expect(mine).toMatchObject({ PREVIEW_TEXT: 'Is there any news?', PROPERTY_USER_ID_VALUE: demoId });
    // One millisecond short of the delay: at 3999 ms the member's message must still be the last
    // one, and the next step to 4000 ms brings the answer. The async form also lets promises
    // started by a timer run on.
    await vi.advanceTimersByTimeAsync(REPLY_MS - 1);
    expect((await inChat()).at(-1)).toEqual(mine);
    await vi.advanceTimersByTimeAsync(1);
    const last = (await inChat()).at(-1)!;
    expect(last.PROPERTY_USER_ID_VALUE).not.toBe(demoId);
    expect(String(last.PREVIEW_TEXT).length).toBeGreaterThan(10);
  });

  it('accepts the chat id as a number as well as digits', async () => {
    const demo = await signIn(server.app);
    // The API gives ids as strings, so the conversion makes the JSON body carry a bare number.
    const chat = Number((await requests(server.app, demo))[0]!.ID);
    expect((await sendMessage(demo, chat, 'By number')).statusCode).toBe(200);
  });

  it('opens a new request with status New, its question as first message, and a first agent reply', async () => {
    const demo = await signIn(server.app);
    const response = await newChat(demo, await firstThemeId(), 'How do I get a student card?');
    expect(response.statusCode).toBe(200);
    const id = json(response).id;

    const created = (await requests(server.app, demo)).find((r) => r.ID === id)!;
    expect(created).toMatchObject({ PREVIEW_TEXT: 'How do I get a student card?', PROPERTY_STATUS_VALUE: 'New' });
    // The list is newest first, and the app relies on that order to show the fresh request on top.
    expect((await requests(server.app, demo))[0]!.ID).toBe(id);
    const chat = async () => (await messages(server.app, demo)).filter((m) => m.PROPERTY_CHAT_ID_VALUE === id);
    // Before the timer moves the question stands alone. The exact list would also catch a question
    // stored twice or a reply sent too early.
    expect((await chat()).map((m) => m.PREVIEW_TEXT)).toEqual(['How do I get a student card?']);
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    expect(await chat()).toHaveLength(2);
    // Once the agent has answered, the request is being worked on, and still not solved.
    const after = (await requests(server.app, demo)).find((r) => r.ID === id)!;
    expect(after.PROPERTY_STATUS_VALUE).not.toBe('Processed');
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)><b>bold</b>', '&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;bold&lt;/b&gt;'],
    ['entities and quotes', 'Tom & "Jerry" \'s', 'Tom &amp; &quot;Jerry&quot; &#39;s'],
    ['line breaks', 'first line\nsecond line', 'first line<br>second line'],
  ])('sends user text with %s back escaped, never as live markup', async (_label, text, escaped) => {
    const demo = await signIn(server.app);
    const id = json(await newChat(demo, await firstThemeId(), text)).id;
    // The text comes back in two places, as the request's preview and as the first message of its
    // chat, and each has a second field with a tilde. All four must be escaped, since one raw
    // field would be enough to bring live markup to a client.
    const request = (await requests(server.app, demo)).find((r) => r.ID === id)!;
    expect(request.PREVIEW_TEXT).toBe(escaped);
    expect(request['~PREVIEW_TEXT']).toBe(escaped);
    const message = (await messages(server.app, demo)).find((m) => m.PROPERTY_CHAT_ID_VALUE === id)!;
    expect(message.PREVIEW_TEXT).toBe(escaped);
    expect(message['~PREVIEW_TEXT']).toBe(escaped);
    // The database keeps what the member wrote.
    expect(server.ctx.db.prepare('SELECT preview_text FROM elements WHERE id = ?').get(Number(id))).toEqual({ preview_text: text });
  });

  it('keeps what a member sent, and an owed agent reply, across a restart', async () => {
    const demo = await signIn(server.app);
    const id = json(await newChat(demo, await firstThemeId(), 'Still there after a restart?')).id as string;

    // The token from before the restart is used on, so the sign-in has to survive as well as the
    // request. Requests now go to the app that restart returns.
    const app = await server.restart();
    const chat = async () => (await messages(app, demo)).filter((m) => m.PROPERTY_CHAT_ID_VALUE === id);
    expect((await requests(app, demo)).find((r) => r.ID === id)?.PREVIEW_TEXT).toBe('Still there after a restart?');
    // The reply is still owed here: neither the clock nor the faked timers have moved, so the chat
    // holds the question alone.
    expect(await chat()).toHaveLength(1);

    // A server started after the reply fell due answers at once.
    server.clock.now += REPLY_MS + 1000;
    const later = await server.restart();
    // Advancing by 0 runs just the timers that are due now. The clock stands 1000 ms past the due
    // time, so the restarted server must not begin a new wait of 4000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect((await messages(later, demo)).filter((m) => m.PROPERTY_CHAT_ID_VALUE === id)).toHaveLength(2);
  });
});

describe('refused sends change nothing', () => {
  // Columns: label, endpoint, token mark, body, expected status. The mark TOKEN sends the
  // signed-in member's token, null sends no header and an empty string sends an empty one. CHAT
  // and THEME in a body stand for ids known only once the server runs. A chat id of the right type
  // that names no request gives 404, while a missing field or a wrong type gives 400.
  it.each([
    ['no token', 'sendFeedbackMessage', null, { chatId: 'CHAT', message: 'hi' }, 401],
    ['an empty message', 'sendFeedbackMessage', 'TOKEN', { chatId: 'CHAT', message: '   ' }, 400],
    ['a chat id that is no id', 'sendFeedbackMessage', 'TOKEN', { chatId: 'abc', message: 'hi' }, 404],
    ['a message that is not text', 'sendFeedbackMessage', 'TOKEN', { chatId: 'CHAT', message: 42 }, 400],
    ['no chat id', 'sendFeedbackMessage', 'TOKEN', { message: 'hi' }, 400],
    ['a message over the length limit', 'sendFeedbackMessage', 'TOKEN', { chatId: 'CHAT', message: 'x'.repeat(5001) }, 400],
    ['no subject chosen', 'sendFeedbackNewChat', 'TOKEN', { themeId: null, message: 'hi', incProps: false, filter: {}, select: [] }, 400],
    ['an unknown subject', 'sendFeedbackNewChat', 'TOKEN', { themeId: '999', message: 'hi', incProps: false, filter: {}, select: [] }, 400],
    ['an empty question', 'sendFeedbackNewChat', 'TOKEN', { themeId: 'THEME', message: '', incProps: false, filter: {}, select: [] }, 400],
    ['a body without the list members', 'sendFeedbackNewChat', 'TOKEN', { themeId: 'THEME', message: 'hi' }, 400],
    ['no token for a new request', 'sendFeedbackNewChat', '', { themeId: 'THEME', message: 'hi', incProps: false, filter: {}, select: [] }, 401],
  ])('%s', async (_label, endpoint, tokenMark, body, status) => {
    const token = await signIn(server.app);
    const chat = (await requests(server.app, token))[0]!.ID;
    const theme = await firstThemeId();
    // The marks are replaced together with their quotes, so the real id keeps its own JSON type:
    // with chat "12", {"chatId":"CHAT"} becomes {"chatId":"12"}. A body without marks passes
    // through unchanged.
    const filled = JSON.parse(JSON.stringify(body).replace('"CHAT"', JSON.stringify(chat)).replace('"THEME"', JSON.stringify(theme)));
    const before = snapshot(server.ctx.db);
    const response = await post(server.app, `/api/user/${endpoint}`, filled, tokenMark === 'TOKEN' ? { 'authorization-token': token } : tokenMark === null ? {} : { 'authorization-token': tokenMark });
    expect(response.statusCode).toBe(status);
    // The answer holds the error alone, and the pattern asks for at least one run of three word
    // characters, so an empty or purely symbolic text fails.
    expect(json(response)).toEqual({ error: expect.stringMatching(/\w{3,}/) });
    expect(snapshot(server.ctx.db)).toEqual(before);
  });
});

describe('what one member may write', () => {
  // Both ways of writing count against the same limits, so each limit is tested once with replies
  // to an existing request and once with new requests.
  const SENDS = [
    ['a message', async (token: string) => sendMessage(token, String((await requests(server.app, token))[0]!.ID), 'Hello')],
    ['a new request', async (token: string) => newChat(token, await firstThemeId(), 'A question')],
  ] as const;
  // Leaves out the agent's messages, because the limit is on what the member wrote.
  const ownMessages = async (token: string) => {
    const me = await userIdOf(token);
    return (await messages(server.app, token)).filter((m) => m.PROPERTY_USER_ID_VALUE === me).length;
  };

  it.each(SENDS)('%s goes out in a burst at the member\'s rate, and the next waits, for that member only', async (_what, send) => {
    // Limits are settings given at the start, so the server from beforeEach is closed and
    // replaced. Assigning it to the shared variable lets afterEach close the new one.
    await server.close();
    server = await startTestServer({ agentReplyMs: REPLY_MS, memberMessagesPerMinute: 5 });
    const demo = await signIn(server.app);
    // All five go out with the clock standing still, so the whole minute's allowance may be used
    // at once.
    for (let i = 0; i < 5; i++) expect((await send(demo)).statusCode).toBe(200);
    const before = snapshot(server.ctx.db);
    const refused = await send(demo);
    // Five a minute is one every 60 / 5 = 12 seconds. With the allowance just used up, the next
    // send has the full 12 to wait, and header and text must name the same number.
    expect([refused.statusCode, refused.headers['retry-after'], json(refused)]).toEqual([
      429, '12', { error: 'You are sending messages very fast: please wait 12 seconds and send again' },
    ]);
    // The faked timers hold the agent's replies back, so nothing but the refused send could have
    // changed the database.
    expect(snapshot(server.ctx.db)).toEqual(before);
    expect((await send(await signIn(server.app, SECOND))).statusCode).toBe(200);
    // Five a minute: one more after twelve seconds.
    server.clock.now += 12_000;
    expect((await send(demo)).statusCode).toBe(200);
    // Twelve seconds gave back one send, not the whole burst, so the second in a row is refused
    // again.
    expect((await send(demo)).statusCode).toBe(429);
  });

  it.each(SENDS)('%s is refused once the member keeps the most messages allowed, whatever the rate', async (_what, send) => {
    // Counted on the first server because the limit has to be known before the next one starts. A
    // new server is expected to begin with the same messages: with 3 of them the limit is 5, two
    // sends fit and the third is refused.
    const demo = await signIn(server.app);
    const kept = await ownMessages(demo);
    await server.close();
    server = await startTestServer({ agentReplyMs: REPLY_MS, memberMaxMessages: kept + 2 });
    // The new server needs its own sign-in; the earlier token came from the server just closed.
    const token = await signIn(server.app);
    expect((await send(token)).statusCode).toBe(200);
    expect((await send(token)).statusCode).toBe(200);
    const before = snapshot(server.ctx.db);
    const refused = await send(token);
    // The status is 403 and not 429, since waiting would not help a member who has reached this
    // limit.
    expect([refused.statusCode, json(refused)]).toEqual([
      403, { error: `You have ${kept + 2} messages on the server, the most one member may keep: please write to the International Office by e-mail` },
    ]);
    expect(snapshot(server.ctx.db)).toEqual(before);
    expect(await ownMessages(token)).toBe(kept + 2);
    // The limit is counted for each member, so one who is full does not stop another from writing.
    expect((await send(await signIn(server.app, SECOND))).statusCode).toBe(200);
  });
});
