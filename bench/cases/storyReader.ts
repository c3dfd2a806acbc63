/**
 * The story reader on a long log: a story of 5,000 entries (40 speakers through cards and imported
 * characters, every channel, narration, five groups, an image every fiftieth entry, an emote every tenth
 * line and a mention every twenty-fifth), seeded through the
 * stand-in's seed route, opened cold in headless Chromium with the CPU slowed 4x. Measures the time from
 * navigation to the first entries painted and to every entry mounted, beside a static copy of the same
 * page (the same 5,000 rows, styles and images, no script), and the JS heap after opening each.
 * Prints both ratios; the aims are a first paint within 2x of the static page and a heap within 3x.
 * Then, signed in as a moderator (who manages the story) with every entry mounted, in manage mode: the
 * script time of one selection tap and of "select all", and a jump to a bookmark 4,000 entries down
 * (its script time, and when and whether the entry lands in view). The aim of a tap is 4 ms of script.
 *
 * Runs from `npm run bench`, or on its own: `node --import tsx bench/cases/storyReader.ts`.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, startServers, type RunningServers } from '../../e2e/processes';
import { median, newPhoneContext, postJson, prepareReturningUser, saveStaticCopy, signIn, type Session } from '../phone';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = 4;
const ENTRIES = 5000;
const STORY_ID = 199;
const STATIC_PAGE = 'bench-story-static.html';
const PAINT_AIM = 2;
const HEAP_AIM = 3;
const TAP_AIM_MS = 4;
const TAPS = 15;
const WARM_UP_TAPS = 3;
const JUMPS = 3;
const BOOKMARK_INDEX = 4000;
const BOOKMARK_ID = 199;

/**
 * Runs in every page before its own scripts: notes the end of the frame that first draws an entry (a
 * task queued from the frame's animation callback runs after paint), and when the last entry is mounted.
 */
const probe = `(() => {
  const total = ${ENTRIES};
  const rows = document.getElementsByClassName('entry-item');
  let seen = false;
  const check = () => {
    if (seen || rows.length === 0) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstEntryPaint = performance.now(); }, 0));
    const poll = () => {
      if (rows.length >= total) window.__allEntriesMounted = performance.now();
      else setTimeout(poll, 20);
    };
    poll();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;

const channels = ['SAY', 'YELL', 'WHISPER', 'EMOTE', 'CHAT_MSG_TEXT_EMOTE', 'PARTY', 'CHAT_MSG_RAID', 'CHAT_MSG_SAY'];
const groups: Array<[name: string, color: string]> = [['夜巡', '#FDEBD0'], ['', '#DCEEFB'], ['伏击', '#E8F5E9'], ['', ''], ['营地', '']];

/** The long story: 10 card speakers (ids 110-119), 30 imported characters (ids 110-139). */
function longStory(): Record<string, unknown[]> {
  const cards = Array.from({ length: 10 }, (_, index) => ({
    id: 110 + index, user_id: 100, display_name: `角色${index + 1}`, first_name: '', last_name: '', icon: 'INV_Misc_Gem_01',
    name_color: index % 2 ? 'FFC69B6D' : '#ABD473', class_color: '', portrait_image_url: index < 5 ? `/uploads/seed/bench-${index}.png` : '',
    portrait_image_updated_at: '2026-02-01T00:00:00.000Z', updated_at: '2026-02-01T00:00:00.000Z',
    status: 'published', visibility: 'public', review_status: 'approved', summary: '', portraits: [],
  }));
  const characters = Array.from({ length: 30 }, (_, index) => ({
    id: 110 + index, custom_name: index % 3 ? '' : `旅人${index}`, first_name: `First${index}`, last_name: index % 2 ? `Last${index}` : '',
    game_id: `Hero${index}-Realm`, custom_avatar: index % 4 ? '' : `Interface\\Icons\\Ability_${index}.blp`, icon: `spell_${index}`,
    custom_color: '', color: index % 2 ? 'FF3FC7EB' : '',
  }));
  const entries = Array.from({ length: ENTRIES }, (_, index) => {
    const speaker = index % 40;
    const [groupName, color] = groups[Math.floor(index / 250) % groups.length];
    const time = new Date(Date.UTC(2026, 2, 7, 12, 0) + index * 20_000).toISOString();
    const base = {
      id: 100_000 + index, story_id: STORY_ID, sort_order: index + 1, speaker: '', channel: channels[index % channels.length],
      timestamp: time, created_at: time, character_id: null as number | null, character_card_id: null as number | null,
      background_color: color, group_name: groupName,
    };
    if (speaker < 10) base.character_card_id = 110 + speaker;
    else base.character_id = 110 + speaker - 10;
    if (index % 50 === 49) {
      return { ...base, type: 'image', content: JSON.stringify({ url: `/uploads/seed/bench-scene-${index}.png`, caption: `场景 ${index}` }) };
    }
    if (index % 17 === 0) return { ...base, type: 'narration', content: `第 ${index} 段旁白：夜色渐深，远处传来钟声。` };
    const emote = index % 10 === 3 ? `[[emote:1:${(index % 10) + 1}]]` : '';
    const mention = index % 25 === 7 ? '[[mention:1:alice]] ' : '';
    return { ...base, type: 'dialogue', content: `${mention}第 ${index} 句：我们得在天亮前赶到营地。${emote}` };
  });
  const story = {
    id: STORY_ID, user_id: 100, title: '五千条的长夜', description: '性能测试用的长剧情。', status: 'active', is_public: true,
    region: '暮色森林', address: '夜色镇', view_count: 0, entry_count: ENTRIES, tag_list: [],
    created_at: '2026-03-07T12:00:00.000Z', updated_at: '2026-03-07T12:00:00.000Z',
  };
  // A bookmark of the moderator's far down the log, for the jump.
  const bookmark = {
    id: BOOKMARK_ID, story_id: STORY_ID, user_id: 2, entry_id: 100_000 + BOOKMARK_INDEX, name: '第四千条', color: '#64B5F6',
    is_public: false, is_favorite: false, is_auto: false, created_at: '2026-03-08T00:00:00.000Z',
  };
  return { stories: [story], story_entries: entries, character_cards: cards, characters, story_bookmarks: [bookmark] };
}

interface LoadResult {
  paintMs: number;
  mountedMs: number;
  heapBytes: number;
  /** When the story was asked for and arrived, and when the last character arrived (the app only). */
  phases: { storyAsked: number; storyArrived: number; charactersArrived: number };
}

async function measureLoad(browser: Browser, url: string, prepare?: (page: Page) => Promise<void>): Promise<LoadResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    if (prepare) await prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'commit' });
    const timing = (await (
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __firstEntryPaint?: number; __allEntriesMounted?: number };
          return w.__firstEntryPaint && w.__allEntriesMounted ? [w.__firstEntryPaint, w.__allEntriesMounted] : null;
        },
        undefined,
        { timeout: 180_000, polling: 250 },
      )
    ).jsonValue()) as [number, number];
    const phases = await page.evaluate((storyPath) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const story = entries.find((entry) => new URL(entry.name).pathname === storyPath);
      const characters = entries.filter((entry) => new URL(entry.name).pathname.startsWith('/api/v1/characters/'));
      return {
        storyAsked: story?.startTime ?? 0,
        storyArrived: story?.responseEnd ?? 0,
        charactersArrived: Math.max(0, ...characters.map((entry) => entry.responseEnd)),
      };
    }, `/api/v1/stories/${STORY_ID}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { paintMs: timing[0], mountedMs: timing[1], heapBytes: heap.usedSize, phases };
  } finally {
    await context.close();
  }
}

/** A copy of the opened reader without any script: the same markup, style sheets and image addresses. */
async function writeStaticCopy(browser: Browser, servers: RunningServers, session: Session): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await prepareReturningUser(page, servers.appOrigin, session);
    await page.goto(`${servers.appOrigin}/stories/${STORY_ID}`);
    await page.waitForFunction((total) => document.getElementsByClassName('entry-item').length >= total, ENTRIES, { timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    return await saveStaticCopy(page, join(servers.outDir, STATIC_PAGE), '.entry-item');
  } finally {
    await context.close();
  }
}

interface ManageResult {
  /** The very first tap of the session. */
  firstTapMs: number;
  /** In-page script time of each tap: from the click to the end of the update it caused. */
  tapMs: number[];
  /** The same for "select all" on every entry. */
  selectAllMs: number[];
  /** Script time of each jump (the browser's own count), until the entry is in view. */
  jumpScriptMs: number[];
  /** Wall time from the tap on the bookmark until the entry is in view (smooth scrolling included). */
  jumpLandedMs: number[];
  landed: boolean[];
}

async function scriptDuration(cdp: { send(method: 'Performance.getMetrics'): Promise<{ metrics: Array<{ name: string; value: number }> }> }) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** A click on the element the selector finds, timed until the update it caused has been applied. */
const timedClick = (selector: string) => `(async () => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) throw new Error('missing ' + ${JSON.stringify(selector)});
  const start = performance.now();
  element.click();
  // The view updates in a microtask queued by the click; this one runs after it.
  await Promise.resolve();
  return performance.now() - start;
})()`;

async function measureManage(browser: Browser, servers: RunningServers, session: Session): Promise<ManageResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await prepareReturningUser(page, servers.appOrigin, session);
    await page.goto(`${servers.appOrigin}/stories/${STORY_ID}`);
    await page.waitForFunction((total) => document.getElementsByClassName('entry-item').length >= total, ENTRIES, { timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByRole('button', { name: '管理' }).click();
    await page.waitForFunction((total) => document.getElementsByClassName('entry-check').length >= total, ENTRIES);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const result: ManageResult = { firstTapMs: 0, tapMs: [], selectAllMs: [], jumpScriptMs: [], jumpLandedMs: [], landed: [] };
    // The first taps also compile the code they run: reported apart, not in the median.
    for (let tap = 0; tap < WARM_UP_TAPS + TAPS; tap++) {
      const spent = (await page.evaluate(timedClick(`#entry-${100_000 + tap} .entry-check`))) as number;
      if (tap === 0) result.firstTapMs = spent;
      if (tap >= WARM_UP_TAPS) result.tapMs.push(spent);
      await page.waitForTimeout(100);
    }
    for (let run = 0; run < 3; run++) {
      // From a selection of a few: the button selects all; a second tap (not measured) clears again.
      result.selectAllMs.push((await page.evaluate(timedClick('.batch-bar__button'))) as number);
      await page.waitForTimeout(300);
      await page.evaluate(timedClick('.batch-bar__button'));
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: '完成' }).click();
    await page.waitForTimeout(500);

    for (let run = 0; run < JUMPS; run++) {
      await page.locator('.story-reader').evaluate((element) => element.scrollTo(0, 0));
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: '书签', exact: true }).click();
      const row = page.getByRole('dialog', { name: '书签' }).locator('.bookmark-row__jump', { hasText: '第四千条' });
      await row.waitFor();
      await page.waitForTimeout(400);
      const before = await scriptDuration(cdp);
      const started = Date.now();
      await row.click();
      const landed = await page
        .waitForFunction((id) => {
          const element = document.getElementById(`entry-${id}`);
          if (!element) return false;
          const box = element.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }, 100_000 + BOOKMARK_INDEX, { timeout: 10_000, polling: 50 })
        .then(() => true, () => false);
      result.jumpLandedMs.push(Date.now() - started);
      result.jumpScriptMs.push((await scriptDuration(cdp)) - before);
      result.landed.push(landed);
      await page.waitForTimeout(1500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');

export default async function storyReaderBench(): Promise<void> {
  const servers = await startServers();
  let browser: Browser | undefined;
  try {
    await postJson(`${servers.standinOrigin}/_standin/seed`, longStory());
    const session = await signIn(servers.standinOrigin, 'alice');
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
    const rows = await writeStaticCopy(browser, servers, session);

    const app: LoadResult[] = [];
    const copy: LoadResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await measureLoad(browser, `${servers.appOrigin}/stories/${STORY_ID}`, (page) => prepareReturningUser(page, servers.appOrigin, session)));
      copy.push(await measureLoad(browser, `${servers.appOrigin}/${STATIC_PAGE}`));
    }

    const paint = median(app.map((result) => result.paintMs));
    const staticPaint = median(copy.map((result) => result.paintMs));
    const mounted = median(app.map((result) => result.mountedMs));
    const staticMounted = median(copy.map((result) => result.mountedMs));
    const heap = median(app.map((result) => result.heapBytes));
    const staticHeap = median(copy.map((result) => result.heapBytes));
    const paintRatio = paint / staticPaint;
    const heapRatio = heap / staticHeap;
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} cold loads each, a story of ${ENTRIES} entries (static copy with ${rows} rows)`);
    console.log(`reader, first entries painted:  median ${paint.toFixed(0)} ms  (${ms(app.map((result) => result.paintMs))})`);
    console.log(`static, first entries painted:  median ${staticPaint.toFixed(0)} ms  (${ms(copy.map((result) => result.paintMs))})`);
    console.log(`reader, every entry mounted:    median ${mounted.toFixed(0)} ms  (${ms(app.map((result) => result.mountedMs))})`);
    console.log(`static, every entry in place:   median ${staticMounted.toFixed(0)} ms`);
    const phase = (key: keyof LoadResult['phases']) => median(app.map((result) => result.phases[key])).toFixed(0);
    console.log(`reader phases (median ms): story asked ${phase('storyAsked')}, arrived ${phase('storyArrived')}, last character ${phase('charactersArrived')}`);
    console.log(`JS heap after opening: reader ${mb(heap)}, static ${mb(staticHeap)}`);
    console.log(`ratio first paint reader / static: ${paintRatio.toFixed(2)} (aim: within ${PAINT_AIM}) ${paintRatio <= PAINT_AIM ? 'ok' : 'OVER'}`);
    console.log(`ratio heap reader / static: ${heapRatio.toFixed(2)} (aim: within ${HEAP_AIM}) ${heapRatio <= HEAP_AIM ? 'ok' : 'OVER'}`);

    const moderator = await signIn(servers.standinOrigin, 'mod');
    const manage = await measureManage(browser, servers, moderator);
    const tap = median(manage.tapMs);
    console.log(`manage mode, CPU slowed ${CPU_SLOWDOWN}x, ${ENTRIES} entries mounted:`);
    console.log(`  one selection tap, script:  median ${tap.toFixed(2)} ms  (${manage.tapMs.map((value) => value.toFixed(2)).join(', ')}) (aim: under ${TAP_AIM_MS} ms) ${tap < TAP_AIM_MS ? 'ok' : 'OVER'}`);
    console.log(`  the first tap (code not yet compiled), script: ${manage.firstTapMs.toFixed(2)} ms`);
    console.log(`  select all, script:         median ${median(manage.selectAllMs).toFixed(1)} ms  (${ms(manage.selectAllMs)})`);
    console.log(`  jump ${BOOKMARK_INDEX} entries down, script: median ${median(manage.jumpScriptMs).toFixed(1)} ms  (${ms(manage.jumpScriptMs)})`);
    console.log(`  jump, entry in view after:  median ${median(manage.jumpLandedMs).toFixed(0)} ms  (${ms(manage.jumpLandedMs)}); landed in view: ${manage.landed.filter(Boolean).length} of ${manage.landed.length}`);
  } finally {
    await browser?.close().catch(() => undefined);
    servers.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await storyReaderBench();
