// The push-messaging project: its SDK and its settings, fetched together once the first
// screen is up (initAuthService).
import { getApps, initializeApp } from 'firebase/app';
import { firebaseConfig } from '@/config/push';

/** Sets the project up once per page. */
export function initPushProject(): void {
  if (getApps().length === 0) initializeApp(firebaseConfig);
}
