/**
 * Bundles one entry module of the app's sources into a single script (and its CSS) that a test or a
 * benchmark injects into a page of headless Chromium: the app's own code, built by Vite with the app's
 * aliases and build-time settings, without the rest of the app around it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { catalogParts } from '../scripts/catalogParts';
import { projectRoot } from './processes';

export interface PageBundle {
  js: string;
  css: string;
}

export interface PageBundleOptions {
  /** The API base the bundled code talks to (the stand-in's `/api/v1`). */
  apiBase?: string;
  minify?: boolean;
}

export async function bundleForPage(entry: string, options: PageBundleOptions = {}): Promise<PageBundle> {
  const outDir = mkdtempSync(join(tmpdir(), 'talewick-page-bundle-'));
  try {
    await build({
      configFile: false,
      root: projectRoot,
      logLevel: 'warn',
      plugins: [catalogParts(), vue()],
      resolve: {
        alias: {
          '@': join(projectRoot, 'src'),
        },
      },
      define: {
        'import.meta.env.VITE_API_BASE_URL': JSON.stringify(options.apiBase ?? 'http://127.0.0.1:9/api/v1'),
        'process.env.NODE_ENV': JSON.stringify('production'),
        __VUE_OPTIONS_API__: 'false',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2020',
        minify: options.minify ?? true,
        sourcemap: false,
        reportCompressedSize: false,
        copyPublicDir: false,
        lib: { entry: join(projectRoot, entry), formats: ['iife'], name: 'TalewickPageBundle', fileName: () => 'page.js' },
      },
    });
    const files = readdirSync(outDir);
    const read = (ext: string) =>
      files.filter((name) => name.endsWith(ext)).map((name) => readFileSync(join(outDir, name), 'utf8')).join('\n');
    return { js: read('.js'), css: read('.css') };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
