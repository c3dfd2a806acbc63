/*
 * Exercises the comment routes through real requests to a newly made app, from listing and sending
 * to deleting, liking and reporting. Before each test the store gets four sessions, three works
 * and four comments, one of them pending. Tests then act through `call`, and check the reply, a
 * new listing or the `comment_count` kept on the work. Expected ids and counts depend on that
 * seed, so changing a seeded row shifts results in several tests.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';
import type { StandinStore } from '../lib/store';
import { WORK_COMMENTS } from './rpdbComments';
import { WORKS } from './rpdb';

let app: ReturnType<typeof createStandinApp>['app'];
let store: StandinStore;

/**
 * The sessions below tie these to user ids: alice 1, mod 2, bob 7, author 4. The users themselves
 * are not created here, so their names and the moderator's rights come from the app's own seed.
 */
const tokens = { alice: 'alice-token', mod: 'mod-token', bob: 'bob-token', author: 'author-token' } as const;

/**
 * Belongs to user 4, the `author` token. `fields` is spread last, so a test can override whichever
 * default it needs.
 */
const work = (id: number, fields: Record<string, unknown> = {}) => ({
  id, type: 'transmog', title: `作品 ${id}`, status: 'published', visibility: 'public', is_public: true, author_id: 4, comment_count: 0, ...fields,
});
/**
 * The day is taken from the id: ids 1 to 4 give days 01 to 04, so oldest first is also id order.
 * The `|| 1` keeps id 9 from producing day 00. No status is set, and such comments are listed as
 * approved.
 */
const comment = (id: number, workId: number, fields: Record<string, unknown> = {}) => ({
  id, work_id: workId, parent_id: null, author_id: 5, content: `评论 ${id}`, image_url: '', created_at: `2026-03-0${id % 9 || 1}T10:00:00.000Z`, like_count: 0, ...fields,
});

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  store = created.store;
  // Sessions are written straight into the store, so the tests need no login request.
  store.sessions.set(tokens.alice, { token: tokens.alice, userId: 1, revoked: false });
  store.sessions.set(tokens.mod, { token: tokens.mod, userId: 2, revoked: false });
  store.sessions.set(tokens.bob, { token: tokens.bob, userId: 7, revoked: false });
  store.sessions.set(tokens.author, { token: tokens.author, userId: 4, revoked: false });
  // One work for each access case: 9001 is open to all, 9002 is not published and 9003 is private.
  for (const row of [work(9001), work(9002, { status: 'pending' }), work(9003, { visibility: 'private', is_public: false })]) store.put(WORKS, row);
  // Small ids keep the dates valid; 90000 is added on storing, to the parent as well, so comment 2
  // becomes 90002 under 90001. A null parent must stay null, as adding to it would give 90000.
  for (const row of [
    comment(1, 9001),
    comment(2, 9001, { parent_id: 1, author_id: 7 }),
    comment(3, 9001, { author_id: 1, image_url: '/uploads/seed/x.png', status: 'pending' }),
    comment(4, 9001, { author_id: 7 }),
  ]) store.put(WORK_COMMENTS, { ...row, id: 90000 + row.id, parent_id: row.parent_id ? 90000 + row.parent_id : null });
});

/**
 * Without a token the request is anonymous, and the content type is set only when there is a body.
 * The answer is always parsed as JSON, so a route replying with an empty body would fail here,
 * before any status check.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await app.request(`/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as { data?: Record<string, unknown> & { comments?: Array<Record<string, unknown>> }; error?: string };
  return { status: response.status, data: json.data, error: json.error };
}

/**
 * Gives the ids in the order received. A refused request has no comments and reads as [], so check
 * the status through `call` where that matters.
 */
const listedIds = async (token?: string) => ((await call('GET', '/rpdb/works/9001/comments', token)).data?.comments ?? []).map((c) => c.id);

describe('listing', () => {
  test('approved comments, oldest first, with the author fields and the caller’s like', async () => {
    // The like comes first so that the listing shows both the raised count and the caller's own
    // flag.
    await call('POST', '/rpdb/comments/90001/like', tokens.alice);
    const { status, data } = await call('GET', '/rpdb/works/9001/comments', tokens.alice);
    expect(status).toBe(200);
    // 90003 is absent because it is pending.
    expect(data?.comments?.map((c) => c.id)).toEqual([90001, 90002, 90004]);
    expect(data?.comments?.[0]).toMatchObject({ parent_id: null, author_id: 5, author_name: 'Thrallson', like_count: 1, liked: true, image_url: '' });
    expect(data?.comments?.[1]).toMatchObject({ parent_id: 90001, author_name: 'bob', liked: false });
    expect(await listedIds()).toEqual([90001, 90002, 90004]);
  });

  test.each([
    ['an unpublished work', 9002],
    ['a private work', 9003],
    ['a missing work', 9999],
  ])('%s has no comments for others (404), and its author sees them', async (_case, id) => {
    expect((await call('GET', `/rpdb/works/${id}/comments`, tokens.alice)).status).toBe(404);
    expect((await call('POST', `/rpdb/works/${id}/comments`, tokens.alice, { content: 'x' })).status).toBe(404);
    // Work 9999 does not exist, so it has no author to ask for; the other two belong to user 4.
    if (id !== 9999) expect((await call('GET', `/rpdb/works/${id}/comments`, tokens.author)).status).toBe(200);
  });
});

describe('sending', () => {
  test('a comment and a reply are listed and counted; an image comment waits for review', async () => {
    expect((await call('POST', '/rpdb/works/9001/comments', tokens.bob, { content: ' 好看 ', image_url: '' })).status).toBe(200);
    expect((await call('POST', '/rpdb/works/9001/comments', tokens.bob, { content: '回复', image_url: '', parent_id: 90001 })).status).toBe(200);
    // The upload is faked by placing the file in the store. An `image_url` with no such file
    // behind it is refused, as the cases below show.
    store.files.set('/uploads/comments/a.png', { bytes: new Uint8Array(), contentType: 'image/png', name: 'a.png' });
    const image = await call('POST', '/rpdb/works/9001/comments', tokens.bob, { content: '', image_url: '/uploads/comments/a.png' });
    expect(image.data).toMatchObject({ status: 'pending' });
    const { data } = await call('GET', '/rpdb/works/9001/comments', tokens.bob);
    // The last two are the text comments, the first one trimmed. The image comment was sent later
    // but is not listed, not even for bob, who sent it.
    expect(data?.comments?.slice(-2).map((c) => [c.content, c.parent_id])).toEqual([['好看', null], ['回复', 90001]]);
    // Three approved seeded comments and the two new texts make 5; neither pending image comment
    // counts. The work was seeded with 0, so the expected number is a recount and not 0 plus 2.
    expect(store.get(WORKS, 9001)?.comment_count).toBe(5);
  });

  // Bob can see work 9001, so each 400 comes from the body and not from access. 90002 is itself a
  // reply, which limits threads to one level.
  test.each([
    ['nothing', { content: '  ', image_url: '' }],
    ['an image that was never uploaded', { content: '', image_url: 'https://evil.example/x.png' }],
    ['a reply to a reply', { content: 'x', parent_id: 90002 }],
    ['a reply to a comment still in review', { content: 'x', parent_id: 90003 }],
    ['a parent of another work', { content: 'x', parent_id: 12345 }],
    ['a content that is no text', { content: 5 }],
  ])('%s is refused', async (_case, body) => {
    expect((await call('POST', '/rpdb/works/9001/comments', tokens.bob, body)).status).toBe(400);
  });

  test('signing in is needed', async () => {
    expect((await call('POST', '/rpdb/works/9001/comments', undefined, { content: 'x' })).status).toBe(401);
  });
});

describe('deleting and liking', () => {
  // All four cases target 90004, written by bob on the work of user 4. Alice is neither of them
  // nor a moderator, hence 403. Seeding again before each case brings the comment back.
  test.each([
    ['the comment author', tokens.bob, 90004, 200],
    ['the work author', tokens.author, 90004, 200],
    ['a moderator', tokens.mod, 90004, 200],
    ['someone else', tokens.alice, 90004, 403],
  ])('%s deleting a comment gets %s', async (_who, token, id, status) => {
    expect((await call('DELETE', `/rpdb/comments/${id}`, token)).status).toBe(status);
  });

  test('a top-level comment goes with its replies and the counter follows', async () => {
    await call('DELETE', '/rpdb/comments/90001', tokens.mod);
    // 90002 goes with its parent 90001. The pending 90003 remains but is neither listed nor
    // counted, which leaves a count of 1.
    expect(await listedIds()).toEqual([90004]);
    expect(store.get(WORKS, 9001)?.comment_count).toBe(1);
    expect((await call('DELETE', '/rpdb/comments/90001', tokens.mod)).status).toBe(404);
  });

  test('liking twice counts once; unliking never goes below 0', async () => {
    await call('POST', '/rpdb/comments/90004/like', tokens.alice);
    const again = await call('POST', '/rpdb/comments/90004/like', tokens.alice);
    expect(again.data).toMatchObject({ liked: true, like_count: 1 });
    await call('DELETE', '/rpdb/comments/90004/like', tokens.alice);
    // The second removal finds no like and still answers with the current state, 0 and false.
    const below = await call('DELETE', '/rpdb/comments/90004/like', tokens.alice);
    expect(below.data).toMatchObject({ liked: false, like_count: 0 });
  });

  test('a comment in review can be liked by nobody else', async () => {
    // 90003 was written by alice, so to bob it does not exist: 404, not 403.
    expect((await call('POST', '/rpdb/comments/90003/like', tokens.bob)).status).toBe(404);
  });
});

describe('reports', () => {
  test('a comment reported with hiding leaves the reporter’s list', async () => {
    const { status } = await call('POST', '/reports', tokens.alice, {
      target_type: 'rpdb_comment', target_id: 90004, reason: 'spam', detail: '', hide_target: true, block_author: false, submit_report: true,
    });
    expect(status).toBe(200);
    // 90002 is by bob as well and stays, which shows that only the comment was hidden and its
    // author not blocked. Bob's listing below is unchanged because hiding applies to the reporter
    // alone.
    expect(await listedIds(tokens.alice)).toEqual([90001, 90002]);
    expect(await listedIds(tokens.bob)).toEqual([90001, 90002, 90004]);
  });
});
