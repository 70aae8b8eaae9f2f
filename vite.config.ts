import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicTreeShake } from './build/ionic-treeshake.ts';
import { firstScreen } from './build/first-screen.ts';
import { precompress } from './build/precompress.ts';
import { settingsDefine } from './build/settings.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// In development the Vite server forwards everything that is not the app to the demo server.
const demoServer = process.env.DEMO_SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8100'}`;
const proxied = ['/api', '/site', '/upload', '/dev', '/avatar', '/privacy-policy', '/oauth', '/oauth_server', '/secret'];

export default defineConfig(({ mode }) => ({
  // The environment, then the .env files, then the defaults of .env.example.
  define: settingsDefine(mode, root),
  plugins: [vue(), ionicTreeShake(), firstScreen(), precompress()],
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
