// The build settings of the app's first screens, read once from the Vite environment.
// The settings of the push-messaging project, the map service and the OAuth stack are in
// modules of their own beside this one (push.ts, maps.ts, oauth.ts), so that they come with
// the code that uses them, not with the app's first download. Nothing outside this folder
// reads import.meta.env.
import { positiveNumber, required, timeZoneSetting } from './read';

export { timeZoneSetting } from './read';

export interface AppConfig {
  /** Content server API base, ends in "/api/". */
  API_URL: string;
  /** Main site API base, ends in "/api/". */
  API_URL2: string;
  /** Content server origin, no trailing slash. */
  site_url: string;
  /** Main site origin, no trailing slash. */
  site_url2: string;
  privacyPolicyUrl: string;
  avatarUrl: string;
  /** A content request that takes longer fails like a transport failure. */
  requestTimeoutMs: number;
  /** The university's time zone (IANA name): the server's date texts are its wall-clock times. */
  universityTimeZone: string;
}

export const config: Readonly<AppConfig> = Object.freeze({
  API_URL: required('VITE_API_URL', import.meta.env.VITE_API_URL),
  API_URL2: required('VITE_API_URL2', import.meta.env.VITE_API_URL2),
  site_url: required('VITE_SITE_URL', import.meta.env.VITE_SITE_URL),
  site_url2: required('VITE_SITE_URL2', import.meta.env.VITE_SITE_URL2),
  privacyPolicyUrl: required('VITE_PRIVACY_POLICY_URL', import.meta.env.VITE_PRIVACY_POLICY_URL),
  avatarUrl: required('VITE_AVATAR_URL', import.meta.env.VITE_AVATAR_URL),
  requestTimeoutMs: positiveNumber('VITE_REQUEST_TIMEOUT_MS', import.meta.env.VITE_REQUEST_TIMEOUT_MS, 30_000),
  universityTimeZone: timeZoneSetting('VITE_UNIVERSITY_TIME_ZONE', import.meta.env.VITE_UNIVERSITY_TIME_ZONE),
});
