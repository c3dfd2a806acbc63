/**
 * Character cards: creation sources, the user's cards, one card, its share payload, publishing and
 * the portrait gallery. Replies come bare, under `data` or under `character_card`; every call evens
 * them out before handing them on.
 */
import { ApiError, apiClient } from '@/shell/http';
import type {
  CharacterCard,
  CharacterCardCreateRequest,
  CharacterCardShare,
  CharacterCardSource,
  CharacterCardUpdateBody,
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

/** The card of a reply: after `unwrapData`, an object's `character_card`, else the object itself. */
export function unwrapCard(reply: unknown): CharacterCard {
  const value = unwrapData(reply);
  if (isObject(value) && 'character_card' in value) return value.character_card as CharacterCard;
  return value as CharacterCard;
}

function listUnder<T>(reply: unknown, key: string): T[] {
  const value = unwrapData(reply);
  const list = isObject(value) ? value[key] : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}

function cardPath(id: number): string {
  return `/character-cards/${encodeURIComponent(String(id))}`;
}

function portraitPath(id: number, portraitId: number): string {
  return `${cardPath(id)}/portraits/${encodeURIComponent(String(portraitId))}`;
}

export async function listCharacterCardSources(): Promise<{ sources: CharacterCardSource[] }> {
  const reply = await apiClient.get('/character-card-sources');
  return { sources: listUnder<CharacterCardSource>(reply, 'sources') };
}

export async function listMyCharacterCards(): Promise<{ character_cards: CharacterCard[] }> {
  const reply = await apiClient.get('/character-cards');
  return { character_cards: listUnder<CharacterCard>(reply, 'character_cards') };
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
  return share as unknown as CharacterCardShare;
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
