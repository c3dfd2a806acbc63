/** Community posts: the list, one post, saves and drafts, likes, favourites, comments and preset tags. */
import { apiClient } from '@/core/http';
import { idSegment } from '@/utils/appPaths';
import { asRecord, field, flag, isRecord, num, recordId, records, text, type Fields } from '@/utils/read';
import type { PresetTag } from './tag';
import type { PostComment, PostDetailResponse, PostPayload } from './types/post';

import { readAuthorFields, readPost } from './postList';

export type * from './types/post';
export { listPosts, listPostsAhead, postCategoryOptions, readPost } from './postList';

/** One comment; `content` that is not text reads as empty. */
export function readPostComment(row: Fields): PostComment {
  return {
    id: recordId(row.id) ?? 0,
    author_id: num(row.author_id),
    ...readAuthorFields(row),
    created_at: text(row.created_at),
    content: typeof row.content === 'string' ? row.content : '',
    image_url: text(row.image_url),
  };
}

/** The reply of one post; `post` is null when the reply holds no post with a usable id. */
export function readPostDetail(reply: unknown): PostDetailResponse {
  const row = asRecord(reply);
  const post = isRecord(row.post) ? readPost(row.post) : null;
  return {
    post: post && post.id ? post : null,
    liked: flag(row.liked),
    favorited: flag(row.favorited),
    ...readAuthorFields(row),
  };
}

function readTag(row: Fields): PresetTag {
  return { ...row, id: num(row.id), name: text(row.name) };
}

/** The path of one post: the id is checked to be a whole number and encoded. */
function postPath(id: number, rest = ''): string {
  return `/posts/${idSegment(id)}${rest}`;
}

export async function getPost(id: number): Promise<PostDetailResponse> {
  return readPostDetail(await apiClient.get<unknown>(postPath(id)));
}

/** The id of a saved record (0 when the reply holds none). */
function savedId(reply: unknown): { id: number } {
  return { id: recordId(field(reply, 'id')) ?? 0 };
}

export async function createPost(payload: PostPayload): Promise<{ id: number }> {
  return savedId(await apiClient.post<unknown>('/posts', payload));
}

/** `init` may ask for a `keepalive` request (a save sent as the page goes away). */
export async function createPostDraft(payload: PostPayload, init?: RequestInit): Promise<{ id: number }> {
  return savedId(await apiClient.post<unknown>('/posts', { ...payload, status: 'draft' }, init));
}

export async function updatePost(id: number, payload: PostPayload): Promise<unknown> {
  return apiClient.put(postPath(id), payload);
}

export async function savePostDraft(id: number, payload: PostPayload, init?: RequestInit): Promise<{ id: number }> {
  return savedId(await apiClient.put<unknown>(postPath(id, '/draft'), payload, init));
}

export async function deletePost(id: number): Promise<unknown> {
  return apiClient.delete(postPath(id));
}

export async function likePost(id: number): Promise<unknown> {
  return apiClient.post(postPath(id, '/like'));
}

export async function unlikePost(id: number): Promise<unknown> {
  return apiClient.delete(postPath(id, '/like'));
}

export async function favoritePost(id: number): Promise<unknown> {
  return apiClient.post(postPath(id, '/favorite'));
}

export async function unfavoritePost(id: number): Promise<unknown> {
  return apiClient.delete(postPath(id, '/favorite'));
}

export async function listPostComments(id: number): Promise<{ comments: PostComment[] }> {
  const reply = await apiClient.get<unknown>(postPath(id, '/comments'));
  return { comments: records(field(reply, 'comments'), readPostComment) };
}

export async function createPostComment(id: number, content: string, parentId?: number | null, imageUrl = ''): Promise<unknown> {
  const body: Record<string, unknown> = { content, image_url: imageUrl };
  if (parentId !== undefined && parentId !== null) body.parent_id = parentId;
  return apiClient.post(postPath(id, '/comments'), body);
}

export async function listPostTags(id: number): Promise<{ tags: PresetTag[] }> {
  const reply = await apiClient.get<unknown>(postPath(id, '/tags'));
  return { tags: records(field(reply, 'tags'), readTag) };
}

export async function addPostTag(id: number, tagId: number): Promise<unknown> {
  return apiClient.post(postPath(id, '/tags'), { tag_id: tagId });
}

export async function removePostTag(id: number, tagId: number): Promise<unknown> {
  return apiClient.delete(postPath(id, `/tags/${idSegment(tagId)}`));
}
