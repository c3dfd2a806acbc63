/**
 * The stored-content renderer in headless Chromium: `renderStoredContentHtml` on a 100 KB post body
 * (paragraphs, headings, lists, images, links, jump cards, mentions, attachments) and on a body of 200
 * jump cards, each beside `DOMPurify.sanitize` alone (its default configuration) on the same input.
 * Prints the medians and the ratio renderer / DOMPurify; the aim is a ratio within 1.1. Also the shared
 * cleaner alone (its allowlist and shared rules, without the renderer's address, image and card rules).
 *
 * Runs from `npm run bench`, or on its own: `node --import tsx bench/cases/render.ts`.
 */
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/processes';
import { bundleForPage } from '../../e2e/pageBundle';

/** One case as the page measured it (bench/pages/render.page.mts). */
interface CaseResult {
  name: string;
  bytes: number;
  renderMs: number;
  purifyMs: number;
  cleanMs: number;
}

const RUNS = 41;
const AIM = 1.1;

export default async function renderBench(): Promise<void> {
  const bundle = await bundleForPage('bench/pages/render.page.mts', { apiBase: 'https://api.example.test/api/v1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>');
    await page.addScriptTag({ content: bundle.js });
    const results = await page.evaluate(
      (runs) => (window as unknown as { renderBench: { run(runs: number): CaseResult[] } }).renderBench.run(runs),
      RUNS,
    );
    for (const result of results) {
      const ratio = result.renderMs / result.purifyMs;
      console.log(
        `${result.name} (${(result.bytes / 1024).toFixed(1)} KB): renderStoredContentHtml ${result.renderMs.toFixed(2)} ms, ` +
          `DOMPurify.sanitize ${result.purifyMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (aim <= ${AIM}) ${ratio <= AIM ? 'ok' : 'OVER'}; ` +
          `the shared cleaner alone ${result.cleanMs.toFixed(2)} ms (${(result.cleanMs / result.purifyMs).toFixed(2)})`,
      );
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await renderBench();
