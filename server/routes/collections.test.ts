/*
 * Drives the collection routes through in-process requests, checking status codes and reply data
 * together. Before each test a new app is built and two sessions are written straight into its
 * store, so the bearer tokens work without a login call. The expectations lean on records the app
 * starts with: post 4 sits in collection 1701, which belongs to user 1 along with the private
 * 1702. Tests that move or delete entries therefore depend on that rebuild.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  created.store.sessions.set('bob-token', { token: 'bob-token', userId: 7, revoked: false });
});

/**
 * Leaving `body` undefined sends no body at all, which the GET and DELETE calls rely on. The reply
 * is parsed as JSON whatever its status, so a route answering with an empty body would make the
 * helper throw.
 */
async function call(method: string, path: string, token = 'alice-token', body?: unknown) {
  const response = await app.request(`/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as { data?: Record<string, unknown> & { collections?: Array<Record<string, unknown>> }; error?: string };
  return { status: response.status, data: json.data, error: json.error };
}

describe('collections', () => {
  test('the owner lists, creates, updates and deletes; the reply is the saved record with its count', async () => {
    const mine = await call('GET', '/user/collections');
    expect(mine.data?.collections?.map((row) => [row.name, row.item_count])).toEqual([
      ['酒馆故事', 1],
      ['收藏夹', 0],
    ]);
    const created = await call('POST', '/collections', 'alice-token', { name: ' 新合集 ', description: '', content_type: 'post', is_public: false });
    // The name went in with a space on each side and comes back trimmed.
    expect(created.data).toMatchObject({ name: '新合集', content_type: 'post', is_public: false, item_count: 0 });
    const id = created.data?.id as number;
    const updated = await call('PUT', `/collections/${id}`, 'alice-token', { name: '改名', description: 'd', content_type: 'mixed', is_public: true });
    expect(updated.data).toMatchObject({ id, name: '改名', description: 'd', content_type: 'mixed' });
    expect((await call('DELETE', `/collections/${id}`)).status).toBe(200);
    // Two is the starting number, so the created collection is gone and the others were left
    // alone.
    expect((await call('GET', '/user/collections')).data?.collections).toHaveLength(2);
  });

  test('asking for post collections lists the mixed ones too', async () => {
    const posts = await call('GET', '/user/collections?content_type=post');
    expect(posts.data?.collections?.map((row) => row.content_type)).toEqual(['post', 'mixed']);
    expect((await call('GET', '/user/collections?content_type=book')).status).toBe(400);
  });

  // Each body breaks one rule: two spaces trim to nothing, 'book' is not a content type, 129
  // letters is one past the limit of 128, and 'yes' is a string where a boolean is required.
  test.each<[string, unknown]>([
    ['a blank name', { name: '  ', content_type: 'post', is_public: true }],
    ['an unknown type', { name: 'x', content_type: 'book', is_public: true }],
    ['a long name', { name: 'x'.repeat(129), content_type: 'post', is_public: true }],
    ['a flag of the wrong type', { name: 'x', content_type: 'post', is_public: 'yes' }],
  ])('%s is refused', async (_name, body) => {
    expect((await call('POST', '/collections', 'alice-token', body)).status).toBe(400);
  });

  test('another user: 403 on a public collection, 404 on a private one', async () => {
    // The body is valid, so the 403 can only come from the ownership check.
    expect((await call('PUT', '/collections/1701', 'bob-token', { name: 'x', content_type: 'post', is_public: true })).status).toBe(403);
    expect((await call('DELETE', '/collections/1702', 'bob-token')).status).toBe(404);
    expect((await call('POST', '/collections/1703/posts', 'alice-token', { post_id: 4 })).status).toBe(403);
  });
});

describe('entries', () => {
  test('a post is in one collection at most; removal leaves it in none', async () => {
    expect((await call('GET', '/posts/4/collection')).data?.collection).toMatchObject({ id: 1701 });
    expect((await call('POST', '/collections/1702/posts', 'alice-token', { post_id: 4 })).status).toBe(200);
    expect((await call('GET', '/posts/4/collection')).data?.collection).toMatchObject({ id: 1702, item_count: 1 });
    // Adding post 4 to 1702 took it out of 1701, so the counts swap from [1, 0] to [0, 1].
    expect((await call('GET', '/user/collections')).data?.collections?.map((row) => row.item_count)).toEqual([0, 1]);
    await call('DELETE', '/collections/1702/posts/4');
    expect((await call('GET', '/posts/4/collection')).data?.collection).toBeNull();
  });

  test("only the caller's own posts go in, and only into a collection that takes posts", async () => {
    expect((await call('POST', '/collections/1701/posts', 'alice-token', { post_id: 1 })).status).toBe(403);
    // The post is the caller's own here, so the refusal comes from the collection's type alone.
    const items = await call('POST', '/collections', 'alice-token', { name: '道具', content_type: 'item', is_public: true });
    expect((await call('POST', `/collections/${String(items.data?.id)}/posts`, 'alice-token', { post_id: 4 })).status).toBe(400);
  });

  test("another user's private collection is not shown on the post", async () => {
    await call('POST', '/collections/1702/posts', 'alice-token', { post_id: 4 });
    // Bob can see the post itself, so the reply is a success with null, not a 404.
    expect((await call('GET', '/posts/4/collection', 'bob-token')).data?.collection).toBeNull();
  });
});
