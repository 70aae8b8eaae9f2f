// The bare tabs app, built as ours is: the same Vue plugin, the same Ionic tree-shaking
// and precompression, the same target. `vite build --config bench/bare/vite.config.ts`.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicTreeShake } from '../../build/ionic-treeshake.ts';
import { precompress } from '../../build/precompress.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), ionicTreeShake(), precompress()],
  build: { target: 'es2022', sourcemap: false, emptyOutDir: true },
});
