/**
 * The rules of a work's discussion that need no DOM: threads of one level, who may delete or report a
 * comment, time labels, report targets and the texts of the discussion's toasts.
 */
import type { RPDBComment, RPDBWork } from '@/api/types/rpdb';
import type { SafetyChoice } from '@/api/safety';
import { signedIn, zhDate, type WorkViewer } from './rpdbDetailRules';

export const ANONYMOUS_PLAYER = '匿名玩家';
export const COMMENT_SENT = '评论已发布';
export const IMAGE_COMMENT_IN_REVIEW = '配图评论已提交审核，通过后将在评论区展示';
export const COMMENT_SEND_FAILED = '评论发布失败';
export const COMMENT_LIKE_FAILED = '评论点赞失败';
export const COMMENT_DELETED = '评论已删除';
export const COMMENT_DELETE_FAILED = '评论删除失败';
export const REPORT_DONE = '处理已提交';
export const REPORT_FAILED = '举报提交失败';
export const WORK_REPORT_TITLE = '举报 RP 数据库作品';
export const WORK_BLOCK_TITLE = '屏蔽作品发布者';
export const COMMENT_REPORT_TITLE = '举报评论';
export const REPORT_LABEL_LENGTH = 36;

export interface CommentThread {
  comment: RPDBComment;
  replies: RPDBComment[];
}

/** Top-level comments in the order received, each with its replies; replies to anything else are dropped. */
export function commentThreads(comments: readonly RPDBComment[] | null | undefined): CommentThread[] {
  const all = comments ?? [];
  const threads: CommentThread[] = [];
  const byId = new Map<number, CommentThread>();
  for (const comment of all) {
    if (comment.parent_id !== null && comment.parent_id !== undefined) continue;
    const thread = { comment, replies: [] };
    threads.push(thread);
    if (!byId.has(comment.id)) byId.set(comment.id, thread);
  }
  for (const comment of all) {
    if (comment.parent_id === null || comment.parent_id === undefined) continue;
    byId.get(comment.parent_id)?.replies.push(comment);
  }
  return threads;
}

export const commentAuthorName = (comment: Pick<RPDBComment, 'author_name'>) => comment.author_name || ANONYMOUS_PLAYER;

/** The first character of the author's name (a whole character, not half of a surrogate pair), or "匿". */
export function commentInitial(comment: Pick<RPDBComment, 'author_name'>): string {
  return Array.from(comment.author_name ?? '')[0] ?? '匿';
}

const HOUR = 3_600_000;

/** "刚刚", "N 小时前", "N 天前", else the date; a time in the future is "刚刚". */
export function relativeCommentTime(createdAt: string | null | undefined, now = Date.now()): string {
  const time = Date.parse(createdAt ?? '');
  if (!Number.isFinite(time)) return '';
  const hours = Math.floor((now - time) / HOUR);
  if (hours < 1) return '刚刚';
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} 天前`;
  return zhDate(createdAt);
}

/** The comment's author, the work's author, moderators and administrators. */
export function mayDeleteComment(
  viewer: WorkViewer | null | undefined,
  work: Pick<RPDBWork, 'author_id'> | null | undefined,
  comment: Pick<RPDBComment, 'author_id'>,
): boolean {
  if (!signedIn(viewer)) return false;
  return (
    comment.author_id === viewer.id ||
    (!!work && work.author_id === viewer.id) ||
    viewer.role === 'moderator' ||
    viewer.role === 'admin'
  );
}

export function mayReportComment(viewer: WorkViewer | null | undefined, comment: Pick<RPDBComment, 'author_id'>): boolean {
  return signedIn(viewer) && comment.author_id !== viewer.id;
}

export type ReportMode = 'report' | 'block';

/** What the report sheet is open for. */
export interface ReportTarget {
  targetType: 'rpdb_work' | 'rpdb_comment';
  targetId: number;
  /** The target label under the sheet's title. */
  title: string;
  dialogTitle: string;
  mode: ReportMode;
}

export function workReportTarget(work: Pick<RPDBWork, 'id' | 'title'>, mode: ReportMode): ReportTarget {
  return {
    targetType: 'rpdb_work',
    targetId: work.id,
    title: work.title,
    dialogTitle: mode === 'block' ? WORK_BLOCK_TITLE : WORK_REPORT_TITLE,
    mode,
  };
}

/** The label is the author's name, a full-width colon and the first 36 UTF-16 units of the text. */
export function commentReportTarget(comment: Pick<RPDBComment, 'id' | 'author_name' | 'content'>): ReportTarget {
  return {
    targetType: 'rpdb_comment',
    targetId: comment.id,
    title: `${commentAuthorName(comment)}：${(comment.content ?? '').slice(0, REPORT_LABEL_LENGTH)}`,
    dialogTitle: COMMENT_REPORT_TITLE,
    mode: 'report',
  };
}

/** A report that hides the work or blocks its author leaves the work page. */
export function reportLeavesWork(target: Pick<ReportTarget, 'targetType'>, choice: Pick<SafetyChoice, 'hideTarget' | 'blockAuthor'>): boolean {
  return target.targetType === 'rpdb_work' && (choice.hideTarget || choice.blockAuthor);
}

/** The like state after a successful toggle; the count never goes below 0. */
export function toggledCommentLike<T extends Pick<RPDBComment, 'liked' | 'like_count'>>(comment: T): T {
  const liked = !comment.liked;
  return { ...comment, liked, like_count: Math.max(0, (comment.like_count || 0) + (liked ? 1 : -1)) };
}

/** Whether the composer may send: something to send, no upload and no send running. */
export function maySendComment(text: string, image: string, uploading: boolean, submitting: boolean): boolean {
  return !uploading && !submitting && (text.trim() !== '' || image.trim() !== '');
}

/** The text with `token` in place of the selection (at the end without one); no blanks are added. */
export function insertTokenPlain(text: string, token: string, start?: number | null, end?: number | null): { text: string; caret: number } {
  const from = Math.min(Math.max(start ?? text.length, 0), text.length);
  const to = Math.min(Math.max(end ?? from, from), text.length);
  return { text: text.slice(0, from) + token + text.slice(to), caret: from + token.length };
}
