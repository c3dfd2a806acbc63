/**
 * The page side of the render benchmark: builds the two bodies with the stored-format writers, and times
 * `renderStoredContentHtml` beside `DOMPurify.sanitize` alone (its default configuration) on the same input.
 *
 * Bundled for the page by Vite with the app's aliases (bench/cases/render.ts); the `.mts` name keeps it out
 * of the Node-side type check, which does not know them.
 */
import DOMPurify from 'dompurify';
import { renderStoredContentHtml } from '@/components/content/renderStoredContent';
import { cleanStoredHtml } from '@/components/content/sanitize';
import { specToHtml } from '@/components/content/domSpec';
import { emptyJumpLinkAttributes, renderAttachmentCard, renderJumpCard, renderMention, type JumpLinkAttributes } from '@/components/content/markup';

/**
 * The kind follows from n % 6, so consecutive numbers walk through all six card types: n = 1 gives
 * the guild card, n = 6 wraps round to the post card at index 0. The result depends on n alone,
 * which keeps the bodies identical between runs.
 */
const card = (n: number): string => {
  const base = { ...emptyJumpLinkAttributes(), jumpId: String(n) };
  const kinds: Array<Partial<JumpLinkAttributes>> = [
    { type: 'post', href: `/posts/${n}`, label: '公开帖子', title: `酒馆夜谈第 ${n} 回`, author: '月影', image: `/uploads/seed/cover-${n}.png` },
    { type: 'guild', href: `/guild/${n}`, label: '公会主页', title: '银色黎明', members: String(n * 3), image: `/uploads/seed/banner-${n}.png`, avatar: `/uploads/seed/avatar-${n}.png` },
    { type: 'story', href: `/stories/${n}`, label: '我的剧情', title: `暴风城之夜 ${n}`, status: n % 2 ? 'draft' : 'published', visibility: 'public' },
    { type: 'story', href: `/stories/${n}`, label: '公会剧情', title: `黑石深渊 ${n}`, guild: '银色黎明', image: `/uploads/seed/story-${n}.png` },
    { type: 'rpdb_work', href: `/rpdb/${n}`, label: '幻化方案', title: `月光套装 ${n}`, rpdbType: 'transmog', author: '艾琳', summary: '一套适合夜间巡逻的轻甲幻化。', views: '120', likes: '8', favorites: '3', lists: '2' },
    { type: 'character_card', href: `/character-cards/${n}` },
  ];
  // The chosen kind is spread last, so its fields win, while jumpId and the attributes it leaves
  // out keep their values from base.
  return specToHtml(renderJumpCard({ ...base, ...kinds[n % kinds.length] }));
};

const sentence =
  '夜色降临在暴风城的运河上，酒馆里的吟游诗人拨动琴弦，讲述着远方的冒险。The watch bell rang twice, and the lanterns along the canal flickered in the wind. ';

/**
 * Appends whole blocks until the target is reached, so the body can exceed targetBytes by up to
 * one block. A target of zero or less gives an empty string.
 */
function postBody(targetBytes: number): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let bytes = 0;
  for (let n = 1; bytes < targetBytes; n++) {
    const block = [
      `<h2 style="text-align: center">第 ${n} 章</h2>`,
      `<p>${sentence}<strong>${sentence.slice(0, 20)}</strong> ${specToHtml(renderMention({ id: String(n), label: `冒险者${n}` }))} ${sentence}</p>`,
      `<p><img src="/uploads/seed/scene-${n}.png" alt="场景 ${n}"></p>`,
      `<p>${sentence}<a href="/posts/${n}">上一篇</a> <a href="https://talewick.example/about">官网</a> ${card(n)}</p>`,
      `<ul><li>${sentence.slice(0, 30)}</li><li><em>${sentence.slice(30, 60)}</em></li></ul>`,
      n % 5 === 0 ? specToHtml(renderAttachmentCard({ href: `/uploads/a/${n}.zip`, filename: `addon-${n}.zip`, filesize: 2048 * n })) : '',
    ].join('');
    parts.push(block);
    // Counts UTF-8 bytes and not string length, because a Chinese character here is one unit of
    // length but three bytes. The blocks are joined without a separator, so this sum equals the
    // size of the final body.
    bytes += encoder.encode(block).length;
  }
  return parts.join('');
}

/**
 * With 200 cards the six kinds come out nearly even: 200 = 6 × 33 + 2, so the kinds at index 1 and
 * 2 appear 34 times and the others 33.
 */
function cardsBody(count: number): string {
  const parts: string[] = [];
  for (let n = 1; n <= count; n++) parts.push(`<p>${card(n)}</p>`);
  return parts.join('');
}

/**
 * Sorts a copy, with a numeric comparator since the default sort compares as text. An odd count
 * takes the middle value, an even one the mean of the middle two: 1, 2, 3, 10 gives 2.5. An empty
 * list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface CaseResult {
  name: string;
  bytes: number;
  renderMs: number;
  purifyMs: number;
  /** The shared cleaner alone (its allowlist and hooks, no screen rules). */
  cleanMs: number;
}

function measure(name: string, body: string, warmup: number, runs: number): CaseResult {
  const purify = (html: string) => DOMPurify.sanitize(html);
  // Untimed rounds, so that first-call costs such as compilation weigh less on the samples.
  for (let i = 0; i < warmup; i++) {
    renderStoredContentHtml(body);
    purify(body);
  }
  const steps = {
    render: () => renderStoredContentHtml(body),
    purify: () => purify(body),
    clean: () => cleanStoredHtml(body),
  };
  const times: Record<keyof typeof steps, number[]> = { render: [], purify: [], clean: [] };
  // Over three consecutive runs each step takes each position once. A run count divisible by three
  // keeps that balance exact; with 10 runs the first order is used four times and the others
  // three.
  const orders: Array<Array<keyof typeof steps>> = [
    ['render', 'purify', 'clean'],
    ['purify', 'clean', 'render'],
    ['clean', 'render', 'purify'],
  ];
  for (let i = 0; i < runs; i++) {
    // rotate the order so that none always runs on a warmer heap
    for (const which of orders[i % orders.length]) {
      const started = performance.now();
      steps[which]();
      times[which].push(performance.now() - started);
    }
  }
  return {
    name,
    bytes: new TextEncoder().encode(body).length,
    renderMs: median(times.render),
    purifyMs: median(times.purify),
    cleanMs: median(times.clean),
  };
}

declare global {
  interface Window {
    renderBench: { run(runs: number): CaseResult[] };
  }
}

// Names inside a module cannot be reached from outside it, so the entry point hangs on window. The
// call is synchronous and holds the page's main thread until both cases are measured.
window.renderBench = {
  run(runs: number): CaseResult[] {
    return [
      measure('post body, 100 KB', postBody(100 * 1024), 10, runs),
      measure('200 jump cards', cardsBody(200), 10, runs),
    ];
  },
};
