/*
 * Checks blocking users, hiding content and reporting it, both through the routes and through the
 * helpers that read the resulting rows. Each test gets a new app whose store is kept at hand, so
 * that rows can be put in before a request and inspected after it. Alice, user 1, makes the blocks
 * and reports, and the second session shows that her choices leave another caller's view
 * unchanged.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';
import { blockedUserIds, hiddenTargetIds, visibleTo } from '../lib/safety';

let app: ReturnType<typeof createStandinApp>['app'];
let store: ReturnType<typeof createStandinApp>['store'];

beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block.
  ({ app, store } = createStandinApp());
  store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  store.sessions.set('mod-token', { token: 'mod-token', userId: 2, revoked: false });
  // Alice is user 1, so post 901 is her own and serves the self-block case; 900 and 902 have
  // different authors, which lets one vanish by a block and the other by hiding.
  store.put('posts', { id: 900, title: '夜巡', author_id: 4 });
  store.put('posts', { id: 901, title: '自己的帖子', author_id: 1 });
  store.put('posts', { id: 902, title: 'Other', author_id: 5 });
});

async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await app.request(`/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { code: number; data?: Record<string, unknown>; error?: string } };
}

describe('blocked users', () => {
  test('every route needs a signed-in caller', async () => {
    expect((await call('GET', '/user/blocks')).status).toBe(401);
    expect((await call('POST', '/user/blocks', undefined, { blocked_user_id: 5 })).status).toBe(401);
    expect((await call('DELETE', '/user/blocks/5')).status).toBe(401);
    expect((await call('POST', '/reports', undefined, { target_type: 'post', target_id: 900, hide_target: true })).status).toBe(401);
  });

  test('block, list, block again, unblock: per caller, with the blocked user\'s name and avatar', async () => {
    const added = await call('POST', '/user/blocks', 'alice-token', { blocked_user_id: 5, reason: '刷屏', submit_report: false });
    expect(added.status).toBe(200);
    expect(added.json.data).toMatchObject({ blocked_user_id: 5, username: 'Thrallson', avatar: '/uploads/seed/avatar-5.png', reason: '刷屏' });
    // Blocking user 5 a second time must not add a second row; the list below expects each id
    // once.
    await call('POST', '/user/blocks', 'alice-token', { blocked_user_id: 5, submit_report: false });
    await call('POST', '/user/blocks', 'alice-token', { blocked_user_id: 4, submit_report: false });

    const listed = await call('GET', '/user/blocks', 'alice-token');
    const blocks = listed.json.data?.blocks as Array<Record<string, unknown>>;
    // `sort()` compares as text, which is fine for one-digit ids but would put 10 before 9.
    expect(blocks.map((b) => b.blocked_user_id).sort()).toEqual([4, 5]);
    expect(Object.keys(blocks[0]).sort()).toEqual(['avatar', 'blocked_user_id', 'created_at', 'id', 'reason', 'username']);
    expect((await call('GET', '/user/blocks', 'mod-token')).json.data).toEqual({ blocks: [] });

    expect((await call('DELETE', '/user/blocks/5', 'alice-token')).status).toBe(200);
    expect([...blockedUserIds(store, 1)]).toEqual([4]);
    expect((await call('DELETE', '/user/blocks/5', 'alice-token')).status).toBe(404);
  });

  // User 1 is the caller, so the first case is a self-block. Only 999 gives 404: it is a
  // well-formed id with no user behind it.
  test.each([
    [{ blocked_user_id: 1 }, 400],
    [{ blocked_user_id: 0 }, 400],
    [{ blocked_user_id: 'x' }, 400],
    [{}, 400],
    [{ blocked_user_id: 999 }, 404],
    [{ blocked_user_id: 5, reason: 7 }, 400],
  ])('a block of %j is refused with %s', async (body, status) => {
    expect((await call('POST', '/user/blocks', 'alice-token', body)).status).toBe(status);
    expect(blockedUserIds(store, 1).size).toBe(0);
  });
});

describe('reports', () => {
  test('hiding and blocking are recorded for the caller only and filter what they see', async () => {
    const reply = await call('POST', '/reports', 'alice-token', {
      target_type: 'post', target_id: 902, reason: 'spam', detail: '', hide_target: true, block_author: false, submit_report: false,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.data).toEqual({ report_id: null, hidden: true, blocked: false });
    expect(reply.json.data).not.toHaveProperty('message');

    // Comment 77 does not exist yet, so the request is refused. The same target works once the row
    // below is stored, and its `author_id` decides that user 4 is blocked.
    await call('POST', '/reports', 'alice-token', {
      target_type: 'comment', target_id: 77, reason: 'abuse', detail: '', hide_target: false, block_author: true, submit_report: false,
    }).then((r) => expect(r.status).toBe(404));
    store.put('comments', { id: 77, post_id: 900, author_id: 4, content: 'x' });
    await call('POST', '/reports', 'alice-token', {
      target_type: 'comment', target_id: 77, reason: 'abuse', detail: '辱骂', hide_target: false, block_author: true, submit_report: true,
    }).then((r) => expect(r.json.data).toMatchObject({ hidden: false, blocked: true }));

    expect([...hiddenTargetIds(store, 1, 'post')]).toEqual([902]);
    expect([...blockedUserIds(store, 1)]).toEqual([4]);
    // `toMatchObject` also compares the array's length, so this proves that the first request,
    // with `submit_report` false, stored no report.
    expect(store.list('reports')).toMatchObject([{ reporter_id: 1, target_type: 'comment', target_id: 77, reason: 'abuse', detail: '辱骂' }]);

    const posts = store.list('posts').filter((p) => Number(p.id) >= 900);
    // Post 900 drops out because its author, user 4, is blocked, and 902 because it was hidden,
    // which leaves 901. A caller without an id gets the list unfiltered.
    expect(visibleTo(store, 1, 'post', posts).map((p) => p.id)).toEqual([901]);
    expect(visibleTo(store, 2, 'post', posts).map((p) => p.id)).toEqual([900, 901, 902]);
    expect(visibleTo(store, undefined, 'post', posts)).toHaveLength(3);
  });

  test('a user target blocks that user; a story report with its own reason is kept', async () => {
    // For a user target, the target's own id is what ends up blocked.
    await call('POST', '/reports', 'alice-token', { target_type: 'user', target_id: 6, reason: 'spam', detail: '', block_author: true });
    expect([...blockedUserIds(store, 1)]).toEqual([6]);
    store.put('stories', { id: 12, title: 's', user_id: 5 });
    const story = await call('POST', '/reports', 'alice-token', {
      target_type: 'story', target_id: 12, reason: 'story_content', detail: '违规类型：剧情内容违规', submit_report: true,
    });
    expect(story.status).toBe(200);
    expect(story.json.data?.report_id).toEqual(expect.any(Number));
  });

  // Post 901 belongs to the caller, hence the refused self-block. The first case names a valid
  // post but sets none of the three action flags.
  test.each([
    ['no action at all', { target_type: 'post', target_id: 900, reason: 'spam', detail: 'x' }, 400],
    ['an unknown target type', { target_type: 'planet', target_id: 900, hide_target: true }, 400],
    ['a target id that is no id', { target_type: 'post', target_id: 'abc', hide_target: true }, 400],
    ['a missing target', { target_type: 'post', target_id: 4040, hide_target: true }, 404],
    ['blocking oneself', { target_type: 'post', target_id: 901, block_author: true }, 400],
    ['blocking the author of generic content', { target_type: 'content', target_id: 3, block_author: true }, 400],
    ['a report without a reason', { target_type: 'post', target_id: 900, reason: '', detail: 'x', submit_report: true }, 400],
    ['a detail that is too long', { target_type: 'post', target_id: 900, reason: 'spam', detail: 'x'.repeat(2001), submit_report: true }, 400],
  ])('%s is refused and records nothing', async (_name, body, status) => {
    expect((await call('POST', '/reports', 'alice-token', body)).status).toBe(status);
    // All three collections are checked, since a request can ask for a report, a hidden target and
    // a block at once; a new store must therefore start with none of these rows.
    expect(store.list('reports')).toHaveLength(0);
    expect(store.list('hidden_targets')).toHaveLength(0);
    expect(store.list('blocks')).toHaveLength(0);
  });
});
