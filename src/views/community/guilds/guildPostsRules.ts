/**
 * Rules of the guild posts page: the list query, the relative time, the category tag, the excerpt taken
 * from an inert parse of the stored HTML, and the search that filters the shown page.
 */
import { postCategoryOptions, type PostListQuery, type PostRecord, type PostSortKey } from '@/api/post';

export const GUILD_POSTS_PAGE_SIZE = 12;
export const EXCERPT_LENGTH = 120;

export type GuildPostSort = Extract<PostSortKey, 'created_at' | 'like_count' | 'view_count'>;

export const guildPostSorts: ReadonlyArray<{ key: GuildPostSort; labelKey: string }> = [
  { key: 'created_at', labelKey: 'guild.posts.sortLatest' },
  { key: 'like_count', labelKey: 'guild.posts.sortPopular' },
  { key: 'view_count', labelKey: 'guild.posts.sortViews' },
];

/** The list query of one page; the category only when one is chosen, the search text never. */
export function guildPostsQuery(guildId: number, page: number, sort: GuildPostSort, category: string): PostListQuery {
  const query: PostListQuery = {
    page,
    page_size: GUILD_POSTS_PAGE_SIZE,
    sort,
    order: 'desc',
    status: 'published',
    guild_id: guildId,
  };
  if (category) query.category = category;
  return query;
}

export function guildPostsPageCount(total: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / GUILD_POSTS_PAGE_SIZE));
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** "Just now" below an hour (a future time too), hours below a day, days below a week, then month/day. */
export function formatGuildPostTime(createdAt: string | null | undefined, t: Translate, now: number = Date.now()): string {
  const time = typeof createdAt === 'string' && createdAt ? Date.parse(createdAt) : Number.NaN;
  if (!Number.isFinite(time)) return '--';
  const hours = Math.floor((now - time) / 3600000);
  if (hours < 1) return t('guild.posts.timeJustNow');
  if (hours < 24) return t('guild.posts.timeHoursAgo', { n: hours });
  const days = Math.floor(hours / 24);
  if (days < 7) return t('guild.posts.timeDaysAgo', { n: days });
  const date = new Date(time);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The label of a category: its fixed label, the code itself when unknown, '' when the post has none. */
export function guildPostCategoryLabel(category: string | null | undefined): string {
  if (!category) return '';
  return postCategoryOptions.find((option) => option.value === category)?.label ?? category;
}

let parser: DOMParser | null = null;

/**
 * The text of stored HTML. The HTML is parsed into an inert document of its own (DOMParser): nothing
 * there is fetched or run — no image loads, no handler fires, no script runs — unlike an element of the
 * live page, where an `img onerror` fires even while the element is detached.
 */
export function htmlPlainText(html: string | null | undefined): string {
  if (typeof html !== 'string' || !html) return '';
  if (!html.includes('<') && !html.includes('&')) return html.replace(/\s+/g, ' ').trim();
  parser ??= new DOMParser();
  const doc = parser.parseFromString(html, 'text/html');
  for (const element of doc.body.querySelectorAll('script, style, template, noscript')) element.remove();
  // Block ends read as blanks, so that paragraphs do not run together.
  for (const element of doc.body.querySelectorAll('br, p, div, li, h1, h2, h3, h4, h5, h6, blockquote, tr')) {
    element.append(doc.createTextNode(' '));
  }
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function excerptOf(plainText: string): string {
  return plainText.slice(0, EXCERPT_LENGTH);
}

/** The posts of the page whose title, a blank and plain text hold the search text (all while it is blank). */
export function filterGuildPosts<T extends { post: Pick<PostRecord, 'title'>; plainText: string }>(rows: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((row) => `${row.post.title ?? ''} ${row.plainText}`.toLowerCase().includes(needle));
}
