/** The body of a new comment, read and checked the same way for every family that takes comments. */
import type { Context } from 'hono';
import type { StandinStore } from './store';
import { badRequest, jsonBody } from './http';

const COMMENT_MAX = 2000;

export interface CommentInput {
  content: string;
  imageUrl: string;
  /** `parent_id` as sent (null when absent); the family checks it against its own comments. */
  parent: unknown;
}

/** The trimmed text and image of a new comment, or the 400 its body earns. */
export async function commentInput(c: Context, store: StandinStore): Promise<CommentInput | Response> {
  const body = await jsonBody(c);
  const rawContent = body.content ?? '';
  const rawImage = body.image_url ?? '';
  if (typeof rawContent !== 'string' || typeof rawImage !== 'string') return badRequest(c);
  const content = rawContent.trim();
  const imageUrl = rawImage.trim();
  if (!content && !imageUrl) return badRequest(c, '评论内容不能为空');
  if (content.length > COMMENT_MAX) return badRequest(c, '评论内容过长');
  // Only an image that was uploaded here may be attached.
  if (imageUrl && !store.files.has(imageUrl)) return badRequest(c, '评论图片无效');
  return { content, imageUrl, parent: body.parent_id ?? null };
}
