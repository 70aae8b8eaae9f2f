/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Props are typed as a bare object, so this declaration alone reports no misspelt or missing
  // prop.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Each setting is optional, so code that reads one must handle undefined. A value that is set
 * arrives as a string, the timeout included.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_API_URL2?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_SITE_URL2?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_AVATAR_URL?: string;
  readonly VITE_MAPS_SCRIPT_URL?: string;
  readonly VITE_MAPS_KEY?: string;
  readonly VITE_OAUTH_AUTHORIZE_URL?: string;
  readonly VITE_OAUTH_CLIENT_ID?: string;
  readonly VITE_OAUTH_CLIENT_SECRET?: string;
  readonly VITE_IDENTITY_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_UNIVERSITY_TIME_ZONE?: string;
}

/**
 * Merges with the global interface only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
