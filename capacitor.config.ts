import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the web build in dist/, loaded from the app's own files inside the web view
// (https://localhost on Android, capacitor://localhost on iOS), never from a server address.
// The content servers are reached over HTTPS only: no plain-HTTP traffic, and no HTTP content
// inside the app's HTTPS page.
//
// Web-contents debugging (`webContentsDebuggingEnabled`, android and ios) is left unset on
// purpose: Capacitor then follows the build type, so only a debug build can be inspected and a
// release build never. Setting it to true here would make release builds inspectable as well.
const config: CapacitorConfig = {
  appId: 'edu.corvath.nimbra',
  appName: 'Nimbra Corvath',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
