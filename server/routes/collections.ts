/**
 * `/collections` and `/user/collections`: a user's named groups of their own posts and items, and the
 * collection a post or an item is in (at most one). Only the owner changes a collection or its entries,
 * and only their own records go in; another user's private collection is not found.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, idParam, jsonBody, notFound, nowIso, ok } from '../lib/http';
import { canSeePost, optionalCaller, type PostRow } from './posts';
import { canSeeItem, type ItemRow } from './items';

/**
 * Membership is kept in link tables apart from the posts and items, so moving or removing an entry
 * leaves the record itself untouched.
 */
export const COLLECTIONS = 'collections';
export const COLLECTION_POSTS = 'collection_posts';
export const COLLECTION_ITEMS = 'collection_items';

export interface CollectionRow extends Row {
  id: number;
  user_id: number;
  name: string;
  description: string;
  content_type: 'post' | 'item' | 'mixed';
  /**
   * Only an explicit false makes a collection private; the checks below compare with false, so a
   * row without the flag counts as public.
   */
  is_public: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * At most one link exists per post. That rule is kept by the POST handler in `entryRoutes`, which
 * removes older links before it writes a new one.
 */
export interface CollectionPostRow extends Row {
  id: number;
  collection_id: number;
  post_id: number;
}

export interface CollectionItemRow extends Row {
  id: number;
  collection_id: number;
  item_id: number;
}

const CONTENT_TYPES = ['post', 'item', 'mixed'];
const NAME_MAX = 128;
const DESCRIPTION_MAX = 500;

/**
 * The count is worked out from both link tables on each call, so no stored counter has to be kept
 * in step when entries move. Both tables are added because a mixed collection can hold posts and
 * items.
 */
function collectionView(store: StandinStore, row: CollectionRow) {
  const count =
    store.list<CollectionPostRow>(COLLECTION_POSTS).filter((entry) => entry.collection_id === row.id).length +
    store.list<CollectionItemRow>(COLLECTION_ITEMS).filter((entry) => entry.collection_id === row.id).length;
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    description: row.description ?? '',
    content_type: row.content_type,
    is_public: row.is_public !== false,
    item_count: count,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The body of a create or an update; null when it is not valid. */
function collectionInput(body: Record<string, unknown>) {
  // Defaults fill in only missing fields; an explicit null fails the type checks. An update
  // replaces all four fields: sending just a name to a private post collection makes it mixed and
  // public with an empty description.
  const { name, description = '', content_type: type = 'mixed', is_public: isPublic = true } = body;
  if (typeof name !== 'string' || typeof description !== 'string' || typeof isPublic !== 'boolean') return null;
  if (typeof type !== 'string' || !CONTENT_TYPES.includes(type)) return null;
  const trimmed = name.trim();
  // Lengths are measured after trimming, so 128 letters with spaces around them pass and 129
  // letters fail. A name of spaces alone is empty by now and is refused.
  if (!trimmed || trimmed.length > NAME_MAX || description.trim().length > DESCRIPTION_MAX) return null;
  return { name: trimmed, description: description.trim(), content_type: type as CollectionRow['content_type'], is_public: isPublic };
}

/** The caller's own collection of the path; else the reply (404 for what they may not see, 403 else). */
function ownCollection(c: Context, store: StandinStore, user: UserRow): CollectionRow | Response {
  const id = idParam(c);
  const row = id ? store.get<CollectionRow>(COLLECTIONS, id) : undefined;
  // A missing collection and someone else's private one give the same 404, so the reply does not
  // reveal that the private one exists. For user 7, a private collection of user 1 gives 404 and a
  // public one gives 403.
  if (!row || (row.user_id !== user.id && row.is_public === false)) return notFound(c);
  if (row.user_id !== user.id) return fail(c, 403, 'Forbidden');
  return row;
}

function accepts(row: CollectionRow, kind: 'post' | 'item'): boolean {
  return row.content_type === 'mixed' || row.content_type === kind;
}

/** The caller's entry of `kind` named in the body; else the reply. */
function ownRecord<T extends Row>(
  c: Context,
  store: StandinStore,
  user: UserRow,
  collection: string,
  id: unknown,
  visible: (row: T) => boolean,
): T | Response {
  // The id must be a JSON number: 4 is looked up, while "4" or 4.5 ends in the 404 below.
  const row = typeof id === 'number' && Number.isInteger(id) ? store.get<T>(collection, id) : undefined;
  // Visibility comes before authorship, so a record the caller may not see gives 404, and 403 is
  // kept for visible records by someone else.
  if (!row || !visible(row)) return notFound(c);
  if (Number(row.author_id) !== user.id) return fail(c, 403, 'Forbidden');
  return row;
}

const register: RouteModule = (api, store) => {
  api.get(
    '/user/collections',
    withUser(store, (c, user) => {
      // An empty `content_type` is treated like an absent one and lists everything the caller
      // owns.
      const type = c.req.query('content_type') ?? '';
      if (type && !CONTENT_TYPES.includes(type)) return badRequest(c);
      // With `post` the filter keeps post and mixed collections; with `mixed` it keeps mixed ones
      // alone. Newest come first, and equal creation times fall back to the higher id, which keeps
      // the order stable.
      const rows = store
        .list<CollectionRow>(COLLECTIONS)
        .filter((row) => row.user_id === user.id)
        // Asking for posts also lists the mixed collections, which take posts too.
        .filter((row) => !type || row.content_type === type || (type !== 'mixed' && row.content_type === 'mixed'))
        .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
      return ok(c, { collections: rows.map((row) => collectionView(store, row)) });
    }),
  );

  api.post(
    '/collections',
    withUser(store, async (c, user) => {
      const input = collectionInput(await jsonBody(c));
      if (!input) return badRequest(c);
      const now = nowIso();
      // The spread carries just the four checked fields, so a body cannot set the id, the owner or
      // the timestamps.
      const row = store.put<CollectionRow>(COLLECTIONS, {
        id: store.nextId(COLLECTIONS),
        user_id: user.id,
        ...input,
        created_at: now,
        updated_at: now,
      });
      return ok(c, collectionView(store, row));
    }),
  );

  api.put(
    '/collections/:id{[0-9]+}',
    withUser(store, async (c, user) => {
      // Ownership is settled before the body is read, so a stranger gets 403 or 404 even when the
      // body is invalid too.
      const row = ownCollection(c, store, user);
      if (row instanceof Response) return row;
      const input = collectionInput(await jsonBody(c));
      if (!input) return badRequest(c);
      // The row is changed in place with no `put` after it, so the update depends on `store.get`
      // having returned the stored object itself. The id, owner and creation time stay as they
      // were.
      Object.assign(row, input, { updated_at: nowIso() });
      return ok(c, collectionView(store, row));
    }),
  );

  api.delete(
    '/collections/:id{[0-9]+}',
    withUser(store, (c, user) => {
      const row = ownCollection(c, store, user);
      if (row instanceof Response) return row;
      store.remove(COLLECTIONS, row.id);
      // Links in both tables go with the collection; otherwise they would point at an id that no
      // longer exists. The posts and items stay.
      for (const entries of [COLLECTION_POSTS, COLLECTION_ITEMS]) {
        for (const entry of store.list<Row & { collection_id?: unknown }>(entries)) {
          if (entry.collection_id === row.id) store.remove(entries, entry.id);
        }
      }
      return ok(c, null);
    }),
  );

  // Registers the lookup, add and remove routes for one kind of record. The kind fixes the link
  // table, the link's id field and `records`, which serves both as path segment and as store
  // collection name; for 'post' these are `collection_posts`, `post_id` and `posts`.
  function entryRoutes(kind: 'post' | 'item'): void {
    const entries = kind === 'post' ? COLLECTION_POSTS : COLLECTION_ITEMS;
    const records = kind === 'post' ? 'posts' : 'items';
    const key = kind === 'post' ? 'post_id' : 'item_id';
    // Takes the user first and returns a test on a row, the shape `ownRecord` expects. The user
    // may be undefined, since the lookup route also answers callers who are not signed in.
    const visible = (user: UserRow | undefined) => (row: Row) =>
      kind === 'post' ? canSeePost(row as PostRow, user) : canSeeItem(row as ItemRow, user);

    api.get(`/${records}/:id{[0-9]+}/collection`, (c) => {
      const caller = optionalCaller(c, store);
      if (caller instanceof Response) return caller;
      const id = idParam(c);
      const record = id ? store.get<Row>(records, id) : undefined;
      if (!record || !visible(caller.user)(record)) return notFound(c);
      const entry = store.list<Row>(entries).find((row) => row[key] === record.id);
      const row = entry ? store.get<CollectionRow>(COLLECTIONS, Number(entry.collection_id)) : undefined;
      // A private collection is shown to its owner only. For others the reply is null, the same as
      // for a record in no collection, while an unseen record itself has already given 404.
      const shown = row && (row.is_public !== false || row.user_id === caller.user?.id);
      return ok(c, { collection: shown ? collectionView(store, row) : null });
    });

    api.post(
      `/collections/:id{[0-9]+}/${records}`,
      withUser(store, async (c, user) => {
        const row = ownCollection(c, store, user);
        if (row instanceof Response) return row;
        if (!accepts(row, kind)) return badRequest(c);
        // The collection and its type have been checked by now, and the record is checked before
        // any link is touched, so a refused request leaves the record where it was.
        const record = ownRecord(c, store, user, records, (await jsonBody(c))[key], visible(user));
        if (record instanceof Response) return record;
        // A record is in one collection at most: adding it here takes it out of any other.
        for (const entry of store.list<Row>(entries)) if (entry[key] === record.id) store.remove(entries, entry.id);
        // Adding post 4 to 1702 while it sits in 1701 drops the 1701 link first. Adding it again
        // to the same collection swaps its link for a new one, so the count does not grow.
        store.put(entries, { id: store.nextId(entries), collection_id: row.id, [key]: record.id });
        return ok(c, null);
      }),
    );

    api.delete(
      `/collections/:id{[0-9]+}/${records}/:entryId{[0-9]+}`,
      withUser(store, (c, user) => {
        const row = ownCollection(c, store, user);
        if (row instanceof Response) return row;
        // This is the id of the post or item, not of the link row. Removing something that is not
        // in the collection changes nothing and still succeeds.
        const entryId = idParam(c, 'entryId');
        for (const entry of store.list<Row>(entries)) {
          if (entry.collection_id === row.id && entry[key] === entryId) store.remove(entries, entry.id);
        }
        return ok(c, null);
      }),
    );
  }

  entryRoutes('post');
  entryRoutes('item');
};

export default register;
