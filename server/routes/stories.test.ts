/*
 * Exercises the story, bookmark, character and icon routes through real requests to an in-memory
 * app. A new app and store are set up before each test, with three sessions: a plain reader, a
 * moderator and a story owner. Requests go through one helper that turns a response into status,
 * content type and parsed JSON. Tests of writes also look into the store, since some replies carry
 * no data. The expected ids, titles and counts come from the seeded rows, so a change of the seed
 * needs a change here.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];
let store: ReturnType<typeof createStandinApp>['store'];

// Several tests edit or delete the same seeded rows, entry 104 above all, so each one has to start
// from its own app.
beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  store = created.store;
  // Sessions are placed straight in the store, which spares the tests a login. User 1 has no
  // rights over story 100, user 2 is the moderator and user 100 is the owner.
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  created.store.sessions.set('mod-token', { token: 'mod-token', userId: 2, revoked: false });
  created.store.sessions.set('owner-token', { token: 'owner-token', userId: 100, revoked: false });
});

type Reply = { code: number; data?: Record<string, unknown>; error?: string };

/**
 * Without a token no Authorization header is sent, so the request arrives as a guest's. A body is
 * sent, with its content type, only when one is given. json is null for replies of another type,
 * such as the icon pictures, which would fail to parse.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await app.request(`/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const type = response.headers.get('Content-Type') ?? '';
  return { status: response.status, type, json: type.includes('json') ? ((await response.json()) as Reply) : null };
}

/** The titles of this family's own seeded stories (ids 100-199; other families seed stories too). */
const titles = (reply: { json: Reply | null }) =>
  ((reply.json?.data?.stories ?? []) as Array<{ id: number; title: string }>)
    .filter((story) => story.id >= 100 && story.id < 200)
    .map((story) => story.title);

describe('GET /stories', () => {
  test('lists public stories only, in the chosen order, with their entry counts', async () => {
    const reply = await call('GET', '/stories?sort=view_count&order=desc&is_public=true', 'alice-token');
    expect(reply.status).toBe(200);
    expect(titles(reply)).toEqual(['荆棘谷的最后一夜', '暮色森林的守夜人', '暴风城码头的交易', '银月城的茶会']);
    const stories = reply.json?.data?.stories as Array<{ id: number; entry_count: number }>;
    // The list counts the entry rows of each story: 15 belong to story 100, and story 101, which
    // has none, must still answer 0 rather than leave the field out.
    expect(stories.find((story) => story.id === 100)?.entry_count).toBe(15);
    expect(stories.find((story) => story.id === 101)?.entry_count).toBe(0);
  });

  // Each term is found in one searched field of one seeded story, so a field dropped from the
  // search fails its own case. The requests carry no token, which also shows that guests can
  // search.
  test.each([
    ['title', '守夜人', ['暮色森林的守夜人']],
    ['description', '货物', ['暴风城码头的交易']],
    ['region', '荆棘谷', ['荆棘谷的最后一夜']],
    ['address', '夜色镇', ['暮色森林的守夜人']],
    ['nothing matching', '不存在的词', []],
  ])('search looks in the %s', async (_field, search, expected) => {
    const reply = await call('GET', `/stories?sort=updated_at&order=desc&is_public=true&search=${encodeURIComponent(search)}`);
    expect(titles(reply)).toEqual(expected);
  });

  // A token that is sent but unknown is refused; it does not fall back to the guest's view of the
  // list.
  test('a bad token is 401', async () => {
    expect((await call('GET', '/stories', 'nobody')).status).toBe(401);
  });
});

describe('GET /stories/:id', () => {
  test('gives the entries and the cards that speak in them, keyed by id', async () => {
    const reply = await call('GET', '/stories/100', 'alice-token');
    expect(reply.status).toBe(200);
    const data = reply.json?.data as { story: { id: number }; entries: unknown[]; character_cards: Record<string, { id: number }> };
    expect(data.story.id).toBe(100);
    expect(data.entries).toHaveLength(15);
    // The ids are sorted so that the order of the cards does not matter. The default sort compares
    // as text, which is fine for ids of equal length.
    expect(Object.values(data.character_cards).map((card) => card.id).sort()).toEqual([100, 101]);
  });

  // Story 102 is private. Those who may not see it get 404 rather than 403, so the reply does not
  // tell them that it exists.
  test.each([
    ['a visitor', 'alice-token', 404],
    ['a guest', undefined, 404],
    ['the owner', 'owner-token', 200],
    ['a moderator', 'mod-token', 200],
  ])('a private story for %s', async (_who, token, status) => {
    expect((await call('GET', '/stories/102', token)).status).toBe(status);
  });
});

describe('entry changes', () => {
  // Story 100 is public, so a reader without rights gets 403 here and not 404. The refusals run
  // first, while entry 104 still exists.
  test('only a manager of the story may edit, group or delete entries', async () => {
    expect((await call('PUT', '/stories/100/entries/104', 'alice-token', { content: 'x' })).status).toBe(403);
    expect((await call('DELETE', '/stories/100/entries/104', 'alice-token')).status).toBe(403);
    expect((await call('POST', '/stories/100/entries/batch-background', 'alice-token', { entry_ids: [104] })).status).toBe(403);

    const edit = await call('PUT', '/stories/100/entries/104', 'owner-token', { content: '新的话', speaker: 'Mira', channel: 'SAY' });
    expect(edit.json?.data).toMatchObject({ id: 104, content: '新的话', channel: 'SAY' });
    const group = await call('POST', '/stories/100/entries/batch-background', 'mod-token', {
      entry_ids: [104, 105], background_color: '#FFEEAA', group_name: '夜巡',
    });
    expect(group.status).toBe(200);
    // The grouping reply has no data, so the result is read from the store.
    expect(store.get('story_entries', 105)).toMatchObject({ background_color: '#FFEEAA', group_name: '夜巡' });
    expect((await call('DELETE', '/stories/100/entries/104', 'owner-token')).status).toBe(200);
    expect(store.get('story_entries', 104)).toBeUndefined();
    // Bookmark 100 points at entry 104 and has to disappear together with it.
    expect(store.get('story_bookmarks', 100)).toBeUndefined();
  });
});

describe('who manages a story', () => {
  // The same edit for each caller, so that only the caller's rights decide the status.
  const edit = (token: string) => call('PUT', '/stories/100/entries/104', token, { content: '改', speaker: 'Mira', channel: 'SAY' });

  test.each([
    ['an owner of the guild that archives it', 'owner', 200],
    ['an admin of that guild', 'admin', 200],
    ['a plain member of that guild', 'member', 403],
  ])('%s', async (_who, role, status) => {
    // Puts story 100 into guild 900 by storing a copy under the same id. User 1 neither owns the
    // story nor moderates, so the role in the membership row alone makes the difference between
    // 200 and 403.
    store.put('stories', { ...store.get('stories', 100)!, guild_id: 900 });
    store.put('guild_members', { id: 900, guild_id: 900, user_id: 1, role, created_at: '2026-03-01T00:00:00.000Z' });
    expect((await edit('alice-token')).status).toBe(status);
  });

  test('a membership of another guild gives no right', async () => {
    // The role is owner, the strongest one, but in guild 901, which does not hold the story. The
    // check has to compare guilds and not just roles.
    store.put('guild_members', { id: 901, guild_id: 901, user_id: 1, role: 'owner', created_at: '2026-03-01T00:00:00.000Z' });
    expect((await edit('alice-token')).status).toBe(403);
    // A 403 alone would not show that the refusal came before the write.
    expect(store.get('story_entries', 104)?.content).not.toBe('改');
  });

  test('an edit keeps the fields it does not send, and a group of no colour and no name ungroups', async () => {
    const reply = await call('PUT', '/stories/100/entries/101', 'owner-token', { content: '新旁白' });
    // Only content was sent; the group name and type are the seeded values and must survive the
    // edit.
    expect(reply.json?.data).toMatchObject({ id: 101, content: '新旁白', group_name: '伏击', type: 'narration' });
    // Empty strings are real values here: both fields are overwritten with '', which is how
    // entries leave their group.
    await call('POST', '/stories/100/entries/batch-background', 'owner-token', { entry_ids: [101, 102], background_color: '', group_name: '' });
    expect(store.get('story_entries', 102)).toMatchObject({ background_color: '', group_name: '' });
  });
});

describe('bookmarks', () => {
  test('a reader sees the public ones and their own, and keeps one reading position', async () => {
    const list = async (token: string) =>
      ((await call('GET', '/stories/100/bookmarks', token)).json?.data?.bookmarks as Array<{ id: number; is_auto: boolean }>).map((b) => b.id);
    // Bookmark 100 is public and 101 is private to user 1. The moderator sees only 100: managing a
    // story does not open other readers' private bookmarks.
    expect(await list('alice-token')).toEqual([100, 101]);
    expect(await list('mod-token')).toEqual([100]);

    // Two moves in a row must leave one row: the second replaces the first, so the position ends
    // at entry 107. The comparison covers the whole store, so a stray automatic bookmark anywhere
    // would fail it.
    await call('PUT', '/stories/100/bookmarks/last-view', 'alice-token', { entry_id: 105 });
    await call('PUT', '/stories/100/bookmarks/last-view', 'alice-token', { entry_id: 107 });
    const autos = store.list<{ id: number; is_auto: boolean; entry_id: number; user_id: number }>('story_bookmarks').filter((b) => b.is_auto);
    expect(autos).toEqual([expect.objectContaining({ entry_id: 107, user_id: 1 })]);
  });

  test('a public bookmark is changed by a manager, a private one only by its author', async () => {
    // 403 here but 404 further down: user 1 can see public bookmark 100 yet may not change it,
    // while private bookmark 101 is treated as absent for the moderator.
    expect((await call('PUT', '/stories/100/bookmarks/100', 'alice-token', { name: '改名' })).status).toBe(403);
    expect((await call('PUT', '/stories/100/bookmarks/100', 'mod-token', { name: '改名', color: '' })).status).toBe(200);
    expect((await call('DELETE', '/stories/100/bookmarks/101', 'mod-token')).status).toBe(404);
    expect((await call('PUT', '/stories/100/bookmarks/101', 'alice-token', { is_favorite: false })).status).toBe(200);
    // The name is two spaces, which trim to nothing, so the bookmark is refused although its entry
    // is valid.
    const created = await call('POST', '/stories/100/bookmarks', 'alice-token', { entry_id: 110, name: '  ', color: '', is_public: false });
    expect(created.status).toBe(400);
  });
});

describe('characters and icons', () => {
  test('a character by id; a missing one is 404', async () => {
    expect((await call('GET', '/characters/101')).json?.data).toMatchObject({ game_id: 'Tharion-Stormrage' });
    expect((await call('GET', '/characters/199')).status).toBe(404);
  });

  // Upper case is folded to lower case before the name is checked, so the first two cases both
  // succeed. The dot is outside the permitted characters and gives 404.
  test.each([
    ['inv_misc_gem_01', 200],
    ['INV_Misc_Gem_01', 200],
    ['bad.name', 404],
  ])('the icon %s answers %i', async (name, status) => {
    const reply = await call('GET', `/icons/${name}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.type).toBe('image/png');
  });
});
