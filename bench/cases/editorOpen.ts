/**
 * Opening the post editor from the feed, in headless Chromium with the CPU slowed 4x: a signed-in
 * returning user opens /community (cold HTTP cache), the app goes idle after the first screen, then the
 * user taps "发帖". Measured: the scripts and style sheets that the tap still downloads, the time from the
 * tap to the editing surface and the longest task in between; and the editor files the app fetched
 * while idle, with when that began against the first card's paint. Beside it the bare copy: the same
 * with the idle fetch taken out (the page's list of editor files removed). The aim: the tap downloads
 * nothing.
 *
 * Runs from `npm run bench`, or on its own: `node --import tsx bench/cases/editorOpen.ts`.
 */
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath, startServers, type RunningServers } from '../../e2e/processes';
import { median, newPhoneContext, prepareReturningUser, signIn, type Session } from '../phone';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = 4;
const CARD = '.post-card';
const SURFACE = '.editor-surface';
/** How long the network must stay quiet before the app counts as idle with its idle fetch done. */
const QUIET_MS = 600;

/** Notes the first card's paint (as the feed case does) and every long task. */
const probe = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(${JSON.stringify(CARD)})) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCardPaint = performance.now(); }, 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Takes the idle fetch out: the bare copy of the app as it was. */
const withoutIdleFetch = `document.addEventListener('DOMContentLoaded', () => document.querySelector('meta[name="idle-prefetch"]')?.remove());`;

interface Fetch {
  url: string;
  /** ms from navigation (page clock). */
  start: number;
  bytes: number;
  fromCache: boolean;
  /** Answered "not modified": the cached copy was used after asking the server. */
  revalidated: boolean;
  done: boolean;
}

/** App-origin script and style requests, as the network saw them. */
function watchAssets(cdp: CDPSession, appOrigin: string): { fetches: Map<string, Fetch>; inFlight: () => number } {
  const fetches = new Map<string, Fetch>();
  const headBytes = new Map<string, number>();
  let navigationStart = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (event.type === 'Document') navigationStart = event.timestamp;
    if (url.origin !== appOrigin || !/\.(js|css)$/.test(url.pathname)) return;
    fetches.set(event.requestId, {
      url: url.pathname,
      start: (event.timestamp - navigationStart) * 1000,
      bytes: 0,
      fromCache: false,
      revalidated: false,
      done: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const fetch = fetches.get(event.requestId);
    if (fetch) fetch.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const fetch = fetches.get(event.requestId);
    if (!fetch) return;
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) fetch.fromCache = true;
    // What had come over the wire with the response's head: the rest is the body.
    headBytes.set(event.requestId, event.response.encodedDataLength);
  });
  const finish = (requestId: string, wireBytes = 0) => {
    const fetch = fetches.get(requestId);
    if (!fetch) return;
    fetch.done = true;
    const body = Math.max(0, wireBytes - (headBytes.get(requestId) ?? 0));
    // A copy confirmed unchanged (304) reaches the page as 200 with no body over the wire.
    fetch.revalidated = !fetch.fromCache && wireBytes > 0 && body === 0;
    fetch.bytes = fetch.fromCache ? 0 : body;
  };
  cdp.on('Network.loadingFinished', (event) => finish(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => finish(event.requestId));
  return { fetches, inFlight: () => [...fetches.values()].filter((fetch) => !fetch.done).length };
}

interface OpenResult {
  firstCardMs: number;
  /** The idle fetch: its bytes and when it began (ms from navigation). */
  idleBytes: number;
  idleStart: number;
  /** What the tap downloaded, what it took from the cache, and what it had the server confirm unchanged. */
  tapBytes: number;
  tapFiles: string[];
  tapCached: number;
  tapRevalidated: number;
  openMs: number;
  longestTaskMs: number;
}

async function openEditor(browser: Browser, servers: RunningServers, session: Session, idleFetch: boolean): Promise<OpenResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await prepareReturningUser(page, servers.appOrigin, session);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    if (!idleFetch) await page.addInitScript(withoutIdleFetch);
    const network = watchAssets(cdp, servers.appOrigin);
    await page.goto(`${servers.appOrigin}/community`, { waitUntil: 'commit' });
    const firstCardMs = (await (
      await page.waitForFunction(() => (window as unknown as { __firstCardPaint?: number }).__firstCardPaint, undefined, { timeout: 60_000 })
    ).jsonValue()) as number;

    // Idle: the idle fetch has been started (or would have been) and the network has been quiet since.
    await page.waitForFunction(() => performance.now() > 5000, undefined, { timeout: 60_000 });
    let quietSince = Date.now();
    while (Date.now() - quietSince < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (network.inFlight()) quietSince = Date.now();
    }
    const beforeTap = new Set(network.fetches.keys());
    const idleStart = await page.evaluate(() => performance.getEntriesByName('app:idle')[0]?.startTime ?? NaN);
    const idle = [...network.fetches.values()].filter((fetch) => fetch.start >= idleStart);

    const { openMs, longestTaskMs } = await page.evaluate(
      async ([surface]) => {
        const button = [...document.querySelectorAll('button')].find((element) => element.textContent?.includes('发帖'));
        if (!button) throw new Error('no create button');
        const tasks = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks;
        const started = performance.now();
        button.click();
        // (No named helpers in here: the page gets this function as text.)
        while (!document.querySelector(surface)) await new Promise((resolve) => requestAnimationFrame(resolve));
        const opened = performance.now() - started;
        await new Promise((resolve) => setTimeout(resolve, 100));
        const during = tasks.filter((task) => task.start >= started && task.start <= started + opened);
        return { openMs: opened, longestTaskMs: Math.max(0, ...during.map((task) => task.duration)) };
      },
      [SURFACE] as const,
    );
    const afterTap = [...network.fetches.entries()].filter(([id]) => !beforeTap.has(id)).map(([, fetch]) => fetch);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      firstCardMs,
      idleBytes: idle.reduce((sum, fetch) => sum + fetch.bytes, 0),
      idleStart,
      tapBytes: afterTap.reduce((sum, fetch) => sum + fetch.bytes, 0),
      tapFiles: afterTap.filter((fetch) => fetch.bytes > 0).map((fetch) => fetch.url),
      tapCached: afterTap.filter((fetch) => fetch.fromCache).length,
      tapRevalidated: afterTap.filter((fetch) => fetch.revalidated).length,
      openMs,
      longestTaskMs,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function editorOpenBench(): Promise<void> {
  const servers = await startServers();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
    const session = await signIn(servers.standinOrigin, 'alice');
    const app: OpenResult[] = [];
    const bare: OpenResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await openEditor(browser, servers, session, true));
      bare.push(await openEditor(browser, servers, session, false));
    }
    const med = (results: OpenResult[], key: keyof OpenResult) => median(results.map((result) => Number(result[key])));
    const line = (label: string, results: OpenResult[]) =>
      console.log(
        `${label}: the tap downloads ${kb(med(results, 'tapBytes'))} ` +
          `(${med(results, 'tapCached')} files from the cache, ${med(results, 'tapRevalidated')} confirmed unchanged by the server), ` +
          `editor shown ${med(results, 'openMs').toFixed(0)} ms after the tap (${results.map((r) => r.openMs.toFixed(0)).join(', ')}), ` +
          `longest task ${med(results, 'longestTaskMs').toFixed(0)} ms`,
      );
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} cold loads each; /community, idle, then "发帖"`);
    line('app (editor fetched while idle)', app);
    line('bare copy (no idle fetch)      ', bare);
    const downloaded = [...new Set(bare.flatMap((result) => result.tapFiles))];
    const named = (pattern: RegExp) => downloaded.filter((file) => pattern.test(file)).join(', ');
    console.log(`  the bare copy's tap downloads ${downloaded.length} files, among them ${named(/\/(MobileRichEditor|PostEditor)-[\w-]+\.js$/)}`);
    console.log(
      `idle work after the first screen (the rest of the catalog, the sign-in screen, the editor's files): ${kb(med(app, 'idleBytes'))}, ` +
        `begun ${(med(app, 'idleStart') - med(app, 'firstCardMs')).toFixed(0)} ms after the first card's paint (first card at ${med(app, 'firstCardMs').toFixed(0)} ms)`,
    );
    const worst = Math.max(...app.map((result) => result.tapBytes));
    const leftover = [...new Set(app.flatMap((result) => result.tapFiles))];
    console.log(
      `opening the editor after idle downloads ${kb(worst)} at most (aim: nothing) ${worst === 0 ? 'ok' : `OVER (${leftover.join(', ')})`}`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    servers.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await editorOpenBench();
