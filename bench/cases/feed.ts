/**
 * The feed's first paint: in headless Chromium with the CPU slowed 4x, the time from navigation to the
 * first painted post card on /community (a signed-in returning user, cold HTTP cache, a new browser
 * context for every load), beside the same time for a static copy of that page (the same twelve cards,
 * styles and images, no script) served the same way. Also the gzip bytes of the JavaScript and CSS that
 * the page fetched before that paint.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, startServers, type RunningServers } from '../../e2e/processes';
import { median, newPhoneContext, prepareReturningUser, saveStaticCopy, signIn, type Session } from '../phone';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const STATIC_PAGE = 'bench-feed-static.html';
const CARD = '.post-card';
const AIM = 1.3;
const BUDGET_BYTES = 70 * 1024;

/**
 * Runs in every page before its own scripts: notes when the first card is in the document, and the end
 * of the frame that first draws it (a task queued from the frame's animation callback runs after paint).
 */
const paintProbe = `(() => {
  const selector = ${JSON.stringify(CARD)};
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCardPaint = performance.now(); }, 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;

/** When the steps before the first paint ended, in ms from navigation (the app's own marks and resource timing). */
interface Timeline {
  script: number;
  evaluated: number;
  session: number;
  postsAsked: number;
  postsAnswered: number;
  mounted: number;
}

interface LoadResult {
  paintMs: number;
  timeline?: Timeline;
  /** App-origin JS and CSS files requested before the feed asked for its posts: what it needed to show up. */
  needed: string[];
  /** App-origin JS and CSS files requested after that but still before the paint (prefetches and the like). */
  alsoFetched: string[];
}

async function measureLoad(browser: Browser, url: string, appOrigin: string, prepare?: (page: Page) => Promise<void>): Promise<LoadResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    if (prepare) await prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(paintProbe);
    await page.goto(url, { waitUntil: 'commit' });
    const paintMs = (await (
      await page.waitForFunction(() => (window as unknown as { __firstCardPaint?: number }).__firstCardPaint, undefined, { timeout: 60_000 })
    ).jsonValue()) as number;
    const { needed, alsoFetched, timeline } = await page.evaluate(
      ([origin, before]) => {
        const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime < before) as PerformanceResourceTiming[];
        const posts = entries.find((entry) => new URL(entry.name).pathname.endsWith('/api/v1/posts'));
        const postsAsked = posts?.startTime ?? before;
        const assets = entries.filter((entry) => entry.name.startsWith(origin) && /\.(js|css)$/.test(new URL(entry.name).pathname));
        const script = entries.find((entry) => /\/assets\/index-[^/]*\.js$/.test(new URL(entry.name).pathname));
        const marks = Object.fromEntries(performance.getEntriesByType('mark').map((entry) => [entry.name, entry.startTime]));
        // (No named helpers in here: the page gets this function as text.)
        return {
          needed: assets.filter((entry) => entry.startTime < postsAsked).map((entry) => new URL(entry.name).pathname),
          alsoFetched: assets.filter((entry) => entry.startTime >= postsAsked).map((entry) => new URL(entry.name).pathname),
          timeline: {
            script: script?.responseEnd ?? NaN,
            evaluated: marks['app:script'] ?? NaN,
            session: marks['app:session'] ?? NaN,
            postsAsked,
            postsAnswered: posts?.responseEnd ?? NaN,
            mounted: marks['app:mounted'] ?? NaN,
          },
        };
      },
      [appOrigin, paintMs] as const,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { paintMs, needed, alsoFetched, timeline };
  } finally {
    await context.close();
  }
}

/** A copy of the painted feed without any script: the same markup, style sheets and image addresses. */
async function writeStaticCopy(browser: Browser, servers: RunningServers, session: Session): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await prepareReturningUser(page, servers.appOrigin, session);
    await page.goto(`${servers.appOrigin}/community`);
    await page.locator(CARD).nth(11).waitFor();
    await page.waitForLoadState('networkidle');
    return await saveStaticCopy(page, join(servers.outDir, STATIC_PAGE), CARD);
  } finally {
    await context.close();
  }
}

/**
 * The pager's script with the chunks it imports, and its style sheet, in the build (it is drawn below the
 * cards, a frame after the first ones).
 */
function pagerFiles(servers: RunningServers): string[] {
  const assets = join(servers.outDir, 'assets');
  const names = readdirSync(assets);
  const found = new Set<string>(names.filter((name) => /^MobilePagination-[\w-]+\.css$/.test(name)));
  const visit = (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    for (const match of readFileSync(join(assets, name), 'utf8').matchAll(/from\s*"\.\/([\w.-]+\.js)"/g)) visit(match[1]);
  };
  names.filter((name) => /^MobilePagination-[\w-]+\.js$/.test(name)).forEach(visit);
  return [...found].map((name) => `/assets/${name}`);
}

function gzipSize(servers: RunningServers, path: string): number {
  return gzipSync(readFileSync(join(servers.outDir, path.replace(/^\//, ''))), { level: 9 }).length;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function feedFirstPaint(): Promise<void> {
  const servers = await startServers();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
    const session = await signIn(servers.standinOrigin, 'alice');
    const cards = await writeStaticCopy(browser, servers, session);

    const appTimes: number[] = [];
    const timelines: Timeline[] = [];
    const staticTimes: number[] = [];
    let needed: string[] = [];
    let alsoFetched: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const app = await measureLoad(browser, `${servers.appOrigin}/community`, servers.appOrigin, (page) =>
        prepareReturningUser(page, servers.appOrigin, session),
      );
      appTimes.push(app.paintMs);
      if (app.timeline) timelines.push(app.timeline);
      if (run === 0 || app.needed.length > needed.length) needed = app.needed;
      alsoFetched = [...new Set([...alsoFetched, ...app.alsoFetched])];
      const copy = await measureLoad(browser, `${servers.appOrigin}/${STATIC_PAGE}`, servers.appOrigin);
      staticTimes.push(copy.paintMs);
    }

    const appMedian = median(appTimes);
    const staticMedian = median(staticTimes);
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} cold loads each, static copy with ${cards} cards`);
    console.log(`feed /community, first card painted:   median ${appMedian.toFixed(0)} ms  (${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`static copy, first card painted:       median ${staticMedian.toFixed(0)} ms  (${staticTimes.map((t) => t.toFixed(0)).join(', ')})`);
    const ratio = appMedian / staticMedian;
    console.log(`ratio feed / static: ${ratio.toFixed(2)} (aim: within ${AIM}) ${ratio <= AIM ? 'ok' : 'OVER'}`);
    const step = (key: keyof Timeline) => median(timelines.map((timeline) => timeline[key]).filter(Number.isFinite));
    console.log('what the first paint waited for (medians, ms from navigation):');
    const steps: Array<[keyof Timeline, string]> = [
      ['script', 'entry script downloaded'],
      ['evaluated', 'entry script evaluated, session read started'],
      ['session', 'session restored (IndexedDB, decryption)'],
      ['postsAsked', 'first page of posts asked for'],
      ['mounted', 'app mounted'],
      ['postsAnswered', 'posts answered'],
    ];
    for (const [key, label] of steps) console.log(`  ${step(key).toFixed(0).padStart(5)}  ${label}`);
    console.log(`  ${appMedian.toFixed(0).padStart(5)}  first card painted`);

    const sizes = [...new Set(needed)].map((path) => ({ path, bytes: gzipSize(servers, path) }));
    const js = sizes.filter((entry) => entry.path.endsWith('.js'));
    const css = sizes.filter((entry) => entry.path.endsWith('.css'));
    const sum = (entries: Array<{ bytes: number }>) => entries.reduce((total, entry) => total + entry.bytes, 0);
    console.log('needed to paint the feed (requested before the feed asked for its posts), gzip -9:');
    for (const entry of [...js, ...css]) console.log(`  ${entry.path.padEnd(48)} ${kb(entry.bytes)}`);
    console.log(`JavaScript: ${kb(sum(js))} in ${js.length} files (aim: under 80 KB); CSS: ${kb(sum(css))}; together ${kb(sum(sizes))}`);
    const extra = alsoFetched.filter((path) => !needed.includes(path));
    if (extra.length) {
      const extraSizes = extra.map((path) => `${path} ${kb(gzipSize(servers, path))}`);
      console.log(`also fetched before the paint: ${extraSizes.join(', ')}`);
    } else {
      console.log('also fetched before the paint: nothing');
    }
    // The pager counts in the budget wherever it loads: it belongs to the first screen.
    const pager = pagerFiles(servers).filter((path) => !needed.includes(path) && !extra.includes(path));
    const pagerBytes = sum(pager.map((path) => ({ bytes: gzipSize(servers, path) })));
    const budgeted = sum(sizes) + sum(extra.map((path) => ({ bytes: gzipSize(servers, path) }))) + pagerBytes;
    const pagerNote = pager.length ? ` + the pager, fetched after the paint (${kb(pagerBytes)})` : '';
    console.log(
      `before the first paint, JS and CSS${pagerNote}: ${kb(budgeted)} ` +
        `(budget 70 KB) ${budgeted <= BUDGET_BYTES ? 'ok' : 'OVER'}`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    servers.stop();
  }
}
