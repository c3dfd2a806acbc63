/*
 * Pins down both directions of the story API: the requests its functions send and the records they
 * make from replies. The first group runs each call against an empty reply and compares the single
 * request. The second group feeds damaged replies and checks what the screens would receive. Each
 * stub has to be in place before the call it serves, and the stubbed globals are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectSingleRequest, stubFetch } from './fetchStub';
import {
  createStoryBookmark,
  deleteStoryBookmark,
  deleteStoryEntry,
  getStory,
  listStories,
  listStoryBookmarks,
  saveStoryLastView,
  setEntriesBackground,
  updateStoryBookmark,
  updateStoryEntry,
} from './story';
import { getCharacter } from './character';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('story requests', () => {
  // Shared by the `updateStoryEntry` row as argument and as expected body, so the changes must be
  // sent as they are, with no field added or lost.
  const changes = { content: 'Hold the gate', speaker: 'Anna', channel: 'SAY' };

  // In the search row a space becomes `+` and the `&` becomes `%26`; left bare, the `&` would end
  // the search value and begin another parameter. The parameters must also keep the order shown,
  // since the path is compared as one text.
  it.each([
    ['the list without a query', () => listStories(), 'GET', '/stories', undefined],
    [
      'the list query in the map order, form-encoded',
      () => listStories({ sort: 'view_count', order: 'desc', is_public: 'true', search: '夜色 & 狼' }),
      'GET',
      '/stories?sort=view_count&order=desc&is_public=true&search=%E5%A4%9C%E8%89%B2+%26+%E7%8B%BC',
      undefined,
    ],
    ['getStory', () => getStory(7), 'GET', '/stories/7', undefined],
    ['updateStoryEntry', () => updateStoryEntry(7, 118, changes), 'PUT', '/stories/7/entries/118', changes],
    ['deleteStoryEntry', () => deleteStoryEntry(7, 118), 'DELETE', '/stories/7/entries/118', undefined],
    [
      'setEntriesBackground',
      () => setEntriesBackground(7, [3, 1], '#64B5F6', '伏击'),
      'POST',
      '/stories/7/entries/batch-background',
      { entry_ids: [3, 1], background_color: '#64B5F6', group_name: '伏击' },
    ],
    ['listStoryBookmarks', () => listStoryBookmarks(7), 'GET', '/stories/7/bookmarks', undefined],
    [
      'createStoryBookmark',
      () => createStoryBookmark(7, 118, '书签', '', true),
      'POST',
      '/stories/7/bookmarks',
      { entry_id: 118, name: '书签', color: '', is_public: true },
    ],
    ['updateStoryBookmark', () => updateStoryBookmark(7, 4, { is_favorite: true }), 'PUT', '/stories/7/bookmarks/4', { is_favorite: true }],
    ['deleteStoryBookmark', () => deleteStoryBookmark(7, 4), 'DELETE', '/stories/7/bookmarks/4', undefined],
    ['saveStoryLastView', () => saveStoryLastView(7, 118), 'PUT', '/stories/7/bookmarks/last-view', { entry_id: 118 }],
    ['getCharacter', () => getCharacter(12), 'GET', '/characters/12', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // The empty `data` also shows that no call rejects when its reply lacks the expected records.
    const sent = stubFetch({ code: 0, data: {} });
    await call();
    expectSingleRequest(sent, method, path, body);
  });
});

describe('reading replies', () => {
  it('an empty or ill-shaped list reply reads as no stories, fields of the wrong type as empty', async () => {
    // One usable row between two that are not records: the number 9 is read as the text '9', the
    // text '12' as the number 12, and a `tag_list` that is no array as an empty one. 'junk' and
    // null are dropped, so one story remains.
    stubFetch({ code: 0, data: { stories: [{ id: 3, title: 9, tag_list: 'x', view_count: '12' }, 'junk', null] } });
    const { stories } = await listStories();
    expect(stories).toEqual([expect.objectContaining({ id: 3, title: '9', tag_list: [], view_count: 12, status: '', entry_count: 0 })]);
    // A second stub replaces the first, so this call sees a reply with no `stories` key.
    stubFetch({ code: 0, data: {} });
    expect((await listStories()).stories).toEqual([]);
  });

  // An array is also an object in JavaScript, so `['x']` checks that the card map is not accepted
  // on `typeof` alone.
  it('a story reply without entries and with a card map that is not an object shows the story alone', async () => {
    stubFetch({ code: 0, data: { story: { id: 5, title: 'T' }, character_cards: ['x'] } });
    const reply = await getStory(5);
    expect(reply.story).toMatchObject({ id: 5, title: 'T' });
    expect(reply.entries).toEqual([]);
    expect(reply.character_cards).toEqual({});
  });

  // The keys `a`, `b` and `c` of the reply are ignored: the card under `a` has id 9 and is filed
  // under '9', while the card without an id and the text 'junk' are left out.
  it('cards are keyed by their own id; entries keep only references that came as numbers', async () => {
    stubFetch({
      code: 0,
      data: {
        story: null,
        character_cards: { a: { id: 9, display_name: 'Anna' }, b: { display_name: 'no id' }, c: 'junk' },
        entries: [
          { id: 1, character_id: 4, character_card_id: 9 },
          { id: 2, character_id: '4', sort_order: 'x' },
          { id: 'x', content: 'no id' },
        ],
      },
    });
    const reply = await getStory(5);
    expect(reply.story).toBeNull();
    expect(Object.keys(reply.character_cards)).toEqual(['9']);
    // Entry 2 sends `character_id` as the text '4', which is not taken as a reference and stays
    // undefined, while its unreadable `sort_order` falls back to 0. The entry whose id is 'x' is
    // gone.
    expect(reply.entries.map((entry) => [entry.id, entry.character_id, entry.character_card_id, entry.sort_order])).toEqual([
      [1, 4, 9, 0],
      [2, undefined, undefined, 0],
    ]);
  });

  it('an entry update gives only the fields its reply holds, so that nothing it leaves out is blanked', async () => {
    // The null speaker and the numbers sent as text are left out of the result, whereas 7 becomes
    // the text '7'. The empty `group_name` is kept, because an empty text is a real value and
    // differs from a missing one.
    stubFetch({ code: 0, data: { id: 118, content: 'Hold', speaker: null, channel: 7, sort_order: '3', character_id: '4', group_name: '' } });
    expect(await updateStoryEntry(7, 118, { content: 'Hold', speaker: 'Anna', channel: 'SAY' })).toEqual({
      content: 'Hold', channel: '7', group_name: '',
    });
    // A reply that is not a record yields no changes, not an error and not the values that were
    // sent.
    stubFetch({ code: 0, data: ['junk'] });
    expect(await updateStoryEntry(7, 118, { content: 'Hold', speaker: 'Anna', channel: 'SAY' })).toEqual({});
  });

  it('bookmark flags read only true, 1 and "true" as set', async () => {
    // 'yes' is a truthy text, so a plain truth test would wrongly set `is_favorite`. The absent
    // name and colour read as empty texts.
    stubFetch({ code: 0, data: { bookmarks: [{ id: 1, entry_id: 3, is_public: 'true', is_favorite: 'yes', is_auto: 1 }] } });
    const { bookmarks } = await listStoryBookmarks(5);
    expect(bookmarks[0]).toMatchObject({ is_public: true, is_favorite: false, is_auto: true, name: '', color: '' });
  });
});
