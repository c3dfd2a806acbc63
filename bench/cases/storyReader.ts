/**
 * The story reader on long logs of 5,000 and 20,000 entries (40 speakers through cards and imported
 * characters, every channel, narration, five groups, an image every fiftieth entry, an emote every tenth
 * line and a mention every twenty-fifth), seeded through the stand-in's seed route and measured side by
 * side in one run, in headless Chromium with the CPU slowed 4x. For each size, against its aim:
 * - first entries painted, cold, beside a static copy of the same page with every row of the log in it
 *   (the same rows, styles and images, no script): within 2x;
 * - a scroll from the top to the bottom, one screen per frame: at most 5 % of frames over 50 ms;
 * - the JS heap after opening, beside the same reader on the 15-entry story: within 3x;
 * - as a moderator in manage mode, one selection tap: under 4 ms of script (and "select all", with the
 *   count it shows);
 * - a jump to a bookmark 4,000 entries down: the entry in view.
 *
 * Runs from `npm run bench`, or on its own: `node --import tsx bench/cases/storyReader.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, startServers, type RunningServers } from '../../e2e/processes';
import { allowNamedFunctions, median, newPhoneContext, postJson, prepareReturningUser, scrollFrames, signIn, type Session } from '../phone';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = 4;
const SIZES = [5000, 20000] as const;
/** The seeded story of 15 entries that the heap is weighed against. */
const SHORT_STORY = 100;
const PAINT_AIM = 2;
const SLOW_FRAME_MS = 50;
const SLOW_FRAMES_AIM = 0.05;
const HEAP_AIM = 3;
const TAP_AIM_MS = 4;
const TAPS = 15;
const WARM_UP_TAPS = 3;
const JUMPS = 3;
export const BOOKMARK_INDEX = 4000;

const storyIdOf = (size: number) => (size === 5000 ? 199 : 198);
/** Entry ids of the two logs do not meet: the seed replaces a record of the same id. */
export const firstEntryIdOf = (storyId: number) => storyId * 1_000_000;
const staticPageOf = (size: number) => `bench-story-static-${size}.html`;

const channels = ['SAY', 'YELL', 'WHISPER', 'EMOTE', 'CHAT_MSG_TEXT_EMOTE', 'PARTY', 'CHAT_MSG_RAID', 'CHAT_MSG_SAY'];
const groups: Array<[name: string, color: string]> = [['夜巡', '#FDEBD0'], ['', '#DCEEFB'], ['伏击', '#E8F5E9'], ['', ''], ['营地', '']];

/**
 * The seed of a long story: `count` entries by 10 card speakers (cards 110-119) and 30 imported
 * characters (ids 110-139), and a bookmark of the moderator's 4,000 entries down.
 */
export function longStory(storyId: number, count: number): Record<string, unknown[]> {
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
  const entries = Array.from({ length: count }, (_, index) => {
    const speaker = index % 40;
    const [groupName, color] = groups[Math.floor(index / 250) % groups.length];
    const time = new Date(Date.UTC(2026, 2, 7, 12, 0) + index * 20_000).toISOString();
    const base = {
      id: firstEntryIdOf(storyId) + index, story_id: storyId, sort_order: index + 1, speaker: '', channel: channels[index % channels.length],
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
    id: storyId, user_id: 100, title: `${count} 条的长夜`, description: '性能测试用的长剧情。', status: 'active', is_public: true,
    region: '暮色森林', address: '夜色镇', view_count: 0, entry_count: count, tag_list: [],
    created_at: '2026-03-07T12:00:00.000Z', updated_at: '2026-03-07T12:00:00.000Z',
  };
  const bookmark = {
    id: storyId, story_id: storyId, user_id: 2, entry_id: firstEntryIdOf(storyId) + BOOKMARK_INDEX, name: '第四千条', color: '#64B5F6',
    is_public: false, is_favorite: false, is_auto: false, created_at: '2026-03-08T00:00:00.000Z',
  };
  return { stories: [story], story_entries: entries, character_cards: cards, characters, story_bookmarks: [bookmark] };
}

/**
 * Runs in every page before its own scripts: notes the end of the frame that first draws an entry (a
 * task queued from the frame's animation callback runs after paint).
 */
const probe = `(() => {
  const rows = document.getElementsByClassName('entry-item');
  let seen = false;
  const check = () => {
    if (seen || rows.length === 0) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstEntryPaint = performance.now(); }, 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;

interface LoadResult {
  paintMs: number;
  heapBytes: number;
  /** When the story was asked for and arrived, and when the last character arrived (the app only). */
  phases: { storyAsked: number; storyArrived: number; charactersArrived: number };
}

async function measureLoad(browser: Browser, url: string, storyId: number, prepare?: (page: Page) => Promise<void>): Promise<LoadResult> {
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
    const paintMs = (await (
      await page.waitForFunction(() => (window as unknown as { __firstEntryPaint?: number }).__firstEntryPaint, undefined, {
        timeout: 180_000,
        polling: 100,
      })
    ).jsonValue()) as number;
    await page.waitForLoadState('load');
    await page.waitForTimeout(1500);
    const phases = await page.evaluate((storyPath) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const story = entries.find((entry) => new URL(entry.name).pathname === storyPath);
      const characters = entries.filter((entry) => new URL(entry.name).pathname.startsWith('/api/v1/characters/'));
      return {
        storyAsked: story?.startTime ?? 0,
        storyArrived: story?.responseEnd ?? 0,
        charactersArrived: Math.max(0, ...characters.map((entry) => entry.responseEnd)),
      };
    }, `/api/v1/stories/${storyId}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { paintMs, heapBytes: heap.usedSize, phases };
  } finally {
    await context.close();
  }
}

async function openReader(browser: Browser, servers: RunningServers, session: Session, storyId: number): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await prepareReturningUser(page, servers.appOrigin, session);
  await page.goto(`${servers.appOrigin}/stories/${storyId}`);
  await page.locator('.entry-item').first().waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await allowNamedFunctions(page);
  return page;
}

/**
 * A copy of the opened reader with every row of the log in it and no script: the reader is scrolled
 * through, each block's rows are taken as they are drawn, and they are put together in the groups'
 * frames. Resolves to the number of rows in the copy.
 */
async function writeStaticCopy(browser: Browser, servers: RunningServers, session: Session, size: number): Promise<number> {
  const page = await openReader(browser, servers, session, storyIdOf(size));
  try {
    const { html, rows } = await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('.story-reader')!;
      const frames = Array.from(document.querySelectorAll('.entry-group__blocks'));
      const taken = new Map<number, { frame: number; html: string }>();
      const take = () => {
        for (const block of document.querySelectorAll<HTMLElement>('.entry-block')) {
          const index = Number(block.dataset.blockIndex);
          if (!taken.has(index)) taken.set(index, { frame: frames.indexOf(block.parentElement!), html: block.outerHTML });
        }
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      scroller.scrollTop = 0;
      await frame();
      take();
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight * 2;
        await frame();
        await frame();
        take();
      }
      scroller.scrollTop = 0;
      await frame();
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((node) => node.remove());
      const copies = Array.from(root.querySelectorAll('.entry-group__blocks'));
      const order = [...taken].sort((a, b) => a[0] - b[0]);
      copies.forEach((copy, index) => {
        copy.innerHTML = order.filter(([, block]) => block.frame === index).map(([, block]) => block.html).join('');
      });
      root.querySelectorAll('img[src^="blob:"]').forEach((node) => node.remove());
      return { html: `<!doctype html>\n${root.outerHTML}`, rows: root.querySelectorAll('.entry-item').length };
    });
    writeFileSync(join(servers.outDir, staticPageOf(size)), html);
    return rows;
  } finally {
    await page.context().close();
  }
}

interface ScrollResult {
  frames: number;
  slow: number;
  longestMs: number;
}

async function measureScroll(browser: Browser, servers: RunningServers, session: Session, size: number): Promise<ScrollResult> {
  const page = await openReader(browser, servers, session, storyIdOf(size));
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = await scrollFrames(page, '.story-reader', 1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { frames: frames.length, slow: frames.filter((ms) => ms > SLOW_FRAME_MS).length, longestMs: Math.max(0, ...frames) };
  } finally {
    await page.context().close();
  }
}

interface ManageResult {
  /** The very first tap of the session. */
  firstTapMs: number;
  /** In-page script time of each tap: from the click to the end of the update it caused. */
  tapMs: number[];
  /** The same for "select all" on every entry, and the count shown after it. */
  selectAllMs: number[];
  selectedText: string;
  /** Script time of each jump (the browser's own count), until the entry is in view. */
  jumpScriptMs: number[];
  /** Wall time from the tap on the bookmark until the entry is in view. */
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

async function measureManage(browser: Browser, servers: RunningServers, session: Session, size: number): Promise<ManageResult> {
  const page = await openReader(browser, servers, session, storyIdOf(size));
  const firstId = firstEntryIdOf(storyIdOf(size));
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByRole('button', { name: '管理' }).click();
    await page.locator('.entry-check').first().waitFor();
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const result: ManageResult = { firstTapMs: 0, tapMs: [], selectAllMs: [], selectedText: '', jumpScriptMs: [], jumpLandedMs: [], landed: [] };
    // The first taps also compile the code they run: reported apart, not in the median.
    for (let tap = 0; tap < WARM_UP_TAPS + TAPS; tap++) {
      const spent = (await page.evaluate(timedClick(`#entry-${firstId + tap} .entry-check`))) as number;
      if (tap === 0) result.firstTapMs = spent;
      if (tap >= WARM_UP_TAPS) result.tapMs.push(spent);
      await page.waitForTimeout(100);
    }
    for (let run = 0; run < 3; run++) {
      // From a selection of a few: the button selects all; a second tap (not measured) clears again.
      result.selectAllMs.push((await page.evaluate(timedClick('.batch-bar__button'))) as number);
      await page.waitForTimeout(300);
      result.selectedText = (await page.locator('.batch-bar__count').textContent()) ?? '';
      await page.evaluate(timedClick('.batch-bar__button'));
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: '完成' }).click();
    await page.waitForTimeout(500);

    for (let run = 0; run < JUMPS; run++) {
      await page.locator('.story-reader').evaluate((element) => element.scrollTo(0, 0));
      await page.waitForTimeout(500);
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
        }, firstId + BOOKMARK_INDEX, { timeout: 10_000, polling: 50 })
        .then(() => true, () => false);
      result.jumpLandedMs.push(Date.now() - started);
      result.jumpScriptMs.push((await scriptDuration(cdp)) - before);
      // Still in view once everything has come to rest.
      await page.waitForTimeout(1500);
      const stays = await page.evaluate((id) => {
        const box = document.getElementById(`entry-${id}`)?.getBoundingClientRect();
        return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
      }, firstId + BOOKMARK_INDEX);
      result.landed.push(landed && stays);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await page.context().close();
  }
}

interface SizeResult {
  size: number;
  rows: number;
  app: LoadResult[];
  copy: LoadResult[];
  scroll: ScrollResult;
  manage: ManageResult;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
const spread = (values: number[], digits = 0) => `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

function printTable(results: SizeResult[], shortHeap: number): void {
  const column = (text: string) => text.padEnd(44);
  const line = (label: string, cells: string[]) => console.log(`${label.padEnd(34)}${cells.map(column).join('')}`);
  line('', results.map((result) => `${result.size} entries`));
  line('first entries painted, reader', results.map((r) => `${median(r.app.map((x) => x.paintMs)).toFixed(0)} ms (${spread(r.app.map((x) => x.paintMs))})`));
  line('first entries painted, static', results.map((r) => `${median(r.copy.map((x) => x.paintMs)).toFixed(0)} ms (${spread(r.copy.map((x) => x.paintMs))}, ${r.rows} rows)`));
  line('  ratio (aim: within 2x)', results.map((r) => {
    const ratio = median(r.app.map((x) => x.paintMs)) / median(r.copy.map((x) => x.paintMs));
    return `${ratio.toFixed(2)} ${verdict(ratio <= PAINT_AIM)}`;
  }));
  line('  story asked / arrived / chars', results.map((r) => {
    const phase = (key: keyof LoadResult['phases']) => median(r.app.map((x) => x.phases[key])).toFixed(0);
    return `${phase('storyAsked')} / ${phase('storyArrived')} / ${phase('charactersArrived')} ms`;
  }));
  line('scroll top to bottom, frames', results.map((r) => `${r.scroll.frames} (longest ${r.scroll.longestMs.toFixed(0)} ms)`));
  line(`  over ${SLOW_FRAME_MS} ms (aim: at most 5 %)`, results.map((r) => {
    const share = r.scroll.frames ? r.scroll.slow / r.scroll.frames : 1;
    return `${r.scroll.slow} = ${(share * 100).toFixed(1)} % ${verdict(share <= SLOW_FRAMES_AIM)}`;
  }));
  line('JS heap after opening', results.map((r) => `${mb(median(r.app.map((x) => x.heapBytes)))} (15 entries: ${mb(shortHeap)})`));
  line('  ratio (aim: within 3x)', results.map((r) => {
    const ratio = median(r.app.map((x) => x.heapBytes)) / shortHeap;
    return `${ratio.toFixed(2)} ${verdict(ratio <= HEAP_AIM)}`;
  }));
  line('selection tap, script', results.map((r) => {
    const tap = median(r.manage.tapMs);
    return `${tap.toFixed(2)} ms (${spread(r.manage.tapMs, 2)}) ${verdict(tap < TAP_AIM_MS)}`;
  }));
  line('  first tap (code not compiled)', results.map((r) => `${r.manage.firstTapMs.toFixed(2)} ms`));
  line('  select all, script', results.map((r) => `${median(r.manage.selectAllMs).toFixed(0)} ms (${ms(r.manage.selectAllMs)}); "${r.manage.selectedText}"`));
  line(`jump ${BOOKMARK_INDEX} entries down, in view`, results.map((r) => {
    const landed = r.manage.landed.filter(Boolean).length;
    return `${landed} of ${r.manage.landed.length}, after ${median(r.manage.jumpLandedMs).toFixed(0)} ms ${verdict(landed === r.manage.landed.length)}`;
  }));
  line('  jump, script', results.map((r) => `${median(r.manage.jumpScriptMs).toFixed(0)} ms (${ms(r.manage.jumpScriptMs)})`));
}

export default async function storyReaderBench(): Promise<void> {
  const servers = await startServers();
  let browser: Browser | undefined;
  try {
    for (const size of SIZES) await postJson(`${servers.standinOrigin}/_standin/seed`, longStory(storyIdOf(size), size));
    const reader = await signIn(servers.standinOrigin, 'alice');
    const moderator = await signIn(servers.standinOrigin, 'mod');
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
    const rows = new Map<number, number>();
    for (const size of SIZES) rows.set(size, await writeStaticCopy(browser, servers, reader, size));

    const asReader = (page: Page) => prepareReturningUser(page, servers.appOrigin, reader);
    const short: LoadResult[] = [];
    const app = new Map<number, LoadResult[]>(SIZES.map((size) => [size, []]));
    const copy = new Map<number, LoadResult[]>(SIZES.map((size) => [size, []]));
    // Interleaved, so that a busy moment of the machine falls on every kind of load alike.
    for (let run = 0; run < RUNS; run++) {
      short.push(await measureLoad(browser, `${servers.appOrigin}/stories/${SHORT_STORY}`, SHORT_STORY, asReader));
      for (const size of SIZES) {
        const storyId = storyIdOf(size);
        app.get(size)!.push(await measureLoad(browser, `${servers.appOrigin}/stories/${storyId}`, storyId, asReader));
        copy.get(size)!.push(await measureLoad(browser, `${servers.appOrigin}/${staticPageOf(size)}`, storyId));
      }
    }
    const results: SizeResult[] = [];
    for (const size of SIZES) {
      results.push({
        size,
        rows: rows.get(size) ?? 0,
        app: app.get(size)!,
        copy: copy.get(size)!,
        scroll: await measureScroll(browser, servers, reader, size),
        manage: await measureManage(browser, servers, moderator, size),
      });
    }
    const shortHeap = median(short.map((result) => result.heapBytes));
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} cold loads of each page; the scroll goes one screen per frame`);
    printTable(results, shortHeap);
    for (const result of results) {
      console.log(`${result.size}: reader paints ${ms(result.app.map((x) => x.paintMs))}; static ${ms(result.copy.map((x) => x.paintMs))}; heap ${result.app.map((x) => mb(x.heapBytes)).join(', ')}`);
    }
    console.log(`15 entries: heap ${short.map((x) => mb(x.heapBytes)).join(', ')}; paints ${ms(short.map((x) => x.paintMs))}`);
  } finally {
    await browser?.close().catch(() => undefined);
    servers.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await storyReaderBench();
