// The phone app's own listener for taps on push notifications, for a member who does not
// pass the sign-in screen in this run. Fetched after the first screen, in the phone app only.
import type { Router } from 'vue-router';
import { listenForPushTaps } from '@/auth/push';
import { openPushTarget } from './pushOpen';

export function followPushTaps(router: Router): Promise<void> {
  return listenForPushTaps(openPushTarget(router));
}
