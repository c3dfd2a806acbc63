/**
 * What the card editor's parts share: the card on screen with its form, gallery and snapshot, the
 * translator and toasts, whether a reply may still be applied (the same card shown, the editor not left),
 * and the one-operation-at-a-time rule that spans the save dock and the gallery.
 */
import type { ComputedRef, Ref, ShallowRef } from 'vue';
import type { CharacterCard, CharacterCardPortrait } from '@/api/characterCard';
import { normalEditorHtml } from '@/components/editor/normalHtml';
import type { useI18n } from '@/core/i18n';
import type { useToastStore } from '@/core/stores/toast';
import { formSnapshot, isReplyOfCard, type CharacterCardForm } from './cardEditorRules';

export interface CardEditorScope {
  t: ReturnType<typeof useI18n>['t'];
  toast: ReturnType<typeof useToastStore>;
  /** The card as last received; null while loading or after a failed load. */
  card: ShallowRef<CharacterCard | null>;
  form: Ref<CharacterCardForm>;
  portraits: Ref<CharacterCardPortrait[]>;
  /** The snapshot of the card as last received: the form differs from it when it holds unsaved changes. */
  snapshot: Ref<string>;
  /** Sets the card from a reply of the editor's own, without rebuilding the form from it. */
  setCard: (next: CharacterCard) => void;
  saving: Ref<boolean>;
  publishing: Ref<boolean>;
  galleryBusy: Ref<boolean>;
  /** A save, a publish or a gallery change runs: another waits for nothing, it is refused. */
  busy: ComputedRef<boolean>;
  /** Whether the editor is still shown. */
  alive: () => boolean;
  /** Whether a reply for the card `id` may still be applied. */
  stillShowing: (id: number) => boolean;
}

/** A reply that is not the card being edited. */
class NotThisCard extends Error {
  constructor() {
    super('');
    this.name = 'NotThisCard';
  }
}

export function expectCard(reply: CharacterCard, id: number): CharacterCard {
  if (!isReplyOfCard(reply, id)) throw new NotThisCard();
  return reply;
}

/** The snapshot of a form, its rich sections in the editor's normal form. */
export const snapshotOf = (form: CharacterCardForm) => formSnapshot(form, normalEditorHtml);

export function copyPortraits(card: CharacterCard | null): CharacterCardPortrait[] {
  return Array.isArray(card?.portraits) ? card.portraits.map((entry) => ({ ...entry })) : [];
}
