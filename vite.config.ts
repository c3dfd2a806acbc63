import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { catalogParts } from './scripts/catalogParts.ts';
import { IDLE_PREFETCH_META } from './src/shell/idlePrefetch.ts';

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
    'src/components/kit/(ChoiceGroup|ListToolbar|SearchField|StatePanel)\\.vue',
    'src/components/kit/(kitTexts|useDebounced|usePagedList)\\.ts',
    'src/core/imageCache\\.ts',
    'src/utils/(image|listState|errorText|postFormat|motion)\\.ts',
    'plugin-vue:export-helper',
  ].join('|'),
);

/**
 * The modules that opening an editor would wait for: the rich-text editor, the post editor around it, and
 * the body comparison that the post editor loads on its own as it opens.
 */
const IDLE_PREFETCH_MODULES = [
  '/src/components/editor/MobileRichEditor.vue',
  '/src/views/community/posts/PostEditor.vue',
  '/src/components/editor/normalHtml.ts',
];

/**
 * Lists in the page's `idle-prefetch` meta element the built files of `IDLE_PREFETCH_MODULES` (their
 * chunks, the chunks those import and their style sheets), less what the entry loads at start anyway, for
 * the app to fetch once it is idle (src/shell/idlePrefetch.ts).
 */
function idlePrefetchList(): Plugin {
  let base = '/';
  return {
    name: 'talewick:idle-prefetch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const chunks = Object.values(context.bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const closure = (from: Rolldown.OutputChunk[]): Set<string> => {
          const found = new Set<string>();
          const visit = (name: string) => {
            if (found.has(name)) return;
            found.add(name);
            byName.get(name)?.imports.forEach(visit);
          };
          from.forEach((chunk) => visit(chunk.fileName));
          return found;
        };
        const atStart = closure(chunks.filter((chunk) => chunk.isEntry));
        const wanted = closure(
          chunks.filter((chunk) => chunk.moduleIds.some((id) => IDLE_PREFETCH_MODULES.some((module) => id.replace(/\\/g, '/').endsWith(module)))),
        );
        const files = new Set<string>();
        for (const name of wanted) {
          if (atStart.has(name)) continue;
          files.add(name);
          byName.get(name)?.viteMetadata?.importedCss.forEach((css) => files.add(css));
        }
        if (!files.size) return html;
        return [{ tag: 'meta', attrs: { name: IDLE_PREFETCH_META, content: [...files].map((file) => base + file).join(' ') }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const apiBase = process.env.VITE_API_BASE_URL || `http://127.0.0.1:${DEFAULT_STANDIN_PORT}/api/v1`;
  return {
    plugins: [catalogParts(), vue(), idlePrefetchList()],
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
