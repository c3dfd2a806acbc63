/**
 * The rules of the item page that need no DOM: who may edit, report and block, the import code and the
 * name of its shared file, the preview address, whether a review may be sent, report targets and excerpts,
 * and share options.
 */
import type { ItemAuthor, ItemComment, MarketItem } from '@/api/item';
import { buildImageVariantUrl, resolveImageUrl } from '@/utils/image';
import type { ShareAppLinkOptions, ShareTextFileOptions } from '@/shell/mobileShare';
import type { SafetyTarget } from '@/components/kit/useSafetyActions';

/** The signed-in user as far as these rules care. */
export interface ItemViewer {
  id?: number | null;
}

export const ITEM_NAME_FALLBACK = 'Talewick Item';
export const ITEM_REPORT_TITLE = '举报作品';
export const REVIEW_REPORT_TITLE = '举报评论';
export const ANONYMOUS_NAME = '匿名用户';
export const REVIEW_EXCERPT_FALLBACK = '评论';
export const REVIEW_EXCERPT_LENGTH = 36;
/** A rated review needs this many characters (code points) of text. */
export const RATED_REVIEW_MIN_LENGTH = 10;
export const REVIEW_RATING_OPTIONS = [5, 4, 3, 2, 1] as const;
export const REVIEW_IMAGE_PENDING_TEXT = '配图评论已提交审核，通过后将在评论区展示';
export const REVIEW_POSTED_TEXT = '评论已发布';
export const REVIEW_FAILED_TEXT = '评论发布失败';
export const REVIEWS_LOAD_FAILED_TEXT = '评价加载失败';
export const BLOCK_ITEM_AUTHOR_CONFIRM = '屏蔽后将立即隐藏该作者的作品和评论，继续吗？';
export const BLOCK_REVIEW_AUTHOR_CONFIRM = '屏蔽后该作者的作品评论会立即从当前页面隐藏，继续吗？';
export const BLOCK_ITEM_REASON_PREFIX = '作品举报：';
export const BLOCK_REVIEW_REASON_PREFIX = '作品评论举报：';

function hasId(viewer: ItemViewer | null | undefined): viewer is ItemViewer & { id: number } {
  return !!viewer && typeof viewer.id === 'number' && Number.isFinite(viewer.id) && viewer.id !== 0;
}

/** The author or a moderator, signed in, with the item loaded. */
export function canEditItem(viewer: ItemViewer | null | undefined, isModerator: boolean, item: MarketItem | null | undefined): boolean {
  if (!hasId(viewer) || !item) return false;
  return item.author_id === viewer.id || isModerator;
}

/** The author's id as the reply knows it: the summary's, else the item's; 0 when unknown. */
export function itemAuthorId(item: MarketItem | null | undefined, author: ItemAuthor | null | undefined): number {
  return author?.id || item?.author_id || 0;
}

/** Report and block for a signed-in user on an item whose known author is someone else. */
export function showsItemSafetyRow(viewer: ItemViewer | null | undefined, authorId: number): boolean {
  return hasId(viewer) && authorId > 0 && authorId !== viewer.id;
}

/** Report and block on a review for a signed-in user who did not write it. */
export function showsReviewActions(viewer: ItemViewer | null | undefined, review: Pick<ItemComment, 'user_id'>): boolean {
  return hasId(viewer) && review.user_id !== viewer.id;
}

/** The trimmed import code, else the trimmed raw data, else ''. */
export function itemImportCode(item: Pick<MarketItem, 'import_code' | 'raw_data'> | null | undefined): string {
  return item?.import_code.trim() || item?.raw_data.trim() || '';
}

/** The share row is offered for items and campaigns that hold a code; artwork never. */
export function showsShareRow(item: MarketItem | null | undefined): boolean {
  return !!item && item.type !== 'artwork' && itemImportCode(item) !== '';
}

// Characters no file system takes in a name, and the control characters.
const FILE_NAME_FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

/** The name of the shared code file: the item name cleaned of path and control characters, with ".txt". */
export function itemCodeFileName(name: string | null | undefined): string {
  const base = (name ?? '').trim() || ITEM_NAME_FALLBACK;
  const cleaned = base.replace(FILE_NAME_FORBIDDEN, ' ').replace(/\s+/g, ' ').trim();
  return `${cleaned || ITEM_NAME_FALLBACK}.txt`;
}

/** What the share sheet gets for the code file. */
export function codeFileShareOptions(item: Pick<MarketItem, 'name' | 'import_code' | 'raw_data'>): ShareTextFileOptions {
  const name = item.name.trim();
  return {
    filename: itemCodeFileName(item.name),
    content: itemImportCode(item),
    title: name || ITEM_NAME_FALLBACK,
    text: name,
    dialogTitle: name || ITEM_NAME_FALLBACK,
  };
}

/** What the share sheet gets for the item's page link. */
export function itemLinkShareOptions(id: number, item: Pick<MarketItem, 'name'> | null | undefined): ShareAppLinkOptions {
  const name = item?.name.trim() ?? '';
  return { path: `/items/${id}`, title: name || ITEM_NAME_FALLBACK, text: name, dialogTitle: name || ITEM_NAME_FALLBACK };
}

/** The preview: the server's display address, else the item's rendition. */
export function itemPreviewUrl(item: Pick<MarketItem, 'id' | 'preview_image_url'>): string {
  if (item.preview_image_url) return resolveImageUrl(item.preview_image_url);
  return buildImageVariantUrl('item-preview', item.id, { w: 900, q: 80 });
}

/** Text and rating rule of the review form: a rating needs ten characters; no rating needs text or an image. */
export function canSubmitReview(text: string, rating: number, imageUrl: string): boolean {
  const content = text.trim();
  if (rating > 0) return [...content].length >= RATED_REVIEW_MIN_LENGTH;
  return content !== '' || imageUrl !== '';
}

/** White space collapsed and trimmed; "评论" when empty; the first 36 UTF-16 units and "..." when longer. */
export function reviewExcerpt(text: string | null | undefined): string {
  const collapsed = (text ?? '').replace(/\s+/g, ' ').trim();
  if (!collapsed) return REVIEW_EXCERPT_FALLBACK;
  return collapsed.length > REVIEW_EXCERPT_LENGTH ? `${collapsed.slice(0, REVIEW_EXCERPT_LENGTH)}...` : collapsed;
}

export function itemReportTarget(item: Pick<MarketItem, 'id' | 'name'>): SafetyTarget {
  return { type: 'item', id: item.id, label: item.name, title: ITEM_REPORT_TITLE };
}

/** The label is the writer's name (or "匿名用户"), a full-width colon and the review's excerpt. */
export function reviewReportTarget(review: Pick<ItemComment, 'id' | 'username' | 'content'>): SafetyTarget {
  return {
    type: 'item_comment',
    id: review.id,
    label: `${review.username || ANONYMOUS_NAME}\uFF1A${reviewExcerpt(review.content)}`,
    title: REVIEW_REPORT_TITLE,
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local "MM/DD HH:mm"; a time that cannot be read gives ''. */
export function formatReviewTime(value: string | null | undefined): string {
  const time = value ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
