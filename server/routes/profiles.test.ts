/*
 * Sends requests to the profile list and the single-profile route and checks whose rows come back.
 * Before each test a new app is created and its store gets a session for user 1 and one for user
 * 7; `get` then sends the request and returns the status with the unwrapped `data`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let created: ReturnType<typeof createStandinApp>;

beforeEach(() => {
  created = createStandinApp();
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  created.store.sessions.set('bob-token', { token: 'bob-token', userId: 7, revoked: false });
});

/**
 * Without a token no `Authorization` header is sent, which is how the 401 case is reached.
 */
async function get(path: string, token?: string) {
  const response = await created.app.request(`/api/v1${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const json = (await response.json()) as { data?: Record<string, unknown> };
  return { status: response.status, data: json.data };
}

describe('/profiles', () => {
  test('lists the caller\'s profiles without their owner', async () => {
    const { data } = await get('/profiles?page=1&page_size=200', 'alice-token');
    const profiles = data?.profiles as Record<string, unknown>[];
    // The route sorts by `updated_at`, newest first, so this order follows the seeded times and
    // not the ids.
    expect(profiles.map((profile) => profile.id)).toEqual(['0f3a9c2e-main', 'backup 02/alt', 'abc-only-id']);
    expect(profiles[0]).not.toHaveProperty('user_id');
    expect(data?.total).toBe(3);
    expect((await get('/profiles')).status).toBe(401);
  });

  test('gives a page of up to 200', async () => {
    created.store.list('profiles').forEach((row) => created.store.remove('profiles', row.id));
    // With 205 rows the page stops at 200, while `total` is counted before the page is cut.
    for (let n = 0; n < 205; n++) created.store.put('profiles', { id: `p-${n}`, user_id: 1, updated_at: '' });
    const { data } = await get('/profiles?page=1&page_size=200', 'alice-token');
    expect((data?.profiles as unknown[]).length).toBe(200);
    expect(data?.total).toBe(205);
  });

  test('opens a profile whose id holds a blank and a slash, sent as one encoded segment', async () => {
    // Encoding gives `backup%2002%2Falt`; a raw slash would split the id into two segments and
    // miss `/profiles/:id`.
    const reply = await get(`/profiles/${encodeURIComponent('backup 02/alt')}`, 'alice-token');
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({ id: 'backup 02/alt', profile_name: '小号档案', version: '7b' });
  });

  test('another user\'s profile and a missing one are 404', async () => {
    expect((await get('/profiles/bob-profile-1', 'alice-token')).status).toBe(404);
    expect((await get('/profiles/nope', 'alice-token')).status).toBe(404);
    // Bob's 200 proves the row exists, so alice's 404 above comes from the owner check.
    expect((await get('/profiles/bob-profile-1', 'bob-token')).status).toBe(200);
  });
});
