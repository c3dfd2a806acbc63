/*
 * Follows posts through their writing routes: creating, saving drafts, publishing, deleting,
 * tagging and favouriting, and who may do each. Requests run as user 1 unless a test names another
 * token; user 7 plays the outsider and user 2 the moderator. Effects are checked by reading the
 * post, its tags or the collections back through the API, so the store is touched just to set up
 * sessions.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  created.store.sessions.set('bob-token', { token: 'bob-token', userId: 7, revoked: false });
  created.store.sessions.set('mod-token', { token: 'mod-token', userId: 2, revoked: false });
});

/**
 * `data` falls back to an empty object, so reading a field of a refused reply gives undefined
 * instead of throwing.
 */
async function call(method: string, path: string, token = 'alice-token', body?: unknown) {
  const response = await app.request(`/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as { data?: Record<string, unknown>; error?: string };
  return { status: response.status, data: json.data ?? {}, error: json.error };
}

/**
 * Gives undefined when the caller may not see the post.
 */
const post = async (id: number, token = 'alice-token') => (await call('GET', `/posts/${id}`, token)).data.post as Record<string, unknown> | undefined;

describe('drafts and publishing', () => {
  test('a draft is created empty, saved, hidden from other users, and published by a PUT', async () => {
    // The empty title passes because the status is `draft`; with `published` the same body would
    // be refused.
    const created = await call('POST', '/posts', 'alice-token', { title: '', content: '<p></p>', status: 'draft', tag_ids: [1701, 1702] });
    const id = created.data.id as number;
    expect(created.data.status).toBe('draft');
    expect((await call('GET', `/posts/${id}/tags`)).data.tags).toEqual([
      { id: 1701, name: '日常' },
      { id: 1702, name: '招募' },
    ]);
    // A draft save replaces the whole tag set: 1701 and 1702 go and 1703 is what remains.
    await call('PUT', `/posts/${id}/draft`, 'alice-token', { title: '草稿', tag_ids: [1703] });
    expect(await post(id)).toMatchObject({ title: '草稿', status: 'draft' });
    expect((await call('GET', `/posts/${id}/tags`)).data.tags).toEqual([{ id: 1703, name: '剧情' }]);
    expect((await call('GET', `/posts/${id}`, 'bob-token')).status).toBe(404);

    await call('PUT', `/posts/${id}`, 'alice-token', { title: '发布了', content: '<p>正文</p>', status: 'published' });
    // Read as user 7, who got 404 for this post while it was a draft.
    expect(await post(id, 'bob-token')).toMatchObject({ title: '发布了', status: 'published' });
    // A published post is never made a draft again by a draft save.
    expect((await call('PUT', `/posts/${id}/draft`, 'alice-token', { title: 'x' })).status).toBe(400);
  });

  // Apart from the first row, title and content are otherwise valid, so the named field alone
  // causes the 400. The title of 121 characters is one over the limit.
  test.each<[string, Record<string, unknown>]>([
    ['a published post without title', { content: '<p>x</p>', status: 'published' }],
    ['an unknown category', { title: 't', content: 'c', category: 'spam' }],
    ['an unknown status', { title: 't', content: 'c', status: 'deleted' }],
    ['a title over 120 characters', { title: 'x'.repeat(121), content: 'c' }],
    ['a bad event time', { title: 't', content: 'c', event_start_time: 'tomorrow' }],
    ['tag ids that are not ids', { title: 't', content: 'c', tag_ids: ['a'] }],
  ])('%s is refused', async (_name, body) => {
    expect((await call('POST', '/posts', 'alice-token', body)).status).toBe(400);
  });
});

describe('rights', () => {
  // User 7 can see post 4 but does not own it, hence 403; draft 43 is invisible to them, hence
  // 404. One body serves all rows: the PUT routes read `title`, the tag route `tag_id`.
  test.each<[string, string, string, number]>([
    ['another user updates', 'PUT', '/posts/4', 403],
    ['another user deletes', 'DELETE', '/posts/4', 403],
    ['another user tags', 'POST', '/posts/4/tags', 403],
    ["another user's draft", 'PUT', '/posts/43/draft', 404],
  ])('%s: %s %s is %i', async (_name, method, path, status) => {
    expect((await call(method, path, 'bob-token', { title: 'x', tag_id: 1702 })).status).toBe(status);
  });

  test('a moderator may change a published post of another', async () => {
    // Sends a title alone; fields left out of an update keep their values, and so does the status.
    expect((await call('PUT', '/posts/4', 'mod-token', { title: '审核后' })).status).toBe(200);
    expect(await post(4)).toMatchObject({ title: '审核后' });
  });

  test('deleting a post removes it with its tags and its place in a collection', async () => {
    expect((await call('DELETE', '/posts/4')).status).toBe(200);
    expect((await call('GET', '/posts/4')).status).toBe(404);
    // An `item_count` of 0 shows that the post's collection entry went with it.
    expect((await call('GET', '/user/collections')).data.collections).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 1701, item_count: 0 })]),
    );
  });
});

describe('tags and favourites', () => {
  test('adding is idempotent, removing takes one tag off, unknown tags are refused', async () => {
    // Adding 1702 twice leaves one row, so after 1701 is taken off the list holds a single tag.
    await call('POST', '/posts/4/tags', 'alice-token', { tag_id: 1702 });
    await call('POST', '/posts/4/tags', 'alice-token', { tag_id: 1702 });
    await call('DELETE', '/posts/4/tags/1701');
    expect((await call('GET', '/posts/4/tags')).data.tags).toEqual([{ id: 1702, name: '招募' }]);
    expect((await call('POST', '/posts/4/tags', 'alice-token', { tag_id: 99999 })).status).toBe(400);
  });

  test("the caller's favourites, newest first", async () => {
    await call('POST', '/posts/2/favorite');
    // Lets the two favourites get different times. On equal times the route falls back to the
    // higher mark id first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await call('POST', '/posts/3/favorite');
    const { data } = await call('GET', '/posts/favorites');
    expect((data.posts as Array<{ id: number }>).map((row) => row.id)).toEqual([3, 2]);
    expect((await call('GET', '/posts/favorites', 'bob-token')).data.posts).toEqual([]);
  });
});
