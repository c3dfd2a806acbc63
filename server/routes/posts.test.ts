/*
 * Checks the post list: its default feed, filters, sorting, paging, visibility and refusal of bad
 * queries. All requests go through `list`, which takes a raw query string and an optional token; a
 * missing token means a guest. Totals are compared with the seed's own constant, so adding
 * published posts to the seed does not break them by itself.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';
import { SEEDED_PUBLISHED_POSTS } from '../seed/posts';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  created.store.sessions.set('thrall-token', { token: 'thrall-token', userId: 5, revoked: false });
});

interface PostList {
  posts: Array<Record<string, unknown> & { id: number }>;
  total: number;
}

/**
 * `data` is undefined in effect when the request is refused, so those tests read `status` and
 * `json` instead.
 */
async function list(query: string, token?: string) {
  const response = await app.request(`/api/v1/posts${query ? `?${query}` : ''}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const json = (await response.json()) as { code: number; data?: PostList; error?: string };
  return { status: response.status, json, data: json.data as PostList };
}

describe('GET /posts', () => {
  test('the feed query: twelve newest published posts with author fields and cover URLs', async () => {
    const { status, data } = await list('page=1&page_size=12&sort=created_at&order=desc', 'thrall-token');
    expect(status).toBe(200);
    // `total` counts all matches, not the twelve on this page.
    expect(data.total).toBe(SEEDED_PUBLISHED_POSTS);
    expect(data.posts).toHaveLength(12);
    const times = data.posts.map((post) => Date.parse(String(post.created_at)));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(data.posts.every((post) => post.status === 'published')).toBe(true);
    expect(data.posts[0]).toMatchObject({ author_name: expect.any(String), author_name_bold: expect.any(Boolean) });
    const withCover = data.posts.find((post) => post.cover_image);
    // With no cover URL stored on the post, the view repeats `cover_image`; the next check covers
    // posts without a cover.
    expect(withCover?.cover_image_url).toBe(withCover?.cover_image);
    expect(data.posts.some((post) => post.cover_image_url === '')).toBe(true);
  });

  test.each([
    ['category', 'category=event', (post: Record<string, unknown>) => post.category === 'event'],
    ['author', 'author_id=4', (post: Record<string, unknown>) => post.author_id === 4],
    ['guild', 'guild_id=1', (post: Record<string, unknown>) => post.guild_id === 1],
    ['search in titles, authors and places', `search=${encodeURIComponent('暴风城')}`, (post: Record<string, unknown>) =>
      [post.title, post.author_name, post.region, post.address].some((field) => String(field).includes('暴风城'))],
  ])('filters by %s', async (_name, query, matches) => {
    const { data } = await list(`page_size=100&${query}`, 'thrall-token');
    // `every` is true on an empty list, so a filter matching nothing has to fail here.
    expect(data.posts.length).toBeGreaterThan(0);
    expect(data.posts.every(matches)).toBe(true);
    // Holds because all matches fit on one page of 100.
    expect(data.total).toBe(data.posts.length);
  });

  test('sorts by a counter either way and pages through the matches', async () => {
    const desc = (await list('page_size=100&sort=like_count&order=desc')).data.posts.map((post) => Number(post.like_count));
    expect([...desc].sort((a, b) => b - a)).toEqual(desc);
    const asc = (await list('page_size=100&sort=view_count&order=asc')).data.posts.map((post) => Number(post.view_count));
    expect([...asc].sort((a, b) => a - b)).toEqual(asc);

    const all = (await list('page_size=100')).data.posts.map((post) => post.id);
    // Four pages of twelve joined must equal the full list, which shows no post is repeated or
    // skipped between pages. The seed must therefore hold 36 to 48 published posts.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(`page=${page}&page_size=12`)));
    expect(pages.flatMap((page) => page.data.posts.map((post) => post.id))).toEqual(all);
    expect(pages[3].data.posts).toHaveLength(SEEDED_PUBLISHED_POSTS - 36);
  });

  test('drafts and private posts reach their author only', async () => {
    // `status=all` lifts the status filter alone; what the caller may see is still decided first,
    // as the loop below shows for another user and a guest.
    const own = await list('author_id=1&status=all&page_size=100', 'alice-token');
    const titles = own.data.posts.map((post) => post.title);
    expect(titles).toEqual(expect.arrayContaining(['草稿：还没写完的冒险', '仅自己可见的笔记']));
    const drafts = await list('author_id=1&status=draft', 'alice-token');
    expect(drafts.data.posts.map((post) => post.status)).toEqual(['draft']);

    for (const token of ['thrall-token', undefined]) {
      const other = await list('author_id=1&status=all&page_size=100', token);
      expect(other.data.posts.map((post) => post.title)).not.toContain('草稿：还没写完的冒险');
      expect(other.data.posts.map((post) => post.title)).not.toContain('仅自己可见的笔记');
    }
  });

  // Bad values are refused, not replaced by a default.
  test.each([['sort=title'], ['order=sideways'], ['status=deleted'], ['author_id=abc']])('%s is a bad request', async (query) => {
    const { status, json } = await list(query, 'alice-token');
    expect(status).toBe(400);
    expect(json.error).toBe('Bad request');
  });

  test('a token that is not valid (any more) is refused; no token reads as a guest', async () => {
    expect((await list('', 'tok_unknown')).status).toBe(401);
    expect((await list('')).status).toBe(200);
  });
});
