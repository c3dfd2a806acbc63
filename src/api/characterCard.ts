/**
 * Character cards: creation sources, the user's cards, one card, its share payload, publishing and
 * the portrait gallery. Replies come bare, under `data` or under `character_card`; every call evens
 * them out before handing them on.
 */
import { ApiError, apiClient } from '@/core/http';
import { field, flag, isRecord, num, records, text, type Fields } from '@/utils/read';
import type {
  AdditionalInfoEntry,
  CharacterCard,
  CharacterCardCreateRequest,
  CharacterCardPortrait,
  CharacterCardShare,
  CharacterCardSource,
  CharacterCardUpdateBody,
  ImpressionSlot,
  PersonalityTrait,
  TraitColor,
} from './types/characterCard';

export type * from './types/characterCard';

export const MISSING_SHARE_PATH = 'Missing character card share path';
export const MISSING_PORTRAIT_REFERENCE = 'Missing character-card portrait reference';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** A reply object's `data` when it holds a value; anything else unchanged. */
export function unwrapData(reply: unknown): unknown {
  if (isObject(reply) && 'data' in reply && reply.data !== null && reply.data !== undefined) return reply.data;
  return reply;
}

/*
 * Card readers. A field the reply leaves out stays out (the editor sends `character_id` and `sort_order`
 * back only when the server gave them); a field of the wrong type reads as empty text, 0 or false, and
 * list entries that are not records are dropped. Numbers that the display rules convert themselves (a
 * trait's preset and position, a pole colour's components) keep what the reply holds when it is a number,
 * a text or null.
 */

/** The texts of a card its owner edits, in the order a save sends them. */
export const cardFormTextFields = [
  'first_name',
  'last_name',
  'display_name',
  'title',
  'full_title',
  'race',
  'class',
  'eye_color',
  'eye_color_hex',
  'age',
  'height',
  'weight',
  'birthplace',
  'residence',
  'relationship_status',
  'icon',
  'class_color',
  'name_color',
  'summary',
  'background_story',
  'first_impression',
  'other_content',
  'portrait_image_url',
] as const;

const cardTextFields = [
  ...cardFormTextFields,
  'portrait_image_updated_at',
  'status',
  'visibility',
  'review_status',
  'review_comment',
  'updated_at',
] as const;

function copyTexts(row: Fields, keys: readonly string[], into: Record<string, unknown>): void {
  for (const key of keys) if (key in row) into[key] = text(row[key]);
}

/** A number, a text or null as the reply holds it; anything else is left out. */
function rawNumeric(value: unknown): number | null | undefined {
  if (typeof value === 'number' || value === null) return value;
  return typeof value === 'string' ? (value as unknown as number) : undefined;
}

function readTraitColor(value: unknown): TraitColor | null {
  if (!isRecord(value)) return null;
  return { r: rawNumeric(value.r) as number, g: rawNumeric(value.g) as number, b: rawNumeric(value.b) as number };
}

function readAdditionalInfo(row: Fields): AdditionalInfoEntry {
  const entry: Record<string, unknown> = { id: num(row.id, 1) };
  copyTexts(row, ['name', 'value', 'icon'], entry);
  return entry as unknown as AdditionalInfoEntry;
}

function readTrait(row: Fields): PersonalityTrait {
  const trait: Record<string, unknown> = {};
  // Only a number names a preset; a text such as "3" counts as the owner's own pair.
  if ('preset_id' in row) trait.preset_id = typeof row.preset_id === 'number' ? row.preset_id : null;
  copyTexts(row, ['left_text', 'right_text', 'left_icon', 'right_icon'], trait);
  if ('left_color' in row) trait.left_color = readTraitColor(row.left_color);
  if ('right_color' in row) trait.right_color = readTraitColor(row.right_color);
  if ('value' in row) {
    const value = rawNumeric(row.value);
    if (value !== undefined) trait.value = value;
  }
  return trait as PersonalityTrait;
}

function readImpression(row: Fields): ImpressionSlot {
  // Shown only when the owner switched it on: a 1 or a "true" the server may hold is no such choice, and
  // reading it as one would show a hidden observation and save it back as shown.
  const slot: Record<string, unknown> = { slot: num(row.slot), active: row.active === true };
  copyTexts(row, ['title', 'text', 'trp3_icon', 'icon_image_url', 'image_url'], slot);
  for (const key of ['icon_image_updated_at', 'image_updated_at']) {
    if (key in row) slot[key] = typeof row[key] === 'string' ? row[key] : null;
  }
  return slot as unknown as ImpressionSlot;
}

function readPortrait(row: Fields): CharacterCardPortrait {
  return { id: num(row.id), image_url: text(row.image_url), is_cover: flag(row.is_cover), sort_order: num(row.sort_order) };
}

/** One card as the screens may rely on it, whatever the reply held. */
export function readCharacterCard(value: unknown): CharacterCard {
  const row = isRecord(value) ? value : {};
  const card: Record<string, unknown> = { id: num(row.id), user_id: num(row.user_id) };
  if (row.character_id !== undefined && row.character_id !== null) card.character_id = row.character_id;
  copyTexts(row, cardTextFields, card);
  if ('additional_info' in row) card.additional_info = records(row.additional_info, readAdditionalInfo);
  if ('personality_traits' in row) card.personality_traits = records(row.personality_traits, readTrait);
  if ('impressions' in row) card.impressions = records(row.impressions, readImpression);
  if ('portraits' in row) card.portraits = records(row.portraits, readPortrait);
  if ('sort_order' in row) card.sort_order = num(row.sort_order);
  return card as unknown as CharacterCard;
}

function readSource(row: Fields): CharacterCardSource {
  const source: Record<string, unknown> = { backup_id: row.backup_id, profile_id: row.profile_id };
  copyTexts(
    row,
    ['account_id', 'display_name', 'first_name', 'last_name', 'profile_name', 'race', 'class', 'title', 'backup_updated_at'],
    source,
  );
  return source as unknown as CharacterCardSource;
}

/** The card of a reply: after `unwrapData`, an object's `character_card`, else the object itself. */
export function unwrapCard(reply: unknown): CharacterCard {
  const value = unwrapData(reply);
  if (isObject(value) && 'character_card' in value) return readCharacterCard(value.character_card);
  return readCharacterCard(value);
}

function listUnder<T>(reply: unknown, key: string, read: (row: Fields) => T): T[] {
  const value = unwrapData(reply);
  return records(field(value, key), read);
}

function cardPath(id: number): string {
  return `/character-cards/${encodeURIComponent(String(id))}`;
}

function portraitPath(id: number, portraitId: number): string {
  return `${cardPath(id)}/portraits/${encodeURIComponent(String(portraitId))}`;
}

export async function listCharacterCardSources(): Promise<{ sources: CharacterCardSource[] }> {
  const reply = await apiClient.get('/character-card-sources');
  return { sources: listUnder(reply, 'sources', readSource) };
}

export async function listMyCharacterCards(): Promise<{ character_cards: CharacterCard[] }> {
  const reply = await apiClient.get('/character-cards');
  return { character_cards: listUnder(reply, 'character_cards', readCharacterCard) };
}

export async function createCharacterCard(body: CharacterCardCreateRequest): Promise<CharacterCard> {
  return unwrapCard(await apiClient.post('/character-cards', body));
}

export async function getCharacterCard(id: number): Promise<CharacterCard> {
  return unwrapCard(await apiClient.get(cardPath(id)));
}

export async function getCharacterCardShare(id: number): Promise<CharacterCardShare> {
  const share = unwrapData(await apiClient.get(`${cardPath(id)}/share`));
  if (!isObject(share) || typeof share.path !== 'string' || !share.path.trim()) {
    throw new ApiError(MISSING_SHARE_PATH);
  }
  return { path: share.path, title: text(share.title), summary: text(share.summary) };
}

export async function updateCharacterCard(id: number, body: CharacterCardUpdateBody): Promise<CharacterCard> {
  return unwrapCard(await apiClient.put(cardPath(id), body));
}

export async function publishCharacterCard(id: number): Promise<CharacterCard> {
  return unwrapCard(await apiClient.post(`${cardPath(id)}/publish`));
}

export async function deleteCharacterCard(id: number): Promise<void> {
  await apiClient.delete(cardPath(id));
}

/** Uploads a portrait image and gives the reference that `addCharacterCardPortrait` attaches. */
export async function uploadCharacterCardPortrait(file: Blob): Promise<string> {
  const form = new FormData();
  form.append('image', file);
  const reply = unwrapData(await apiClient.post('/upload/character-card-portrait', form));
  const ref = isObject(reply) && typeof reply.portrait_image_ref === 'string' ? reply.portrait_image_ref.trim() : '';
  if (!ref) throw new ApiError(MISSING_PORTRAIT_REFERENCE);
  return ref;
}

export async function addCharacterCardPortrait(id: number, imageRef: string): Promise<CharacterCard> {
  return unwrapCard(await apiClient.post(`${cardPath(id)}/portraits`, { image_ref: imageRef }));
}

export async function setCharacterCardCover(id: number, portraitId: number): Promise<CharacterCard> {
  return unwrapCard(await apiClient.put(`${portraitPath(id, portraitId)}/cover`));
}

export async function deleteCharacterCardPortrait(id: number, portraitId: number): Promise<CharacterCard> {
  return unwrapCard(await apiClient.delete(portraitPath(id, portraitId)));
}

/** Whether other pages may show the card's data: published, public and approved. */
export function isPublicCharacterCard(
  card: Pick<CharacterCard, 'status' | 'visibility' | 'review_status'> | null | undefined,
): boolean {
  return !!card && card.status === 'published' && card.visibility === 'public' && card.review_status === 'approved';
}
