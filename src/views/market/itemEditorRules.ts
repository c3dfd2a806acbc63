/**
 * The item editor's form and rules: the form with its defaults, the form of a loaded item, the body of a
 * save, the image count and its limit, the checks before a submit, the artwork files a pick may add, and
 * the tag difference of an edit. Pure functions, no DOM.
 */
import { field, isRecord, records, recordId, text } from '@/utils/read';
import type { ItemDetailResponse, ItemImage, ItemPayload, MarketItemType } from '@/api/types/item';
import type { PresetTag } from '@/api/tag';
import { parseRouteId } from '@/utils/appPaths';
import { fieldsDiffer, sameIds } from '@/utils/editState';

export const itemTypes: readonly MarketItemType[] = ['item', 'campaign', 'artwork'];
export const MAX_ARTWORK_IMAGES = 20;
export const ITEM_NAME_MAX = 120;

export interface ItemForm {
  name: string;
  type: MarketItemType;
  description: string;
  detail_content: string;
  import_code: string;
  preview_image: string;
  is_public: boolean;
  enable_watermark: boolean;
}

export function emptyItemForm(): ItemForm {
  return {
    name: '',
    type: 'item',
    description: '',
    detail_content: '',
    import_code: '',
    preview_image: '',
    is_public: true,
    enable_watermark: true,
  };
}

/**
 * What the editor's address asks for: a new item (no id), the item of a whole positive id, or nothing at all
 * (an id that is no record id: `1.5`, `1.`, `1e3`, `abc`, or one too long to be exact). An edit address
 * never opens a create form.
 */
export type ItemEditorRoute = { mode: 'create' } | { mode: 'edit'; id: number } | { mode: 'invalid' };

export function itemEditorRoute(param: unknown): ItemEditorRoute {
  const value = Array.isArray(param) ? param[0] : param;
  if (value === undefined || value === null) return { mode: 'create' };
  const id = parseRouteId(value);
  return id === null ? { mode: 'invalid' } : { mode: 'edit', id };
}

function itemType(value: unknown): MarketItemType {
  return itemTypes.includes(value as MarketItemType) ? (value as MarketItemType) : 'item';
}

/** The form of a loaded item, and the preview path to show (the stored preview, else the display one). */
export function itemFormFromDetail(detail: ItemDetailResponse): { form: ItemForm; previewPath: string; images: ItemImage[] } {
  const item = detail.item;
  const form = emptyItemForm();
  if (item) {
    form.name = item.name;
    form.type = itemType(item.type);
    form.description = item.description;
    form.detail_content = item.detail_content;
    form.import_code = item.import_code;
    form.preview_image = item.preview_image;
    form.is_public = item.is_public;
    form.enable_watermark = item.enable_watermark;
  }
  return { form, previewPath: item ? item.preview_image || item.preview_image_url : '', images: detail.images.filter((image) => image.id > 0) };
}

/** The body of a create or update; the type goes on creation only, and the import code as typed. */
export function buildItemPayload(
  form: ItemForm,
  status: 'draft' | 'published',
  tagIds: readonly number[],
  withType: boolean,
): ItemPayload {
  const payload: ItemPayload = {
    name: form.name.trim(),
    description: form.description.trim(),
    detail_content: form.detail_content.trim(),
    import_code: form.import_code,
    preview_image: form.preview_image,
    status,
    is_public: form.is_public,
    enable_watermark: form.enable_watermark,
    tag_ids: [...tagIds],
  };
  if (withType) payload.type = form.type;
  return payload;
}

/** What the server holds of the item being edited (for a new item: nothing yet). */
export interface ItemBaseline {
  form: ItemForm;
  tagIds: readonly number[];
  collectionId: number | null;
}

export interface ItemEdits extends ItemBaseline {
  /** Existing images marked for removal, and new images not yet uploaded. */
  removedImages: number;
  newImages: number;
}

/**
 * Whether the editor holds edits that leaving would drop. The detail body is compared by `sameHtml` (the
 * body as stored and as the editor writes it back differ in form only); tags as a set.
 */
export function hasUnsavedItemEdits(edits: ItemEdits, baseline: ItemBaseline, sameHtml: (a: string, b: string) => boolean): boolean {
  if (edits.removedImages > 0 || edits.newImages > 0) return true;
  if (edits.collectionId !== baseline.collectionId || !sameIds(edits.tagIds, baseline.tagIds)) return true;
  return fieldsDiffer(edits.form, baseline.form, ['detail_content'], sameHtml);
}

/** Existing images not marked for removal, plus the new ones. */
export function artworkImageCount(existing: readonly ItemImage[], removed: ReadonlySet<number>, added: number): number {
  return existing.filter((image) => !removed.has(image.id)).length + added;
}

/** The catalog key of the first failed check, or null when the form may be sent. */
export function validateItemForm(form: ItemForm, imageCount: number): string | null {
  if (!form.name.trim()) return 'market.editor.nameRequired';
  if (form.type !== 'artwork' && !form.import_code.trim()) return 'market.editor.importCodeRequired';
  if (form.type === 'artwork' && imageCount === 0) return 'market.editor.artworkImageRequired';
  return null;
}

/**
 * The picked files an artwork may take: the first ones up to the room left (each is checked afterwards;
 * one refused still used up its place in the cut). `full` when there is no room at all.
 */
export function acceptArtworkFiles<T>(files: readonly T[], imageCount: number): { accepted: T[]; full: boolean } {
  const room = MAX_ARTWORK_IMAGES - imageCount;
  if (room <= 0) return { accepted: [], full: true };
  return { accepted: files.slice(0, room), full: false };
}

/** The tags to add (chosen, not loaded) and to remove (loaded, no longer chosen), each in its list's order. */
export function tagChanges(loaded: readonly number[], chosen: readonly number[]): { add: number[]; remove: number[] } {
  return { add: chosen.filter((id) => !loaded.includes(id)), remove: loaded.filter((id) => !chosen.includes(id)) };
}

function readTag(row: Record<string, unknown>): PresetTag {
  return { id: recordId(row.id) ?? 0, name: text(row.name) };
}

/** The tags of an item's tag reply: a bare list, or the list under `data`. */
export function itemTagIds(reply: unknown): number[] {
  const list = Array.isArray(reply) ? reply : field(reply, 'data');
  return records(list, readTag)
    .map((tag) => tag.id)
    .filter((id) => id > 0);
}

/** The preset tags of a reply; entries without an id are dropped. */
export function presetTagsOf(reply: unknown): PresetTag[] {
  return records(field(reply, 'tags'), readTag).filter((tag) => tag.id > 0);
}

/** The stored address of an upload reply: its `url`, or its `data.url`. */
export function uploadedUrl(reply: unknown): string {
  const own = text(field(reply, 'url')).trim();
  if (own) return own;
  const data = field(reply, 'data');
  return isRecord(data) ? text(data.url).trim() : '';
}

export function toggleTag(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((entry) => entry !== id) : [...chosen, id];
}

/** Labels of the image grid's buttons, which have no catalog texts. */
export const IMAGE_REMOVE_TEXT = '移除图片';
export const IMAGE_UNDO_TEXT = '撤销移除';
