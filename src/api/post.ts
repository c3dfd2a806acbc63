/** Community posts: the list, one post, saves and drafts, likes, favourites, comments and preset tags. */
import { apiClient } from '@/shell/http';
import type { PresetTag } from './tag';
import type {
  PostCategoryOption,
  PostComment,
  PostDetailResponse,
  PostListQuery,
  PostListResponse,
  PostPayload,
} from './types/post';

export type * from './types/post';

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

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function field(reply: unknown, key: string): unknown {
  return reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[key] : undefined;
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

/** One page of posts; `posts` is a list and `total` a number whatever the reply left out. */
export async function listPosts(query: PostListQuery = {}): Promise<PostListResponse> {
  const reply = await apiClient.get<unknown>('/posts', { params: listParams(query) });
  const total = Number(field(reply, 'total'));
  return { posts: listOf(field(reply, 'posts')), total: Number.isFinite(total) ? total : 0 };
}

export function getPost(id: number): Promise<PostDetailResponse> {
  return apiClient.get<PostDetailResponse>(`/posts/${id}`);
}

export function createPost(payload: PostPayload): Promise<{ id: number }> {
  return apiClient.post<{ id: number }>('/posts', payload);
}

export function createPostDraft(payload: PostPayload): Promise<{ id: number }> {
  return apiClient.post<{ id: number }>('/posts', { ...payload, status: 'draft' });
}

export function updatePost(id: number, payload: PostPayload): Promise<unknown> {
  return apiClient.put(`/posts/${id}`, payload);
}

export function savePostDraft(id: number, payload: PostPayload): Promise<{ id: number }> {
  return apiClient.put<{ id: number }>(`/posts/${id}/draft`, payload);
}

export function deletePost(id: number): Promise<unknown> {
  return apiClient.delete(`/posts/${id}`);
}

export function likePost(id: number): Promise<unknown> {
  return apiClient.post(`/posts/${id}/like`);
}

export function unlikePost(id: number): Promise<unknown> {
  return apiClient.delete(`/posts/${id}/like`);
}

export function favoritePost(id: number): Promise<unknown> {
  return apiClient.post(`/posts/${id}/favorite`);
}

export function unfavoritePost(id: number): Promise<unknown> {
  return apiClient.delete(`/posts/${id}/favorite`);
}

export async function listPostComments(id: number): Promise<{ comments: PostComment[] }> {
  const reply = await apiClient.get<unknown>(`/posts/${id}/comments`);
  return { comments: listOf(field(reply, 'comments')) };
}

export function createPostComment(id: number, content: string, parentId?: number | null, imageUrl = ''): Promise<unknown> {
  const body: Record<string, unknown> = { content, image_url: imageUrl };
  if (parentId !== undefined && parentId !== null) body.parent_id = parentId;
  return apiClient.post(`/posts/${id}/comments`, body);
}

export async function listPostTags(id: number): Promise<{ tags: PresetTag[] }> {
  const reply = await apiClient.get<unknown>(`/posts/${id}/tags`);
  return { tags: listOf(field(reply, 'tags')) };
}

export function addPostTag(id: number, tagId: number): Promise<unknown> {
  return apiClient.post(`/posts/${id}/tags`, { tag_id: tagId });
}

export function removePostTag(id: number, tagId: number): Promise<unknown> {
  return apiClient.delete(`/posts/${id}/tags/${tagId}`);
}
