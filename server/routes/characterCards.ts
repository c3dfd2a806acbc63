/**
 * `/character-cards`: one card by id. A visitor (signed in or not) sees a card only when it is
 * published, public and approved; the owner sees their own card in every state. Anything the caller
 * may not see is 404, never 401.
 */
import type { RouteModule } from '../lib/types';
import type { Row } from '../lib/store';
import { currentUser } from '../lib/auth';
import { idParam, notFound, ok } from '../lib/http';

export const CARDS = 'character_cards';

export interface CharacterCardRow extends Row {
  id: number;
  user_id: number;
  status: 'draft' | 'published';
  visibility: 'public' | 'private';
  review_status: string;
  /** Stand-in only: answer the card under another id (a server that replies with the wrong record). */
  standin_reply_id?: number;
}

export function isPublicCard(card: CharacterCardRow): boolean {
  return card.status === 'published' && card.visibility === 'public' && card.review_status === 'approved';
}

/** The card as replies show it: without the stand-in's own fields. */
export function cardReply(card: CharacterCardRow): Record<string, unknown> {
  const { standin_reply_id: replyId, ...rest } = card;
  return replyId ? { ...rest, id: replyId } : rest;
}

const register: RouteModule = (api, store) => {
  api.get('/character-cards/:id', (c) => {
    const id = idParam(c);
    const card = id === null ? undefined : store.get<CharacterCardRow>(CARDS, id);
    if (!card) return notFound(c);
    const viewer = currentUser(c, store);
    const owner = !!viewer && Number(viewer.id) === Number(card.user_id);
    if (!owner && !isPublicCard(card)) return notFound(c);
    return ok(c, cardReply(card));
  });
};

export default register;
