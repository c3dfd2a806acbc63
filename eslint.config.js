/*
 * Lints the code and enforces which layer may import or call what. Shared presets come first, then
 * project-wide rules, then blocks that narrow the import and fetch rules by path. The named
 * restrictions below are recombined per folder, because each folder is allowed a different
 * exception.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import globals from 'globals';

/**
 * Import patterns with the message shown on a match; files under src/platform/ are the only ones
 * whose block leaves this group out.
 */
const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@aparajita/capacitor-*'],
  message: 'Device plugins are reached through src/platform/ only.',
};
const dompurifyOnlyInCleaner = {
  group: ['dompurify', 'dompurify/*'],
  message: 'Stored HTML is cleaned by src/components/content/sanitize.ts only.',
};
/**
 * Shared by the bare `fetch` global and by its `window`, `globalThis` and `self` forms, which a
 * different rule has to catch.
 */
const noFetch = 'Screens and widgets call the API modules (src/api/), which use the HTTP client.';

/**
 * Order matters: when several blocks match a file, the last one that sets a rule replaces its
 * options instead of merging them. For src/utils/x.ts both the general and the utils block match,
 * so the utils block has to repeat the Capacitor and DOMPurify patterns or helpers would lose
 * them.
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
  // imports DOMPurify, and screens and widgets reach the server through the API modules, never by fetch.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/components/content/sanitize.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, dompurifyOnlyInCleaner] }] },
  },
  {
    files: ['src/utils/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitorOnlyInPlatform, dompurifyOnlyInCleaner, { group: ['@/components/*', '@/views/*', '../components/*', '../views/*'], message: 'Helpers in src/utils/ import no screen or component.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [dompurifyOnlyInCleaner] }] },
  },
  {
    files: ['src/components/content/sanitize.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }] },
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
