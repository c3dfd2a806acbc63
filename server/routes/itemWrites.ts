/**
 * Writing market items: create, update, the artwork images and the attached preset tags.
 *
 * Only the author changes an item: anyone else who may see it gets 403, and an item the caller may not
 * see is 404. A published item goes (back) to review; a draft stays with its author. Tags are preset
 * tags of category `item`, kept in `item_tags` (`{ id, item_id, tag_id }`); an artwork holds at most
 * 20 images.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { withUser, type UserRow } from '../lib/auth';
import { badRequest, forbidden, idParam, jsonBody, notFound, nowIso, ok } from '../lib/http';
import { ITEMS, canSeeItem, type ItemRow } from './items';
import { PRESET_TAGS, type PresetTagRow } from './tags';
import { storeUpload } from './images';

export const ITEM_TAGS = 'item_tags';
/**
 * Checked against the stored images plus the new ones of a request, not per upload.
 */
export const MAX_ARTWORK_IMAGES = 20;
/**
 * The limit holds for each file by itself and equals 20,971,520 bytes; a file of exactly that size
 * passes.
 */
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const ITEM_TYPES = ['item', 'campaign', 'artwork'] as const;

/**
 * Links one item to one preset tag. `attachTag` checks for an existing pair before writing, so a
 * tag is held once per item.
 */
export interface ItemTagRow extends Row {
  id: number;
  item_id: number;
  tag_id: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Looks the id up only when it is a number, so the string '1901' from a JSON body finds nothing. A
 * tag of another category is treated like an unknown one.
 */
function itemTag(store: StandinStore, tagId: unknown): PresetTagRow | undefined {
  const tag = typeof tagId === 'number' ? store.get<PresetTagRow>(PRESET_TAGS, tagId) : undefined;
  return tag && tag.category === 'item' ? tag : undefined;
}

/**
 * Scans the whole link collection and returns a new array, which lets callers remove rows from the
 * store while looping over the result.
 */
function tagsOf(store: StandinStore, itemId: number): ItemTagRow[] {
  return store.list<ItemTagRow>(ITEM_TAGS).filter((row) => Number(row.item_id) === itemId);
}

/**
 * Does not check the tag itself: callers must first pass the id through `itemTag`. Attaching a tag
 * that is already there changes nothing.
 */
function attachTag(store: StandinStore, itemId: number, tagId: number): void {
  if (tagsOf(store, itemId).some((row) => row.tag_id === tagId)) return;
  store.put<ItemTagRow>(ITEM_TAGS, { id: store.nextId(ITEM_TAGS), item_id: itemId, tag_id: tagId });
}

/** The item's tags become exactly the given ones (unknown and non-item tags are left out). */
function replaceTags(store: StandinStore, itemId: number, tagIds: unknown[]): void {
  for (const row of tagsOf(store, itemId)) store.remove(ITEM_TAGS, row.id);
  // The cast holds because `itemTag` finds nothing for an id that is not a number. With [1901,
  // 401, 1903], where 401 is no item tag, two rows are written; a repeated id is written once.
  for (const id of tagIds) if (itemTag(store, id)) attachTag(store, itemId, id as number);
}

/** The editable fields of a body; null when one has the wrong type. */
function itemFields(body: Record<string, unknown>): Partial<ItemRow> | null {
  // Holds just the keys present in the body. An update merges this object into the item, so a
  // field that was not sent keeps its value, and keys not handled below, such as `author_id` or
  // `rating`, never get through.
  const fields: Partial<ItemRow> = {};
  for (const key of ['name', 'description', 'detail_content', 'import_code', 'preview_image'] as const) {
    // Presence is tested, not truth: an empty string is a valid new value, while an explicit null
    // counts as sent and is refused.
    if (key in body) {
      if (typeof body[key] !== 'string') return null;
      fields[key] = body[key] as string;
    }
  }
  if (typeof fields.name === 'string') {
    fields.name = fields.name.trim();
    // Length is measured after trimming, in UTF-16 units. A name of spaces becomes empty and is
    // refused; 120 units pass and 121 do not.
    if (!fields.name || fields.name.length > 120) return null;
  }
  for (const key of ['is_public', 'enable_watermark'] as const) {
    if (key in body) {
      if (typeof body[key] !== 'boolean') return null;
      fields[key] = body[key] as boolean;
    }
  }
  if ('status' in body) {
    // `ItemRow` also knows the status `pending`, but a body cannot set it.
    if (body.status !== 'draft' && body.status !== 'published') return null;
    fields.status = body.status;
    // A published item waits for review again.
    fields.review_status = 'pending';
  }
  // Both preview fields carry the same value, so they are written together; if the body has no
  // `preview_image`, neither changes.
  if ('preview_image' in fields) fields.preview_image_url = fields.preview_image;
  return fields;
}

/** The item of the path for a change by its author: 404 when the caller may not see it, 403 for others. */
function authoredItem(c: Context, store: StandinStore, user: UserRow): ItemRow | Response {
  const id = idParam(c);
  const item = id === null ? undefined : store.get<ItemRow>(ITEMS, id);
  // Visibility is tested before authorship. With the order reversed, a 403 would tell a stranger
  // that a hidden item exists.
  if (!item || !canSeeItem(item, user)) return notFound(c);
  // Moderators pass the visibility test for any item but still end here unless they wrote it.
  if (Number(item.author_id) !== user.id) return forbidden(c);
  return item;
}

const register: RouteModule = (api, store) => {
  api.post(
    '/items',
    withUser(store, async (c, user) => {
      const body = await jsonBody(c);
      // A missing or null type falls back to `item`; other values must be in the list.
      const type = body.type ?? 'item';
      if (!ITEM_TYPES.includes(type as ItemRow['type'])) return badRequest(c);
      // The default stands before the spread, so a status in the body replaces it. `itemFields`
      // therefore always sees a status here and sets `review_status` too.
      const fields = itemFields({ status: 'draft', ...body });
      // `itemFields` accepts a body without a name, which suits an update; a new item needs one,
      // so that is checked here.
      if (!fields || typeof fields.name !== 'string') return badRequest(c);
      if (body.tag_ids !== undefined && !Array.isArray(body.tag_ids)) return badRequest(c);
      const now = nowIso();
      // Ids of created items start at 1000 or follow the highest the store gives out. `fields` is
      // spread last to override the defaults, and since it holds editable keys alone, the caller
      // cannot choose the author, id, rating or counters.
      const row: ItemRow = {
        id: Math.max(1000, store.nextId(ITEMS)),
        name: '',
        type: type as ItemRow['type'],
        description: '',
        detail_content: '',
        import_code: '',
        raw_data: '',
        preview_image: '',
        preview_image_url: '',
        status: 'draft',
        review_status: 'pending',
        is_public: true,
        enable_watermark: true,
        rating: 0,
        rating_count: 0,
        downloads: 0,
        like_count: 0,
        author_id: user.id,
        created_at: now,
        updated_at: now,
        images: [],
        ...fields,
      };
      store.put<ItemRow>(ITEMS, row);
      // Runs after the item is stored and ignores ids that are no item tags, so a wrong id in the
      // list does not undo the creation.
      replaceTags(store, row.id, Array.isArray(body.tag_ids) ? body.tag_ids : []);
      return ok(c, { id: row.id });
    }),
  );

  api.put(
    '/items/:id{[0-9]+}',
    withUser(store, async (c, user) => {
      const item = authoredItem(c, store, user);
      // `authoredItem` returns either the item or a finished error reply, so each handler must
      // test for a Response before using the result.
      if (item instanceof Response) return item;
      const body = await jsonBody(c);
      // The type is chosen once, at creation.
      const { type: _type, ...rest } = body;
      const fields = itemFields(rest);
      if (!fields) return badRequest(c);
      if (body.tag_ids !== undefined && !Array.isArray(body.tag_ids)) return badRequest(c);
      // Changes the stored record in place, which is why no `put` follows. Both checks come first,
      // so a refused body leaves the item as it was.
      Object.assign(item, fields, { updated_at: nowIso() });
      // Without `tag_ids` the tags stay as they are, while an empty list removes them all.
      if (Array.isArray(body.tag_ids)) replaceTags(store, item.id, body.tag_ids);
      return ok(c, { id: item.id });
    }),
  );

  api.post(
    '/items/:id{[0-9]+}/images',
    withUser(store, async (c, user) => {
      const item = authoredItem(c, store, user);
      if (item instanceof Response) return item;
      let form: Record<string, unknown>;
      try {
        // With `all`, a field sent several times arrives as an array, but a field sent once is
        // still a bare value; both shapes are handled below. A body that cannot be parsed ends in
        // a 400.
        form = await c.req.parseBody({ all: true });
      } catch {
        return badRequest(c);
      }
      const raw = form.images;
      // Drops plain text sent under `images` as well as the undefined of a missing field, so
      // either case leaves an empty list and a 400.
      const files = (Array.isArray(raw) ? raw : [raw]).filter((entry): entry is File => entry instanceof File);
      if (!files.length) return badRequest(c);
      const images = Array.isArray(item.images) ? item.images : [];
      if (images.length + files.length > MAX_ARTWORK_IMAGES) return badRequest(c, '最多可上传 20 张图片');
      // The whole batch is checked before the first file is stored, so one bad file leaves nothing
      // half added.
      for (const file of files) {
        if (!file.type.startsWith('image/')) return badRequest(c, '只能上传图片文件');
        if (file.size > MAX_IMAGE_BYTES) return badRequest(c, '文件过大');
      }
      // Numbering starts above the highest image id held by any item, and above the item id times
      // 100. For item 1001, with 100002 as the highest id so far, that is max(100100, 100002) + 1
      // = 100101.
      let nextId = Math.max(item.id * 100, ...store.list<ItemRow>(ITEMS).flatMap((row) => (row.images ?? []).map((image) => image.id))) + 1;
      const added: Array<{ id: number; image_url: string }> = [];
      // Files are stored one after the other, so ids and positions follow the order of the form.
      for (const file of files) added.push({ id: nextId++, image_url: await storeUpload(store, file, 'items') });
      item.images = [...images, ...added];
      item.updated_at = nowIso();
      return ok(c, { images: item.images });
    }),
  );

  api.delete(
    '/items/:id{[0-9]+}/images/:imageId{[0-9]+}',
    withUser(store, (c, user) => {
      const item = authoredItem(c, store, user);
      if (item instanceof Response) return item;
      const imageId = idParam(c, 'imageId');
      const images = Array.isArray(item.images) ? item.images : [];
      // Also covers an image that belongs to another item, since just this item's list is
      // searched.
      if (!images.some((image) => image.id === imageId)) return notFound(c);
      item.images = images.filter((image) => image.id !== imageId);
      item.updated_at = nowIso();
      return ok(c, null);
    }),
  );

  // Reading needs visibility, not authorship, so this route does not use `authoredItem`.
  api.get(
    '/items/:id{[0-9]+}/tags',
    withUser(store, (c, user) => {
      const id = idParam(c);
      const item = id === null ? undefined : store.get<ItemRow>(ITEMS, id);
      if (!item || !canSeeItem(item, user)) return notFound(c);
      // Links whose tag no longer exists, or is no longer an item tag, are skipped in the reply
      // but stay stored.
      const tags = tagsOf(store, item.id)
        .map((row) => itemTag(store, row.tag_id))
        .filter((tag): tag is PresetTagRow => !!tag)
        .map((tag) => ({ id: tag.id, name: textOf(tag.name) }));
      return ok(c, tags);
    }),
  );

  api.post(
    '/items/:id{[0-9]+}/tags',
    withUser(store, async (c, user) => {
      const item = authoredItem(c, store, user);
      if (item instanceof Response) return item;
      const tagId = (await jsonBody(c)).tag_id;
      // A single unknown tag is an error here, whereas in the `tag_ids` list of a create or update
      // it is passed over.
      if (!itemTag(store, tagId)) return badRequest(c);
      attachTag(store, item.id, tagId as number);
      return ok(c, null);
    }),
  );

  api.delete(
    '/items/:id{[0-9]+}/tags/:tagId{[0-9]+}',
    withUser(store, (c, user) => {
      const item = authoredItem(c, store, user);
      if (item instanceof Response) return item;
      const tagId = idParam(c, 'tagId');
      // Removing a tag the item does not have finds no row and still succeeds, so the request can
      // be repeated.
      for (const row of tagsOf(store, item.id)) if (row.tag_id === tagId) store.remove(ITEM_TAGS, row.id);
      return ok(c, null);
    }),
  );
};

export default register;
