/*
 * Pins down the rules behind a guild's post list: the query and page count, the relative time, the
 * category label, and the path from stored HTML to plain text, excerpt and search. The functions
 * are called directly with fixed inputs, and translation and the clock are passed in. The HTML
 * test also watches a global marker to prove that markup in a post body does not execute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  excerptOf,
  filterGuildPosts,
  formatGuildPostTime,
  guildPostCategoryLabel,
  guildPostsPageCount,
  guildPostsQuery,
  htmlPlainText,
} from './guildPostsRules';

/**
 * Returns the key plus its values as JSON, so an expectation shows both: five hours gives
 * guild.posts.timeHoursAgo:{"n":5}.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${JSON.stringify(values)}` : key);

describe('guild posts query', () => {
  it('asks for published posts of the guild, twelve a page, newest first, without a category', () => {
    expect(guildPostsQuery(7, 1, 'created_at', '')).toEqual({
      page: 1, page_size: 12, sort: 'created_at', order: 'desc', status: 'published', guild_id: 7,
    });
    expect(guildPostsQuery(7, 1, 'like_count', 'report')).toMatchObject({ sort: 'like_count', category: 'report' });
  });

  // Twelve posts fill one page and the thirteenth opens a second; an empty list still counts as
  // one page.
  it.each([[0, 1], [12, 1], [13, 2], [25, 3]])('%i posts make %i pages', (total, pages) => {
    expect(guildPostsPageCount(total)).toBe(pages);
  });
});

describe('guild post time', () => {
  // Built from local date parts, where month 5 is June. The ten-day-old row is built the same way
  // and expects 6/10.
  const now = new Date(2026, 5, 20, 12, 0).getTime();
  it.each([
    ['unreadable', 'soon', '--'],
    ['30 minutes ago', new Date(now - 30 * 60000).toISOString(), 'guild.posts.timeJustNow'],
    ['in the future', new Date(now + 5 * 3600000).toISOString(), 'guild.posts.timeJustNow'],
    ['5 hours ago', new Date(now - 5 * 3600000).toISOString(), 'guild.posts.timeHoursAgo:{"n":5}'],
    ['3 days ago', new Date(now - 3 * 86400000).toISOString(), 'guild.posts.timeDaysAgo:{"n":3}'],
    ['10 days ago', new Date(2026, 5, 10, 12, 0).toISOString(), '6/10'],
  ])('%s', (_name, createdAt, expected) => {
    expect(formatGuildPostTime(createdAt, t, now)).toBe(expected);
  });
});

describe('category tag', () => {
  // A category without a label of its own, such as lore, is shown as its raw text.
  it.each([['report', '战报'], ['other', '其他'], ['lore', 'lore'], ['', '']])('%j is %j', (category, label) => {
    expect(guildPostCategoryLabel(category)).toBe(label);
  });
});

describe('plain text of stored HTML', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The marker lives on globalThis and would otherwise carry over into later tests.
    delete (globalThis as Record<string, unknown>).guildExcerptRan;
  });

  it('keeps only the text of a hostile body, and nothing of it runs', async () => {
    const html = '<p>开头</p><img src=x onerror="globalThis.guildExcerptRan=1"><script>globalThis.guildExcerptRan=2</script><p>结尾 &amp; 更多</p>';
    expect(htmlPlainText(html)).toBe('开头 结尾 & 更多');
    // An image's error event fires asynchronously, so checking the marker at once could miss a
    // handler that runs late.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((globalThis as Record<string, unknown>).guildExcerptRan).toBeUndefined();
  });

  it('cuts the excerpt at 120 code units', () => {
    // Each of the 130 characters is one UTF-16 code unit, so the length of 120 shows that ten were
    // dropped.
    const text = htmlPlainText(`<p>${'字'.repeat(130)}</p>`);
    expect(excerptOf(text)).toHaveLength(120);
  });

  it('filters the shown page by title and text, ignoring case and outer blanks', () => {
    const rows = [
      { post: { title: 'Night Watch' }, plainText: '城墙' },
      { post: { title: '集会' }, plainText: 'moonwell meeting' },
    ];
    // A search of blanks alone counts as no search and keeps both rows.
    expect(filterGuildPosts(rows, '  ')).toHaveLength(2);
    expect(filterGuildPosts(rows, ' night ').map((row) => row.post.title)).toEqual(['Night Watch']);
    // The match comes from plainText, since this row's title does not contain the word.
    expect(filterGuildPosts(rows, 'MOONWELL').map((row) => row.post.title)).toEqual(['集会']);
    expect(filterGuildPosts(rows, 'nothing')).toEqual([]);
  });
});
