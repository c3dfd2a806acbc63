/*
 * Exercises the `/rpdb` routes and the preset tags through an app created anew before each test.
 * Requests go through `call`, and the replies are what most expectations judge; some tests first
 * write rows straight into `store` to get a state such as a hidden work. Many expected ids, titles
 * and counts come from the data `createStandinApp` starts with, so a change there shows up here.
 * Steps within a test build on each other, so their order matters.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

/**
 * The index signature lets a test read fields that are not named here, typed as `unknown`; the
 * named ones can be used without a cast.
 */
interface WorkView {
  [field: string]: unknown;
  id: number;
  title: string;
  type: string;
  summary: string;
  faction: string;
  armor_type: string;
  updated_at: string;
  view_count: number;
  like_count: number;
  list_count: number;
  in_collection_list: boolean;
  tags: Array<{ id: number; name: string }>;
}

interface EntryView {
  [field: string]: unknown;
  work_id: number;
}

interface ListView {
  [field: string]: unknown;
  id: number;
  name: string;
  item_count: number;
  entries: EntryView[];
}

interface DraftView {
  [field: string]: unknown;
  id: number;
}

/** Every payload field that these tests read. */
interface Data {
  /**
   * All fields are declared as present although a reply carries just those of its route, so
   * reading one that was not sent compiles and gives `undefined`.
   */
  works: WorkView[];
  total: number;
  work: WorkView;
  liked: boolean;
  favorited: boolean;
  recommendations: WorkView[];
  lists: ListView[];
  list: ListView;
  drafts: DraftView[];
  draft: DraftView;
  content: string;
  missing_coordinates: unknown[];
}

type Json = { code: number; data?: Data; error?: string };

let app: ReturnType<typeof createStandinApp>['app'];
let store: ReturnType<typeof createStandinApp>['store'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  store = created.store;
  // The token names stand for roles used below: alice is user 1, bob 7, the author of work 2 is
  // 401 and the admin is 3. A call without a token is anonymous.
  store.sessions.set('alice', { token: 'alice', userId: 1, revoked: false });
  store.sessions.set('bob', { token: 'bob', userId: 7, revoked: false });
  store.sessions.set('author', { token: 'author', userId: 401, revoked: false });
  store.sessions.set('admin', { token: 'admin', userId: 3, revoked: false });
});

/**
 * Sends JSON and its content type when a body is given. The cast on `data` hides that it may be
 * absent in an error reply, so failure cases read `status`. The whole `json` is returned too, for
 * payloads that `Data` does not describe.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await app.request(`/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as Json;
  return { status: response.status, data: json.data as Data, json };
}

/**
 * Filters are sent with empty values on purpose: an empty `type=` or `faction=` has to mean no
 * filter, not a value to match or refuse.
 */
const browse = 'search=&type=&sort=updated_at&availability_status=&faction=&armor_type=&bind_type=&page=1&page_size=12';

describe('browsing works', () => {
  test('the browse query of the tab: published public works only, twelve a page, newest first', async () => {
    const { status, data } = await call('GET', `/rpdb/works?${browse}`);
    expect(status).toBe(200);
    expect(data.works).toHaveLength(12);
    // A total above the page length shows that it counts the matches before paging.
    expect(data.total).toBeGreaterThan(12);
    const titles = data.works.map((work: WorkView) => work.title);
    expect(titles).not.toContain('私藏的怀表');
    expect(titles).not.toContain('尚未发布的套装');
    const times = data.works.map((work: WorkView) => Date.parse(work.updated_at));
    // The copy matters, because `sort` works in place: sorting `times` itself would compare the
    // array with itself and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(data.works[0]).toMatchObject({ author_name: expect.any(String), is_liked: false, in_collection_list: false });
  });

  // Each row holds a label, a query and a test that the returned works must pass. The search term
  // is sent with blanks around it, while its test looks for the bare word in title and summary, so
  // the term has to be trimmed before matching.
  test.each([
    ['type', 'type=transmog', (work: WorkView) => work.type === 'transmog'],
    ['faction', 'faction=horde', (work: WorkView) => work.faction === 'horde'],
    ['armor type', 'armor_type=leather', (work: WorkView) => work.armor_type === 'leather'],
    ['style tag', 'tag_id=401', (work: WorkView) => work.tags.some((tag) => tag.id === 401)],
    ['search', `search=${encodeURIComponent(' 披风 ')}`, (work: WorkView) => `${work.title}${work.summary}`.includes('披风')],
  ])('filters by %s', async (_name, query, matches) => {
    const { data } = await call('GET', `/rpdb/works?page_size=100&${query}`);
    // `every` is true for an empty array, so a filter that matched nothing would pass without this
    // check.
    expect(data.works.length).toBeGreaterThan(0);
    expect(data.works.every(matches)).toBe(true);
  });

  test('sorts by views for popular, and refuses an unknown sort or type', async () => {
    const { data } = await call('GET', '/rpdb/works?sort=popular&page_size=100');
    const views = data.works.map((work: WorkView) => work.view_count);
    expect([...views].sort((a, b) => b - a)).toEqual(views);
    // A value outside the known ones is refused with 400 instead of being ignored, unlike the
    // empty `type=` of the browse query.
    expect((await call('GET', '/rpdb/works?sort=random')).status).toBe(400);
    expect((await call('GET', '/rpdb/works?type=poem')).status).toBe(400);
  });

  test('hot works follow the type and the limit; a hidden work leaves the lists of whoever hid it', async () => {
    const hot = await call('GET', '/rpdb/works/hot?type=&limit=3');
    expect(hot.data.works.map((work: WorkView) => work.id)).toEqual([2, 1, 3]);
    const musician = await call('GET', '/rpdb/works/hot?type=musician_midi&limit=3');
    expect(musician.data.works.every((work: WorkView) => work.type === 'musician_midi')).toBe(true);
    // User 7 is bob, so work 2 must leave his hot list, while alice still gets it in first place.
    store.put('hidden_targets', { id: 1, user_id: 7, target_type: 'rpdb_work', target_id: 2, created_at: '' });
    expect((await call('GET', '/rpdb/works/hot?type=&limit=3', 'bob')).data.works.map((work: WorkView) => work.id)).not.toContain(2);
    expect((await call('GET', '/rpdb/works/hot?type=&limit=3', 'alice')).data.works[0].id).toBe(2);
  });
});

describe('one work', () => {
  // Work 9 belongs to alice. A work that the caller may not see answers 404, the same as id 999,
  // so the reply does not reveal that it exists.
  test.each([
    ['a private work', 9, 'bob', 404],
    ['a private work to its author', 9, 'alice', 200],
    ['a pending work', 10, 'bob', 404],
    ['a pending work to an admin', 10, 'admin', 200],
    ['an unknown work', 999, 'bob', 404],
  ])('%s', async (_name, id, token, status) => {
    expect((await call('GET', `/rpdb/works/${id}`, token)).status).toBe(status);
  });

  test('carries the caller\'s like and favourite; marks are idempotent and counters never go below 0', async () => {
    // Read before liking, so the check does not depend on the seeded number: two likes by bob must
    // give `before + 1`, not `before + 2`.
    const before = (await call('GET', '/rpdb/works/1', 'bob')).data.work.like_count;
    await call('POST', '/rpdb/works/1/like', 'bob');
    await call('POST', '/rpdb/works/1/like', 'bob');
    await call('POST', '/rpdb/works/1/favorite', 'bob');
    const liked = await call('GET', '/rpdb/works/1', 'bob');
    expect(liked.data).toMatchObject({ liked: true, favorited: true, work: { is_liked: true, is_favorited: true, like_count: before + 1 } });
    expect((await call('GET', '/rpdb/works/1', 'alice')).data.liked).toBe(false);
    // Sets the counter of work 5 to 0 directly. Bob has sent no like for it in this test, so his
    // DELETE must leave it at 0 and not take it to -1.
    store.put('works', { ...(store.get('works', 5) as object), id: 5, like_count: 0 } as never);
    await call('DELETE', '/rpdb/works/5/like', 'bob');
    expect((await call('GET', '/rpdb/works/5', 'bob')).data.work.like_count).toBe(0);
    expect((await call('POST', '/rpdb/works/1/like')).status).toBe(401);
  });

  test('recommendations leave the work out and put its type first', async () => {
    const { data } = await call('GET', '/rpdb/works/2/recommendations?limit=4');
    expect(data.recommendations).toHaveLength(4);
    expect(data.recommendations.map((work: WorkView) => work.id)).not.toContain(2);
    // Work 2 is itself a transmog, so a work of the same type has to come first.
    expect(data.recommendations[0].type).toBe('transmog');
  });

  test('only the author or an admin changes visibility or deletes; others who see the work get 403', async () => {
    // Bob gets 403 here because work 2 is still public and he can see it. Once it is limited to
    // guilds below, the same user gets 404, so these two calls have to come before the change.
    expect((await call('PUT', '/rpdb/works/2/visibility', 'bob', { visibility: 'private', guild_ids: [] })).status).toBe(403);
    expect((await call('DELETE', '/rpdb/works/2', 'bob')).status).toBe(403);
    const changed = await call('PUT', '/rpdb/works/2/visibility', 'author', { visibility: 'guild', guild_ids: [3, 5], guild_id: 3 });
    expect(changed.data.work).toMatchObject({ visibility: 'guild', is_public: false, guild_ids: [3, 5], guild_id: 3 });
    expect((await call('GET', '/rpdb/works/2', 'bob')).status).toBe(404);
    // Guild visibility needs at least one guild, so an empty `guild_ids` is refused with 400.
    expect((await call('PUT', '/rpdb/works/2/visibility', 'author', { visibility: 'guild', guild_ids: [] })).status).toBe(400);
    expect((await call('DELETE', '/rpdb/works/2', 'author')).status).toBe(200);
    const lists = await call('GET', '/rpdb/lists', 'alice');
    // Alice's first list starts with three entries; after the deletion of work 2 it holds works 1
    // and 3, so no entry is left pointing at a missing work.
    expect(lists.data.lists[0].entries.map((entry) => entry.work_id)).toEqual([1, 3]);
  });
});

describe('collection lists', () => {
  test('belong to their user: alice has lists with entries and works, bob has none and cannot touch hers', async () => {
    const alice = await call('GET', '/rpdb/lists', 'alice');
    expect(alice.data.lists.map((list) => [list.name, list.item_count])).toEqual([['夜巡道具收集', 3], ['空清单', 0]]);
    expect(alice.data.lists[0].entries[0]).toMatchObject({ work_id: 1, status: 'owned', work: { id: 1, title: '夜之低语披风' } });
    expect('user_id' in alice.data.lists[0]).toBe(false);
    expect((await call('GET', '/rpdb/lists', 'bob')).data.lists).toEqual([]);
    // Bob gets 404, not 403, for alice's list, both when changing an entry and when exporting.
    expect((await call('PUT', '/rpdb/lists/1/works/1', 'bob', { status: 'wanted' })).status).toBe(404);
    expect((await call('GET', '/rpdb/lists/1/export?format=json', 'bob')).status).toBe(404);
  });

  test('create, add once, change and remove, keeping the work\'s list count', async () => {
    const created = await call('POST', '/rpdb/lists', 'bob', { name: '  新清单 ', description: '', is_public: false });
    // The blanks around the name are trimmed, and the list becomes the default although the
    // request does not ask for it: bob has no other list at this point.
    expect(created.data.list).toMatchObject({ name: '新清单', is_default: true, item_count: 0, entries: [] });
    const listId = created.data.list.id;
    // A function, so that each use fetches the current count again.
    const count = () => call('GET', '/rpdb/works/4', 'bob').then((reply) => reply.data.work.list_count as number);
    const start = await count();
    await call('POST', '/rpdb/works/4/list', 'bob', { status: 'wanted', list_id: listId });
    // Adding the same work to the same list again must not create a second entry or raise the
    // count, hence `start + 1` below.
    await call('POST', '/rpdb/works/4/list', 'bob', { status: 'wanted', list_id: listId });
    expect(await count()).toBe(start + 1);
    expect((await call('GET', '/rpdb/works/4', 'bob')).data.work.in_collection_list).toBe(true);
    // 99 is the highest priority accepted; the refusal cases below send 100.
    const changes = { status: 'farming', priority: 99, quantity: 999, note: '慢慢来' };
    expect((await call('PUT', `/rpdb/lists/${listId}/works/4`, 'bob', changes)).status).toBe(200);
    const lists = await call('GET', '/rpdb/lists', 'bob');
    expect(lists.data.lists[0].entries[0]).toMatchObject(changes);
    expect((await call('DELETE', `/rpdb/lists/${listId}/works/4`, 'bob')).status).toBe(200);
    expect(await count()).toBe(start);
    // The entry is already gone, so a second removal answers 404.
    expect((await call('DELETE', `/rpdb/lists/${listId}/works/4`, 'bob')).status).toBe(404);
  });

  // Each body carries a single field, just outside its range where there is one: 100 for the
  // priority, 0 for the quantity, 501 characters for the note. The target is alice's own entry, so
  // the 400 comes from the value and not from a missing row.
  test.each([
    ['an unknown status', { status: 'lost' }],
    ['a priority above 99', { priority: 100 }],
    ['a quantity of 0', { quantity: 0 }],
    ['a note above 500 characters', { note: 'x'.repeat(501) }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('PUT', '/rpdb/lists/1/works/1', 'alice', body)).status).toBe(400);
  });

  test('refuses a blank list name and a list of someone else', async () => {
    expect((await call('POST', '/rpdb/lists', 'bob', { name: '   ' })).status).toBe(400);
    // List 1 belongs to alice. Work 4 is open to bob, so the 404 is about the list.
    expect((await call('POST', '/rpdb/works/4/list', 'bob', { status: 'wanted', list_id: 1 })).status).toBe(404);
  });
});

describe('list export', () => {
  test('json and csv are built by the server from the entries', async () => {
    const json = await call('GET', '/rpdb/lists/1/export?format=json', 'alice');
    // `content` is the exported file as text inside the JSON reply, so it has to be parsed a
    // second time.
    const parsed = JSON.parse(json.data.content);
    expect(parsed.name).toBe('夜巡道具收集');
    expect(parsed.entries.map((row: Record<string, unknown>) => [row.title, row.status, row.quantity])).toEqual([
      ['夜之低语披风', 'owned', 1], ['银月游侠套装', 'farming', 2], ['暮色林间小屋', 'paused', 1],
    ]);
    const csv = await call('GET', '/rpdb/lists/1/export?format=csv', 'alice');
    // CSV rows end in CRLF, while the tomtom lines further down are joined by a plain line feed.
    const lines = csv.data.content.split('\r\n');
    expect(lines[0]).toBe('work_id,title,type,status,priority,quantity,note');
    expect(lines[1]).toBe('1,夜之低语披风,item_showcase,owned,5,1,已经拿到了');
    expect((await call('GET', '/rpdb/lists/2/export?format=csv', 'alice')).data.content).toBe('');
  });

  test('csv cells are quoted, and formulas are written as text', async () => {
    await call('PUT', '/rpdb/lists/1/works/1', 'alice', { note: '=HYPERLINK("x"), 1' });
    const csv = await call('GET', '/rpdb/lists/1/export?format=csv', 'alice');
    // The note starts with `=`, so an apostrophe goes in front to stop a spreadsheet from running
    // it. It also holds quotes and a comma, so its quotes are doubled and the cell is wrapped in
    // quotes. The other cells stay bare, and priority 5 and quantity 1 are unchanged because the
    // PUT sent the note alone.
    expect(csv.data.content.split('\r\n')[1]).toBe('1,夜之低语披风,item_showcase,owned,5,1,"\'=HYPERLINK(""x""), 1"');
  });

  test('tomtom gives one /way line per step with coordinates and names the works without any', async () => {
    const { data } = await call('GET', '/rpdb/lists/1/export?format=tomtom', 'alice');
    // Numbers are written without padding, so 30 stays `30` beside `45.25`. Work 3 adds no line
    // and is reported in `missing_coordinates`, so the user learns what the text leaves out.
    expect(data.content).toBe('/way 47 75 45.25 守夜人\n/way 47 73.5 46.2 交任务\n/way 110 58.1 30 商人');
    expect(data.missing_coordinates).toEqual([{ work_id: 3, title: '暮色林间小屋' }]);
    expect((await call('GET', '/rpdb/lists/1/export?format=xml', 'alice')).status).toBe(400);
  });
});

describe('drafts', () => {
  test('a draft of a new work is published as a work; drafts belong to their user', async () => {
    const payload = { type: 'transmog', title: ' 新套装 ', extra: { share_code: 'X' }, visibility: 'public', tag_ids: [402] };
    const created = await call('POST', '/rpdb/drafts', 'bob', { payload });
    // A draft keeps the payload as it was sent, with the blanks in the title and `extra` as an
    // object.
    expect(created.data.draft).toMatchObject({ work_id: null, title: ' 新套装 ', payload });
    const id = created.data.draft.id;
    expect((await call('GET', `/rpdb/drafts/${id}`, 'alice')).status).toBe(404);
    expect((await call('GET', '/rpdb/drafts', 'bob')).data.drafts).toHaveLength(1);
    const published = await call('POST', `/rpdb/drafts/${id}/publish`, 'bob');
    // Publishing converts the payload: `extra` becomes a JSON string, `tag_ids` becomes tags with
    // their names, and the author is the caller, user 7.
    expect(published.data.work).toMatchObject({ type: 'transmog', status: 'published', author_id: 7, extra: '{"share_code":"X"}', tags: [{ id: 402, name: '蒸汽风格' }] });
    // The draft is used up by publishing and leaves bob's list.
    expect((await call('GET', '/rpdb/drafts', 'bob')).data.drafts).toEqual([]);
    // A draft with a `work_id` is for an existing work. Work 2 is someone else's but visible to
    // bob, so he gets 403 and not 404.
    expect((await call('POST', '/rpdb/drafts', 'bob', { work_id: 2, payload })).status).toBe(403);
  });
});

describe('preset tags', () => {
  test('are listed by category, with id and name only', async () => {
    // Adds a tag of another category, so the filter has something to leave out and the unfiltered
    // list is sure to be longer.
    store.put('preset_tags', { id: 900, name: '日常', category: 'post' });
    const rpdb = await call('GET', '/tags/preset?category=rpdb');
    // `Data` has no `tags`, so the payload is cast by way of `unknown`.
    const tags = (rpdb.json.data as unknown as { tags: Array<Record<string, unknown>> }).tags;
    expect(tags.map((tag) => tag.name)).toEqual(['暗夜风格', '蒸汽风格', '田园风格', '节日']);
    // The comparison is exact, so a `category` key left in the reply would fail here.
    expect(Object.keys(tags[0])).toEqual(['id', 'name']);
    const all = (await call('GET', '/tags/preset')).json.data as unknown as { tags: unknown[] };
    expect(all.tags.length).toBeGreaterThan(tags.length);
  });
});
