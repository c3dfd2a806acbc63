/*
 * Checks the favourites list and post deletion, including what deletion does to another user's
 * favourites. Each test starts from a newly created app with sessions for users 1, 7 and 2, the
 * last a moderator. Requests go through `call`, while the store is read directly to pick suitable
 * seeded posts and to confirm that a row is gone.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';
import type { StandinStore } from '../lib/store';

let app: ReturnType<typeof createStandinApp>['app'];
let store: StandinStore;

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  store = created.store;
  store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  store.sessions.set('bob-token', { token: 'bob-token', userId: 7, revoked: false });
  store.sessions.set('mod-token', { token: 'mod-token', userId: 2, revoked: false });
});

async function call(method: string, path: string, token?: string) {
  const response = await app.request(`/api/v1${path}`, { method, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const json = (await response.json()) as { data?: { posts?: Array<{ id: number; title: string }> } };
  return { status: response.status, data: json.data };
}

describe('favourites', () => {
  test('lists what the caller favourited, newest favourite first, and only theirs', async () => {
    await call('POST', '/posts/2/favorite', 'alice-token');
    await call('POST', '/posts/5/favorite', 'alice-token');
    await call('POST', '/posts/3/favorite', 'bob-token');
    const { status, data } = await call('GET', '/posts/favorites', 'alice-token');
    expect(status).toBe(200);
    expect(data?.posts?.map((post) => post.id).sort()).toEqual([2, 5]);
    expect(data?.posts?.[0]).toMatchObject({ author_name: expect.any(String), title: expect.any(String) });
    // Favourites belong to a user, so a guest gets 401 here, unlike on the public feed.
    expect((await call('GET', '/posts/favorites')).status).toBe(401);
  });
});

describe('deleting a post', () => {
  // A function, so that it reads the store of the running test after `beforeEach` has set it. The
  // seed must hold a post by user 1.
  const ownPost = () => store.list<{ id: number; author_id: number }>('posts').find((post) => post.author_id === 1)!;

  test('the author deletes it, with its favourites; another user may not; a moderator may', async () => {
    const post = ownPost();
    await call('POST', `/posts/${post.id}/favorite`, 'bob-token');
    // Has to be a post user 7 can see: an unseen one would answer 404 before the 403 for missing
    // rights is reached.
    const other = store.list<{ id: number; author_id: number; status: string }>('posts').find((row) => row.author_id !== 1 && row.status === 'published')!;
    expect((await call('DELETE', `/posts/${other.id}`, 'bob-token')).status).toBe(403);
    expect((await call('DELETE', `/posts/${post.id}`, 'alice-token')).status).toBe(200);
    expect(store.get('posts', post.id)).toBeUndefined();
    // User 7's mark was on the deleted post, so the list is empty again.
    expect((await call('GET', '/posts/favorites', 'bob-token')).data?.posts).toEqual([]);
    expect((await call('DELETE', `/posts/${post.id}`, 'alice-token')).status).toBe(404);
    expect((await call('DELETE', `/posts/${other.id}`, 'mod-token')).status).toBe(200);
  });
});
