/**
 * `/posts`: community posts, one post with the caller's like and favourite, likes, favourites and
 * comments. The list honours every key of the client's post query (category, search, sort and order,
 * author, status, guild, paging).
 *
 * Who sees what: a published, approved, public post is seen by everybody; a post's author sees all of
 * their own posts; moderators and admins see every post. The list and the comments leave out what the
 * caller hid and what authors they blocked wrote. A comment with an image waits for review and is listed
 * to nobody, its author included, until it is approved.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { bearerToken, currentUser, isModerator, withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, idParam, jsonBody, notFound, nowIso, ok, pageOf, paging } from '../lib/http';
import { commentInput } from '../lib/comments';
import { visibleTo } from '../lib/safety';

/**
 * `status`, `review_status` and `is_public` are independent, and the public sees a post when all
 * three allow it. A published post with review status `rejected`, for example, is still hidden
 * from guests.
 */
export interface PostRow {
  id: number;
  title: string;
  content: string;
  content_type: string;
  category: string;
  status: 'draft' | 'pending' | 'published';
  review_status: 'approved' | 'pending' | 'rejected';
  is_public: boolean;
  region: string;
  address: string;
  guild_id: number | null;
  story_id: number | null;
  event_type: 'server' | 'guild' | null;
  event_start_time: string | null;
  event_end_time: string | null;
  event_color: string;
  cover_image: string;
  cover_image_updated_at: string;
  created_at: string;
  updated_at: string;
  author_id: number;
  view_count: number;
  like_count: number;
  comment_count: number;
  /**
   * Lets a record carry extra fields. `postView` looks for some of them, such as `author_name`,
   * and checks their type first.
   */
  [field: string]: unknown;
}

/** A published public post without text, place, cover or event, written at `created_at`. */
export function blankPost(fields: Partial<PostRow> & Pick<PostRow, 'id' | 'author_id' | 'created_at'>): PostRow {
  // `fields` is spread last so that given values win over the defaults. A key passed as an
  // explicit undefined wins too and would erase its default. `updated_at` starts equal to
  // `created_at`.
  return {
    title: '',
    content: '',
    content_type: 'html',
    category: 'other',
    status: 'published',
    review_status: 'approved',
    is_public: true,
    region: '',
    address: '',
    guild_id: null,
    story_id: null,
    event_type: null,
    event_start_time: null,
    event_end_time: null,
    event_color: '#D97706',
    cover_image: '',
    cover_image_updated_at: '',
    updated_at: fields.created_at,
    view_count: 0,
    like_count: 0,
    comment_count: 0,
    ...fields,
  };
}

/**
 * Serves both as the runtime check of the `sort` query and as the source of the type, so a new key
 * is added here once. `compareBy` treats a key as a number unless it names it as a date.
 */
export const POST_SORT_KEYS = ['created_at', 'like_count', 'view_count', 'updated_at'] as const;
type PostSortKey = (typeof POST_SORT_KEYS)[number];

/**
 * Turns anything but a string into '', so callers can chain fallbacks with `||`.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The caller of a route that guests may use too: `{ user }` (none for a guest), or a 401 reply when a
 * token came but is not valid.
 */
export function optionalCaller(c: Context, store: StandinStore): { user?: UserRow } | Response {
  // A guest is an empty object, not undefined, so routes can read `user` from it once they have
  // ruled out a Response.
  if (!bearerToken(c)) return {};
  const user = currentUser(c, store);
  return user ? { user } : fail(c, 401, 'Unauthorized');
}

/**
 * The rules run from most to least privileged. A rejected post is seen by its author through the
 * first and by a moderator through the second, and fails the third for everybody else.
 */
export function canSeePost(post: PostRow, user: UserRow | undefined): boolean {
  if (user && post.author_id === user.id) return true;
  // A draft is its author's alone; moderators see every other unpublished or private post.
  if (user && isModerator(user) && post.status !== 'draft') return true;
  // Comparing with false means a record without `is_public` counts as public.
  return post.status === 'published' && post.review_status === 'approved' && post.is_public !== false;
}

/** A post as replies show it: the stored record with the author's display fields and the cover URL. */
export function postView(store: StandinStore, post: PostRow) {
  // The author may be missing from the store; the fields then fall back to '' and false.
  const author = store.get<UserRow>('users', post.author_id);
  // Author fields stored on the post win over those of the user record. The bold flag is tested by
  // type because a stored false must win as well, which `||` would skip.
  return {
    ...post,
    author_name: textOf(post.author_name) || author?.username || '',
    author_avatar: textOf(post.author_avatar) || author?.avatar || '',
    author_name_color: textOf(post.author_name_color) || author?.name_color || '',
    author_name_bold: typeof post.author_name_bold === 'boolean' ? post.author_name_bold : author?.name_bold === true,
    cover_image_url: textOf(post.cover_image_url) || textOf(post.cover_image),
  };
}

/**
 * Keeps three outcomes apart: undefined for an absent or empty key (no filter), an integer, and
 * NaN for anything else. `author_id=4` gives 4, while `abc` and `3.5` give NaN, which the list
 * route turns into a 400.
 */
function numberQuery(c: Context, key: string): number | undefined {
  const raw = c.req.query(key);
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  return Number.isInteger(value) ? value : Number.NaN;
}

/**
 * Works on the view, not the stored post, because the author's name is often resolved from the
 * user record there.
 */
function matchesSearch(view: ReturnType<typeof postView>, search: string): boolean {
  const needle = search.toLowerCase();
  return [view.title, view.author_name, view.region, view.address].some((field) =>
    textOf(field).toLowerCase().includes(needle),
  );
}

function compareBy(sort: PostSortKey, order: 'asc' | 'desc') {
  // Equal values are ordered by id in the same direction, so the order is fixed and pages do not
  // overlap. For ids 8 and 5 with three likes each, `desc` gives -1 * (8 - 5) = -3, so 8 comes
  // first.
  const sign = order === 'asc' ? 1 : -1;
  return (a: PostRow, b: PostRow): number => {
    const left = a[sort];
    const right = b[sort];
    let diff: number;
    if (sort === 'created_at' || sort === 'updated_at') diff = Date.parse(textOf(left)) - Date.parse(textOf(right));
    else diff = (Number(left) || 0) - (Number(right) || 0);
    // An unreadable date makes the difference NaN, which would leave the sort order undefined; it
    // is treated as a tie and settled by id.
    if (!Number.isFinite(diff)) diff = 0;
    return diff !== 0 ? sign * diff : sign * (a.id - b.id);
  };
}

/**
 * These names key the store's collections and are shared by the routes that write, count and clean
 * up the rows.
 */
export const COMMENTS = 'comments';
export const POST_LIKES = 'post_likes';
export const POST_FAVORITES = 'post_favorites';

export interface PostCommentRow extends Row {
  id: number;
  post_id: number;
  author_id: number;
  /**
   * Null for a comment that answers no other. The comment route accepts a parent on the same post
   * only.
   */
  parent_id: number | null;
  content: string;
  image_url: string;
  /** `pending` while an image comment waits for review. */
  status: 'approved' | 'pending' | 'rejected';
  created_at: string;
}

/** One like or favourite of a post by a user. */
export interface PostMarkRow extends Row {
  id: number;
  post_id: number;
  user_id: number;
  created_at: string;
}

/** The level fields of a user under the `author_` spelling of posts and comments. */
function authorFields(author: UserRow | undefined) {
  // An unknown author gives empty texts and a null level. The level is tested by type, so a level
  // of 0 stays 0.
  return {
    author_name: author?.username ?? '',
    author_avatar: author?.avatar ?? '',
    author_name_color: author?.name_color ?? '',
    author_name_bold: author?.name_bold === true,
    author_forum_level: typeof author?.forum_level === 'number' ? author.forum_level : null,
    author_forum_level_name: author?.forum_level_name ?? '',
    author_forum_level_color: author?.forum_level_color ?? '',
    author_forum_level_bold: author?.forum_level_bold === true,
  };
}

export function commentView(store: StandinStore, comment: PostCommentRow) {
  const author = store.get<UserRow>('users', comment.author_id);
  const fields = authorFields(author);
  // Built field by field, so the comment's `status` is not sent. `author_name` follows the spread
  // so that a name stored on the comment wins over the user's current one.
  return {
    id: comment.id,
    post_id: comment.post_id,
    parent_id: comment.parent_id ?? null,
    author_id: comment.author_id,
    ...fields,
    author_name: textOf(comment.author_name) || fields.author_name,
    created_at: comment.created_at,
    content: textOf(comment.content),
    image_url: textOf(comment.image_url),
  };
}

/**
 * Returns the row itself because unmarking needs its id. A guest has no id and so no mark.
 */
function marked(store: StandinStore, collection: string, postId: number, userId: number | undefined): PostMarkRow | undefined {
  if (userId === undefined) return undefined;
  return store.list<PostMarkRow>(collection).find((row) => row.post_id === postId && row.user_id === userId);
}

/** The post of the path when the caller may see it; else the reply to send (400 or 404). */
function visiblePost(c: Context, store: StandinStore, user: UserRow | undefined): PostRow | Response {
  const id = idParam(c);
  // An id that cannot be used gets the same 404 as a post that is not there.
  if (!id) return notFound(c);
  const post = store.get<PostRow>('posts', id);
  // Missing and invisible posts share one reply, so a caller cannot learn from it that a draft
  // exists.
  if (!post || !canSeePost(post, user)) return notFound(c);
  return post;
}

/**
 * Marks (likes or favourites) are idempotent: marking twice records one mark, unmarking what is not
 * marked changes nothing. `onChange` adjusts the post's counter by the change actually made.
 */
function markRoutes(
  api: Parameters<RouteModule>[0],
  store: StandinStore,
  path: string,
  collection: string,
  onChange: (post: PostRow, delta: 1 | -1) => void,
): void {
  api.post(
    path,
    withUser(store, (c, user) => {
      const post = visiblePost(c, store, user);
      if (post instanceof Response) return post;
      // The row and the counter change together or not at all; calling `onChange` outside this
      // check would count a repeated like twice.
      if (!marked(store, collection, post.id, user.id)) {
        store.put<PostMarkRow>(collection, { id: store.nextId(collection), post_id: post.id, user_id: user.id, created_at: nowIso() });
        onChange(post, 1);
      }
      return ok(c, null);
    }),
  );
  api.delete(
    path,
    withUser(store, (c, user) => {
      const post = visiblePost(c, store, user);
      if (post instanceof Response) return post;
      const mark = marked(store, collection, post.id, user.id);
      // Nothing to remove still answers ok, and the counter stays as it is.
      if (mark) {
        store.remove(collection, mark.id);
        onChange(post, -1);
      }
      return ok(c, null);
    }),
  );
}

const register: RouteModule = (api, store) => {
  api.get('/posts', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const { user } = caller;

    // `||` gives an empty `sort=` the same default as a missing one.
    const sortParam = c.req.query('sort') || 'created_at';
    const orderParam = c.req.query('order') || 'desc';
    const status = c.req.query('status') || '';
    const authorId = numberQuery(c, 'author_id');
    const guildId = numberQuery(c, 'guild_id');
    // This check is what makes the later cast to `PostSortKey` hold.
    if (!(POST_SORT_KEYS as readonly string[]).includes(sortParam)) return fail(c, 400, 'Bad request');
    if (orderParam !== 'asc' && orderParam !== 'desc') return fail(c, 400, 'Bad request');
    if (status && !['all', 'draft', 'published', 'pending'].includes(status)) return fail(c, 400, 'Bad request');
    if (Number.isNaN(authorId) || Number.isNaN(guildId)) return fail(c, 400, 'Bad request');

    const category = c.req.query('category') || '';
    const search = (c.req.query('search') || '').trim();
    const { page, pageSize } = paging(c, 12);

    // Visibility is decided before the query's filters, which can then only narrow the result. A
    // guest asking for `status=all` still gets public posts alone.
    const matching = store
      .list<PostRow>('posts')
      .filter((post) => canSeePost(post, user))
      .filter((post) => (status === 'all' ? true : post.status === (status || 'published')))
      .filter((post) => !category || post.category === category)
      .filter((post) => authorId === undefined || post.author_id === authorId)
      .filter((post) => guildId === undefined || post.guild_id === guildId);
    // For a guest the id passed is undefined. Each post travels with its view because the search
    // reads the view while the sort compares the stored fields; the post is dropped at the end.
    const rows = visibleTo(store, user?.id, 'post', matching)
      .map((post) => ({ post, view: postView(store, post) }))
      .filter(({ view }) => !search || matchesSearch(view, search))
      .sort((a, b) => compareBy(sortParam as PostSortKey, orderParam)(a.post, b.post))
      .map(({ view }) => view);

    // `total` is taken before the page is cut: with 40 matches, page 2 of 12 carries 12 posts and
    // a total of 40.
    return ok(c, { posts: pageOf(rows, page, pageSize), total: rows.length });
  });

  // Only numeric ids: static paths such as /posts/favorites belong to other routes.
  api.get('/posts/:id{[0-9]+}', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const { user } = caller;
    const post = visiblePost(c, store, user);
    if (post instanceof Response) return post;
    const author = store.get<UserRow>('users', post.author_id);
    const view = postView(store, post);
    // The level fields come from the user record alone. The four fields after the spread are taken
    // from the view again, so the outer author fields agree with those inside `post` when the post
    // stores its own.
    return ok(c, {
      post: view,
      liked: !!marked(store, POST_LIKES, post.id, user?.id),
      favorited: !!marked(store, POST_FAVORITES, post.id, user?.id),
      ...authorFields(author),
      author_name: view.author_name,
      author_avatar: view.author_avatar,
      author_name_color: view.author_name_color,
      author_name_bold: view.author_name_bold,
    });
  });

  markRoutes(api, store, '/posts/:id{[0-9]+}/like', POST_LIKES, (post, delta) => {
    // Changes the record in place without a `put`, so it relies on `store.get` handing out the
    // stored object. A missing count is read as 0, and the floor keeps an unlike from going below
    // 0.
    post.like_count = Math.max(0, (Number(post.like_count) || 0) + delta);
  });
  // `PostRow` has no favourites counter, so there is nothing to adjust.
  markRoutes(api, store, '/posts/:id{[0-9]+}/favorite', POST_FAVORITES, () => undefined);

  api.get('/posts/:id{[0-9]+}/comments', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const { user } = caller;
    const post = visiblePost(c, store, user);
    if (post instanceof Response) return post;
    // A comment without a status counts as approved. `filter` makes a new array, so sorting does
    // not reorder the source; equal times fall back to the lower id first.
    const approved = store
      .list<PostCommentRow>(COMMENTS)
      .filter((comment) => Number(comment.post_id) === post.id && (comment.status ?? 'approved') === 'approved')
      .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at) || a.id - b.id);
    return ok(c, { comments: visibleTo(store, user?.id, 'comment', approved).map((comment) => commentView(store, comment)) });
  });

  api.post(
    '/posts/:id{[0-9]+}/comments',
    withUser(store, async (c, user) => {
      // Runs before the body is read, so an invisible post answers 404 even when the comment
      // itself is invalid.
      const post = visiblePost(c, store, user);
      if (post instanceof Response) return post;
      const input = await commentInput(c, store);
      if (input instanceof Response) return input;
      const { content, imageUrl, parent } = input;
      let parentId: number | null = null;
      // A parent that is not a number, does not exist or sits on another post ends in the same
      // 400, so a thread cannot cross posts.
      if (parent !== null) {
        const parentRow = typeof parent === 'number' ? store.get<PostCommentRow>(COMMENTS, parent) : undefined;
        if (!parentRow || Number(parentRow.post_id) !== post.id) return badRequest(c);
        parentId = parentRow.id;
      }
      // An image makes the comment pending even when it also has text. The reply below sends the
      // status back so the client can tell.
      const row = store.put<PostCommentRow>(COMMENTS, {
        id: store.nextId(COMMENTS),
        post_id: post.id,
        author_id: user.id,
        parent_id: parentId,
        content,
        image_url: imageUrl,
        status: imageUrl ? 'pending' : 'approved',
        created_at: nowIso(),
      });
      // Pending comments are left out of the count, in line with the list, which does not show
      // them either.
      if (row.status === 'approved') post.comment_count = (Number(post.comment_count) || 0) + 1;
      return ok(c, { id: row.id, status: row.status });
    }),
  );

  // The function is hoisted, but the constants it uses further down are not; that works because
  // they are read when `register` runs, not while the module loads.
  registerWriting(api, store);
};

export default register;

// ---------------------------------------------------------------------------------------------------
// Writing posts: create (draft or published), update, save a draft, delete, tags, favourites

export const POST_TAGS = 'post_tags';

/**
 * One row links one post to one tag; `tag_id` points into `preset_tags`.
 */
export interface PostTagRow extends Row {
  id: number;
  post_id: number;
  tag_id: number;
}

/**
 * Checked when a post is saved. The list route does not check its `category` query, so an unknown
 * one there matches whatever posts carry it, usually none.
 */
const POST_CATEGORIES = ['profile', 'guild', 'report', 'novel', 'item', 'event', 'other'];
/**
 * Inclusive: 120 passes and 121 is refused. The length is counted in UTF-16 units, so many emoji
 * count as two.
 */
const TITLE_MAX = 120;

/**
 * A missing key means leave the stored value alone, while null clears a guild, story or event
 * field. `status` is absent because each route applies its own rules to it.
 */
interface PostFields {
  title?: string;
  content?: string;
  region?: string;
  address?: string;
  cover_image?: string;
  event_color?: string;
  content_type?: string;
  category?: string;
  is_public?: boolean;
  guild_id?: number | null;
  story_id?: number | null;
  event_type?: 'server' | 'guild' | null;
  event_start_time?: string | null;
  event_end_time?: string | null;
  tag_ids?: number[];
}

/**
 * Ids are positive integers: 7 and null pass; 0, -1, 2.5 and '7' do not.
 */
const isIdOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isInteger(value) && value > 0);
/**
 * Accepts whatever `Date.parse` can read, plus null; 'tomorrow' parses to NaN and is refused.
 */
const isIsoTime = (value: unknown) => value === null || (typeof value === 'string' && Number.isFinite(Date.parse(value)));

/** The fields of a save body; null when one of them has the wrong type or value. */
function postFields(body: Record<string, unknown>): PostFields | null {
  // Known keys are copied one at a time, so a body that also sends `author_id` or `like_count`
  // cannot overwrite them when `applyFields` assigns the result to the post.
  const out: PostFields = {};
  for (const key of ['title', 'content', 'region', 'address', 'cover_image', 'event_color'] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'string') return null;
    out[key] = body[key];
  }
  if (out.title !== undefined && out.title.length > TITLE_MAX) return null;
  if (body.content_type !== undefined) {
    if (body.content_type !== 'html') return null;
    out.content_type = 'html';
  }
  if (body.category !== undefined) {
    if (typeof body.category !== 'string' || !POST_CATEGORIES.includes(body.category)) return null;
    out.category = body.category;
  }
  if (body.is_public !== undefined) {
    if (typeof body.is_public !== 'boolean') return null;
    out.is_public = body.is_public;
  }
  for (const key of ['guild_id', 'story_id'] as const) {
    if (body[key] === undefined) continue;
    if (!isIdOrNull(body[key])) return null;
    out[key] = body[key] as number | null;
  }
  if (body.event_type !== undefined) {
    if (body.event_type !== null && body.event_type !== 'server' && body.event_type !== 'guild') return null;
    out.event_type = body.event_type;
  }
  for (const key of ['event_start_time', 'event_end_time'] as const) {
    if (body[key] === undefined) continue;
    if (!isIsoTime(body[key])) return null;
    out[key] = body[key] as string | null;
  }
  if (body.tag_ids !== undefined) {
    // `isIdOrNull` lets null through, which is no valid tag, so it is ruled out separately. An
    // empty array passes.
    if (!Array.isArray(body.tag_ids) || !body.tag_ids.every((id) => isIdOrNull(id) && id !== null)) return null;
    out.tag_ids = body.tag_ids as number[];
  }
  return out;
}

function setPostTags(store: StandinStore, postId: number, tagIds: number[]): void {
  // Replaces the set: the post's old rows go first, then one row is added per distinct id. [1701,
  // 1701, 1702] gives two rows, and [] leaves the post without tags.
  for (const row of store.list<PostTagRow>(POST_TAGS)) if (row.post_id === postId) store.remove(POST_TAGS, row.id);
  for (const tagId of new Set(tagIds)) store.put<PostTagRow>(POST_TAGS, { id: store.nextId(POST_TAGS), post_id: postId, tag_id: tagId });
}

function applyFields(post: PostRow, fields: PostFields): void {
  // Tags live in their own collection, so `tag_ids` must not end up on the post record.
  const { tag_ids: _tags, ...rest } = fields;
  Object.assign(post, rest);
  // Moves whenever a cover is sent, even if it equals the stored one or is empty.
  if (rest.cover_image !== undefined) post.cover_image_updated_at = nowIso();
  post.updated_at = nowIso();
}

/** The post of the path that the caller may change; else the reply to send (404 or 403). */
function ownPost(c: Context, store: StandinStore, user: UserRow): PostRow | Response {
  const post = visiblePost(c, store, user);
  if (post instanceof Response) return post;
  // Reached only for a post the caller can see, so 403 reveals nothing new. Another user's draft
  // has already answered 404, for moderators too.
  if (post.author_id !== user.id && !isModerator(user)) return fail(c, 403, 'Forbidden');
  return post;
}

function registerWriting(api: Parameters<RouteModule>[0], store: StandinStore): void {
  api.post(
    '/posts',
    withUser(store, async (c, user) => {
      const body = await jsonBody(c);
      const fields = postFields(body);
      const status = body.status ?? 'published';
      // All checks come before the `put`, so a refused body leaves no half-made post behind.
      if (!fields || (status !== 'draft' && status !== 'published')) return badRequest(c);
      // Blanks do not count as a title or content. Drafts skip this rule so that they can be saved
      // empty.
      if (status === 'published' && (!fields.title?.trim() || !fields.content?.trim())) return badRequest(c);
      const now = nowIso();
      // The post is stored blank and then filled through the record `put` returns, so creating and
      // updating share `applyFields`. This needs `put` to return the stored object and not a copy.
      const post = store.put<PostRow>(
        'posts',
        blankPost({ id: store.nextId('posts'), author_id: user.id, status, cover_image_updated_at: now, created_at: now }),
      );
      applyFields(post, fields);
      setPostTags(store, post.id, fields.tag_ids ?? []);
      return ok(c, { id: post.id, status: post.status });
    }),
  );

  api.put(
    '/posts/:id{[0-9]+}',
    withUser(store, async (c, user) => {
      const post = ownPost(c, store, user);
      if (post instanceof Response) return post;
      const body = await jsonBody(c);
      const fields = postFields(body);
      // Without a status in the body the post keeps its current one.
      const status = body.status ?? post.status;
      if (!fields || !['draft', 'published', 'pending'].includes(String(status))) return badRequest(c);
      // Runs after both the fields and the status have passed, so a refused update changes
      // nothing.
      applyFields(post, fields);
      post.status = status as PostRow['status'];
      return ok(c, { id: post.id, status: post.status });
    }),
  );

  api.put(
    '/posts/:id{[0-9]+}/draft',
    withUser(store, async (c, user) => {
      const post = ownPost(c, store, user);
      if (post instanceof Response) return post;
      // A published post is never turned back into a draft by a draft save.
      if (post.status !== 'draft') return badRequest(c);
      const fields = postFields(await jsonBody(c));
      if (!fields) return badRequest(c);
      applyFields(post, fields);
      // Leaving `tag_ids` out keeps the tags; an empty array is truthy and clears them.
      if (fields.tag_ids) setPostTags(store, post.id, fields.tag_ids);
      return ok(c, { id: post.id, status: post.status });
    }),
  );

  api.delete(
    '/posts/:id{[0-9]+}',
    withUser(store, (c, user) => {
      const post = ownPost(c, store, user);
      if (post instanceof Response) return post;
      store.remove('posts', post.id);
      // Rows in these collections point at the post by `post_id`. Left behind, they would still be
      // counted, for instance in a collection's `item_count`.
      for (const collection of [POST_TAGS, POST_LIKES, POST_FAVORITES, 'collection_posts']) {
        for (const row of store.list<Row & { post_id?: unknown }>(collection)) {
          if (row.post_id === post.id) store.remove(collection, row.id);
        }
      }
      return ok(c, null);
    }),
  );

  api.get('/posts/:id{[0-9]+}/tags', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const post = visiblePost(c, store, caller.user);
    if (post instanceof Response) return post;
    // Links whose preset tag no longer exists are dropped, so the reply holds just tags that can
    // be named.
    const tags = store
      .list<PostTagRow>(POST_TAGS)
      .filter((row) => row.post_id === post.id)
      .map((row) => store.get<Row & { name?: unknown }>('preset_tags', row.tag_id))
      .filter((tag): tag is Row & { name?: unknown } => !!tag)
      .map((tag) => ({ id: tag.id, name: textOf(tag.name) }));
    return ok(c, { tags });
  });

  api.post(
    '/posts/:id{[0-9]+}/tags',
    withUser(store, async (c, user) => {
      const post = ownPost(c, store, user);
      if (post instanceof Response) return post;
      const tagId = (await jsonBody(c)).tag_id;
      // The type is checked before the lookup, so a text such as '1702' is refused even if a tag
      // has that number.
      if (typeof tagId !== 'number' || !store.get('preset_tags', tagId)) return badRequest(c);
      // Makes adding repeatable: a second request for the same tag answers ok without a second
      // row.
      const exists = store.list<PostTagRow>(POST_TAGS).some((row) => row.post_id === post.id && row.tag_id === tagId);
      if (!exists) store.put<PostTagRow>(POST_TAGS, { id: store.nextId(POST_TAGS), post_id: post.id, tag_id: tagId });
      return ok(c, null);
    }),
  );

  api.delete(
    '/posts/:id{[0-9]+}/tags/:tagId{[0-9]+}',
    withUser(store, (c, user) => {
      const post = ownPost(c, store, user);
      if (post instanceof Response) return post;
      const tagId = idParam(c, 'tagId');
      // Goes through all rows and does not stop at the first match. If the post does not have the
      // tag, nothing is removed and the reply is still ok.
      for (const row of store.list<PostTagRow>(POST_TAGS)) {
        if (row.post_id === post.id && row.tag_id === tagId) store.remove(POST_TAGS, row.id);
      }
      return ok(c, null);
    }),
  );

  api.get(
    '/posts/favorites',
    withUser(store, (c, user) => {
      // Ordered by when the caller made the mark, not by the age of the post; equal times put the
      // higher mark id first.
      const marks = store
        .list<PostMarkRow>(POST_FAVORITES)
        .filter((row) => row.user_id === user.id)
        .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
      // Visibility is checked again on reading, so a post that was made private after it was
      // favourited drops out for other users while their mark remains.
      const posts = marks
        .map((row) => store.get<PostRow>('posts', row.post_id))
        .filter((post): post is PostRow => !!post && canSeePost(post, user));
      // What the caller has hidden or blocked is left out here as well, as in the feed.
      return ok(c, { posts: visibleTo(store, user.id, 'post', posts).map((post) => postView(store, post)) });
    }),
  );
}
