/**
 * The post list: one page of posts and the reading of a post record. Kept apart from the other post calls,
 * since start-up asks for the feed's first page before any screen exists.
 */
import { apiClient } from '@/core/http';
import { field, flag, num, optionalText, recordId, text, type Fields } from '@/utils/read';
import { listField } from './listReply';
import type { PostCategoryOption, PostListQuery, PostListResponse, PostRecord } from './types/post';

/** The seven post categories, in their fixed order, with their fixed Chinese labels. */
export const postCategoryOptions: readonly PostCategoryOption[] = [
  { value: 'profile', label: '人物卡' },
  { value: 'guild', label: '公会卡' },
  { value: 'report', label: '战报' },
  { value: 'novel', label: '小说' },
  { value: 'item', label: 'TRP3道具' },
  { value: 'event', label: '活动' },
  { value: 'other', label: '其他' },
];

/** A post record as the screens use it, whatever the reply held. */
export function readPost(row: Fields): PostRecord {
  return {
    id: recordId(row.id) ?? 0,
    title: text(row.title),
    content: text(row.content),
    content_type: text(row.content_type),
    category: text(row.category),
    status: text(row.status),
    review_status: text(row.review_status),
    // A post says it is private; one that says nothing is public.
    is_public: row.is_public === undefined || row.is_public === null ? true : flag(row.is_public),
    region: text(row.region),
    address: text(row.address),
    guild_id: recordId(row.guild_id),
    story_id: recordId(row.story_id),
    event_type: row.event_type === 'server' || row.event_type === 'guild' ? row.event_type : null,
    event_start_time: optionalText(row.event_start_time),
    event_end_time: optionalText(row.event_end_time),
    event_color: text(row.event_color),
    cover_image: text(row.cover_image),
    cover_image_url: text(row.cover_image_url),
    cover_image_updated_at: text(row.cover_image_updated_at),
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
    author_id: num(row.author_id),
    author_name: text(row.author_name),
    author_avatar: text(row.author_avatar),
    author_name_color: text(row.author_name_color),
    author_name_bold: flag(row.author_name_bold),
    view_count: num(row.view_count),
    like_count: num(row.like_count),
    comment_count: num(row.comment_count),
  };
}

function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = num(value, Number.NaN);
  return Number.isFinite(number) ? number : null;
}

/** The author's display fields as comments and the detail reply carry them. */
export function readAuthorFields(row: Fields) {
  return {
    author_name: text(row.author_name),
    author_avatar: text(row.author_avatar),
    author_name_color: text(row.author_name_color),
    author_name_bold: flag(row.author_name_bold),
    author_forum_level: optionalNumber(row.author_forum_level),
    author_forum_level_name: text(row.author_forum_level_name),
    author_forum_level_color: text(row.author_forum_level_color),
    author_forum_level_bold: flag(row.author_forum_level_bold),
  };
}

/** The query with only the keys that are set (empty texts left out too). */
function listParams(query: PostListQuery): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params[key] = value;
  }
  return params;
}

/** How long a page asked for ahead is kept for the screen that will ask for it. */
const AHEAD_MS = 10_000;
let ahead: { key: string; at: number; reply: Promise<PostListResponse> } | null = null;

/**
 * Asks for a page of posts before the screen that shows it exists (start-up, once the session is known);
 * the first `listPosts` with the same query takes that reply instead of asking again.
 */
export function listPostsAhead(query: PostListQuery): void {
  const reply = fetchPosts(query);
  reply.catch(() => undefined);
  ahead = { key: JSON.stringify(listParams(query)), at: Date.now(), reply };
}

/** One page of posts; `posts` is a list and `total` a number whatever the reply left out. */
export function listPosts(query: PostListQuery = {}): Promise<PostListResponse> {
  const early = ahead;
  ahead = null;
  if (early && early.key === JSON.stringify(listParams(query)) && Date.now() - early.at < AHEAD_MS) return early.reply;
  return fetchPosts(query);
}

async function fetchPosts(query: PostListQuery): Promise<PostListResponse> {
  const reply = await apiClient.get<unknown>('/posts', { params: listParams(query) });
  // A post without a usable id could not be opened; it is left out.
  const posts = listField(reply, 'posts', readPost).filter((post) => post.id > 0);
  return { posts, total: num(field(reply, 'total')) };
}
