/**
 * Comments on library works: `/rpdb/works/{id}/comments` (list, create) and `/rpdb/comments/{id}` (delete,
 * like). Replies go one level deep: a reply answers a top-level comment of the same work. A comment
 * with an image waits for review and is listed only once approved. The comment's author, the work's
 * author, moderators and administrators may delete a comment (its replies go with it); anyone else
 * gets 403. A work that the caller may not see has no comments for them (404). Reports go through the
 * shared `/reports` route (target type `rpdb_comment`, collection `work_comments`).
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { bearerToken, currentUser, isModerator, withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, forbidden, idParam, notFound, nowIso, ok } from '../lib/http';
import { commentInput } from '../lib/comments';
import { visibleTo } from '../lib/safety';
import { canSeeWork, WORKS, type WorkRow } from './rpdb';

export const WORK_COMMENTS = 'work_comments';
export const WORK_COMMENT_LIKES = 'work_comment_likes';
export interface WorkCommentRow extends Row {
  id: number;
  work_id: number;
  /** The top-level comment that this one answers; null for a top-level comment. */
  parent_id: number | null;
  author_id: number;
  author_name?: string;
  author_avatar?: string;
  content: string;
  image_url: string;
  created_at: string;
  like_count: number;
  /** `pending` while an image comment waits for review; absent reads as approved. */
  status?: 'approved' | 'pending' | 'rejected';
}

export interface WorkCommentLikeRow extends Row {
  id: number;
  comment_id: number;
  user_id: number;
  created_at: string;
}

function optionalCaller(c: Context, store: StandinStore): { user?: UserRow } | Response {
  if (!bearerToken(c)) return {};
  const user = currentUser(c, store);
  return user ? { user } : fail(c, 401, 'Unauthorized');
}

function visibleWork(c: Context, store: StandinStore, user: UserRow | undefined, id: number | null): WorkRow | Response {
  if (!id) return notFound(c);
  const work = store.get<WorkRow>(WORKS, id);
  if (!work || !canSeeWork(store, work, user)) return notFound(c);
  return work;
}

const approved = (row: WorkCommentRow) => (row.status ?? 'approved') === 'approved';

function likedBy(store: StandinStore, commentId: number, userId: number | undefined): WorkCommentLikeRow | undefined {
  if (userId === undefined) return undefined;
  return store.list<WorkCommentLikeRow>(WORK_COMMENT_LIKES).find((row) => Number(row.comment_id) === commentId && row.user_id === userId);
}

export function workCommentView(store: StandinStore, row: WorkCommentRow, viewer: UserRow | undefined) {
  const author = store.get<UserRow>('users', row.author_id);
  return {
    id: row.id,
    work_id: row.work_id,
    parent_id: row.parent_id ?? null,
    author_id: row.author_id,
    author_name: (typeof row.author_name === 'string' && row.author_name) || author?.username || '',
    author_avatar: (typeof row.author_avatar === 'string' && row.author_avatar) || author?.avatar || '',
    content: typeof row.content === 'string' ? row.content : '',
    image_url: typeof row.image_url === 'string' ? row.image_url : '',
    created_at: row.created_at,
    like_count: Math.max(0, Number(row.like_count) || 0),
    liked: !!likedBy(store, row.id, viewer?.id),
  };
}

/** The approved comments of a work, oldest first. */
export function listedComments(store: StandinStore, workId: number): WorkCommentRow[] {
  return store
    .list<WorkCommentRow>(WORK_COMMENTS)
    .filter((row) => Number(row.work_id) === workId && approved(row))
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at) || a.id - b.id);
}

/** Keeps the work's counter equal to its listed comments, replies included. */
export function recountComments(store: StandinStore, work: Row): void {
  (work as Row).comment_count = listedComments(store, Number(work.id)).length;
}

const register: RouteModule = (api, store) => {
  api.get('/rpdb/works/:id{[0-9]+}/comments', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const work = visibleWork(c, store, caller.user, idParam(c));
    if (work instanceof Response) return work;
    const rows = visibleTo(store, caller.user?.id, 'rpdb_comment', listedComments(store, Number(work.id)));
    return ok(c, { comments: rows.map((row) => workCommentView(store, row, caller.user)) });
  });

  api.post(
    '/rpdb/works/:id{[0-9]+}/comments',
    withUser(store, async (c, user) => {
      const work = visibleWork(c, store, user, idParam(c));
      if (work instanceof Response) return work;
      const input = await commentInput(c, store);
      if (input instanceof Response) return input;
      const { content, imageUrl, parent } = input;
      let parentId: number | null = null;
      if (parent !== null) {
        const row = typeof parent === 'number' ? store.get<WorkCommentRow>(WORK_COMMENTS, parent) : undefined;
        // One level only: a reply answers a listed top-level comment of the same work.
        if (!row || Number(row.work_id) !== Number(work.id) || row.parent_id !== null || !approved(row)) return badRequest(c);
        parentId = row.id;
      }
      const row = store.put<WorkCommentRow>(WORK_COMMENTS, {
        id: store.nextId(WORK_COMMENTS),
        work_id: Number(work.id),
        parent_id: parentId,
        author_id: user.id,
        content,
        image_url: imageUrl,
        created_at: nowIso(),
        like_count: 0,
        status: imageUrl ? 'pending' : 'approved',
      });
      recountComments(store, work);
      return ok(c, { id: row.id, status: row.status });
    }),
  );

  /** The comment of the path, when its work is visible to the caller. */
  function visibleComment(c: Context, user: UserRow): { comment: WorkCommentRow; work: WorkRow } | Response {
    const id = idParam(c);
    const comment = id ? store.get<WorkCommentRow>(WORK_COMMENTS, id) : undefined;
    if (!comment) return notFound(c);
    const work = store.get<WorkRow>(WORKS, comment.work_id);
    if (!work || !canSeeWork(store, work, user)) return notFound(c);
    if (!approved(comment) && comment.author_id !== user.id && !isModerator(user)) return notFound(c);
    return { comment, work };
  }

  api.delete(
    '/rpdb/comments/:id{[0-9]+}',
    withUser(store, (c, user) => {
      const found = visibleComment(c, user);
      if (found instanceof Response) return found;
      const { comment, work } = found;
      const allowed = comment.author_id === user.id || Number(work.author_id) === user.id || isModerator(user);
      if (!allowed) return forbidden(c);
      const gone = [comment.id, ...store.list<WorkCommentRow>(WORK_COMMENTS).filter((row) => row.parent_id === comment.id).map((row) => row.id)];
      for (const id of gone) store.remove(WORK_COMMENTS, id);
      for (const like of store.list<WorkCommentLikeRow>(WORK_COMMENT_LIKES)) {
        if (gone.includes(Number(like.comment_id))) store.remove(WORK_COMMENT_LIKES, like.id);
      }
      recountComments(store, work);
      return ok(c, null);
    }),
  );

  for (const method of ['post', 'delete'] as const) {
    api[method](
      '/rpdb/comments/:id{[0-9]+}/like',
      withUser(store, (c, user) => {
        const found = visibleComment(c, user);
        if (found instanceof Response) return found;
        const { comment } = found;
        const existing = likedBy(store, comment.id, user.id);
        if (method === 'post' && !existing) {
          store.put<WorkCommentLikeRow>(WORK_COMMENT_LIKES, {
            id: store.nextId(WORK_COMMENT_LIKES),
            comment_id: comment.id,
            user_id: user.id,
            created_at: nowIso(),
          });
          comment.like_count = Math.max(0, Number(comment.like_count) || 0) + 1;
        } else if (method === 'delete' && existing) {
          store.remove(WORK_COMMENT_LIKES, existing.id);
          comment.like_count = Math.max(0, (Number(comment.like_count) || 0) - 1);
        }
        return ok(c, { liked: method === 'post', like_count: comment.like_count });
      }),
    );
  }
};

export default register;
