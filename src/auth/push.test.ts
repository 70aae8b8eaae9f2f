/*
 * Exercises registerPush and listenForPushTaps against a fake plugin, so that permission answers,
 * refused calls and bridge events can be produced without a phone. A test builds its fake, awaits
 * the function under test so that the listeners are attached, then fires an event by hand and
 * looks at spied console calls or a collected list. The spies are restored after each test, so
 * call counts do not carry over. One test passes no fake and meets the real Capacitor plugin on
 * the web.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { log } from '@/log';
import { listenForPushTaps, registerPush, type PushPlugin } from './push';

/**
 * Typing the names makes a misspelt event in a fire call a compile error; at run time it would
 * match no listener and silently do nothing.
 */
type EventName = 'registration' | 'registrationError' | 'pushNotificationActionPerformed';

/**
 * Stands in for the phone bridge's plugin, the edge below the app: it answers the
 * permission question as told, records register calls and keeps the listeners so
 * a test can fire them like the bridge would.
 */
function fakePlugin(options: { permission?: PermissionState | Error; register?: Error; listeners?: 'reject' | 'throw' } = {}) {
  const listeners: { event: EventName; fn: (payload: unknown) => void }[] = [];
  let registered = 0;
  const plugin = {
    async requestPermissions() {
      // An Error given as the permission is thrown inside an async method, so the caller sees a
      // rejected promise. Without the option the answer is 'granted'.
      const answer = options.permission ?? 'granted';
      if (answer instanceof Error) throw answer;
      return { receive: answer };
    },
    async register() {
      // Counted before the possible throw, so a register call that fails still counts as made.
      registered += 1;
      if (options.register) throw options.register;
    },
    addListener(event: EventName, fn: (payload: unknown) => void) {
      // The two refusals take different paths in registerPush: a synchronous throw lands in the
      // try/catch of attach, while a rejected promise is swallowed by the catch chained to it.
      if (options.listeners === 'throw') throw new Error('plugin missing');
      if (options.listeners === 'reject') return Promise.reject(new Error('not implemented on web'));
      listeners.push({ event, fn });
      return Promise.resolve({ remove: async () => undefined });
    },
  };
  return {
    plugin: plugin as unknown as PushPlugin,
    // A function rather than a number: a plain value would be copied when the fake is built and
    // stay 0.
    registered: () => registered,
    events: () => listeners.map((l) => l.event),
    fire(event: EventName, payload: unknown) {
      // Calls the matching listeners synchronously in the order they were attached. If none is
      // attached yet nothing happens, so registerPush has to be awaited first.
      for (const l of listeners) if (l.event === event) l.fn(payload);
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('registerPush', () => {
  it.each<[PermissionState, number]>([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
    ['prompt-with-rationale', 0],
  ])('with permission %s registers the device %i time(s)', async (permission, times) => {
    const fake = fakePlugin({ permission });
    await registerPush(fake.plugin);
    expect(fake.registered()).toBe(times);
  });

  it('attaches the three listeners whatever the permission answer', async () => {
    const fake = fakePlugin({ permission: 'denied' });
    await registerPush(fake.plugin);
    // Sorted so that the order of attaching does not matter; events() builds a new array, so
    // sorting it leaves the fake's own list alone.
    expect(fake.events().sort()).toEqual(['pushNotificationActionPerformed', 'registration', 'registrationError']);
  });

  it('adds three more listeners on every run and keeps the earlier ones', async () => {
    const fake = fakePlugin();
    await registerPush(fake.plugin);
    await registerPush(fake.plugin);
    // Two runs of three listeners make 6. Two of those listen for registrationError, so the single
    // event fired below logs twice.
    expect(fake.events()).toHaveLength(6);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.fire('registrationError', { error: 'x' });
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the permission request fails', { permission: new Error('denied by platform') }],
    ['register fails', { register: new Error('no push service') }],
    ['attaching a listener is refused', { listeners: 'reject' as const }],
    ['the plugin throws when touched', { listeners: 'throw' as const }],
  ])('settles quietly when %s', async (_case, options) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakePlugin(options);
    await expect(registerPush(fake.plugin)).resolves.toBeUndefined();
    // Settling is not enough: a swallowed failure must not leave an error line either.
    expect(errors).not.toHaveBeenCalled();
  });

  it('settles quietly with the real plugin on the web, where it has no implementation', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(registerPush()).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs a registration failure as "Error: " and the error as JSON', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakePlugin();
    await registerPush(fake.plugin);
    fake.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    // The text is joined before it reaches log.error, so the console receives one string and not a
    // text and an object.
    expect(errors).toHaveBeenCalledWith('Error: {"error":"SERVICE_NOT_AVAILABLE"}');
  });

  it('logs "push incoming" when the user acts on a notification', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakePlugin();
    await registerPush(fake.plugin);
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1' } });
    expect(lines).toHaveBeenCalledWith('push incoming');
  });

  it('never lets a later log line print the push token', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakePlugin();
    await registerPush(fake.plugin);
    const token = 'fcm-device-token-3f9a7c21';
    fake.fire('registration', { value: token });
    // The token appears once inside a text and once under `note`, a member name that log.ts does
    // not mask by itself. Only the registration made by the fired event can hide both.
    log.info(`device ready ${token}`, { note: token });
    const printed = JSON.stringify(lines.mock.calls);
    expect(printed).not.toContain(token);
    expect(printed).toContain('device ready');
  });

  it('hands a tap on a notification to the tap handler, after the log line', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const taps: unknown[] = [];
    const fake = fakePlugin();
    // Stores how many log lines existed when the handler ran: 1 means the line came first, and
    // calling the handler before logging would give 0.
    await registerPush(fake.plugin, (action) => taps.push([lines.mock.calls.length, action]));
    const action = { actionId: 'tap', notification: { id: '1', data: { route: '/tabs/news/31/' } } };
    fake.fire('pushNotificationActionPerformed', action);
    expect(taps).toEqual([[1, action]]);
  });
});

describe('listenForPushTaps', () => {
  it('attaches the tap listener alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const taps: unknown[] = [];
    const fake = fakePlugin();
    await listenForPushTaps((action) => taps.push(action), fake.plugin);
    expect(fake.events()).toEqual(['pushNotificationActionPerformed']);
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2' } });
    expect(taps).toHaveLength(1);
  });

  it.each([['reject' as const], ['throw' as const]])('settles quietly when attaching is refused (%s)', async (listeners) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(listenForPushTaps(() => undefined, fakePlugin({ listeners }).plugin)).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });
});
