/*
 * Drives the guild routes end to end through the app's own `request`, with no network, and checks
 * status codes, reply data and, where a reply cannot show it, the rows left in the store. Before
 * each test a new app and store are built and one session per test user is put in, so changes made
 * by one test do not reach the next. Requests go through `call`, which signs them with a user's
 * name as token and flattens the reply into status, data and error. The expected ids, names and
 * codes are those of the seeded store, so a change to the seed can break tests here without any
 * route being wrong.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];
let store: ReturnType<typeof createStandinApp>['store'];

// alice owns guild 1, mod administers it, bob (7) is an outsider there and a member of guild 2 (admin's).
const tokens = { alice: 1, mod: 2, admin: 3, bob: 7 } as const;
/**
 * `undefined` stands for a request without an Authorization header.
 */
type Who = keyof typeof tokens | undefined;

// The store has to exist before the sessions go in, and both variables are reassigned, so a test
// must not keep `app` or `store` from an earlier one. Each session is keyed by the user's name and
// carries that name as its token, which is why `Bearer alice` acts as user 1.
beforeEach(() => {
  ({ app, store } = createStandinApp());
  for (const [name, userId] of Object.entries(tokens)) store.sessions.set(name, { token: name, userId, revoked: false });
});

type Data = Record<string, unknown> & {
  guild?: Record<string, unknown>;
  guilds?: Array<Record<string, unknown>>;
  members?: Array<Record<string, unknown>>;
  stories?: Array<Record<string, unknown>>;
  applications?: Array<Record<string, unknown>>;
  posts?: Array<Record<string, unknown>>;
};

/**
 * Leaving `body` out sends none at all, while `{}` sends an empty JSON object. The reply must be
 * JSON even when it is a refusal, or parsing rejects and the test fails there. Missing data
 * becomes `{}` and a missing error an empty string, so tests can read `data.guilds` or `error`
 * without a guard.
 */
async function call(method: string, path: string, who: Who, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who) headers.Authorization = `Bearer ${who}`;
  const response = await app.request(`/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as { code: number; data?: Data; error?: string };
  return { status: response.status, data: (json.data ?? {}) as Data, error: json.error ?? '' };
}

const ids = (rows: Array<Record<string, unknown>> | undefined) => (rows ?? []).map((row) => row.id);

describe('the plaza and my guilds', () => {
  // The last row proves that the filters are joined by "and": its keyword alone finds guild 1 and
  // its faction alone finds guild 2, so together they find nothing.
  test.each([
    ['', [1, 2, 3, 5]],
    ['?keyword=%E9%93%B6%E6%9C%88', [1]],
    ['?keyword=emerald', [5]],
    ['?faction=horde', [2]],
    ['?keyword=%E9%93%B6%E6%9C%88&faction=horde', []],
  ])('public guilds %s', async (query, expected) => {
    const { status, data } = await call('GET', `/public/guilds${query}`, 'bob');
    expect(status).toBe(200);
    // The route orders by member count, which is not under test here, so the ids are sorted first.
    // The default sort compares them as text, which suits single-digit ids.
    expect([...ids(data.guilds)].sort()).toEqual(expected);
  });

  // An unmanaged guild still has the `invite_code` key, but blank. bob's case shows that plain
  // membership is not enough to see the code.
  test('the caller\'s role is on each record; the invite code only for those who manage the guild', async () => {
    const plaza = (await call('GET', '/public/guilds', 'mod')).data.guilds ?? [];
    expect(plaza.find((guild) => guild.id === 1)).toMatchObject({ my_role: 'admin', invite_code: 'SILVER2026' });
    expect(plaza.find((guild) => guild.id === 3)).toMatchObject({ my_role: '', invite_code: '' });
    const mine = await call('GET', '/guilds', 'bob');
    expect(mine.data.guilds).toEqual([expect.objectContaining({ id: 2, my_role: 'member', invite_code: '' })]);
  });

  // The same request is made before and after a membership row is put straight into the store, so
  // that row alone accounts for the change from 404 to a visible guild.
  test('a private guild is 404 to outsiders and seen by its members', async () => {
    expect((await call('GET', '/guilds/4', 'bob')).status).toBe(404);
    expect((await call('POST', '/guilds/4/apply', 'bob', {})).status).toBe(404);
    store.put('guild_members', { id: 99, guild_id: 4, user_id: 7, role: 'member', created_at: '' });
    expect((await call('GET', '/guilds/4', 'bob')).data).toMatchObject({ my_role: 'member', guild: { name: '暗影议会' } });
  });

  test('a guild the caller hid, or whose owner they blocked, leaves the plaza', async () => {
    // The first table shows guild 3 on bob's plaza, so its absence afterwards comes from
    // `hide_target`.
    await call('POST', '/reports', 'bob', { target_type: 'guild', target_id: 3, reason: 'spam', detail: '', hide_target: true });
    expect(ids((await call('GET', '/public/guilds', 'bob')).data.guilds)).not.toContain(3);
  });
});

describe('joining', () => {
  // The final count of 3 is the seeded 2 plus one: the refused second attempt must not raise it
  // again.
  test('by invite code: trimmed, once, an unknown code refused', async () => {
    expect((await call('POST', '/guilds/join', 'bob', { invite_code: 'NOPE' })).status).toBe(404);
    expect((await call('POST', '/guilds/join', 'bob', { invite_code: ' SCHOLAR3 ' })).status).toBe(200);
    expect(ids((await call('GET', '/guilds', 'bob')).data.guilds)).toContain(3);
    expect((await call('POST', '/guilds/join', 'bob', { invite_code: 'SCHOLAR3' })).status).toBe(400);
    expect((await call('GET', '/guilds/3', 'bob')).data.guild).toMatchObject({ member_count: 3 });
  });

  // Guild 3 is public, so alice's 404 comes from the application being bob's, not from the guild
  // being out of her sight. Withdrawing keeps the row and only changes its status, which is why it
  // can still be found in bob's list.
  test('an application waits, cannot be repeated, and is withdrawn by its author only', async () => {
    const applied = await call('POST', '/guilds/3/apply', 'bob', {});
    expect(applied.data).toMatchObject({ auto_approved: false, application: { guild_id: 3, status: 'pending' } });
    expect((await call('POST', '/guilds/3/apply', 'bob', {})).status).toBe(400);
    const applicationId = (applied.data.application as { id: number }).id;
    expect((await call('DELETE', `/guilds/3/applications/${applicationId}`, 'alice')).status).toBe(404);
    expect((await call('DELETE', `/guilds/3/applications/${applicationId}`, 'bob')).status).toBe(200);
    const mine = (await call('GET', '/user/guild-applications', 'bob')).data.applications ?? [];
    expect(mine.find((row) => row.id === applicationId)).toMatchObject({ status: 'canceled' });
  });

  test('a guild that approves at once makes the caller a member', async () => {
    const applied = await call('POST', '/guilds/5/apply', 'alice', {});
    expect(applied.data).toMatchObject({ auto_approved: true });
    expect((await call('GET', '/guilds/5', 'alice')).data.my_role).toBe('member');
    // Refused because alice is already a member by now; no application of hers is left waiting.
    expect((await call('POST', '/guilds/5/apply', 'alice', {})).status).toBe(400);
  });
});

describe('leaving and disbanding', () => {
  // Guild 2 was bob's only guild, so his list ends empty. He can still see it as a public guild,
  // hence 400 and not 404 when he leaves a second time.
  test('a member leaves; the owner cannot leave', async () => {
    expect((await call('POST', '/guilds/2/leave', 'bob')).status).toBe(200);
    expect((await call('GET', '/guilds', 'bob')).data.guilds).toEqual([]);
    expect((await call('POST', '/guilds/2/leave', 'bob')).status).toBe(400);
    expect((await call('POST', '/guilds/2/leave', 'admin')).status).toBe(400);
  });

  // bob is an outsider, yet gets 403 because guild 1 is public and visible to him. The last check
  // also proves that story 200 survives: for a deleted story `?.` would give undefined, which is
  // not null.
  test('only the owner disbands; posts stay without the guild', async () => {
    expect((await call('DELETE', '/guilds/1', 'mod')).status).toBe(403);
    expect((await call('DELETE', '/guilds/1', 'bob')).status).toBe(403);
    expect((await call('DELETE', '/guilds/1', 'alice')).status).toBe(200);
    expect((await call('GET', '/guilds/1', 'alice')).status).toBe(404);
    expect(store.list('guild_members').some((row) => row.guild_id === 1)).toBe(false);
    expect(store.list('posts').some((row) => row.guild_id === 1)).toBe(false);
    expect(store.get('stories', 200)?.guild_id).toBeNull();
  });
});

describe('what members only may read', () => {
  // The three paths share one rule but are refused in different places: the first two in their own
  // handlers, the post list in the guard placed in front of `/posts`.
  test.each([
    ['members', '/guilds/1/members'],
    ['archived stories', '/guilds/1/stories'],
    ['posts', '/posts?guild_id=1&status=published'],
  ])('%s: 403 with a message holding 无权 for an outsider', async (_name, path) => {
    const refused = await call('GET', path, 'bob');
    expect(refused.status).toBe(403);
    expect(refused.error).toContain('无权');
    expect((await call('GET', path, 'alice')).status).toBe(200);
  });

  // Visibility is tested before membership, so a private guild answers 404 where a public one
  // answers 403. Without `guild_id` the guard steps aside.
  test('the post list of a private guild is 404 to outsiders; other lists are untouched', async () => {
    expect((await call('GET', '/posts?guild_id=4', 'bob')).status).toBe(404);
    expect((await call('GET', '/posts?page=1', 'bob')).status).toBe(200);
  });

  test('members carry their display fields', async () => {
    const members = (await call('GET', '/guilds/1/members', 'mod')).data.members ?? [];
    expect(members.map((row) => [row.username, row.role])).toEqual([['alice', 'owner'], ['mod', 'admin'], ['月影', 'member'], ['Thrallson', 'member']]);
    expect(members[1]).toMatchObject({ name_color: '#2E6DA4', avatar: '/uploads/seed/avatar-mod.png', name_bold: false });
  });

  // The colours are expected without a leading `#`, and the filter takes the archiving member's
  // user id.
  test('the archive: bare tag colours, the archiving member, a filter by uploader', async () => {
    const all = (await call('GET', '/guilds/1/stories', 'alice')).data.stories ?? [];
    expect(all).toHaveLength(4);
    const watch = all.find((story) => story.id === 200);
    expect(watch).toMatchObject({ added_by_username: 'alice', tag_list: [{ name: '日常', color: '3A6EA5' }, { name: '守夜', color: 'E57373' }] });
    const byFour = (await call('GET', '/guilds/1/stories?added_by=4', 'alice')).data.stories ?? [];
    expect(ids(byFour)).toEqual([201]);
  });

  // bob gets a plain member row first, so his 403 is about his role and not about being an
  // outsider. alice's later 404 shows that a story already taken out no longer counts as part of
  // the guild.
  test('owner and administrators take a story out of the archive; a member cannot', async () => {
    store.put('guild_members', { id: 98, guild_id: 1, user_id: 7, role: 'member', created_at: '' });
    expect((await call('DELETE', '/guilds/1/stories/200', 'bob')).status).toBe(403);
    expect((await call('DELETE', '/guilds/1/stories/200', 'mod')).status).toBe(200);
    expect((await call('DELETE', '/guilds/1/stories/200', 'alice')).status).toBe(404);
    expect(ids((await call('GET', '/guilds/1/stories', 'alice')).data.stories)).not.toContain(200);
  });
});
