/*
 * Checks the item market through its HTTP routes: listing with filters and sorting, reading and
 * deleting one item, likes and downloads, and rated reviews. Each test gets a new app and keeps
 * hold of its store, so it can log users in by writing sessions, look up seeded items and read
 * counters that handlers have changed. `call` sends a request and unwraps the JSON, and `listed`
 * builds on it for list queries. Expected totals and names depend on the seeded data, so a change
 * to the seed can break tests here without any change to the routes.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';
import type { StandinStore } from '../lib/store';
import type { ItemRow } from './items';

let app: ReturnType<typeof createStandinApp>['app'];
let store: StandinStore;

// Users 1, 7 and 2 play the author, an ordinary stranger and a moderator; the visibility tests
// depend on these roles.
beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  store = created.store;
  store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  store.sessions.set('bob-token', { token: 'bob-token', userId: 7, revoked: false });
  store.sessions.set('mod-token', { token: 'mod-token', userId: 2, revoked: false });
});

type Rec = Record<string, unknown>;
type Json = { code: number; data?: Rec; error?: string };

/**
 * Requests are sent as bob unless a token is given, so by default the caller is a signed-in user
 * who is no moderator. The JSON header is set only together with a body.
 */
async function call(method: string, path: string, token = 'bob-token', body?: unknown) {
  const response = await app.request(`/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Json };
}

/**
 * Passing an undefined token on to `call` triggers its default, so a list without a token is read
 * as bob.
 */
const listed = async (query: string, token?: string) =>
  (await call('GET', `/items?${query}`, token)).json.data as unknown as { items: Rec[]; total: number };

describe('GET /items', () => {
  test('the market lists published, approved, public items only, twelve a page, with author fields', async () => {
    const page = await listed('page=1&page_size=12&sort=created_at&order=desc');
    expect(page.items).toHaveLength(12);
    // The total counts all matches and not just the page: 25 items at twelve a page fill three
    // pages.
    expect(page.total).toBe(25);
    expect(page.items.every((item) => item.status === 'published' && item.review_status === 'approved' && item.is_public)).toBe(true);
    expect(page.items[0]).toMatchObject({ author_username: expect.any(String), author_name_bold: expect.any(Boolean) });
    // Images are taken out of list entries; the route for a single item returns them in a field of
    // their own.
    expect(page.items[0]).not.toHaveProperty('images');
  });

  // Pairs a query with the condition each returned item must meet. The author search is given in
  // lower case against 'Gearwright', so it also covers matching without regard to case.
  test.each([
    ['type', 'type=artwork', (item: Rec) => item.type === 'artwork'],
    ['name', `search=${encodeURIComponent('怀表')}`, (item: Rec) => String(item.name).includes('怀表')],
    ['author name', `author_name=${encodeURIComponent('gear')}`, (item: Rec) => item.author_username === 'Gearwright'],
  ])('filters by %s', async (_name, query, matches) => {
    const page = await listed(`page_size=100&${query}`);
    // `every` is true for an empty list, so without this line a filter that matched nothing would
    // pass.
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every(matches)).toBe(true);
  });

  test.each(['downloads', 'rating'])('sorts by %s, highest first', async (sort) => {
    const values = (await listed(`page_size=100&sort=${sort}&order=desc`)).items.map((item) => Number(item[sort]));
    // Compares with a sorted copy. `sort` works in place, so without the spread the list would be
    // compared with itself and always match.
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  test('my items: every state of the own items; another author sees only the public ones', async () => {
    const own = await listed('author_id=1&status=all&sort=created_at&order=desc&page=1&page_size=100', 'alice-token');
    expect(own.items.map((item) => item.name)).toContain('我的草稿道具');
    // Alice gets all six of her items, drafts and private ones included, because `status=all`
    // applies the rule for a single item instead of the market rule.
    expect(own.total).toBe(6);
    // The same query sent by bob shrinks to the one item that is published, approved and public.
    const others = await listed('author_id=1&status=all&page_size=100', 'bob-token');
    expect(others.items.map((item) => item.name)).toEqual(['爱丽丝的提灯']);
  });

  // Bad parameters are refused rather than ignored. `status=draft` is among them because the list
  // accepts no status but `all`.
  test.each(['sort=name', 'type=weapon', 'status=draft', 'author_id=x'])('refuses %s', async (query) => {
    expect((await call('GET', `/items?${query}`)).status).toBe(400);
  });
});

describe('one item', () => {
  test('the reply holds the item, its author summary, the marks and the artwork images', async () => {
    const { json } = await call('GET', '/items/4');
    expect(json.data?.item).toMatchObject({ id: 4, type: 'artwork', author_username: '画师青岚' });
    expect(json.data?.author).toMatchObject({ id: 503, forum_level: 6, forum_level_bold: true });
    expect(json.data?.images).toHaveLength(1);
    // Bob has marked nothing in the fresh store, so both flags must be false rather than missing.
    expect([json.data?.liked, json.data?.favorited]).toEqual([false, false]);
  });

  test('a private or unpublished item is 404 to others, shown to its author and to moderators', async () => {
    // The id is looked up in the store rather than written out. The 200 for alice below also
    // requires that the first private item found is hers.
    const privateId = store.list<ItemRow>('items').find((item) => item.is_public === false)!.id;
    expect((await call('GET', `/items/${privateId}`, 'bob-token')).status).toBe(404);
    expect((await call('GET', `/items/${privateId}`, 'alice-token')).status).toBe(200);
    expect((await call('GET', `/items/${privateId}`, 'mod-token')).status).toBe(200);
  });

  test('only the author deletes; others get 403 and the item stays', async () => {
    // The moderator tries first, while the item still exists: a 403 shows that the item is visible
    // to them and that seeing it does not allow deleting it.
    expect((await call('DELETE', '/items/36', 'mod-token')).status).toBe(403);
    expect((await call('DELETE', '/items/36', 'alice-token')).status).toBe(200);
    expect((await call('GET', '/items/36', 'alice-token')).status).toBe(404);
  });

  test('likes are counted once per user; a download is counted each time', async () => {
    const before = store.get<ItemRow>('items', 3)!;
    // The numbers are copied before any request because handlers change the stored record in
    // place; reading `before.like_count` later would give the new value.
    const likes = before.like_count;
    const downloads = before.downloads;
    await call('POST', '/items/3/like');
    await call('POST', '/items/3/like');
    expect(store.get<ItemRow>('items', 3)!.like_count).toBe(likes + 1);
    await call('DELETE', '/items/3/like');
    // The second unlike must not take away a like of someone else, so the count returns to its
    // start and not below it.
    await call('DELETE', '/items/3/like');
    expect(store.get<ItemRow>('items', 3)!.like_count).toBe(likes);
    expect((await call('POST', '/items/3/download')).json.data).toEqual({ downloads: downloads + 1 });
  });
});

describe('reviews', () => {
  test('a rated review is listed and moves the rating; an image review waits and changes nothing', async () => {
    // The starting point for the sum below: three ratings of 5.
    expect(store.get<ItemRow>('items', 1)).toMatchObject({ rating: 5, rating_count: 3 });
    const sent = await call('POST', '/items/1/comments', 'bob-token', { content: '很好玩的道具，推荐！', rating: 4, image_url: '' });
    expect(sent.json.data?.status).toBe('approved');
    // (5 + 5 + 5 + 4) / 4 = 4.75, which is rounded to one decimal as 4.8.
    expect(store.get<ItemRow>('items', 1)).toMatchObject({ rating: 4.8, rating_count: 4 });

    // A review may refer only to a file the store knows, so one is placed there directly instead
    // of being uploaded.
    store.files.set('/uploads/comments/x.png', { bytes: new Uint8Array(1), contentType: 'image/png', name: 'x.png' });
    // Empty text is accepted because an image is attached and the rating of 0 means none was
    // given.
    const withImage = await call('POST', '/items/1/comments', 'bob-token', { content: '', rating: 0, image_url: '/uploads/comments/x.png' });
    expect(withImage.json.data?.status).toBe('pending');
    const reviews = (await call('GET', '/items/1/comments')).json.data?.comments as Rec[];
    expect(reviews.map((review) => review.content)).not.toContain('这张图还在审核');
    // Reviews are listed oldest first, so bob's text review is last. The image review sent after
    // it would stand here if pending ones were listed.
    expect(reviews.at(-1)).toMatchObject({ user_id: 7, username: 'bob', rating: 4, content: '很好玩的道具，推荐！' });
  });

  // Each body breaks one rule: the rating of 6 comes with text that is long enough, and nine
  // characters are one short of the minimum for a rated review.
  test.each([
    ['a rating outside 0 to 5', { content: '这是一条足够长的评价内容', rating: 6 }],
    ['a rated review of nine characters', { content: '一二三四五六七八九', rating: 5 }],
    ['no text and no image', { content: '   ', rating: 0 }],
    ['an image that was not uploaded', { content: '', image_url: '/uploads/elsewhere.png' }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/items/1/comments', 'bob-token', body)).status).toBe(400);
  });
});
