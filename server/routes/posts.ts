/**
 * `/posts`: community posts. The list honours every key of the client's post query (category, search,
 * sort and order, author, status, guild, paging).
 *
 * Who sees what: a published, approved, public post is seen by everybody; a post's author sees all of
 * their own posts; moderators and admins see every post.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { StandinStore } from '../lib/store';
import { bearerToken, currentUser, isModerator, type UserRow } from '../lib/auth';
import { fail, ok, pageOf, paging } from '../lib/http';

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
  [field: string]: unknown;
}

export const POST_SORT_KEYS = ['created_at', 'like_count', 'view_count', 'updated_at'] as const;
type PostSortKey = (typeof POST_SORT_KEYS)[number];

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The caller of a route that guests may use too: `{ user }` (none for a guest), or a 401 reply when a
 * token came but is not valid.
 */
export function optionalCaller(c: Context, store: StandinStore): { user?: UserRow } | Response {
  if (!bearerToken(c)) return {};
  const user = currentUser(c, store);
  return user ? { user } : fail(c, 401, 'Unauthorized');
}

export function canSeePost(post: PostRow, user: UserRow | undefined): boolean {
  if (user && (post.author_id === user.id || isModerator(user))) return true;
  return post.status === 'published' && post.review_status === 'approved' && post.is_public !== false;
}

/** A post as replies show it: the stored record with the author's display fields and the cover URL. */
export function postView(store: StandinStore, post: PostRow) {
  const author = store.get<UserRow>('users', post.author_id);
  return {
    ...post,
    author_name: textOf(post.author_name) || author?.username || '',
    author_avatar: textOf(post.author_avatar) || author?.avatar || '',
    author_name_color: textOf(post.author_name_color) || author?.name_color || '',
    author_name_bold: typeof post.author_name_bold === 'boolean' ? post.author_name_bold : author?.name_bold === true,
    cover_image_url: textOf(post.cover_image_url) || textOf(post.cover_image),
  };
}

function numberQuery(c: Context, key: string): number | undefined {
  const raw = c.req.query(key);
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  return Number.isInteger(value) ? value : Number.NaN;
}

function matchesSearch(view: ReturnType<typeof postView>, search: string): boolean {
  const needle = search.toLowerCase();
  return [view.title, view.author_name, view.region, view.address].some((field) =>
    textOf(field).toLowerCase().includes(needle),
  );
}

function compareBy(sort: PostSortKey, order: 'asc' | 'desc') {
  const sign = order === 'asc' ? 1 : -1;
  return (a: PostRow, b: PostRow): number => {
    const left = a[sort];
    const right = b[sort];
    let diff: number;
    if (sort === 'created_at' || sort === 'updated_at') diff = Date.parse(textOf(left)) - Date.parse(textOf(right));
    else diff = (Number(left) || 0) - (Number(right) || 0);
    if (!Number.isFinite(diff)) diff = 0;
    return diff !== 0 ? sign * diff : sign * (a.id - b.id);
  };
}

const register: RouteModule = (api, store) => {
  api.get('/posts', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const { user } = caller;

    const sortParam = c.req.query('sort') || 'created_at';
    const orderParam = c.req.query('order') || 'desc';
    const status = c.req.query('status') || '';
    const authorId = numberQuery(c, 'author_id');
    const guildId = numberQuery(c, 'guild_id');
    if (!(POST_SORT_KEYS as readonly string[]).includes(sortParam)) return fail(c, 400, 'Bad request');
    if (orderParam !== 'asc' && orderParam !== 'desc') return fail(c, 400, 'Bad request');
    if (status && !['all', 'draft', 'published', 'pending'].includes(status)) return fail(c, 400, 'Bad request');
    if (Number.isNaN(authorId) || Number.isNaN(guildId)) return fail(c, 400, 'Bad request');

    const category = c.req.query('category') || '';
    const search = (c.req.query('search') || '').trim();
    const { page, pageSize } = paging(c, 12);

    const rows = store
      .list<PostRow>('posts')
      .filter((post) => canSeePost(post, user))
      .filter((post) => (status === 'all' ? true : post.status === (status || 'published')))
      .filter((post) => !category || post.category === category)
      .filter((post) => authorId === undefined || post.author_id === authorId)
      .filter((post) => guildId === undefined || post.guild_id === guildId)
      .map((post) => ({ post, view: postView(store, post) }))
      .filter(({ view }) => !search || matchesSearch(view, search))
      .sort((a, b) => compareBy(sortParam as PostSortKey, orderParam)(a.post, b.post))
      .map(({ view }) => view);

    return ok(c, { posts: pageOf(rows, page, pageSize), total: rows.length });
  });
};

export default register;
