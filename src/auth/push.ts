import { PushNotifications } from '@capacitor/push-notifications';
import type { ActionPerformed, PushNotificationsPlugin, Token } from '@capacitor/push-notifications';
import { hideSecret, log } from '@/log';

/** The part of the phone bridge's push plugin that the sign-in screen uses. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/** What a tap on a notification does beyond the log line (start-up passes: open its page). */
export type PushTapHandler = (action: ActionPerformed) => void;

function tapListener(onTap: PushTapHandler | undefined): (action: ActionPerformed) => void {
  return (action) => {
    log.info('push incoming');
    onTap?.(action);
  };
}

function asJson(value: unknown): string {
  try {
    // Nothing to write (undefined, a function) gives no text, whatever the types say.
    const text = JSON.stringify(value) as string | undefined;
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Asks for permission to show notifications, registers the device when it is
 * granted and attaches the three listeners. Runs on every mount of the sign-in
 * screen; earlier listeners stay attached.
 *
 * On the web the plugin has no implementation and every call rejects; a refusal or
 * a missing plugin must never reach the user or stop sign-in, so each call's
 * failure is swallowed on its own. Resolves once the permission question has been
 * settled (and the register call made, when allowed).
 *
 * The push token is sent nowhere and stored nowhere; it is registered as a secret
 * so that no later log line can print it by accident.
 */
export async function registerPush(plugin: PushPlugin = PushNotifications, onTap?: PushTapHandler): Promise<void> {
  const permission = askAndRegister(plugin);

  // Listeners go on without waiting for the permission answer.
  const listeners: Promise<unknown>[] = [];
  const attach = (attachOne: () => Promise<unknown>) => {
    try {
      listeners.push(attachOne().catch(() => undefined));
    } catch {
      // The bridge may throw synchronously when the plugin is missing altogether.
    }
  };
  attach(() =>
    plugin.addListener('registration', (token: Token | undefined) => {
      hideSecret(token?.value);
    }),
  );
  attach(() =>
    plugin.addListener('registrationError', (error) => {
      log.error('Error: ' + asJson(error));
    }),
  );
  attach(() => plugin.addListener('pushNotificationActionPerformed', tapListener(onTap)));

  await Promise.all([permission, ...listeners]);
}

async function askAndRegister(plugin: PushPlugin): Promise<void> {
  try {
    const status = await plugin.requestPermissions();
    if (status.receive === 'granted') await plugin.register();
  } catch {
    // No plugin on this platform, or the request failed: nothing to show.
  }
}

/**
 * The tap listener alone, for a member who never passes the sign-in screen in this run:
 * the phone app started by a tap on a notification delivers that tap once a listener is
 * there. Never fails.
 */
export async function listenForPushTaps(onTap: PushTapHandler, plugin: Pick<PushPlugin, 'addListener'> = PushNotifications): Promise<void> {
  try {
    await plugin.addListener('pushNotificationActionPerformed', tapListener(onTap));
  } catch {
    // No plugin on this platform: no taps to follow.
  }
}
