// Every build setting of the app, read once from the Vite environment.
// Nothing else in the app reads import.meta.env.

function required(name: string, value: string | undefined): string {
  if (value === undefined) {
    throw new Error(`Missing build setting ${name}: set it in the environment or keep the default of .env.example`);
  }
  return value;
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Build setting ${name} must be a positive number`);
  return n;
}

/**
 * An IANA time zone name that this engine knows ("Europe/Berlin", "UTC"); a name it
 * does not know would silently read every event in the wrong zone, so it stops the app.
 */
export function timeZoneSetting(name: string, value: string | undefined): string {
  const zone = required(name, value);
  // Every engine knows UTC. Asking Intl about it would load the engine's zone data in
  // front of the first page (a sixth of a second on a slow phone) for nothing.
  if (zone.toUpperCase() === 'UTC') return 'UTC';
  try {
    return new Intl.DateTimeFormat('en-GB', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Build setting ${name} must be an IANA time zone name such as Europe/Berlin, not "${zone}"`);
  }
}

const env = import.meta.env;

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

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
  mapsScriptUrl: string;
  mapsKey: string;
  oauthAuthorizeUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  identityUrl: string;
  firebase: FirebaseConfig;
  /** A content request that takes longer fails like a transport failure. */
  requestTimeoutMs: number;
  /** The university's time zone (IANA name): the server's date texts are its wall-clock times. */
  universityTimeZone: string;
}

export const config: Readonly<AppConfig> = Object.freeze({
  API_URL: required('VITE_API_URL', env.VITE_API_URL),
  API_URL2: required('VITE_API_URL2', env.VITE_API_URL2),
  site_url: required('VITE_SITE_URL', env.VITE_SITE_URL),
  site_url2: required('VITE_SITE_URL2', env.VITE_SITE_URL2),
  privacyPolicyUrl: required('VITE_PRIVACY_POLICY_URL', env.VITE_PRIVACY_POLICY_URL),
  avatarUrl: required('VITE_AVATAR_URL', env.VITE_AVATAR_URL),
  mapsScriptUrl: required('VITE_MAPS_SCRIPT_URL', env.VITE_MAPS_SCRIPT_URL),
  mapsKey: required('VITE_MAPS_KEY', env.VITE_MAPS_KEY),
  oauthAuthorizeUrl: required('VITE_OAUTH_AUTHORIZE_URL', env.VITE_OAUTH_AUTHORIZE_URL),
  oauthClientId: required('VITE_OAUTH_CLIENT_ID', env.VITE_OAUTH_CLIENT_ID),
  oauthClientSecret: required('VITE_OAUTH_CLIENT_SECRET', env.VITE_OAUTH_CLIENT_SECRET),
  identityUrl: required('VITE_IDENTITY_URL', env.VITE_IDENTITY_URL),
  firebase: Object.freeze({
    apiKey: required('VITE_FIREBASE_API_KEY', env.VITE_FIREBASE_API_KEY),
    authDomain: required('VITE_FIREBASE_AUTH_DOMAIN', env.VITE_FIREBASE_AUTH_DOMAIN),
    databaseURL: required('VITE_FIREBASE_DATABASE_URL', env.VITE_FIREBASE_DATABASE_URL),
    projectId: required('VITE_FIREBASE_PROJECT_ID', env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: required('VITE_FIREBASE_STORAGE_BUCKET', env.VITE_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: required('VITE_FIREBASE_MESSAGING_SENDER_ID', env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    appId: required('VITE_FIREBASE_APP_ID', env.VITE_FIREBASE_APP_ID),
  }),
  requestTimeoutMs: positiveNumber('VITE_REQUEST_TIMEOUT_MS', env.VITE_REQUEST_TIMEOUT_MS, 30_000),
  universityTimeZone: timeZoneSetting('VITE_UNIVERSITY_TIME_ZONE', env.VITE_UNIVERSITY_TIME_ZONE),
});
