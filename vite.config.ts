import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicTreeShake } from './build/ionic-treeshake.ts';
import { ioniconsSplit } from './build/ionicons-split.ts';
import { swipeBackLater } from './build/swipe-back-later.ts';
import { vuexWithoutDevtools } from './build/vuex-devtools.ts';
import { firstScreen } from './build/first-screen.ts';
import { precompress } from './build/precompress.ts';
import { contentSecurityPolicy } from './build/csp.ts';
import { settingsDefine } from './build/settings.ts';
import { PICTURE_CACHE } from './src/offline/cacheNames.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// In development the Vite server forwards everything that is not the app to the demo server.
const demoServer = process.env.DEMO_SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8100'}`;
const proxied = ['/api', '/site', '/upload', '/dev', '/avatar', '/privacy-policy', '/oauth', '/oauth_server', '/secret'];

/**
 * The web build's service worker: every file of the build is kept for offline starts,
 * and the pictures the app showed as it showed them. A new deployment's worker waits
 * until the app's windows are closed (no skipWaiting), so a running app never loads a
 * chunk of another build. The first worker takes the open window at once (clientsClaim:
 * there is no other build yet), so the pictures of the first visit are kept too. The app registers it after the first screen
 * (src/offline/serviceWorker.ts); the manifest is the one in public/.
 */
function offlineCopy() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The build's compressed copies are for the server to send; the worker keeps the files.
      globIgnores: ['**/*.{br,gz}'],
      navigateFallback: 'index.html',
      // The servers' own addresses are never answered with the app.
      navigateFallbackDenylist: proxied.map((path) => new RegExp(`^${path}(/|$)`)),
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Content pictures come from the content server and the main site; answers and
          // tokens are never cached (kept content lives in IndexedDB, without any token).
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 60 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

/**
 * Vue's compile-time features. The options API stays: the kit's IonPage, IonTabs and IonTabBar
 * are written with `data`, `mounted` and `methods`, and a page would never register with its
 * outlet without them. Hydration's mismatch details are for server-rendered pages, which this
 * app has none of.
 */
const VUE_FEATURES = { optionsAPI: true, prodDevtools: false, prodHydrationMismatchDetails: false };

export default defineConfig(({ mode }) => ({
  // The environment, then the .env files, then the defaults of .env.example.
  define: settingsDefine(mode, root),
  // The policy last: it hashes the inline scripts of the page as the build writes it.
  plugins: [vue({ features: VUE_FEATURES }), ionicTreeShake(), ioniconsSplit(), swipeBackLater(), vuexWithoutDevtools(), firstScreen(), offlineCopy(), precompress(), contentSecurityPolicy()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: demoServer, changeOrigin: false }])),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
}));
