/** Collections: the user's own, create, update and delete, and the collection of a post or an item. */
import { apiClient } from '@/core/http';
import { idSegment } from '@/utils/appPaths';
import { field, flag, isRecord, num, recordId, text, type Fields } from '@/utils/read';
import { listField } from './listReply';
import type { CollectionContentType, CollectionInput, CollectionRecord } from './types/collection';

export type * from './types/collection';

export function readCollection(row: Fields): CollectionRecord {
  return {
    id: recordId(row.id) ?? 0,
    name: text(row.name),
    description: text(row.description),
    content_type: text(row.content_type),
    is_public: flag(row.is_public),
    item_count: num(row.item_count),
  };
}

/** A reply that should be one collection: null when it holds none with a usable id. */
function oneCollection(value: unknown): CollectionRecord | null {
  if (!isRecord(value)) return null;
  const record = readCollection(value);
  return record.id ? record : null;
}

/** The body as it is sent: name and description trimmed. */
function inputBody(input: CollectionInput): CollectionInput {
  return {
    name: input.name.trim(),
    description: input.description.trim(),
    content_type: input.content_type,
    is_public: input.is_public,
  };
}

export async function listMyCollections(contentType?: CollectionContentType): Promise<{ collections: CollectionRecord[] }> {
  const reply = await apiClient.get<unknown>('/user/collections', contentType ? { params: { content_type: contentType } } : {});
  return { collections: listField(reply, 'collections', readCollection).filter((row) => row.id > 0) };
}

/** The saved collection; null when the reply holds none (the caller reloads or shows the input). */
export async function createCollection(input: CollectionInput): Promise<CollectionRecord | null> {
  return oneCollection(await apiClient.post<unknown>('/collections', inputBody(input)));
}

export async function updateCollection(id: number, input: CollectionInput): Promise<CollectionRecord | null> {
  return oneCollection(await apiClient.put<unknown>(`/collections/${idSegment(id)}`, inputBody(input)));
}

export async function deleteCollection(id: number): Promise<void> {
  await apiClient.delete(`/collections/${idSegment(id)}`);
}

export async function getPostCollection(postId: number): Promise<{ collection: CollectionRecord | null }> {
  return { collection: oneCollection(field(await apiClient.get<unknown>(`/posts/${idSegment(postId)}/collection`), 'collection')) };
}

export async function getItemCollection(itemId: number): Promise<{ collection: CollectionRecord | null }> {
  return { collection: oneCollection(field(await apiClient.get<unknown>(`/items/${idSegment(itemId)}/collection`), 'collection')) };
}

export async function addPostToCollection(collectionId: number, postId: number): Promise<void> {
  await apiClient.post(`/collections/${idSegment(collectionId)}/posts`, { post_id: postId });
}

export async function removePostFromCollection(collectionId: number, postId: number): Promise<void> {
  await apiClient.delete(`/collections/${idSegment(collectionId)}/posts/${idSegment(postId)}`);
}

export async function addItemToCollection(collectionId: number, itemId: number): Promise<void> {
  await apiClient.post(`/collections/${idSegment(collectionId)}/items`, { item_id: itemId });
}

export async function removeItemFromCollection(collectionId: number, itemId: number): Promise<void> {
  await apiClient.delete(`/collections/${idSegment(collectionId)}/items/${idSegment(itemId)}`);
}

/** The catalog key of a content type's label; none for an unknown type. */
export function collectionTypeKey(type: string): string | null {
  return type === 'post' || type === 'item' || type === 'mixed' ? `collection.types.${type}` : null;
}
