/*
 * Drives the RP library calls through a stubbed fetch in two groups. The first pins what goes out:
 * method, path with its query order, and body. The second feeds in misshapen replies and pins what
 * comes back: a complete record where a gap can be filled, or the client's text where a list
 * cannot be read. Each test installs its stub before the call, and a later `stubFetch` in the same
 * test sets the reply for the calls after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectSingleRequest, stubFetch } from './fetchStub';
import {
  addRPDBWorkToList,
  createRPDBComment,
  createRPDBDraft,
  createRPDBList,
  deleteRPDBComment,
  deleteRPDBDraft,
  deleteRPDBWork,
  exportRPDBList,
  favoriteRPDBWork,
  getRPDBDraft,
  getRPDBWork,
  likeRPDBComment,
  likeRPDBWork,
  listHotRPDBWorks,
  listMyRPDBWorks,
  listRPDBComments,
  listRPDBDrafts,
  listRPDBLists,
  listRPDBRecommendations,
  listRPDBWorks,
  publishRPDBDraft,
  removeRPDBListEntry,
  unfavoriteRPDBWork,
  unlikeRPDBComment,
  unlikeRPDBWork,
  updateRPDBDraft,
  updateRPDBListEntry,
  updateRPDBWorkVisibility,
  uploadMusicianMidi,
} from './rpdb';

// Globals stubbed in one test are put back before the next, so a canned reply cannot answer a
// request of another test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The blanks around `robe` are there to be trimmed, and the null `tag_id` to be left out; the
 * empty texts must still be sent. `as const` keeps `type` and `sort` as literal types instead of
 * widening them to string.
 */
const browse = {
  search: '  robe ',
  type: '' as const,
  sort: 'updated_at' as const,
  availability_status: '',
  faction: '',
  armor_type: '',
  bind_type: '',
  tag_id: null,
  page: 1,
  page_size: 12,
};

describe('library requests', () => {
  // Expected paths are compared as whole strings, so the order of the query keys counts: it
  // follows `WORK_QUERY_KEYS`, not the order in the caller's object. The rows also pin defaults:
  // an undefined status becomes 'wanted', and recommendations ask for 4. For guild visibility, ids
  // [3, 5] give `guild_id` 3 beside the full list, while private visibility sends an empty list
  // and no `guild_id`.
  it.each([
    ['the browse query, empty filters sent and no tag', () => listRPDBWorks(browse), 'GET',
      '/rpdb/works?search=robe&type=&sort=updated_at&availability_status=&faction=&armor_type=&bind_type=&page=1&page_size=12', undefined],
    ['the browse query with a style tag', () => listRPDBWorks({ ...browse, search: '', type: 'transmog', faction: 'horde', tag_id: 8, page: 2 }), 'GET',
      '/rpdb/works?search=&type=transmog&sort=updated_at&availability_status=&faction=horde&armor_type=&bind_type=&tag_id=8&page=2&page_size=12', undefined],
    ['browsing without a query', () => listRPDBWorks(), 'GET', '/rpdb/works', undefined],
    ['hot works of all types', () => listHotRPDBWorks({ type: '', limit: 3 }), 'GET', '/rpdb/works/hot?type=&limit=3', undefined],
    ['one work', () => getRPDBWork(5), 'GET', '/rpdb/works/5', undefined],
    ['recommendations', () => listRPDBRecommendations(5), 'GET', '/rpdb/works/5/recommendations?limit=4', undefined],
    ['like', () => likeRPDBWork(5), 'POST', '/rpdb/works/5/like', undefined],
    ['unlike', () => unlikeRPDBWork(5), 'DELETE', '/rpdb/works/5/like', undefined],
    ['favourite', () => favoriteRPDBWork(5), 'POST', '/rpdb/works/5/favorite', undefined],
    ['unfavourite', () => unfavoriteRPDBWork(5), 'DELETE', '/rpdb/works/5/favorite', undefined],
    ['comments', () => listRPDBComments(5), 'GET', '/rpdb/works/5/comments', undefined],
    ['a top-level comment', () => createRPDBComment(5, 'hi'), 'POST', '/rpdb/works/5/comments', { content: 'hi', image_url: '' }],
    ['a reply with an image', () => createRPDBComment(5, 'hi', 9, '/uploads/c.png'), 'POST', '/rpdb/works/5/comments', { content: 'hi', image_url: '/uploads/c.png', parent_id: 9 }],
    ['delete a comment', () => deleteRPDBComment(9), 'DELETE', '/rpdb/comments/9', undefined],
    ['like a comment', () => likeRPDBComment(9), 'POST', '/rpdb/comments/9/like', undefined],
    ['unlike a comment', () => unlikeRPDBComment(9), 'DELETE', '/rpdb/comments/9/like', undefined],
    ['lists', () => listRPDBLists(), 'GET', '/rpdb/lists', undefined],
    ['a new list with defaults', () => createRPDBList('夜巡'), 'POST', '/rpdb/lists', { name: '夜巡', description: '', is_public: false }],
    ['a new public list', () => createRPDBList('夜巡', '说明', true), 'POST', '/rpdb/lists', { name: '夜巡', description: '说明', is_public: true }],
    ['add to a list', () => addRPDBWorkToList(5, undefined, 3), 'POST', '/rpdb/works/5/list', { status: 'wanted', list_id: 3 }],
    ['change an entry', () => updateRPDBListEntry(3, 5, { status: 'owned' }), 'PUT', '/rpdb/lists/3/works/5', { status: 'owned' }],
    ['remove an entry', () => removeRPDBListEntry(3, 5), 'DELETE', '/rpdb/lists/3/works/5', undefined],
    ['export', () => exportRPDBList(3, 'tomtom'), 'GET', '/rpdb/lists/3/export?format=tomtom', undefined],
    ['my works', () => listMyRPDBWorks(), 'GET', '/rpdb/my/works', undefined],
    ['delete a work', () => deleteRPDBWork(5), 'DELETE', '/rpdb/works/5', undefined],
    ['all drafts', () => listRPDBDrafts(), 'GET', '/rpdb/drafts', undefined],
    ['the drafts of a work', () => listRPDBDrafts({ work_id: 5 }), 'GET', '/rpdb/drafts?work_id=5', undefined],
    ['a draft of a new work', () => createRPDBDraft({ title: 'T' }), 'POST', '/rpdb/drafts', { payload: { title: 'T' } }],
    ['a draft of a published work', () => createRPDBDraft({ title: 'T' }, 5), 'POST', '/rpdb/drafts', { work_id: 5, payload: { title: 'T' } }],
    ['one draft', () => getRPDBDraft(7), 'GET', '/rpdb/drafts/7', undefined],
    ['save a draft', () => updateRPDBDraft(7, { title: 'T' }), 'PUT', '/rpdb/drafts/7', { payload: { title: 'T' } }],
    ['delete a draft', () => deleteRPDBDraft(7), 'DELETE', '/rpdb/drafts/7', undefined],
    ['publish a draft', () => publishRPDBDraft(7), 'POST', '/rpdb/drafts/7/publish', undefined],
    ['private visibility drops the guilds', () => updateRPDBWorkVisibility(5, 'private', [3, 5]), 'PUT', '/rpdb/works/5/visibility', { visibility: 'private', guild_ids: [] }],
    ['guild visibility names the first guild', () => updateRPDBWorkVisibility(5, 'guild', [3, 5]), 'PUT', '/rpdb/works/5/visibility', { visibility: 'guild', guild_ids: [3, 5], guild_id: 3 }],
  ] as const)('%s', async (_name, call, method, path, body) => {
    // An empty object is enough of a reply for all rows: a missing list reads as empty and a
    // missing record as a blank one, so no call fails before its request is checked.
    const sent = stubFetch({ code: 0, data: {} });
    await call();
    expectSingleRequest(sent, method, path, body);
  });

  // The reply has no inner `data` record, so `uploadMusicianMidi` reads url, name and size from
  // the reply itself.
  it('uploads a MIDI file as a multipart form under "file"', async () => {
    const sent = stubFetch({ code: 0, data: { url: '/uploads/song.mid', name: 'song.mid', size: 2048 } });
    const result = await uploadMusicianMidi(new Blob(['MThd'], { type: 'audio/midi' }));
    expect(result).toEqual({ url: '/uploads/song.mid', name: 'song.mid', size: 2048 });
    expect([sent[0].method, sent[0].path]).toEqual(['POST', '/rpdb/uploads/musician-midi']);
    expect(sent[0].body).toBeInstanceOf(FormData);
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(Blob);
    // The call passes a multipart type without a boundary, and the client must drop it. If it were
    // sent, the server could not split the form into its parts.
    expect(sent[0].headers.has('Content-Type')).toBe(false);
  });

  // The English error text is mapped to the Chinese one for that refusal, and the call rejects
  // with it because the module catches nothing.
  it('fails with the display message of a refusal', async () => {
    stubFetch({ code: 403, error: 'Forbidden' });
    await expect(deleteRPDBWork(1)).rejects.toThrow('没有权限执行此操作');
  });
});

describe('library replies', () => {
  // Each field is wrong in its own way: title 7 becomes '7', a text in place of `media` gives an
  // empty list, the null tag is dropped, and of the guild ids [3, 'a', -1] only 3 is usable.
  // `liked: true` beside the work sets `is_liked` by itself, whatever the work's own 'yes' reads
  // as.
  it('reads a work of the wrong shape as a complete record', async () => {
    stubFetch({
      code: 0,
      data: {
        work: {
          id: 4, title: 7, media: 'x', tags: [null, { id: 2, name: '暗夜风格' }], extra: { share_code: 'X' },
          guide_steps: [{ id: 1, x: '45', y: 60, map_id: 84 }, 'junk'], transmog_slots: [{ slot: 'head' }],
          guild_ids: [3, 'a', -1], guild_id: 'no', like_count: 'many', is_liked: 'yes',
        },
        liked: true,
      },
    });
    const { work } = await getRPDBWork(4);
    expect(work).toMatchObject({
      id: 4, title: '7', media: [], tags: [{ id: 2, name: '暗夜风格' }], extra: '', guild_ids: [3], like_count: 0,
      is_liked: true, is_favorited: false, author_name: '', restrictions: {},
    });
    // Coordinates are stricter than other numbers: the text '45' is not converted but gives null,
    // while the number 60 is kept. The map id goes the other way, from 84 to '84'.
    expect(work.guide_steps).toEqual([
      { id: 1, sort_order: 0, title: '', body: '', prerequisite: '', zone: '', map_id: '84', x: null, y: 60, label: '' },
    ]);
    expect(work.transmog_slots[0].role).toBe('required');
    // An unusable guild id leaves the key out altogether, which `toMatchObject` above would not
    // show.
    expect('guild_id' in work).toBe(false);
  });

  // These payloads go to the stub without the `code` and `data` wrapper. Single-record readers
  // take them as a record with nothing in it, so the work's id is 0 and the export has neither
  // `content` nor `list`.
  it.each([
    ['an empty payload', null],
    ['a bare list', [1, 2]],
    ['a text', 'oops'],
  ])('evens out %s', async (_name, data) => {
    stubFetch(data);
    expect((await getRPDBWork(1)).work.id).toBe(0);
    expect(await exportRPDBList(1, 'json')).toEqual({ missing_coordinates: [] });
  });

  // The third payload is a proper field map, but holds a non-list under each key these calls read;
  // `works` serves two of them. Three payloads by five calls make fifteen rejections.
  it('fails for a list reply that cannot be read', async () => {
    for (const data of [null, 'oops', { lists: {}, comments: 'x', works: 3, drafts: {} }]) {
      stubFetch(data);
      for (const call of [listRPDBLists, () => listRPDBComments(1), listMyRPDBWorks, listRPDBDrafts, listRPDBWorks]) {
        await expect(call()).rejects.toThrow('请求失败');
      }
    }
  });

  // In the bare list 'x' is dropped and there is no `total` field, so the count of works read, 1,
  // stands in. A null `works` is an empty list, not a failure, and the 9 sent with it is kept.
  it('reads a page of works from a bare list or under `works`, its total falling back to the count', async () => {
    stubFetch([{ id: 4 }, 'x']);
    expect(await listRPDBWorks()).toMatchObject({ works: [{ id: 4 }], total: 1 });
    stubFetch({ works: null, total: 9 });
    expect(await listRPDBWorks()).toEqual({ works: [], total: 9 });
  });

  // The entry 0 is no record, so one entry is left and `item_count` falls back to 1. The entry
  // names no `work_id` and takes 9 from its nested work; its quantity '3' is converted to 3.
  it('reads lists with their entries and comments with their parents', async () => {
    stubFetch({ lists: [{ id: 2, name: '默认', entries: [{ id: 5, list_id: 2, work: { id: 9, title: 'W' }, quantity: '3' }, 0] }] });
    const { lists } = await listRPDBLists();
    expect(lists[0]).toMatchObject({ id: 2, item_count: 1, is_default: false });
    expect(lists[0].entries[0]).toMatchObject({ id: 5, work_id: 9, quantity: 3, status: '', work: { id: 9, title: 'W' } });

    // A parent id of 0 is not a usable id and reads as null, so comment 3 counts as top-level just
    // like comment 1.
    stubFetch({ comments: [{ id: 1, parent_id: null }, { id: 2, parent_id: 1, liked: true }, { id: 3, parent_id: 0 }] });
    const { comments } = await listRPDBComments(1);
    expect(comments.map((comment) => [comment.id, comment.parent_id, comment.liked])).toEqual([
      [1, null, false],
      [2, 1, true],
      [3, null, false],
    ]);
  });

  // `content` is tested against null, not for being empty, so '' survives as an export with no
  // lines. The array [1] is not a field map, so `list` is left out, while `missing_coordinates` is
  // present in all three results.
  it.each([
    ['an empty text counts as content', { content: '', list: { id: 1 } }, { content: '', list: { id: 1 }, missing_coordinates: [] }],
    ['the list alone', { list: { id: 1 }, missing_coordinates: [{ id: 4 }, { id: 5 }] }, { list: { id: 1 }, missing_coordinates: [{ id: 4 }, { id: 5 }] }],
    ['a list that is not an object', { content: 'a,b', list: [1] }, { content: 'a,b', missing_coordinates: [] }],
  ])('reads an export reply: %s', async (_name, data, expected) => {
    stubFetch({ code: 0, data });
    expect(await exportRPDBList(1, 'csv')).toEqual(expected);
  });
});
