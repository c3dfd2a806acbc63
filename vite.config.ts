import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { catalogParts } from './scripts/catalogParts.ts';

export const DEFAULT_STANDIN_PORT = 8787;

/** The chunks of the screens the app opens on: the tab layout, the feed and the sign-in screen. */
const FIRST_SCREEN_CHUNK = /(^|\/)(MobileLayout|Community|Login)-[\w-]+\.js$/;

/**
 * What the feed needs beyond the entry chunk: the tab layout, the feed and the kit parts they are made of.
 * In one chunk rather than a dozen small ones (each shared by a different set of screens) they are one
 * request and about 3 KB less gzip before the first paint.
 */
const FEED_MODULES = new RegExp(
  [
    'src/shell/MobileLayout\\.vue',
    'src/views/community/posts/(Community|CommunityPostCard)\\.vue',
    'src/views/community/posts/useCommunityFeed\\.ts',
    'src/components/CachedImage\\.vue',
    'src/components/kit/(ChoiceGroup|SearchField|StatePanel)\\.vue',
    'src/components/kit/(kitTexts|useDebounced|usePagedList)\\.ts',
    'src/utils/(imageCache|listState|errorText|postFormat)\\.ts',
    'src/api/image\\.ts',
    'plugin-vue:export-helper',
  ].join('|'),
);

export default defineConfig(({ mode }) => {
  const apiBase = process.env.VITE_API_BASE_URL || `http://127.0.0.1:${DEFAULT_STANDIN_PORT}/api/v1`;
  return {
    plugins: [catalogParts(), vue()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    define: {
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBase),
      // Every component is written with `<script setup>`, and no Vue node view of the editor is used.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 5173 },
    build: {
      target: 'es2020',
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // What the entry loads stays in the entry chunk (the feed's group below must not take it).
              { name: 'index', tags: ['$initial'], priority: 2 },
              { name: 'Community', test: (id: string) => FEED_MODULES.test(id.replace(/\\/g, '/')), priority: 1 },
            ],
          },
        },
      },
      sourcemap: mode !== 'production' ? true : false,
      reportCompressedSize: true,
      chunkSizeWarningLimit: 400,
      modulePreload: {
        // The web views the app runs in preload modules themselves.
        polyfill: false,
        // Every lazy screen's preload list is a table in the first screen's script. Only the screens a start
        // opens on keep their script dependencies in it (loaded in parallel); the others keep their style
        // sheets, which only the preload step loads, and fetch their scripts as they import them (on a device
        // those are local files).
        resolveDependencies: (file: string, deps: string[]) =>
          FIRST_SCREEN_CHUNK.test(file) ? deps : deps.filter((dep) => dep.endsWith('.css')),
      },
    },
  };
});
