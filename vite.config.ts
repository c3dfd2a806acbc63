import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export const DEFAULT_STANDIN_PORT = 8787;

export default defineConfig(({ mode }) => {
  const apiBase = process.env.VITE_API_BASE_URL || `http://127.0.0.1:${DEFAULT_STANDIN_PORT}/api/v1`;
  return {
    plugins: [vue()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // Messages are compiled by our own tiny compiler, so the runtime-only build is enough.
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
    },
    define: {
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBase),
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 5173 },
    build: {
      target: 'es2020',
      sourcemap: mode !== 'production' ? true : false,
      reportCompressedSize: true,
      chunkSizeWarningLimit: 400,
    },
  };
});
