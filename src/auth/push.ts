import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { hideSecret, log } from '@/log';

/** The part of the phone bridge's push plugin that the sign-in screen uses. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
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
export async function registerPush(plugin: PushPlugin = PushNotifications): Promise<void> {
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
    plugin.addListener('registration', (token) => {
      hideSecret(token?.value);
    }),
  );
  attach(() =>
    plugin.addListener('registrationError', (error) => {
      log.error('Error: ' + asJson(error));
    }),
  );
  attach(() =>
    plugin.addListener('pushNotificationActionPerformed', () => {
      log.info('push incoming');
    }),
  );

  await Promise.all([permission, ...listeners]);
}

async function askAndRegister(plugin: PushPlugin): Promise<void> {
  try {
    const status = await plugin.requestPermissions();
    if (status?.receive === 'granted') await plugin.register();
  } catch {
    // No plugin on this platform, or the request failed: nothing to show.
  }
}
