/**
 * `/user` and `/users`: the signed-in user's profile with its counters, the daily sign-in (points and EXP
 * once a day), account deletion behind the current password, and the user search.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { StandinStore } from '../lib/store';
import { checkPassword, publicUser, withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, jsonBody, ok } from '../lib/http';
import { BLOCKS, type BlockRow } from '../lib/safety';
import { revokeUserSessions } from './auth';

/** What one daily sign-in grants. */
export const SIGN_IN_POINTS = 10;
export const SIGN_IN_EXPERIENCE = 10;
export const ALREADY_SIGNED_IN = '今天已经签到过了，明天再来吧';

/** The service's day changes at midnight in China (UTC+8). */
const DAY_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Shifts the instant by eight hours and reads the UTC date of the result, so the server's own time
 * zone has no effect. 2026-12-28T17:00Z becomes 2026-12-29T01:00Z and gives `2026-12-29`.
 */
export function signInDay(now = Date.now()): string {
  return new Date(now + DAY_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Parses and prints in UTC, where a day is always 86400000 ms, so month and year ends work:
 * `2027-01-01` gives `2026-12-31`.
 */
function previousDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);
}

/** The counters of `/user/info`, each taken from the user's record when it holds one. */
const COUNTERS = [
  'activity_points',
  'activity_experience',
  'current_level_exp',
  'next_level_exp',
  'total_sign_in_days',
  'consecutive_sign_in_days',
  'post_count',
  'guild_count',
  'item_count',
  'story_count',
  'story_entry_count',
  'profile_count',
  'max_post_views',
  'max_item_downloads',
  'total_likes',
  'total_item_downloads',
  'sponsor_level',
] as const;

/**
 * Returns null, not 0, for a missing or non-finite value, so that `??` in the callers can fall
 * through to another source while a stored 0 still counts.
 */
function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Counters the stand-in can derive from its records, for users whose record does not set them. */
function derivedCounters(store: StandinStore, userId: number): Record<string, number> {
  const posts = store.list('posts').filter((post) => post.author_id === userId && post.status === 'published');
  const items = store.list('items').filter((item) => (item.author_id ?? item.user_id) === userId);
  const views = posts.map((post) => count(post.view_count) ?? 0);
  const downloads = items.map((item) => count(item.downloads) ?? count(item.download_count) ?? 0);
  // The leading 0 in `Math.max` covers users with no posts or items: without it an empty list
  // would give -Infinity.
  return {
    post_count: posts.length,
    guild_count: store.list('guild_members').filter((member) => member.user_id === userId).length,
    item_count: items.length,
    story_count: store.list('stories').filter((story) => (story.user_id ?? story.author_id) === userId).length,
    profile_count: store.list('profiles').filter((profile) => profile.user_id === userId).length,
    max_post_views: Math.max(0, ...views),
    max_item_downloads: Math.max(0, ...downloads),
    total_likes: posts.reduce((sum, post) => sum + (count(post.like_count) ?? 0), 0),
    total_item_downloads: downloads.reduce((sum, n) => sum + n, 0),
  };
}

/**
 * The stored date wins over the flag, because nothing clears `signed_in_today` at midnight. The
 * flag decides only for records without a date string.
 */
function signedInToday(user: UserRow, today = signInDay()): boolean {
  return typeof user.last_sign_in_date === 'string' ? user.last_sign_in_date === today : user.signed_in_today === true;
}

/** The `UserInfo` reply: the public record with every counter present. */
export function userInfo(store: StandinStore, user: UserRow) {
  const derived = derivedCounters(store, user.id);
  const counters = {} as Record<(typeof COUNTERS)[number], number>;
  // The record's own number comes first, then the derived one, then 0. `story_entry_count` has no
  // derived value, so it is 0 unless the record sets it.
  for (const name of COUNTERS) counters[name] = count(user[name]) ?? derived[name] ?? 0;
  const { last_sign_in_date: _day, ...rest } = publicUser(user);
  // Order matters: the checked counters replace whatever the record held under those names, and
  // the computed `signed_in_today` replaces the stored flag, which may be from an earlier day.
  return {
    ...rest,
    is_sponsor: user.is_sponsor === true,
    sponsor_color: typeof user.sponsor_color === 'string' ? user.sponsor_color : '',
    sponsor_bold: user.sponsor_bold === true,
    ...counters,
    signed_in_today: signedInToday(user),
  };
}

const SEARCH_LIMIT_MAX = 50;

/**
 * Missing, unreadable, zero and negative limits all give 10, and larger ones are capped: `abc`
 * gives 10, `-5` gives 10, `200` gives 50.
 */
function searchLimit(c: Context): number {
  const limit = Number.parseInt(c.req.query('limit') ?? '10', 10);
  return Number.isFinite(limit) && limit > 0 ? Math.min(limit, SEARCH_LIMIT_MAX) : 10;
}

const register: RouteModule = (api, store) => {
  api.get('/user/info', withUser(store, (c, user) => ok(c, userInfo(store, user))));

  api.post(
    '/user/sign-in',
    withUser(store, (c, user) => {
      // Read once, so the check, the streak and the stored date agree even if midnight passes
      // during the request.
      const today = signInDay();
      if (signedInToday(user, today)) {
        return ok(c, { granted: false, points_delta: 0, experience_delta: 0, message: ALREADY_SIGNED_IN, signed_in_today: true });
      }
      // Going through `userInfo` makes every counter a number, so the sums below cannot become NaN
      // for a user whose record lacks them.
      const info = userInfo(store, user);
      // The streak grows only when the last sign-in was the day before: a streak of 4 last
      // extended on the 28th becomes 5 on the 29th, but 1 on the 31st. A user without a stored
      // date starts at 1.
      const streak = user.last_sign_in_date === previousDay(today) ? info.consecutive_sign_in_days + 1 : 1;
      const updated: UserRow = {
        ...user,
        last_sign_in_date: today,
        signed_in_today: true,
        activity_points: info.activity_points + SIGN_IN_POINTS,
        activity_experience: info.activity_experience + SIGN_IN_EXPERIENCE,
        current_level_exp: info.current_level_exp + SIGN_IN_EXPERIENCE,
        total_sign_in_days: info.total_sign_in_days + 1,
        consecutive_sign_in_days: streak,
      };
      store.put('users', updated);
      return ok(c, {
        granted: true,
        points_delta: SIGN_IN_POINTS,
        experience_delta: SIGN_IN_EXPERIENCE,
        message: '',
        signed_in_today: true,
        activity_points: updated.activity_points,
        activity_experience: updated.activity_experience,
        current_level_exp: updated.current_level_exp,
        total_sign_in_days: updated.total_sign_in_days,
        consecutive_sign_in_days: updated.consecutive_sign_in_days,
      });
    }),
  );

  // A wrong password is a refusal of this request, not of the session: 400, never 401.
  api.delete(
    '/user/account',
    withUser(store, async (c, user) => {
      // The password is checked before anything is removed, so a refused request leaves the
      // account, blocks and sessions as they were.
      const password = (await jsonBody(c)).password;
      if (typeof password !== 'string' || !password) return badRequest(c);
      if (!checkPassword(password, user.password_hash)) return fail(c, 400, 'Invalid credentials');
      store.remove('users', user.id);
      // Blocks go in both directions, those the user made and those made against the user, so that
      // no row refers to a deleted account.
      for (const row of store.list<BlockRow>(BLOCKS)) {
        if (row.user_id === user.id || row.blocked_user_id === user.id) store.remove(BLOCKS, row.id);
      }
      revokeUserSessions(store, user.id);
      return ok(c, { deleted: true });
    }),
  );

  api.get(
    '/users/search',
    withUser(store, (c) => {
      const query = (c.req.query('q') ?? '').trim().toLowerCase();
      // Every name contains the empty string, so without this a blank query would list all users.
      if (!query) return ok(c, { users: [] });
      // Exact matches sort first because the subtraction gives -1 when only `a` equals the query;
      // the rest follow by id. The limit applies after sorting, so a small one cannot drop the
      // exact match. Fields are picked by name to keep the rest of the record out of the reply.
      const users = store
        .list<UserRow>('users')
        .filter((row) => typeof row.username === 'string' && row.username.toLowerCase().includes(query))
        .sort((a, b) => Number(b.username.toLowerCase() === query) - Number(a.username.toLowerCase() === query) || a.id - b.id)
        .slice(0, searchLimit(c))
        .map((row) => ({
          id: row.id,
          username: row.username,
          avatar: row.avatar ?? '',
          name_color: row.name_color ?? '',
          name_bold: row.name_bold === true,
        }));
      return ok(c, { users });
    }),
  );
};

export default register;
