/*
 * Runs the item and upload functions against a stubbed `fetch`, checking what they send and how
 * they read what comes back. JSON requests go through one table that compares method, path and
 * body. Uploads have their own block, because they send a `FormData` and need a session token in
 * the user store before the call. The reply tests cover two ways of handling data: items, details
 * and reviews are rebuilt field by field, while tags, uploads and the result of a creation are
 * handed on as received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { useUserStore } from '@/core/stores/user';
import { expectSingleRequest, jsonBody, stubFetch } from './fetchStub';
import {
  addItemTag,
  createItem,
  createItemComment,
  deleteItem,
  deleteItemImage,
  favoriteItem,
  getItem,
  likeItem,
  listItemComments,
  listItemTags,
  listItems,
  recordItemDownload,
  removeItemTag,
  unfavoriteItem,
  unlikeItem,
  updateItem,
  uploadAttachment,
  uploadImage,
  uploadItemImages,
  type ItemPayload,
} from './item';

afterEach(() => {
  // Puts the real `fetch` back, so no stub outlives the test that set it.
  vi.unstubAllGlobals();
});

/**
 * Shared by the create and update cases. It has no `type`, which the create row adds itself, and
 * the spaces around the import code are deliberate: a test below checks that they survive.
 */
const payload: ItemPayload = {
  name: 'Lantern',
  description: 'A lamp',
  detail_content: '<p>Bright</p>',
  import_code: '  !TRP3:abc  ',
  preview_image: '/uploads/lamp.png',
  status: 'published',
  is_public: true,
  enable_watermark: false,
  tag_ids: [2, 5],
};

describe('item requests', () => {
  // Query parameters are expected in the order in which the caller wrote them, so the two
  // `listItems` rows differ in order as well as content. The third row fixes what is left out:
  // null and undefined vanish, but an empty text stays, giving `search=`. As in the helper, an
  // `undefined` body means no body and no content type.
  it.each([
    [
      'listItems (market tab)',
      () => listItems({ page: 2, page_size: 12, sort: 'downloads', order: 'desc', type: 'campaign', search: 'lamp', author_name: 'ann' }),
      'GET',
      '/items?page=2&page_size=12&sort=downloads&order=desc&type=campaign&search=lamp&author_name=ann',
      undefined,
    ],
    [
      'listItems (my items)',
      () => listItems({ author_id: 7, status: 'all', sort: 'created_at', order: 'desc', page: 1, page_size: 100 }),
      'GET',
      '/items?author_id=7&status=all&sort=created_at&order=desc&page=1&page_size=100',
      undefined,
    ],
    [
      'listItems with empty, null and missing entries',
      () => listItems({ page: 1, search: '', author_name: undefined, type: null as never }),
      'GET',
      '/items?page=1&search=',
      undefined,
    ],
    ['getItem', () => getItem(5), 'GET', '/items/5', undefined],
    ['createItem', () => createItem({ ...payload, type: 'item' }), 'POST', '/items', { ...payload, type: 'item' }],
    ['updateItem', () => updateItem(5, payload), 'PUT', '/items/5', payload],
    ['deleteItem', () => deleteItem(5), 'DELETE', '/items/5', undefined],
    ['likeItem', () => likeItem(5), 'POST', '/items/5/like', undefined],
    ['unlikeItem', () => unlikeItem(5), 'DELETE', '/items/5/like', undefined],
    ['favoriteItem', () => favoriteItem(5), 'POST', '/items/5/favorite', undefined],
    ['unfavoriteItem', () => unfavoriteItem(5), 'DELETE', '/items/5/favorite', undefined],
    ['recordItemDownload', () => recordItemDownload(5), 'POST', '/items/5/download', undefined],
    ['listItemComments', () => listItemComments(5), 'GET', '/items/5/comments', undefined],
    [
      'createItemComment without rating and image',
      () => createItemComment(5, 'Nice'),
      'POST',
      '/items/5/comments',
      { content: 'Nice', rating: 0, image_url: '' },
    ],
    [
      'createItemComment with rating and image',
      () => createItemComment(5, 'Nice', 4, '/uploads/c.png'),
      'POST',
      '/items/5/comments',
      { content: 'Nice', rating: 4, image_url: '/uploads/c.png' },
    ],
    ['listItemTags', () => listItemTags(5), 'GET', '/items/5/tags', undefined],
    ['addItemTag', () => addItemTag(5, 9), 'POST', '/items/5/tags', { tag_id: 9 }],
    ['removeItemTag', () => removeItemTag(5, 9), 'DELETE', '/items/5/tags/9', undefined],
    ['deleteItemImage', () => deleteItemImage(5, 11), 'DELETE', '/items/5/images/11', undefined],
  ] as const)('%s', async (_name, call, method, path, body) => {
    const sent = stubFetch({ code: 0, data: { id: 1 } });
    await call();
    expectSingleRequest(sent, method, path, body);
  });

  it('sends the import code untrimmed', async () => {
    // This reply has no `code` wrapper, which the client accepts as well; the test looks at the
    // request alone.
    const sent = stubFetch({ id: 8 });
    await createItem(payload);
    expect((jsonBody(sent[0]) as ItemPayload).import_code).toBe('  !TRP3:abc  ');
  });

  it('writes ids into the path as one escaped segment', async () => {
    const sent = stubFetch({});
    // The cast forces a text past the number type. Each slash becomes `%2F`, so the value stays
    // one path segment; left as they are, the slashes and dots would lead to a different path.
    await removeItemTag(5, '1/../../x' as unknown as number);
    expect(sent[0].path).toBe('/items/5/tags/1%2F..%2F..%2Fx');
  });
});

describe('uploads', () => {
  beforeEach(() => {
    // The session store falls back to memory-only credentials under the test DOM and says so.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A new registry per test keeps the token set in one case from reaching the next.
    setActiveStoreRegistry(createStoreRegistry());
  });

  // The content is a dummy; the tests compare field names and file names.
  const png = (name: string) => new File(['img'], name, { type: 'image/png' });

  // The last column lists the expected form entries as field and file name. Several images repeat
  // the one field `images` instead of numbering it, and their order must match the order of the
  // input.
  it.each([
    ['uploadImage', () => uploadImage(png('a.png')), '/upload/image', [['image', 'a.png']]],
    [
      'uploadAttachment',
      () => uploadAttachment(new File(['x'], 'notes.txt', { type: 'text/plain' })),
      '/upload/attachment',
      [['file', 'notes.txt']],
    ],
    [
      'uploadItemImages',
      () => uploadItemImages(5, [png('1.png'), png('2.png'), png('3.png')]),
      '/items/5/images',
      [['images', '1.png'], ['images', '2.png'], ['images', '3.png']],
    ],
  ] as const)('%s posts a multipart form without a content type, with the token', async (_name, call, path, fields) => {
    // The token has to be set before the call, since the request takes its Authorization header
    // from the session.
    useUserStore().token = 'tok-1';
    const sent = stubFetch({ url: '/uploads/a.png' });
    await call();
    expect([sent[0].method, sent[0].path]).toEqual(['POST', path]);
    const form = sent[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.entries()].map(([field, file]) => [field, (file as File).name])).toEqual(fields);
    // `fetch` writes the multipart content type for a `FormData` itself, including the boundary
    // that separates the parts. A content type set by hand would lack that boundary, and the
    // server could not split the form.
    expect(sent[0].headers.has('Content-Type')).toBe(false);
    expect(sent[0].headers.get('Authorization')).toBe('Bearer tok-1');
  });

  it('resolves to the upload reply as it came, bare or wrapped', async () => {
    // With a `code` beside it, `data` is unwrapped and the caller gets the inner record.
    stubFetch({ code: 0, data: { url: '/uploads/a.png' } });
    expect(await uploadImage(png('a.png'))).toEqual({ url: '/uploads/a.png' });
    // Without a `code` the same shape is not treated as a wrapper, so `data` stays in the result
    // and callers have to cope with both forms.
    stubFetch({ data: { url: '/uploads/n.txt', name: 'n.txt' } });
    expect(await uploadAttachment(png('n.txt'))).toEqual({ data: { url: '/uploads/n.txt', name: 'n.txt' } });
  });
});

describe('item replies', () => {
  it('reads a list page and a detail reply field by field', async () => {
    // The rating arrives as text and must come out as the number 4.5. Both switches are missing
    // and must read as on.
    stubFetch({ code: 0, data: { items: [{ id: 1, name: 'Lantern', rating: '4.5', downloads: 3 }], total: 13 } });
    const page = await listItems({ page: 1 });
    expect(page.total).toBe(13);
    expect(page.items[0]).toMatchObject({ id: 1, name: 'Lantern', rating: 4.5, downloads: 3, description: '', is_public: true, enable_watermark: true });
    // Absent and ill-typed differ for the switches: `enable_watermark` reads as false for 0 but
    // true when left out, and `is_public` reads as false for 'x', because a value that is present
    // goes through the ordinary flag reading.
    stubFetch({ code: 0, data: { items: [{ id: 1, is_public: false, enable_watermark: 0 }, { id: 2, is_public: 'x' }] } });
    expect((await listItems({ page: 1 })).items.map((item) => [item.is_public, item.enable_watermark])).toEqual([[false, false], [false, true]]);

    // The item and author carry little more than ids, so the checks below show the missing fields
    // being filled with empty text or 0.
    const detail = { item: { id: 5 }, author: { id: 7, username: 'ann' }, liked: true, favorited: false, images: [{ id: 2, image_url: '/a.png' }] };
    stubFetch({ code: 0, data: detail });
    const read = await getItem(5);
    expect(read.item).toMatchObject({ id: 5, name: '', import_code: '', like_count: 0 });
    expect(read.author).toMatchObject({ id: 7, username: 'ann', forum_level: 0 });
    expect([read.liked, read.favorited, read.images]).toEqual([true, false, [{ id: 2, image_url: '/a.png' }]]);

    // The creation result is not read field by field; the unwrapped data is returned unchanged.
    stubFetch({ code: 0, data: { id: 21 } });
    expect(await createItem(payload)).toEqual({ id: 21 });
  });

  // In the second row null and 3 are dropped and the record with id 2 stays, its object-valued
  // name reading as ''. The total 'x' reads as 0 and is not replaced by the number of items.
  it.each([
    ['a list page without records or total', {}, { items: [], total: 0 }],
    ['a list page with entries that are not records', { items: [null, 3, { id: 2, name: { x: 1 } }], total: 'x' }, { items: [{ id: 2, name: '' }], total: 0 }],
  ])('reads %s without failing', async (_name, reply, expected) => {
    stubFetch({ code: 0, data: reply });
    const page = await listItems({ page: 1 });
    expect(page.total).toBe(expected.total);
    expect(page.items).toHaveLength(expected.items.length);
    // The first row expects no items, so there is no first entry to compare.
    if (expected.items[0]) expect(page.items[0]).toMatchObject(expected.items[0]);
  });

  // A detail without a usable item gives null, not a record of empty fields, so a caller can tell
  // a missing item from a sparse one. The author follows the same rule: `[1]` is a list, not a
  // record.
  it.each([
    ['no item', { liked: true }],
    ['an item that is not a record', { item: 'x', author: [1] }],
    ['a reply that is a list', [1, 2]],
  ])('a detail reply with %s reads as no item', async (_name, reply) => {
    stubFetch({ code: 0, data: reply });
    const read = await getItem(5);
    expect(read.item).toBeNull();
    expect(read.author).toBeNull();
    expect(read.images).toEqual([]);
  });

  // Both shapes go through the same reader. Each list holds one entry that is no record, hence a
  // single review is expected from two entries.
  it.each([
    ['a bare list', [{ id: 1, user_id: 2, content: 'ok', rating: 4 }, null]],
    ['the list under comments', { comments: [{ id: 1, user_id: 2, content: 'ok', rating: 4 }, 'x'] }],
  ])('reads reviews sent as %s', async (_shape, reply) => {
    stubFetch(reply);
    const reviews = await listItemComments(5);
    expect(reviews).toHaveLength(1);
    expect(reviews[0]).toMatchObject({ id: 1, user_id: 2, content: 'ok', rating: 4, username: '', image_url: '' });
  });

  // Ratings are rounded and then held between 0 and 5: 9 is cut to 5, and 'x' first reads as 0 and
  // stays there. A record without `comments` gives no reviews, so the rating in that row is not
  // used.
  it.each([
    ['anything else', { data: [] }, 0],
    ['a rating out of range', [{ id: 1, rating: 9 }], 5],
    ['a rating that is not a number', [{ id: 1, rating: 'x' }], 0],
  ])('reads reviews with %s', async (_name, reply, rating) => {
    stubFetch(reply);
    const reviews = await listItemComments(5);
    expect(reviews.map((review) => review.rating)).toEqual(reviews.length ? [rating] : []);
  });

  // Tags are not normalised: the caller receives whichever shape was sent and has to tell the bare
  // list from the one under `data`.
  it.each([
    ['a bare list', [{ id: 2, name: 'Weapon' }]],
    ['the list under data', { data: [{ id: 2, name: 'Weapon' }] }],
  ])('hands item tags on as %s', async (_shape, reply) => {
    stubFetch(reply);
    expect(await listItemTags(5)).toEqual(reply);
  });

  it('fails with the display message of a refusal', async () => {
    // HTTP status is 200 here too, so the `code` alone makes the call fail. The rejection carries
    // the display text for a refusal, not the 'Forbidden' from the reply.
    stubFetch({ code: 403, message: 'Forbidden' });
    await expect(deleteItem(5)).rejects.toThrow('没有权限执行此操作');
  });
});
