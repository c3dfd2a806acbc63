/**
 * Market items with their likes, favourites, downloads, reviews, tags and artwork images, and the two
 * general uploads (images and attachments) that every editor uses.
 */
import { apiClient, type PagedListResponse } from '@/shell/http';
import type { PresetTag } from './tag';
import type { ItemComment, ItemDetailResponse, ItemListQuery, ItemPayload, MarketItem } from './types/item';
import type { UploadResult } from './types/upload';

export type * from './types/item';
export type * from './types/upload';

export type ItemListResponse = PagedListResponse<'items', MarketItem>;
/** The reviews of an item: a bare list, or the list under `comments`. */
export type ItemCommentsReply = ItemComment[] | { comments?: ItemComment[] };
/** The tags of an item: a bare list, or the list under `data`. */
export type ItemTagsReply = PresetTag[] | { data?: PresetTag[] };

function segment(id: number): string {
  return encodeURIComponent(String(id));
}

function itemPath(id: number, rest = ''): string {
  return `/items/${segment(id)}${rest}`;
}

function formWith(field: string, files: readonly Blob[]): FormData {
  const form = new FormData();
  for (const file of files) form.append(field, file);
  return form;
}

export function listItems(query: ItemListQuery): Promise<ItemListResponse> {
  return apiClient.get<ItemListResponse>('/items', { params: { ...query } });
}

export function getItem(id: number): Promise<ItemDetailResponse> {
  return apiClient.get<ItemDetailResponse>(itemPath(id));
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

export function listItemComments(id: number): Promise<ItemCommentsReply> {
  return apiClient.get<ItemCommentsReply>(itemPath(id, '/comments'));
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
