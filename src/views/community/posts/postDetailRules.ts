/**
 * The rules of the post page that need no DOM: who may edit or report, the place banner, time labels,
 * comment summaries, report targets and share options.
 */
import type { PostComment, PostRecord } from '@/api/post';
import type { SafetyTarget } from '@/components/kit/useSafetyActions';
import type { ShareAppLinkOptions } from '@/shell/mobileShare';

/** The signed-in user as far as these rules care. */
export interface DetailViewer {
  id?: number | null;
}

export const POST_REPORT_TITLE = '举报帖子';
export const COMMENT_REPORT_TITLE = '举报评论';
export const COMMENT_SUMMARY_FALLBACK = '评论';
export const COMMENT_SUMMARY_LENGTH = 36;
export const SHARE_TITLE_FALLBACK = 'Talewick Post';
export const IMAGE_COMMENT_REVIEW_TEXT = '配图评论已提交审核，通过后将在评论区展示';
export const BLOCK_POST_AUTHOR_CONFIRM = '屏蔽后将立即隐藏该作者的帖子和评论，继续吗？';
export const BLOCK_COMMENT_AUTHOR_CONFIRM = '屏蔽后该作者的评论会立即从当前页面隐藏，继续吗？';
export const BLOCK_POST_REASON_PREFIX = '帖子举报：';
export const BLOCK_COMMENT_REASON_PREFIX = '评论举报：';

function hasId(viewer: DetailViewer | null | undefined): viewer is DetailViewer & { id: number } {
  return !!viewer && typeof viewer.id === 'number' && Number.isFinite(viewer.id) && viewer.id !== 0;
}

/** The author or a moderator, signed in, with the post loaded. */
export function mayEditPost(viewer: DetailViewer | null | undefined, isModerator: boolean, post: PostRecord | null | undefined): boolean {
  if (!hasId(viewer) || !post) return false;
  return post.author_id === viewer.id || isModerator;
}

/** Report and block for a signed-in user on someone else's post (moderators too). */
export function showsSafetyRow(viewer: DetailViewer | null | undefined, post: PostRecord | null | undefined): boolean {
  return hasId(viewer) && !!post && post.author_id !== viewer.id;
}

/** Report and block on a comment for a signed-in user who did not write it. */
export function showsCommentActions(viewer: DetailViewer | null | undefined, comment: Pick<PostComment, 'author_id'>): boolean {
  return hasId(viewer) && comment.author_id !== viewer.id;
}

export interface PostPlace {
  /** Whether the banner shows at all. */
  shown: boolean;
  /** The banner's main text: the address, else the region. */
  main: string;
  /** The region as a chip, only when both are set. */
  chip: string;
}

export function postPlace(region: string | null | undefined, address: string | null | undefined): PostPlace {
  const r = typeof region === 'string' ? region.trim() : '';
  const a = typeof address === 'string' ? address.trim() : '';
  return { shown: !!(r || a), main: a || r, chip: r && a ? r : '' };
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local "MM/DD HH:mm"; a time that cannot be read gives the empty text. */
export function formatPostTime(value: string | null | undefined): string {
  if (!value) return '';
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** White space collapsed and trimmed; "评论" when empty; the first 36 UTF-16 units and "..." when longer. */
export function summarizeCommentText(text: string | null | undefined): string {
  const collapsed = (text ?? '').replace(/\s+/g, ' ').trim();
  if (!collapsed) return COMMENT_SUMMARY_FALLBACK;
  return collapsed.length > COMMENT_SUMMARY_LENGTH ? `${collapsed.slice(0, COMMENT_SUMMARY_LENGTH)}...` : collapsed;
}

export function postReportTarget(post: Pick<PostRecord, 'id' | 'title'>): SafetyTarget {
  return { type: 'post', id: post.id, label: post.title ?? '', title: POST_REPORT_TITLE };
}

/** The label is the author's name, a full-width colon and the comment's summary. */
export function commentReportTarget(comment: Pick<PostComment, 'id' | 'author_name' | 'content'>): SafetyTarget {
  return {
    type: 'comment',
    id: comment.id,
    label: `${comment.author_name ?? ''}\uFF1A${summarizeCommentText(comment.content)}`,
    title: COMMENT_REPORT_TITLE,
  };
}

/** What the share sheet gets for a post: its title, else the author's name, else a fixed title. */
export function sharePostOptions(id: number, post: Pick<PostRecord, 'title'> | null | undefined, authorName: string): ShareAppLinkOptions {
  const title = (post?.title ?? '') || authorName || '';
  return {
    path: `/posts/${id}`,
    title: title || SHARE_TITLE_FALLBACK,
    dialogTitle: title || SHARE_TITLE_FALLBACK,
    text: title,
  };
}
