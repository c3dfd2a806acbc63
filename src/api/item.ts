/**
 * Market items with their likes, favourites, downloads, reviews, tags and artwork images, and the two
 * general uploads (images and attachments) that every editor uses.
 */
import { apiClient, type PagedListResponse } from '@/core/http';
import { field, flag, isRecord, num, recordId, records, text, type Fields } from '@/utils/read';
import { listField } from './listReply';
import type { PresetTag } from './tag';
import type { ItemAuthor, ItemComment, ItemDetailResponse, ItemImage, ItemListQuery, ItemPayload, MarketItem } from './types/item';
import type { UploadResult } from './types/upload';

export type * from './types/item';
export type * from './types/upload';

export type ItemListResponse = PagedListResponse<'items', MarketItem>;
/** The reviews of an item as the server may send them: a bare list, or the list under `comments`. */
export type ItemCommentsReply = ItemComment[] | { comments?: ItemComment[] };
/** The tags of an item: a bare list, or the list under `data`. */
export type ItemTagsReply = PresetTag[] | { data?: PresetTag[] };

function segment(id: number): string {
  return encodeURIComponent(String(id));
}

function itemPath(id: number, rest = ''): string {
  return `/items/${segment(id)}${rest}`;
}

/** A switch that reads as on when the reply leaves it out. */
function flagOrOn(value: unknown): boolean {
  return value === undefined || value === null ? true : flag(value);
}

/** A market item of a reply; missing or ill-typed fields read as empty text, 0 or false. */
export function readMarketItem(row: Fields): MarketItem {
  return {
    id: recordId(row.id) ?? 0,
    name: text(row.name),
    type: text(row.type),
    description: text(row.description),
    detail_content: text(row.detail_content),
    import_code: text(row.import_code),
    raw_data: text(row.raw_data),
    preview_image: text(row.preview_image),
    preview_image_url: text(row.preview_image_url),
    status: text(row.status),
    review_status: text(row.review_status),
    // The two switches are on unless a reply says otherwise: an edit of an item whose reply left them out
    // must not save it as private or without its watermark.
    is_public: flagOrOn(row.is_public),
    enable_watermark: flagOrOn(row.enable_watermark),
    rating: num(row.rating),
    rating_count: num(row.rating_count),
    downloads: num(row.downloads),
    like_count: num(row.like_count),
    author_id: recordId(row.author_id) ?? 0,
    author_username: text(row.author_username),
    author_avatar: text(row.author_avatar),
    author_name_color: text(row.author_name_color),
    author_name_bold: flag(row.author_name_bold),
    updated_at: text(row.updated_at),
  };
}

/** How a user's name and community level show, as the author summary and every review carry them. */
function readNameStyle(row: Fields): Omit<ItemAuthor, 'id' | 'username'> {
  return {
    name_color: text(row.name_color),
    name_bold: flag(row.name_bold),
    forum_level: num(row.forum_level),
    forum_level_name: text(row.forum_level_name),
    forum_level_color: text(row.forum_level_color),
    forum_level_bold: flag(row.forum_level_bold),
  };
}

function readItemAuthor(row: Fields): ItemAuthor {
  return { id: recordId(row.id) ?? 0, username: text(row.username), ...readNameStyle(row) };
}

function readItemImage(row: Fields): ItemImage {
  return { id: recordId(row.id) ?? 0, image_url: text(row.image_url) };
}

/** A review of a reply; a rating outside 0 to 5 or not whole reads as the nearest whole rating in range. */
export function readItemComment(row: Fields): ItemComment {
  return {
    id: recordId(row.id) ?? 0,
    user_id: recordId(row.user_id) ?? 0,
    username: text(row.username),
    avatar: text(row.avatar),
    ...readNameStyle(row),
    created_at: text(row.created_at),
    content: text(row.content),
    image_url: text(row.image_url),
    rating: Math.min(5, Math.max(0, Math.round(num(row.rating)))),
  };
}

/** The reply of one item, read field by field. */
export function readItemDetail(reply: unknown): ItemDetailResponse {
  const item = field(reply, 'item');
  const author = field(reply, 'author');
  return {
    item: isRecord(item) ? readMarketItem(item) : null,
    author: isRecord(author) ? readItemAuthor(author) : null,
    liked: flag(field(reply, 'liked')),
    favorited: flag(field(reply, 'favorited')),
    images: records(field(reply, 'images'), readItemImage),
  };
}

/** The reviews of a reply: a bare list or the list under `comments` (none when absent); anything else cannot be read. */
export function readItemComments(reply: unknown): ItemComment[] {
  return listField(reply, 'comments', readItemComment);
}

function formWith(field: string, files: readonly Blob[]): FormData {
  const form = new FormData();
  for (const file of files) form.append(field, file);
  return form;
}

/** One page of items; `items` is a list and `total` a number whatever the reply left out. */
export async function listItems(query: ItemListQuery): Promise<ItemListResponse> {
  const reply = await apiClient.get<unknown>('/items', { params: { ...query } });
  // A missing total reads as 0 (not as the length of the page), so no pager is offered for it.
  return { items: listField(reply, 'items', readMarketItem), total: num(field(reply, 'total')) };
}

export async function getItem(id: number): Promise<ItemDetailResponse> {
  return readItemDetail(await apiClient.get<unknown>(itemPath(id)));
}

export function createItem(body: ItemPayload): Promise<{ id: number }> {
  return apiClient.post<{ id: number }>('/items', body);
}

export function updateItem(id: number, body: ItemPayload): Promise<unknown> {
  return apiClient.put(itemPath(id), body);
}

export function deleteItem(id: number): Promise<unknown> {
  return apiClient.delete(itemPath(id));
}

export function likeItem(id: number): Promise<unknown> {
  return apiClient.post(itemPath(id, '/like'));
}

export function unlikeItem(id: number): Promise<unknown> {
  return apiClient.delete(itemPath(id, '/like'));
}

export function favoriteItem(id: number): Promise<unknown> {
  return apiClient.post(itemPath(id, '/favorite'));
}

export function unfavoriteItem(id: number): Promise<unknown> {
  return apiClient.delete(itemPath(id, '/favorite'));
}

export function recordItemDownload(id: number): Promise<unknown> {
  return apiClient.post(itemPath(id, '/download'));
}

export async function listItemComments(id: number): Promise<ItemComment[]> {
  return readItemComments(await apiClient.get<unknown>(itemPath(id, '/comments')));
}

export function createItemComment(id: number, content: string, rating = 0, imageUrl = ''): Promise<unknown> {
  return apiClient.post(itemPath(id, '/comments'), { content, rating, image_url: imageUrl });
}

export function listItemTags(id: number): Promise<ItemTagsReply> {
  return apiClient.get<ItemTagsReply>(itemPath(id, '/tags'));
}

export function addItemTag(id: number, tagId: number): Promise<unknown> {
  return apiClient.post(itemPath(id, '/tags'), { tag_id: tagId });
}

export function removeItemTag(id: number, tagId: number): Promise<unknown> {
  return apiClient.delete(itemPath(id, `/tags/${segment(tagId)}`));
}

/** Uploads artwork images, every file under "images" in the given order. */
export function uploadItemImages(id: number, files: readonly Blob[]): Promise<unknown> {
  return apiClient.post(itemPath(id, '/images'), formWith('images', files));
}

export function deleteItemImage(id: number, imageId: number): Promise<unknown> {
  return apiClient.delete(itemPath(id, `/images/${segment(imageId)}`));
}

/** Uploads one image; the reply carries its `url`. */
export function uploadImage(file: Blob): Promise<UploadResult> {
  return apiClient.post<UploadResult>('/upload/image', formWith('image', [file]));
}

/** Uploads one attachment; the reply carries its `url` and stored `name`. */
export function uploadAttachment(file: Blob): Promise<UploadResult> {
  return apiClient.post<UploadResult>('/upload/attachment', formWith('file', [file]));
}
