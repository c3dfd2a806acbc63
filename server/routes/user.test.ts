/*
 * Exercises the account routes end to end: profile counters, daily sign-in, account deletion, user
 * search and the wait between code requests. Each test starts on a newly built app, so points
 * granted or accounts deleted in one do not reach the next. Tests sign in through `/auth/login`
 * and pass the returned token to `call`, which parses every reply as JSON. Those that depend on
 * the day or the minute replace the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStandinApp } from '../app';
import { seedSettings } from '../seed/settings';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  app = createStandinApp().app;
});

// A faked `Date` outlives the test that set it, so the real clock is restored even when an
// assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

type Reply = { status: number; json: { code: number; data?: Record<string, unknown>; error?: string } };

async function call(method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  const response = await app.request(`/api/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, json: (await response.json()) as Reply['json'] };
}

/**
 * A refused login does not throw here: the missing token becomes the text `undefined`, and the
 * failure shows up in the request that uses it.
 */
async function signIn(username: string, password: string): Promise<string> {
  const reply = await call('POST', '/auth/login', undefined, { username, password });
  return String(reply.json.data?.token);
}

const alice = () => signIn('alice', seedSettings.passwords.alice);

describe('/user/info', () => {
  test('holds every counter, and never the password hash', async () => {
    const info = (await call('GET', '/user/info', await alice())).json.data ?? {};
    expect(info).toMatchObject({ id: 1, username: 'alice', activity_points: 120, forum_level: 3, signed_in_today: false });
    for (const counter of ['post_count', 'guild_count', 'item_count', 'story_count', 'story_entry_count', 'profile_count',
      'max_post_views', 'max_item_downloads', 'total_likes', 'total_item_downloads', 'next_level_exp']) {
      expect(typeof info[counter], counter).toBe('number');
    }
    expect(info).not.toHaveProperty('password_hash');
    expect((await call('GET', '/user/info')).status).toBe(401);
  });
});

describe('/user/sign-in', () => {
  test('grants once a day, counts the streak, and grants again the next day', async () => {
    // Only `Date` is faked, so promises and timers still run. The app is rebuilt afterwards
    // because the seed dates alice's last sign-in relative to the current day: here 2026-12-27,
    // which keeps her streak alive.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T02:00:00Z') });
    app = createStandinApp().app;
    const token = await alice();

    // From the seed: 120 + 10 points, 12 + 1 total days, and a streak of 3 + 1.
    const first = await call('POST', '/user/sign-in', token);
    expect(first.json.data).toMatchObject({ granted: true, points_delta: 10, experience_delta: 10, signed_in_today: true,
      activity_points: 130, total_sign_in_days: 13, consecutive_sign_in_days: 4 });
    const second = await call('POST', '/user/sign-in', token);
    expect(second.json.data).toMatchObject({ granted: false, signed_in_today: true });
    expect(String(second.json.data?.message)).not.toBe('');
    expect((await call('GET', '/user/info', token)).json.data).toMatchObject({ activity_points: 130, signed_in_today: true });

    // 17:00 UTC is 01:00 on the 29th in UTC+8, so the flag stored on the 28th no longer counts.
    vi.setSystemTime(new Date('2026-12-28T17:00:00Z')); // past midnight in UTC+8
    expect((await call('GET', '/user/info', token)).json.data).toMatchObject({ signed_in_today: false });
    expect((await call('POST', '/user/sign-in', token)).json.data).toMatchObject({ granted: true, consecutive_sign_in_days: 5 });

    // The last sign-in was on the 29th and the 30th was missed, so the streak restarts at 1.
    vi.setSystemTime(new Date('2026-12-31T02:00:00Z'));
    expect((await call('POST', '/user/sign-in', token)).json.data).toMatchObject({ granted: true, consecutive_sign_in_days: 1 });
  });
});

describe('/user/account', () => {
  test('a wrong password is refused without ending the session', async () => {
    const token = await alice();
    const reply = await call('DELETE', '/user/account', token, { password: 'wrong' });
    expect(reply).toMatchObject({ status: 400, json: { error: 'Invalid credentials' } });
    expect((await call('GET', '/user/info', token)).status).toBe(200);
  });

  test('the right password removes the account and ends its sessions', async () => {
    const token = await alice();
    expect((await call('DELETE', '/user/account', token, { password: seedSettings.passwords.alice })).status).toBe(200);
    expect((await call('GET', '/user/info', token)).status).toBe(401);
    const login = await call('POST', '/auth/login', undefined, { username: 'alice', password: seedSettings.passwords.alice });
    expect(login.status).toBe(401);
  });
});

describe('/users/search', () => {
  // An exact name comes before a longer one, ignoring case, and the limit cuts after sorting:
  // `ALICE` with limit 1 keeps alice. Partial matches follow id order. A blank query finds nobody.
  test.each([
    ['alice', 10, ['alice', 'alice_fan']],
    ['ALICE', 1, ['alice']],
    ['thrall', 10, ['Thrallson', 'Thrallmar']],
    ['   ', 10, []],
    ['nobody-by-this-name', 10, []],
  ])('%s (limit %i)', async (q, limit, names) => {
    const reply = await call('GET', `/users/search?q=${encodeURIComponent(q)}&limit=${limit}`, await alice());
    const users = (reply.json.data?.users ?? []) as Array<Record<string, unknown>>;
    expect(users.map((user) => user.username)).toEqual(names);
    // Comparing the whole key list makes any added field fail the test, `password_hash` included.
    for (const user of users) expect(Object.keys(user).sort()).toEqual(['avatar', 'id', 'name_bold', 'name_color', 'username']);
  });
});

describe('code requests', () => {
  test.each(['/auth/send-code', '/auth/forgot-password'])('%s holds a second code for the same address back a minute', async (path) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T02:00:00Z') });
    expect((await call('POST', path, undefined, { email: 'alice@talewick.test' })).status).toBe(200);
    const again = await call('POST', path, undefined, { email: 'ALICE@talewick.test' });
    expect(again.status).toBe(429);
    expect(again.json.error).toBe('验证码发送过于频繁，请稍后再试');
    expect((await call('POST', path, undefined, { email: 'other@talewick.test' })).status).toBe(200);
    // Exactly 60 seconds after the first request, the wait is already over.
    vi.setSystemTime(new Date('2026-12-28T02:01:00Z'));
    expect((await call('POST', path, undefined, { email: 'alice@talewick.test' })).status).toBe(200);
  });
});
