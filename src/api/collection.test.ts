/*
 * Checks the collection calls against a stubbed fetch. The first suite pins the method, path and
 * body of a request, the second how replies become records, an empty result or null. A test
 * installs its stub before the call, and the list the stub returns fills with the requests sent.
 * The globals are restored after each test, so a stub does not outlive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectSingleRequest, stubFetch } from './fetchStub';
import {
  addItemToCollection,
  addPostToCollection,
  createCollection,
  deleteCollection,
  getItemCollection,
  getPostCollection,
  listMyCollections,
  removeItemFromCollection,
  removePostFromCollection,
  updateCollection,
} from './collection';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The spaces around both texts let the create and update rows show the trimming; the other two
 * fields go out unchanged.
 */
const input = { name: '  旅行 ', description: ' 见闻 ', content_type: 'post' as const, is_public: false };
const sentInput = { name: '旅行', description: '见闻', content_type: 'post', is_public: false };

describe('collection requests', () => {
  it.each([
    ['mine, all types', () => listMyCollections(), 'GET', '/user/collections', undefined],
    ['mine, one type', () => listMyCollections('post'), 'GET', '/user/collections?content_type=post', undefined],
    ['create, trimmed', () => createCollection(input), 'POST', '/collections', sentInput],
    ['update', () => updateCollection(5, input), 'PUT', '/collections/5', sentInput],
    ['delete', () => deleteCollection(5), 'DELETE', '/collections/5', undefined],
    ['of a post', () => getPostCollection(9), 'GET', '/posts/9/collection', undefined],
    ['of an item', () => getItemCollection(9), 'GET', '/items/9/collection', undefined],
    ['add a post', () => addPostToCollection(5, 9), 'POST', '/collections/5/posts', { post_id: 9 }],
    ['remove a post', () => removePostFromCollection(5, 9), 'DELETE', '/collections/5/posts/9', undefined],
    ['add an item', () => addItemToCollection(5, 9), 'POST', '/collections/5/items', { item_id: 9 }],
    ['remove an item', () => removeItemFromCollection(5, 9), 'DELETE', '/collections/5/items/9', undefined],
  ])('%s', async (_name, run, method, path, body) => {
    const sent = stubFetch({ code: 0, data: null });
    await run();
    expectSingleRequest(sent, method, path, body);
  });

  it('refuses an id that is not a whole number before sending', async () => {
    const sent = stubFetch();
    // The path is built before the client is called, so a refused id leaves nothing sent, and
    // inside an async function the throw arrives as a rejection. In the second call 1 passes and
    // -2 is refused.
    await expect(deleteCollection(Number.NaN)).rejects.toThrow();
    await expect(removePostFromCollection(1, -2)).rejects.toThrow();
    expect(sent).toEqual([]);
  });
});

describe('replies of any shape', () => {
  it('reads records with defaults and drops entries that are not records or have no id', async () => {
    // The entry without an id is still a record: it is read with id 0 and then removed by the `id
    // > 0` filter.
    stubFetch({ code: 0, data: { collections: [{ id: 3, name: 'A', item_count: '2' }, 'x', { name: 'no id' }, null] } });
    expect((await listMyCollections()).collections).toEqual([
      { id: 3, name: 'A', description: '', content_type: '', is_public: false, item_count: 2 },
    ]);
  });

  it.each([
    ['no collection', { collection: null }],
    ['an absent one', {}],
    ['a text', { collection: 'x' }],
    ['one without id', { collection: { name: 'A' } }],
  ])('the collection of a post with %s is none', async (_name, data) => {
    stubFetch({ code: 0, data });
    expect((await getPostCollection(1)).collection).toBeNull();
  });

  it('a created collection without an id in the reply is none', async () => {
    // Here the payload itself is read as the collection, with no `collection` field around it;
    // without an id it reads as id 0, which gives null.
    stubFetch({ code: 0, data: { ok: true } });
    expect(await createCollection(input)).toBeNull();
  });
});
