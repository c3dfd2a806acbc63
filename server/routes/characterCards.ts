/**
 * `/character-cards`, `/character-card-sources` and the portrait upload.
 *
 * A card keeps three versions: the working copy (the record's own fields, what the owner edits), the
 * version submitted for review (`standin_submitted`, taken at publish) and the approved version
 * (`standin_approved`, what visitors see). The owner sees the working copy in every state; anyone else
 * sees the approved version, and only while the card is published and public and has one (a card seeded
 * approved without a snapshot shows its own fields). Anything the caller may not see is 404, never 401;
 * a change by anyone but the owner of a card they may see is 403.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { currentUser, withUser, type UserRow } from '../lib/auth';
import { badRequest, forbidden, idParam, jsonBody, notFound, nowIso, ok } from '../lib/http';
import { serveUploadsAsRenditions, storeUpload, uploadedFile } from './images';

export const CARDS = 'character_cards';
export const CARD_SOURCES = 'character_card_sources';

export interface CharacterCardRow extends Row {
  id: number;
  user_id: number;
  status: 'draft' | 'published';
  visibility: 'public' | 'private';
  review_status: string;
  portraits?: PortraitRow[];
  /** Stand-in only: the content fields as last submitted for review. */
  standin_submitted?: Record<string, unknown> | null;
  /** Stand-in only: the content fields as last approved; visitors see these. */
  standin_approved?: Record<string, unknown> | null;
  /** Stand-in only: answer the card under another id (a server that replies with the wrong record). */
  standin_reply_id?: number;
}

interface PortraitRow {
  id: number;
  image_url: string;
  is_cover: boolean;
  sort_order: number;
}

/** A backed-up TRP3 profile a card may start from; `id` and `user_id` are the stand-in's own. */
export interface CardSourceRow extends Row {
  user_id: number;
  backup_id: unknown;
  profile_id: unknown;
  /** Stand-in only: card fields beyond the listed identity that a card made from it copies. */
  standin_card?: Record<string, unknown>;
}

/** The fields an owner edits; everything else is the server's. */
export const editableCardFields = [
  'character_id', 'first_name', 'last_name', 'display_name', 'title', 'full_title', 'race', 'class', 'eye_color',
  'eye_color_hex', 'age', 'height', 'weight', 'birthplace', 'residence', 'relationship_status', 'icon',
  'class_color', 'name_color', 'summary', 'background_story', 'first_impression', 'other_content',
  'additional_info', 'personality_traits', 'impressions', 'visibility', 'sort_order',
] as const;

const versionedFields = editableCardFields.filter((key) => key !== 'visibility' && key !== 'sort_order');

export function isPublicCard(card: CharacterCardRow): boolean {
  return card.status === 'published' && card.visibility === 'public' && card.review_status === 'approved';
}

/** Whether anyone may see the card: published, public, and with an approved version. */
function hasPublicVersion(card: CharacterCardRow): boolean {
  if (card.status !== 'published' || card.visibility !== 'public') return false;
  return card.review_status === 'approved' || !!card.standin_approved;
}

function stripStandin(card: CharacterCardRow): Record<string, unknown> {
  const { standin_reply_id: replyId, standin_submitted: _submitted, standin_approved: _approved, ...rest } = card;
  return replyId ? { ...rest, id: replyId } : rest;
}

/** The card as its owner sees it: the working copy. */
export function cardReply(card: CharacterCardRow): Record<string, unknown> {
  return stripStandin(card);
}

/** The card as a visitor sees it: the approved version. */
function publicReply(card: CharacterCardRow): Record<string, unknown> {
  return {
    ...stripStandin(card),
    ...(card.standin_approved ?? {}),
    status: 'published',
    visibility: 'public',
    review_status: 'approved',
    review_comment: '',
  };
}

function isOwner(user: UserRow | undefined, card: CharacterCardRow): boolean {
  return !!user && Number(user.id) === Number(card.user_id);
}

function snapshot(card: CharacterCardRow): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of versionedFields) if (key in card) copy[key] = structuredClone(card[key]);
  return copy;
}

/** A blank card of the owner: a draft with every text empty and every list empty. */
export function blankCard(id: number, userId: number, fields: Record<string, unknown> = {}): CharacterCardRow {
  return {
    id,
    user_id: userId,
    character_id: null,
    first_name: '', last_name: '', display_name: '', title: '', full_title: '', race: '', class: '',
    eye_color: '', eye_color_hex: '', age: '', height: '', weight: '', birthplace: '', residence: '',
    relationship_status: '', icon: '', class_color: '', name_color: '', summary: '',
    background_story: '', first_impression: '', other_content: '',
    additional_info: [], personality_traits: [], impressions: [], portraits: [],
    portrait_image_url: '', portrait_image_updated_at: '',
    status: 'draft', visibility: 'public', review_status: '', review_comment: '',
    sort_order: 0, updated_at: nowIso(),
    ...fields,
  };
}

function sourceReply(source: CardSourceRow): Record<string, unknown> {
  const { id: _id, user_id: _user, standin_card: _card, ...rest } = source;
  return rest;
}

/**
 * The card of the path for a change by `user`: 404 for a card they may not see, 403 for one they may
 * see but do not own.
 */
function ownedCard(c: Context, store: StandinStore, user: UserRow): CharacterCardRow | Response {
  const id = idParam(c);
  const card = id === null ? undefined : store.get<CharacterCardRow>(CARDS, id);
  if (!card) return notFound(c);
  if (isOwner(user, card)) return card;
  return hasPublicVersion(card) ? forbidden(c) : notFound(c);
}

function touch(store: StandinStore, card: CharacterCardRow): CharacterCardRow {
  card.updated_at = nowIso();
  return store.put(CARDS, card);
}

/** The gallery in order, with one cover, and the card's portrait following the cover. */
function settleGallery(card: CharacterCardRow): void {
  const portraits = (card.portraits ?? []).slice().sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
  if (portraits.length && !portraits.some((entry) => entry.is_cover)) portraits[0].is_cover = true;
  let seenCover = false;
  for (const entry of portraits) {
    if (entry.is_cover && seenCover) entry.is_cover = false;
    if (entry.is_cover) seenCover = true;
  }
  card.portraits = portraits;
  card.portrait_image_url = portraits.find((entry) => entry.is_cover)?.image_url ?? '';
  card.portrait_image_updated_at = card.portrait_image_url ? nowIso() : '';
}

const PORTRAIT_REF = 'portrait-ref:';
/** Portraits may be as large as the client lets them be. */
const MAX_PORTRAIT_BYTES = 20 * 1024 * 1024;

const register: RouteModule = (api, store) => {
  // The portrait rendition of a public card is its uploaded cover, when it has one.
  serveUploadsAsRenditions('character-card-portrait', (rows, id) => {
    const card = /^\d+$/.test(id) ? rows.get<CharacterCardRow>(CARDS, Number(id)) : undefined;
    const path = card && hasPublicVersion(card) ? String(card.portrait_image_url ?? '') : '';
    return path.startsWith('/uploads/') ? path : undefined;
  });

  api.get('/character-card-sources', withUser(store, (c, user) => {
    const sources = store.list<CardSourceRow>(CARD_SOURCES).filter((row) => Number(row.user_id) === user.id);
    return ok(c, { sources: sources.map(sourceReply) });
  }));

  api.get('/character-cards', withUser(store, (c, user) => {
    const cards = store
      .list<CharacterCardRow>(CARDS)
      .filter((card) => Number(card.user_id) === user.id)
      .sort((a, b) => String(b.updated_at ?? '').localeCompare(String(a.updated_at ?? '')) || b.id - a.id);
    return ok(c, { character_cards: cards.map(cardReply) });
  }));

  api.post('/character-cards', withUser(store, async (c, user) => {
    const body = await jsonBody(c);
    const id = Math.max(100, store.nextId(CARDS));
    if (body.source_type === 'blank') return ok(c, { character_card: cardReply(store.put(CARDS, blankCard(id, user.id))) });
    if (body.source_type !== 'backup') return badRequest(c);
    const source = store
      .list<CardSourceRow>(CARD_SOURCES)
      .find(
        (row) =>
          Number(row.user_id) === user.id &&
          String(row.backup_id) === String(body.source_backup_id) &&
          String(row.profile_id) === String(body.source_profile_id),
      );
    if (!source) return notFound(c);
    const identity: Record<string, unknown> = {};
    for (const key of ['display_name', 'first_name', 'last_name', 'race', 'class', 'title']) identity[key] = source[key] ?? '';
    const card = blankCard(id, user.id, { ...identity, ...structuredClone(source.standin_card ?? {}) });
    return ok(c, { character_card: cardReply(store.put(CARDS, card)) });
  }));

  api.get('/character-cards/:id', (c) => {
    const id = idParam(c);
    const card = id === null ? undefined : store.get<CharacterCardRow>(CARDS, id);
    if (!card) return notFound(c);
    if (isOwner(currentUser(c, store), card)) return ok(c, cardReply(card));
    return hasPublicVersion(card) ? ok(c, publicReply(card)) : notFound(c);
  });

  api.get('/character-cards/:id/share', (c) => {
    const id = idParam(c);
    const card = id === null ? undefined : store.get<CharacterCardRow>(CARDS, id);
    if (!card || !hasPublicVersion(card)) return notFound(c);
    const shown = publicReply(card);
    const name = String(shown.display_name || [shown.first_name, shown.last_name].filter(Boolean).join(' ') || `#${card.id}`);
    return ok(c, { path: `/character-cards/${card.id}`, title: name, summary: String(shown.summary ?? '') });
  });

  api.put('/character-cards/:id', withUser(store, async (c, user) => {
    const card = ownedCard(c, store, user);
    if (card instanceof Response) return card;
    const body = await jsonBody(c);
    for (const key of editableCardFields) if (key in body) (card as Record<string, unknown>)[key] = body[key];
    if (card.visibility !== 'public' && card.visibility !== 'private') card.visibility = 'private';
    // A private card is not reviewed: making it private withdraws a pending submission.
    if (card.visibility === 'private' && card.review_status === 'pending') {
      card.standin_submitted = null;
      card.review_status = card.standin_approved ? 'approved' : '';
      card.review_comment = '';
    }
    return ok(c, { character_card: cardReply(touch(store, card)) });
  }));

  api.post('/character-cards/:id/publish', withUser(store, (c, user) => {
    const card = ownedCard(c, store, user);
    if (card instanceof Response) return card;
    card.status = 'published';
    card.standin_submitted = snapshot(card);
    card.review_status = 'pending';
    card.review_comment = '';
    return ok(c, { character_card: cardReply(touch(store, card)) });
  }));

  api.delete('/character-cards/:id', withUser(store, (c, user) => {
    const card = ownedCard(c, store, user);
    if (card instanceof Response) return card;
    store.remove(CARDS, card.id);
    return ok(c, null);
  }));

  api.post('/upload/character-card-portrait', withUser(store, async (c) => {
    const file = await uploadedFile(c, 'image', true, MAX_PORTRAIT_BYTES);
    if (file instanceof Response) return file;
    return ok(c, { portrait_image_ref: `${PORTRAIT_REF}${await storeUpload(store, file, 'character-card-portraits')}` });
  }));

  api.post('/character-cards/:id/portraits', withUser(store, async (c, user) => {
    const card = ownedCard(c, store, user);
    if (card instanceof Response) return card;
    const ref = (await jsonBody(c)).image_ref;
    const path = typeof ref === 'string' && ref.startsWith(PORTRAIT_REF) ? ref.slice(PORTRAIT_REF.length) : '';
    if (!path || !store.files.has(path)) return badRequest(c, '头像图片无效');
    const portraits = card.portraits ?? [];
    const nextId = portraits.reduce((max, entry) => Math.max(max, entry.id), 0) + 1;
    const nextOrder = portraits.reduce((max, entry) => Math.max(max, entry.sort_order), -1) + 1;
    card.portraits = [...portraits, { id: nextId, image_url: path, is_cover: portraits.length === 0, sort_order: nextOrder }];
    settleGallery(card);
    return ok(c, { character_card: cardReply(touch(store, card)) });
  }));

  api.put('/character-cards/:id/portraits/:portraitId/cover', withUser(store, (c, user) => {
    const card = ownedCard(c, store, user);
    if (card instanceof Response) return card;
    const portraitId = idParam(c, 'portraitId');
    const portraits = card.portraits ?? [];
    if (!portraits.some((entry) => entry.id === portraitId)) return notFound(c);
    for (const entry of portraits) entry.is_cover = entry.id === portraitId;
    settleGallery(card);
    return ok(c, { character_card: cardReply(touch(store, card)) });
  }));

  api.delete('/character-cards/:id/portraits/:portraitId', withUser(store, (c, user) => {
    const card = ownedCard(c, store, user);
    if (card instanceof Response) return card;
    const portraitId = idParam(c, 'portraitId');
    const portraits = card.portraits ?? [];
    if (!portraits.some((entry) => entry.id === portraitId)) return notFound(c);
    // When the cover goes, the next image in gallery order becomes the cover.
    card.portraits = portraits.filter((entry) => entry.id !== portraitId);
    settleGallery(card);
    return ok(c, { character_card: cardReply(touch(store, card)) });
  }));
};

export default register;
