/**
 * The card editor's save dock: whether the form holds unsaved changes (its state line and the leave
 * question ask by it), Save, and Publish for review. A save or publish reply takes the server's values
 * for the fields the user left alone meanwhile, so that typing during a save is never lost; a reply that
 * is not the card being edited leaves the form as it is and reports the failure.
 */
import { computed } from 'vue';
import type { Router } from 'vue-router';
import { publishCharacterCard, updateCharacterCard, type CharacterCard } from '@/api/characterCard';
import type { LeaveGuardOptions } from '@/components/kit';
import { errorText } from '@/utils/errorText';
import { buildCharacterCardPayload, characterCardToForm, mergeSavedForm, publishLabelKey, type CharacterCardForm } from './cardEditorRules';
import { copyPortraits, expectCard, snapshotOf, type CardEditorScope } from './cardEditorScope';

export const SUBMITTED_REVIEW_TOAST_MS = 6000;

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function useCardSaveDock(scope: CardEditorScope, router: Pick<Router, 'push'>) {
  const { t, toast, card, form, portraits, snapshot, saving, publishing, busy, alive, stillShowing } = scope;

  /** Whether the form differs from the card as last received. */
  const changed = computed(() => snapshotOf(form.value) !== snapshot.value);
  const stateLine = computed(() =>
    changed.value
      ? { icon: 'ri-edit-line', text: t('characterCards.editor.unsavedChanges') }
      : { icon: 'ri-cloud-line', text: t('characterCards.editor.allSaved') },
  );
  const publishLabel = computed(() =>
    publishing.value ? t('characterCards.editor.publishing') : t(publishLabelKey(card.value?.review_status)),
  );

  /** A save or publish reply: server values for the fields left alone since `sent`; the snapshot is the server's. */
  function applySavedCard(saved: CharacterCard, sent: CharacterCardForm): void {
    scope.setCard(saved);
    const savedForm = characterCardToForm(saved);
    form.value = mergeSavedForm(form.value, sent, savedForm);
    portraits.value = copyPortraits(saved);
    snapshot.value = snapshotOf(savedForm);
  }

  async function saveCharacterCard(): Promise<void> {
    const current = card.value;
    if (!current || busy.value) return;
    saving.value = true;
    const sent = clone(form.value);
    try {
      const saved = expectCard(await updateCharacterCard(current.id, buildCharacterCardPayload(sent)), current.id);
      if (!stillShowing(current.id)) return;
      applySavedCard(saved, sent);
      toast.success(t(saved.review_status === 'pending' ? 'characterCards.editor.savedPending' : 'characterCards.editor.saved'));
    } catch (error) {
      console.error('Failed to save character card', error);
      if (alive()) toast.error(errorText(error, t('characterCards.editor.saveFailed')));
    } finally {
      saving.value = false;
    }
  }

  async function publishForReview(): Promise<void> {
    const current = card.value;
    if (!current || busy.value) return;
    publishing.value = true;
    const sent = clone(form.value);
    try {
      await updateCharacterCard(current.id, buildCharacterCardPayload(sent, { status: 'published', visibility: 'public' }));
      // The editor's own id: the save reply is never trusted to name the card to submit.
      const published = expectCard(await publishCharacterCard(current.id), current.id);
      if (!stillShowing(current.id)) return;
      applySavedCard(published, sent);
      toast.success(t('characterCards.editor.submittedReview'), SUBMITTED_REVIEW_TOAST_MS);
    } catch (error) {
      console.error('Failed to publish character card', error);
      if (alive()) toast.error(errorText(error, t('characterCards.editor.publishFailed')));
    } finally {
      publishing.value = false;
    }
  }

  /** The screen installs it (`useLeaveGuard`): every way out asks while the form holds unsaved changes. */
  const leaveGuard: LeaveGuardOptions = {
    unsaved: () => !!card.value && changed.value,
    question: () => ({
      title: t('characterCards.editor.leaveTitle'),
      message: t('characterCards.editor.leaveMessage'),
      cancelLabel: t('characterCards.common.cancel'),
      confirmLabel: t('characterCards.editor.discard'),
    }),
  };

  /**
   * The header's back: opens the card page (a forward navigation, not a step back in the history). The
   * leave guard asks first when the form holds unsaved changes, as it does for every way out.
   */
  async function leaveCardEditor(): Promise<boolean> {
    const target = card.value
      ? { name: 'character-card-detail', params: { id: card.value.id } }
      : { name: 'my-character-cards' };
    await router.push(target).catch((error: unknown) => console.error('Failed to leave the card editor', error));
    // The editor navigates itself.
    return false;
  }

  return {
    changed,
    stateLine,
    saving,
    publishing,
    publishLabel,
    saveCharacterCard,
    publishForReview,
    leaveGuard,
    leaveCardEditor,
  };
}
