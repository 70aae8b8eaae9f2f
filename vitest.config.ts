import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { settingsDefine } from './build/settings.ts';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// The UI kit's packages ship source maps whose sources they leave out; nothing in a
// test run needs those, so their warning is dropped to keep a passing run quiet.
const MISSING_SOURCES = /^Sourcemap for "[^"]*\/node_modules\/[^"]*" points to missing source files$/;
const quietSourcemaps: Plugin = {
  name: 'nimbra:quiet-sourcemaps',
  configResolved({ logger }) {
    const warnOnce = logger.warnOnce.bind(logger);
    logger.warnOnce = (message, options) => {
      if (!MISSING_SOURCES.test(message)) warnOnce(message, options);
    };
  },
};

export default defineConfig({
  // The tests see the settings a build in the test mode would have.
  define: settingsDefine('test', fileURLToPath(new URL('.', import.meta.url))),
  plugins: [vue(), quietSourcemaps],
  resolve: { alias },
  test: {
    // Tests that check a failure let its log line through; only a failing test's
    // output is worth reading, so a passing run prints none.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Each test seeds a database of its own (a password hash among it) and serves it;
          // on a busy machine that alone can take seconds.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'build',
          include: ['build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'package',
          include: ['packaging.test.ts', 'feedbackLimit.test.ts', 'birthDate.test.ts', 'typePrograms.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
