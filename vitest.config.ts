/*
 * Runs the tests of `src`, `server` and `scripts` in happy-dom; vitest reads this config instead
 * of `vite.config.ts`, so an alias or define changed there must be repeated here.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { catalogParts } from './scripts/catalogParts.ts';

/**
 * `restoreMocks` undoes spies before each test, so a spy belongs in `beforeEach`, not at file
 * level.
 */
export default defineConfig({
  plugins: [catalogParts(), vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    'import.meta.env.VITE_API_BASE_URL': JSON.stringify('https://api.example.test/api/v1'),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test-setup.ts'],
    restoreMocks: true,
  },
});
