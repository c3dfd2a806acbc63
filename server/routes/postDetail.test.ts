/*
 * Drives the post detail, like, favourite, comment, hiding and blocking routes by handing requests
 * straight to the app, with no server listening. Before each test the app and store are created
 * anew and three sessions are written into the store, so a request needs just a token and no login
 * runs. The tests mostly act through `call` and read the effect back with a second request, often
 * as another user, to tell what is shared from what is the caller's own. Some read or fill the
 * store directly. Expected ids, names and counts come from the seed data and change with it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';
import type { StandinStore } from '../lib/store';
import { BLOCKS, HIDDEN_TARGETS } from '../lib/safety';

let app: ReturnType<typeof createStandinApp>['app'];
let store: StandinStore;

/**
 * The strings are arbitrary; they work as bearer tokens because `beforeEach` stores a session
 * under each.
 */
const tokens = { alice: 'alice-token', mod: 'mod-token', thrall: 'thrall-token' } as const;

beforeEach(() => {
  // Tests count on starting from the seed: one expects four comments on post 1, another adds one
  // and expects five.
  const created = createStandinApp();
  app = created.app;
  store = created.store;
  // The key must equal the token. User 1 wrote draft 43, user 2 is the moderator, and user 5 is an
  // ordinary reader with no right to that draft.
  store.sessions.set(tokens.alice, { token: tokens.alice, userId: 1, revoked: false });
  store.sessions.set(tokens.mod, { token: tokens.mod, userId: 2, revoked: false });
  store.sessions.set(tokens.thrall, { token: tokens.thrall, userId: 5, revoked: false });
});

/** The reply fields these tests read. */
interface Reply {
  /**
   * One shape serves several routes, so a given reply fills just some of these fields. `call`
   * casts to it without a check.
   */
  post: Record<string, unknown> & { like_count: number; comment_count: number };
  comments: Array<Record<string, unknown>>;
  posts: Array<{ id: number; author_id: number }>;
  liked: boolean;
  favorited: boolean;
  status: string;
  url: string;
  [field: string]: unknown;
}

/**
 * Sends one request and unpacks the reply's `data` and `error`. Without a token no Authorization
 * header goes out, which reading routes treat as a guest. On a refusal `data` may be undefined
 * despite its type, so refusal tests look at `status` alone.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await app.request(`/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as { code: number; data?: Record<string, unknown>; error?: string };
  return { status: response.status, data: json.data as Reply, error: json.error };
}

describe('GET /posts/{id}', () => {
  test('the post with the caller’s like and favourite and the author’s display fields', async () => {
    const { status, data } = await call('GET', '/posts/1', tokens.alice);
    expect(status).toBe(200);
    expect(data.post).toMatchObject({ id: 1, author_id: 4, author_name: '月影', cover_image_url: '/uploads/seed/cover-1.png' });
    expect(data).toMatchObject({
      liked: false,
      favorited: false,
      author_name: '月影',
      author_avatar: '/uploads/seed/avatar-4.png',
      author_name_color: '#8E44AD',
      author_name_bold: false,
      author_forum_level: 5,
      author_forum_level_name: '游侠',
      author_forum_level_color: '#8E44AD',
      author_forum_level_bold: false,
    });
    // Searches the whole serialized reply, so a user record slipping in at any depth with a
    // `password` key would fail here.
    expect(JSON.stringify(data)).not.toContain('password');
  });

  // A hidden draft and a missing post both answer 404, so the status does not tell the caller that
  // post 43 exists. The unknown token gets 401 even though a guest may read post 1.
  test.each([
    ['a draft of another user', '/posts/43', tokens.thrall, 404],
    ['a post that does not exist', '/posts/999', tokens.alice, 404],
    ['an unknown token', '/posts/1', 'nope', 401],
  ])('%s answers %i', async (_name, path, token, status) => {
    expect((await call('GET', path, token)).status).toBe(status);
  });

  test('a draft is its author\'s alone; a moderator sees a private post; a guest sees a public one', async () => {
    expect((await call('GET', '/posts/43', tokens.alice)).status).toBe(200);
    // The moderator rule in `canSeePost` excludes drafts, hence 404 here and 200 for post 44,
    // which is private but no draft.
    expect((await call('GET', '/posts/43', tokens.mod)).status).toBe(404);
    expect((await call('GET', '/posts/44', tokens.mod)).status).toBe(200);
    expect((await call('GET', '/posts/1')).data.liked).toBe(false);
  });
});

describe('likes and favourites', () => {
  test('liking twice counts once; unliking a post not liked changes nothing', async () => {
    // Read first instead of written as a number, so the test holds whatever like count the seed
    // gives post 1.
    const before = Number((await call('GET', '/posts/1', tokens.alice)).data.post.like_count);
    expect((await call('POST', '/posts/1/like', tokens.alice)).status).toBe(200);
    // The second like finds the existing mark and leaves the counter alone, hence `before + 1` and
    // not `before + 2`.
    await call('POST', '/posts/1/like', tokens.alice);
    let detail = (await call('GET', '/posts/1', tokens.alice)).data;
    expect(detail.liked).toBe(true);
    expect(detail.post.like_count).toBe(before + 1);
    expect((await call('GET', '/posts/1', tokens.thrall)).data.liked).toBe(false);

    await call('DELETE', '/posts/1/like', tokens.alice);
    // Of the three unlikes just the first finds a mark, so the count goes from `before + 1` back
    // to `before` and no lower.
    await call('DELETE', '/posts/1/like', tokens.alice);
    await call('DELETE', '/posts/1/like', tokens.thrall);
    detail = (await call('GET', '/posts/1', tokens.alice)).data;
    expect(detail.liked).toBe(false);
    expect(detail.post.like_count).toBe(before);
  });

  test('favourites are the caller’s own and idempotent', async () => {
    await call('POST', '/posts/2/favorite', tokens.alice);
    await call('POST', '/posts/2/favorite', tokens.alice);
    expect((await call('GET', '/posts/2', tokens.alice)).data.favorited).toBe(true);
    expect((await call('GET', '/posts/2', tokens.thrall)).data.favorited).toBe(false);
    // Counts rows of all users: two POSTs made one row, and the seed brings none of its own.
    expect(store.list('post_favorites')).toHaveLength(1);
    await call('DELETE', '/posts/2/favorite', tokens.alice);
    expect((await call('GET', '/posts/2', tokens.alice)).data.favorited).toBe(false);
  });

  // The session is checked before the post, and the post's visibility before any mark is looked
  // up.
  test.each([
    ['without a session', 'POST', '/posts/1/like', undefined, 401],
    ['on a post the caller may not see', 'POST', '/posts/43/favorite', tokens.thrall, 404],
    ['on a missing post', 'DELETE', '/posts/999/like', tokens.alice, 404],
  ])('a mark %s is refused', async (_name, method, path, token, status) => {
    expect((await call(method, path, token)).status).toBe(status);
  });
});

describe('comments', () => {
  test('listed oldest first with the author’s display fields; the image comment waiting for review is left out', async () => {
    const { data } = await call('GET', '/posts/1/comments', tokens.thrall);
    const comments = data.comments as Array<Record<string, unknown>>;
    // Author ids stand in for the comments here; their sequence proves the order by time.
    expect(comments.map((comment) => comment.author_id)).toEqual([5, 6, 2, 1]);
    expect(comments[0]).toMatchObject({ author_name: 'Thrallson', author_forum_level: 2, author_forum_level_name: '学徒', image_url: '' });
    expect(comments[2]).toMatchObject({ content: '', image_url: '/uploads/seed/comment-1.png' });
    expect(JSON.stringify(comments)).not.toContain('这张图还在审核');
    // The counter agrees with the four listed comments, so the pending one is not in it.
    expect((await call('GET', '/posts/1', tokens.thrall)).data.post.comment_count).toBe(4);
  });

  test('a text comment is listed at once and counted; an image comment waits for review, even for its author', async () => {
    // The blanks around the text are trimmed on saving, while the emote marker is kept as typed;
    // the listing below expects exactly that.
    const text = await call('POST', '/posts/1/comments', tokens.alice, { content: '  你好 [[emote:1:2]]  ', image_url: '' });
    expect(text.status).toBe(200);
    expect(text.data.status).toBe('approved');

    const upload = new FormData();
    upload.append('image', new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }));
    // Bypasses `call`, which would turn the body into JSON. A form body needs the multipart
    // content type, with its boundary, that the request derives from the FormData.
    const uploaded = await app.request('/api/v1/upload/comment-image', {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.alice}` },
      body: upload,
    });
    const url = ((await uploaded.json()) as { data: { url: string } }).data.url;
    // The URL has to come from a real upload, since any other is refused with 400. Empty text is
    // accepted because there is an image.
    const image = await call('POST', '/posts/1/comments', tokens.alice, { content: '', image_url: url });
    expect(image.data.status).toBe('pending');

    for (const token of [tokens.alice, tokens.thrall]) {
      const listed = (await call('GET', '/posts/1/comments', token)).data.comments as Array<Record<string, unknown>>;
      // The image comment was written later, yet the text comment is still last, because the
      // pending one is not listed.
      expect(listed.at(-1)).toMatchObject({ author_id: 1, author_name: 'alice', content: '你好 [[emote:1:2]]' });
      expect(listed.some((comment) => comment.image_url === url)).toBe(false);
    }
    // Four seeded comments plus the text comment make five; the pending image comment adds
    // nothing.
    expect((await call('GET', '/posts/1', tokens.alice)).data.post.comment_count).toBe(5);
  });

  // The route answers a parent that does not exist and a parent on another post with the same 400.
  test.each([
    ['without a session', undefined, { content: 'hi' }, 401],
    ['of blanks and no image', tokens.alice, { content: '   ', image_url: '' }, 400],
    ['with an image that was never uploaded', tokens.alice, { content: 'hi', image_url: 'https://elsewhere.example/x.png' }, 400],
    ['with a content that is not text', tokens.alice, { content: 5 }, 400],
    ['with a parent of another post', tokens.alice, { content: 'hi', parent_id: 10_000 }, 400],
  ])('a comment %s is refused', async (_name, token, body, status) => {
    expect((await call('POST', '/posts/1/comments', token, body)).status).toBe(status);
  });

  test('a comment on a post the caller may not see is 404', async () => {
    expect((await call('POST', '/posts/43/comments', tokens.thrall, { content: 'hi' })).status).toBe(404);
    expect((await call('GET', '/posts/43/comments', tokens.thrall)).status).toBe(404);
  });
});

describe('hidden and blocked content', () => {
  test('a hidden comment and the comments of a blocked author leave the caller’s list only', async () => {
    // `hide_target` makes the report also hide comment 101 for the reporter. With user 6 blocked
    // next, authors 5, 6, 2, 1 shrink to 2, 1.
    const report = await call('POST', '/reports', tokens.alice, { target_type: 'comment', target_id: 101, reason: 'spam', detail: '', hide_target: true });
    expect(report.status).toBe(200);
    await call('POST', '/user/blocks', tokens.alice, { blocked_user_id: 6, submit_report: false });
    const mine = (await call('GET', '/posts/1/comments', tokens.alice)).data.comments as Array<Record<string, unknown>>;
    expect(mine.map((comment) => comment.author_id)).toEqual([2, 1]);
    const theirs = (await call('GET', '/posts/1/comments', tokens.thrall)).data.comments as unknown[];
    expect(theirs).toHaveLength(4);
  });

  test('the feed leaves out hidden posts and posts by blocked authors or hidden users', async () => {
    // A page size of 100 fetches the feed in one page, so lengths before and after can be
    // compared.
    const all = async (token: string) =>
      (await call('GET', '/posts?page_size=100', token)).data.posts;
    const before = await all(tokens.alice);
    const othersBefore = await all(tokens.thrall);
    // Writes the rows straight into the store, so the feed filter is tested without the report and
    // block routes. `user_id` 1 is the viewer the rows apply to.
    store.put(HIDDEN_TARGETS, { id: 1, user_id: 1, target_type: 'post', target_id: 2, created_at: '' });
    store.put(BLOCKS, { id: 1, user_id: 1, blocked_user_id: 4, reason: '', created_at: '' });
    store.put(HIDDEN_TARGETS, { id: 2, user_id: 1, target_type: 'user', target_id: 5, created_at: '' });
    const after = await all(tokens.alice);
    // Without this an empty feed would pass the next check, as `some` is false on an empty list.
    expect(after.length).toBeGreaterThan(0);
    expect(after.some((post) => post.id === 2 || post.author_id === 4 || post.author_id === 5)).toBe(false);
    // Works out the expected length from the earlier feed, so a filter that drops too much fails
    // as well.
    expect(after).toHaveLength(before.filter((post) => post.id !== 2 && post.author_id !== 4 && post.author_id !== 5).length);
    expect((await all(tokens.thrall)).length).toBe(othersBefore.length);
  });
});
