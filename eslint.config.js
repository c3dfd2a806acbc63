/*
 * Sets up linting for the Vue and TypeScript code and turns the folder structure of src/ into
 * import rules. The shared presets come first, then one block per entry of the layer list, then
 * narrower blocks for single files or folders. Order matters: when two blocks set the same rule
 * for a file, the later one's options replace the earlier ones and are not merged.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import globals from 'globals';

/**
 * Added to the import bans of each layer except platform, and repeated in the block for
 * sanitize.ts, whose own list replaces the one it would get as part of components.
 */
const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@aparajita/capacitor-*'],
  message: 'Device plugins are reached through src/platform/ only.',
};
/**
 * Goes into the list of each layer, components included; sanitize.ts may import DOMPurify only
 * because its later block leaves this pattern out.
 */
const dompurifyOnlyInCleaner = {
  group: ['dompurify', 'dompurify/*'],
  message: 'Stored HTML is cleaned by src/components/content/sanitize.ts only.',
};
/** The folders of src/, from the bottom: each imports only those before it. */
const layers = ['utils', 'platform', 'locales', 'core', 'api', 'components', 'shell', 'views'];
/**
 * Shown for a bare fetch and for fetch reached through window, globalThis or self, in views and
 * components.
 */
const noFetch = 'Screens and widgets call the API modules (src/api/), which use the HTTP client.';

/**
 * Each layer bans the entries after its own index. For components, index 5, slice(6) gives shell
 * and views; for views, the last, it gives nothing, so only the two package bans remain. The
 * relative patterns catch the same folders reached by one to three steps up.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'coverage/**', '.test-results/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The boundaries of the house: only the platform layer talks to the device plugins, only the cleaner
  // imports DOMPurify, and each folder of src/ imports only the folders below it (the route table's lazy
  // screen imports are not import declarations, so they pass).
  ...layers.map((folder, index) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(folder === 'platform' ? [] : [capacitorOnlyInPlatform]),
            dompurifyOnlyInCleaner,
            ...layers.slice(index + 1).map((above) => ({
              group: [`@/${above}`, `@/${above}/*`, `../${above}/*`, `../../${above}/*`, `../../../${above}/*`],
              message: `src/${folder}/ stands below src/${above}/ and does not import it (layers, from the bottom: ${layers.join(', ')}).`,
            })),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/components/content/sanitize.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitorOnlyInPlatform, ...layers.slice(layers.indexOf('components') + 1).map((above) => ({ group: [`@/${above}/*`], message: `src/components/ does not import src/${above}/.` }))] },
      ],
    },
  },
  {
    files: ['src/views/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: noFetch }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: noFetch },
        { object: 'globalThis', property: 'fetch', message: noFetch },
        { object: 'self', property: 'fetch', message: noFetch },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
