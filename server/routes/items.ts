/**
 * `/items`: the item market. The list (type, sort, name and author searches, one author's items), one
 * item with the caller's like and favourite, deletion, likes, favourites, counted downloads and rated
 * reviews.
 *
 * Who sees what: a published, approved, public item is seen by everybody; its author sees all of their
 * own items; moderators and admins see every item. Anything else is 404. Only the author may delete
 * (403 for others). The market list holds published, approved, public items only; `status=all` with an
 * `author_id` lists every item of that author the caller may see. Lists leave out what the caller hid and
 * what authors they blocked wrote. A review with an image waits for review and is listed to nobody until
 * it is approved; the item's `rating` and `rating_count` follow the listed reviews that carry a rating.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { withUser, isModerator, type UserRow } from '../lib/auth';
import { badRequest, forbidden, idParam, jsonBody, notFound, nowIso, ok, pageOf, paging } from '../lib/http';
import { visibleTo } from '../lib/safety';

export const ITEMS = 'items';
export const ITEM_COMMENTS = 'item_comments';
export const ITEM_LIKES = 'item_likes';
export const ITEM_FAVORITES = 'item_favorites';

/**
 * `status`, `review_status` and `is_public` together decide whether an item is listed. `rating`
 * and `rating_count` are derived from the reviews, and `like_count` mirrors the rows in
 * `item_likes`, so code that changes reviews or likes has to update them as well.
 */
export interface ItemRow extends Row {
  id: number;
  name: string;
  type: 'item' | 'campaign' | 'artwork';
  description: string;
  detail_content: string;
  import_code: string;
  raw_data: string;
  preview_image: string;
  preview_image_url: string;
  status: 'draft' | 'pending' | 'published';
  review_status: 'pending' | 'approved' | 'rejected';
  is_public: boolean;
  enable_watermark: boolean;
  rating: number;
  rating_count: number;
  downloads: number;
  like_count: number;
  author_id: number;
  created_at: string;
  updated_at: string;
  /** Artwork images: `{ id, image_url }`. */
  images?: Array<{ id: number; image_url: string }>;
}

export interface ItemCommentRow extends Row {
  id: number;
  item_id: number;
  user_id: number;
  content: string;
  image_url: string;
  /** 0 = no rating, else 1 to 5. */
  rating: number;
  /** `pending` while a review with an image waits for moderation. */
  status: 'approved' | 'pending' | 'rejected';
  created_at: string;
}

/**
 * One user's mark on one item. Likes and favourites share this shape and differ in the collection
 * they are kept in.
 */
interface ItemMarkRow extends Row {
  id: number;
  item_id: number;
  user_id: number;
  created_at: string;
}

/**
 * One list serves both the runtime check of the query and the `SortKey` type, so a new key added
 * here is accepted at once and must be a field `compareBy` can compare.
 */
const SORT_KEYS = ['created_at', 'downloads', 'rating'] as const;
type SortKey = (typeof SORT_KEYS)[number];
const ITEM_TYPES = ['item', 'campaign', 'artwork'];
/**
 * Measured in UTF-16 units, unlike the minimum below: an emoji stored as two units counts 2
 * towards this limit but 1 towards the minimum.
 */
const REVIEW_MAX = 2000;
/** A rated review needs this many characters (code points) of text. */
export const RATED_REVIEW_MIN = 10;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The author and moderators pass whatever the state of the item; without a user just the market
 * rule applies. The item write routes use this function too, so a change here also moves their
 * line between 403 and 404.
 */
export function canSeeItem(item: ItemRow, user: UserRow | undefined): boolean {
  if (user && (Number(item.author_id) === user.id || isModerator(user))) return true;
  return isListed(item);
}

/**
 * A record without `is_public` counts as public, since just an explicit false hides it.
 */
function isListed(item: ItemRow): boolean {
  return item.status === 'published' && item.review_status === 'approved' && item.is_public !== false;
}

/** An item as replies show it: the stored record (less its images) with the author's display fields. */
export function itemView(store: StandinStore, item: ItemRow) {
  // Author fields stored on the item win over those of the user record, and an empty one falls
  // back to the user. If the user does not exist, the fields become empty strings and false.
  const author = store.get<UserRow>('users', item.author_id);
  // The copy without `images` leaves the stored record untouched.
  const { images: _images, ...rest } = item;
  return {
    ...rest,
    author_username: textOf(item.author_username) || author?.username || '',
    author_avatar: textOf(item.author_avatar) || author?.avatar || '',
    author_name_color: textOf(item.author_name_color) || author?.name_color || '',
    author_name_bold: typeof item.author_name_bold === 'boolean' ? item.author_name_bold : author?.name_bold === true,
  };
}

/**
 * The name may come from the review itself, but avatar, colours and level are read from the user
 * at the time of the reply. Without a user record they become empty strings, 0 or false.
 */
function reviewView(store: StandinStore, review: ItemCommentRow) {
  const user = store.get<UserRow>('users', review.user_id);
  return {
    id: review.id,
    item_id: review.item_id,
    user_id: review.user_id,
    username: textOf(review.username) || user?.username || '',
    avatar: user?.avatar ?? '',
    name_color: user?.name_color ?? '',
    name_bold: user?.name_bold === true,
    forum_level: typeof user?.forum_level === 'number' ? user.forum_level : 0,
    forum_level_name: user?.forum_level_name ?? '',
    forum_level_color: user?.forum_level_color ?? '',
    forum_level_bold: user?.forum_level_bold === true,
    created_at: review.created_at,
    content: textOf(review.content),
    image_url: textOf(review.image_url),
    rating: Number(review.rating) || 0,
  };
}

/**
 * A review without a status counts as approved. The order is oldest first, with the lower id first
 * on equal times; a date that cannot be parsed gives NaN, which is falsy and so falls through to
 * the ids as well.
 */
function listedReviews(store: StandinStore, itemId: number): ItemCommentRow[] {
  return store
    .list<ItemCommentRow>(ITEM_COMMENTS)
    .filter((review) => Number(review.item_id) === itemId && (review.status ?? 'approved') === 'approved')
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at) || a.id - b.id);
}

/** Sets `rating` (the mean of the listed ratings, one decimal; 0 without any) and `rating_count`. */
export function applyRating(store: StandinStore, item: ItemRow): void {
  // Recalculates from the reviews instead of adjusting the old mean, so rounding errors do not
  // build up. A rating of 0 means none was given and must not pull the mean down.
  const ratings = listedReviews(store, item.id)
    .map((review) => Number(review.rating) || 0)
    .filter((rating) => rating > 0);
  item.rating_count = ratings.length;
  // For 5, 5, 5 and 4 the mean is 4.75; times ten and rounded that is 48, so 4.8 is stored. The
  // check for an empty list avoids dividing by zero.
  item.rating = ratings.length ? Math.round((ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length) * 10) / 10 : 0;
}

/**
 * Returns a comparator for `sort`. The difference is always worked out in ascending order, and the
 * sign then turns it for `desc`.
 */
function compareBy(sort: SortKey, order: 'asc' | 'desc') {
  const sign = order === 'asc' ? 1 : -1;
  return (a: ItemRow, b: ItemRow): number => {
    let diff: number;
    if (sort === 'created_at') {
      // An item without a creation time is placed by its last update.
      diff = Date.parse(textOf(a.created_at) || textOf(a.updated_at)) - Date.parse(textOf(b.created_at) || textOf(b.updated_at));
    } else {
      diff = (Number(a[sort]) || 0) - (Number(b[sort]) || 0);
    }
    // Dates that cannot be parsed give NaN, which would make the order unpredictable; they are
    // treated as equal and left to the ids.
    if (!Number.isFinite(diff)) diff = 0;
    // Ties are settled by id, so items with equal values keep their places from one page request
    // to the next. With `desc`, ids 3 and 9 of equal rating give -1 * (3 - 9) = 6, which puts 9
    // first.
    return diff !== 0 ? sign * diff : sign * (a.id - b.id);
  };
}

/** The item of the path when the caller may see it; else the 404 reply. */
function visibleItem(c: Context, store: StandinStore, user: UserRow | undefined): ItemRow | Response {
  const id = idParam(c);
  // Covers an id of 0 as well as one that could not be read.
  if (!id) return notFound(c);
  const item = store.get<ItemRow>(ITEMS, id);
  if (!item || !canSeeItem(item, user)) return notFound(c);
  return item;
}

/**
 * Finds the row and not just a yes or no, because removing a mark needs its id.
 */
function marked(store: StandinStore, collection: string, itemId: number, userId: number | undefined): ItemMarkRow | undefined {
  if (userId === undefined) return undefined;
  return store.list<ItemMarkRow>(collection).find((row) => Number(row.item_id) === itemId && row.user_id === userId);
}

/** Likes and favourites: marking twice records one mark; unmarking what is not marked changes nothing. */
function markRoutes(
  api: Parameters<RouteModule>[0],
  store: StandinStore,
  path: string,
  collection: string,
  onChange: (item: ItemRow, delta: 1 | -1) => void,
): void {
  // Path, collection and counter update come from the caller, so likes and favourites run the same
  // code. `onChange` is called just when a row is really added or removed, which keeps a counter
  // in step with the rows.
  api.post(
    path,
    withUser(store, (c, user) => {
      const item = visibleItem(c, store, user);
      if (item instanceof Response) return item;
      // A repeated request skips both the row and the counter but still answers with success, so a
      // client may send it again.
      if (!marked(store, collection, item.id, user.id)) {
        store.put<ItemMarkRow>(collection, { id: store.nextId(collection), item_id: item.id, user_id: user.id, created_at: nowIso() });
        onChange(item, 1);
      }
      return ok(c, null);
    }),
  );
  api.delete(
    path,
    withUser(store, (c, user) => {
      const item = visibleItem(c, store, user);
      if (item instanceof Response) return item;
      const mark = marked(store, collection, item.id, user.id);
      if (mark) {
        // The row goes before the counter is lowered; a second request finds no row and leaves the
        // counter alone.
        store.remove(collection, mark.id);
        onChange(item, -1);
      }
      return ok(c, null);
    }),
  );
}

/**
 * Spreading a string walks over code points, so a character stored as two UTF-16 units counts
 * once, where `length` would give 2.
 */
function codePoints(value: string): number {
  return [...value].length;
}

const register: RouteModule = (api, store) => {
  api.get(
    '/items',
    withUser(store, (c, user) => {
      // With `||` an empty parameter such as `sort=` gets the default as well, not just a missing
      // one.
      const sort = c.req.query('sort') || 'created_at';
      const order = c.req.query('order') || 'desc';
      const type = c.req.query('type') || '';
      const status = c.req.query('status') || '';
      const rawAuthor = c.req.query('author_id');
      if (!(SORT_KEYS as readonly string[]).includes(sort)) return badRequest(c);
      if (order !== 'asc' && order !== 'desc') return badRequest(c);
      if (type && !ITEM_TYPES.includes(type)) return badRequest(c);
      if (status && status !== 'all') return badRequest(c);
      // Digits only, so 'x', '-1' and '1.5' are refused instead of turning into an id that matches
      // nothing. An empty value means no author filter.
      if (rawAuthor !== undefined && rawAuthor !== '' && !/^\d+$/.test(rawAuthor)) return badRequest(c);
      const authorId = rawAuthor ? Number(rawAuthor) : undefined;
      // Lowered once here and compared with lowered names below, which makes both searches ignore
      // case.
      const search = (c.req.query('search') || '').trim().toLowerCase();
      const authorName = (c.req.query('author_name') || '').trim().toLowerCase();
      const { page, pageSize } = paging(c, 12);

      // `status=all` swaps the market rule for what the caller may see, item by item, so it cannot
      // reveal a stranger's draft.
      const matching = store
        .list<ItemRow>(ITEMS)
        .filter((item) => (status === 'all' ? canSeeItem(item, user) : isListed(item)))
        .filter((item) => !type || item.type === type)
        .filter((item) => authorId === undefined || Number(item.author_id) === authorId);
      // What the caller hid or blocked is taken out first, so it does not count in the total.
      // Views are built before the author search because `author_username` may come from the user
      // record, and are sorted last.
      const rows = visibleTo(store, user.id, 'item', matching)
        .map((item) => itemView(store, item))
        .filter((view) => !search || textOf(view.name).toLowerCase().includes(search))
        .filter((view) => !authorName || view.author_username.toLowerCase().includes(authorName))
        .sort((a, b) => compareBy(sort as SortKey, order)(a as ItemRow, b as ItemRow));
      // The total is taken after all filters but before the page is cut: 25 matches with a page
      // size of 12 give 12 items and a total of 25.
      return ok(c, { items: pageOf(rows, page, pageSize), total: rows.length });
    }),
  );

  api.get(
    '/items/:id{[0-9]+}',
    withUser(store, (c, user) => {
      const item = visibleItem(c, store, user);
      if (item instanceof Response) return item;
      // If the author's record is gone, `author` is null in the reply while the item itself is
      // still shown.
      const author = store.get<UserRow>('users', item.author_id);
      return ok(c, {
        item: itemView(store, item),
        author: author
          ? {
              id: author.id,
              username: author.username,
              name_color: author.name_color,
              name_bold: author.name_bold === true,
              forum_level: author.forum_level,
              forum_level_name: author.forum_level_name,
              forum_level_color: author.forum_level_color,
              forum_level_bold: author.forum_level_bold === true,
            }
          : null,
        liked: !!marked(store, ITEM_LIKES, item.id, user.id),
        favorited: !!marked(store, ITEM_FAVORITES, item.id, user.id),
        images: Array.isArray(item.images) ? item.images : [],
      });
    }),
  );

  api.delete(
    '/items/:id{[0-9]+}',
    withUser(store, (c, user) => {
      const item = visibleItem(c, store, user);
      if (item instanceof Response) return item;
      // Comes after the visibility check, so a hidden item answers 404 and this 403 is reached
      // just for items the caller can see.
      if (Number(item.author_id) !== user.id) return forbidden(c);
      store.remove(ITEMS, item.id);
      // The reviews go with the item, otherwise they would remain stored under an id that no
      // longer leads anywhere.
      for (const review of store.list<ItemCommentRow>(ITEM_COMMENTS)) {
        if (Number(review.item_id) === item.id) store.remove(ITEM_COMMENTS, review.id);
      }
      return ok(c, null);
    }),
  );

  markRoutes(api, store, '/items/:id{[0-9]+}/like', ITEM_LIKES, (item, delta) => {
    // A missing or unusable count is read as 0, and the floor at 0 keeps it from going negative
    // when a stored count was lower than the number of like rows.
    item.like_count = Math.max(0, (Number(item.like_count) || 0) + delta);
  });
  // Favourites have no counter on the item, so there is nothing to update.
  markRoutes(api, store, '/items/:id{[0-9]+}/favorite', ITEM_FAVORITES, () => undefined);

  api.post(
    '/items/:id{[0-9]+}/download',
    withUser(store, (c, user) => {
      const item = visibleItem(c, store, user);
      if (item instanceof Response) return item;
      // Nothing records who downloaded, so repeated calls by one user count again. The record is
      // changed in place and the new number is returned.
      item.downloads = (Number(item.downloads) || 0) + 1;
      return ok(c, { downloads: item.downloads });
    }),
  );

  api.get(
    '/items/:id{[0-9]+}/comments',
    withUser(store, (c, user) => {
      const item = visibleItem(c, store, user);
      if (item instanceof Response) return item;
      // The last argument names the writer of a review, so that blocked users can be matched. The
      // item's rating is not recalculated for the caller: `rating_count` may be higher than the
      // number of rated reviews shown.
      const shown = visibleTo(store, user.id, 'item_comment', listedReviews(store, item.id), (review) => review.user_id);
      return ok(c, { comments: shown.map((review) => reviewView(store, review)) });
    }),
  );

  api.post(
    '/items/:id{[0-9]+}/comments',
    withUser(store, async (c, user) => {
      const item = visibleItem(c, store, user);
      if (item instanceof Response) return item;
      const body = await jsonBody(c);
      // Missing and null values are replaced before the type checks, so a client may leave out any
      // of the three fields; a wrong type is still refused.
      const rawContent = body.content ?? '';
      const rawImage = body.image_url ?? '';
      const rating = body.rating ?? 0;
      if (typeof rawContent !== 'string' || typeof rawImage !== 'string') return badRequest(c);
      // Whole numbers from 0 to 5 pass, so 4.5, 6 and the string '4' are refused.
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 0 || rating > 5) return badRequest(c, '评分无效');
      const content = rawContent.trim();
      const imageUrl = rawImage.trim();
      if (!content && !imageUrl) return badRequest(c, '评论内容不能为空');
      // Applies with an image too: an image alone is enough for a review without a rating, but not
      // for one with stars. The text is counted after trimming, so spaces at the ends do not help
      // to reach ten.
      if (rating > 0 && codePoints(content) < RATED_REVIEW_MIN) return badRequest(c, '评分评价至少需要 10 个字');
      if (content.length > REVIEW_MAX) return badRequest(c, '评论内容过长');
      // Only an image that was uploaded here may be attached.
      if (imageUrl && !store.files.has(imageUrl)) return badRequest(c, '评论图片无效');
      // An image decides the status: with one the review starts as pending, without one it is
      // approved and listed at once.
      const row = store.put<ItemCommentRow>(ITEM_COMMENTS, {
        id: store.nextId(ITEM_COMMENTS),
        item_id: item.id,
        user_id: user.id,
        content,
        image_url: imageUrl,
        rating,
        status: imageUrl ? 'pending' : 'approved',
        created_at: nowIso(),
      });
      // Must follow the `put`, because the rating is worked out from the stored reviews. For a
      // pending review the result stays the same, since pending ones are not counted.
      applyRating(store, item);
      // The status is returned so that the client can tell a review that is waiting from one
      // already listed.
      return ok(c, { id: row.id, status: row.status });
    }),
  );
};

export default register;
