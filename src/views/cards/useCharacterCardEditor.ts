/**
 * The card editor's state and actions: the owner's card of the route id, the form with its snapshot,
 * save, publish for review, the leave question, and the portrait gallery. One operation runs at a time
 * (save, publish or a gallery change). Replies are applied only while the same card is shown; a save or
 * publish reply takes the server's values for the fields the user left alone meanwhile, so that typing
 * during a save is never lost.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import type { Router } from 'vue-router';
import {
  addCharacterCardPortrait,
  deleteCharacterCardPortrait,
  getCharacterCard,
  publishCharacterCard,
  setCharacterCardCover,
  updateCharacterCard,
  uploadCharacterCardPortrait,
  type CharacterCard,
  type CharacterCardPortrait,
} from '@/api/characterCard';
import { resolveImageUrl } from '@/utils/image';
import { useRouteRecord } from '@/components/kit';
import { normalEditorHtml } from '@/components/editor/normalHtml';
import { isNativeCameraAvailable, pickNativeImage, type ImageSource } from '@/platform/camera';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import {
  additionalInfoTypeKey,
  cardDisplayName,
  deriveCardDisplayState,
  editorPortraitOrder,
  isCardOwner,
  portraitCover,
} from '@/api/cardRecord';
import { errorText } from '@/utils/errorText';
import { checkUpload } from '@/utils/uploadCheck';
import {
  MAX_ADDITIONAL_ROWS,
  MAX_TRAITS,
  buildCharacterCardPayload,
  characterCardToForm,
  emptyCharacterCardForm,
  formSnapshot,
  isReplyOfCard,
  linkedColor,
  mergeSavedForm,
  newAdditionalRow,
  newPortraitOf,
  newTrait,
  PORTRAIT_RULE,
  publishLabelKey,
  reviewNote,
  snapshotWithPortrait,
  type CardEditorTab,
  type CharacterCardForm,
} from './cardEditorRules';

export const SUBMITTED_REVIEW_TOAST_MS = 6000;

export interface CardEditorOptions {
  /** The route's `id` parameter. */
  param: () => unknown;
  router: Pick<Router, 'push'>;
}

/** A reply that is not the card being edited. */
class NotThisCard extends Error {
  constructor() {
    super('');
    this.name = 'NotThisCard';
  }
}

function expectCard(reply: CharacterCard, id: number): CharacterCard {
  if (!isReplyOfCard(reply, id)) throw new NotThisCard();
  return reply;
}

/** The snapshot of a form, its rich sections in the editor's normal form. */
const snapshotOf = (form: CharacterCardForm) => formSnapshot(form, normalEditorHtml);

function copyPortraits(card: CharacterCard | null): CharacterCardPortrait[] {
  return Array.isArray(card?.portraits) ? card.portraits.map((entry) => ({ ...entry })) : [];
}

export function useCharacterCardEditor(options: CardEditorOptions) {
  const { t } = useI18n();
  const toast = useToastStore();
  const session = useUserStore();

  const form = ref<CharacterCardForm>(emptyCharacterCardForm());
  const portraits = ref<CharacterCardPortrait[]>([]);
  const snapshot = ref('');
  const activeTab = ref<CardEditorTab>('basic');
  const saving = ref(false);
  const publishing = ref(false);
  const galleryBusy = ref(false);
  const sheetOpen = ref(false);
  const removalTarget = shallowRef<CharacterCardPortrait | null>(null);
  const cameraAvailable = isNativeCameraAvailable();

  function clone<T>(value: T): T {
    return JSON.parse(JSON.stringify(value)) as T;
  }

  // Cards written by the editor itself (save, publish, gallery) do not rebuild the form.
  let ownWrite = false;

  const page = useRouteRecord<CharacterCard>({
    param: options.param,
    load: async (id) => {
      const loaded = await getCharacterCard(id);
      const user = session.token ? session.user : null;
      if (!isReplyOfCard(loaded, id) || !isCardOwner(user, loaded)) throw new Error(t('characterCards.editor.noPermission'));
      return loaded;
    },
    errorFallback: t('characterCards.editor.unavailable'),
    onError: (error) => console.error('Failed to load character card for editing', error),
    onIdChange: () => {
      sheetOpen.value = false;
      removalTarget.value = null;
      activeTab.value = 'basic';
    },
  });
  const card = page.record;

  function setCard(next: CharacterCard): void {
    ownWrite = true;
    card.value = next;
    ownWrite = false;
  }

  /** A loaded card: the form, the gallery and the snapshot all become the card's. */
  function applyLoadedCard(loaded: CharacterCard): void {
    form.value = characterCardToForm(loaded);
    portraits.value = copyPortraits(loaded);
    snapshot.value = snapshotOf(characterCardToForm(loaded));
  }

  watch(
    card,
    (next) => {
      if (ownWrite) return;
      if (next) applyLoadedCard(next);
      else {
        form.value = emptyCharacterCardForm();
        portraits.value = [];
        snapshot.value = '';
      }
    },
    { flush: 'sync' },
  );

  /** A save or publish reply: server values for the fields left alone since `sent`; the snapshot is the server's. */
  function applySavedCard(saved: CharacterCard, sent: CharacterCardForm): void {
    setCard(saved);
    const savedForm = characterCardToForm(saved);
    form.value = mergeSavedForm(form.value, sent, savedForm);
    portraits.value = copyPortraits(saved);
    snapshot.value = snapshotOf(savedForm);
  }

  /** A gallery reply changes the card and its images, never the user's unsaved edits. */
  function applyGalleryReply(reply: CharacterCard): void {
    setCard({ ...reply });
    portraits.value = copyPortraits(reply);
    const path = typeof reply.portrait_image_url === 'string' ? reply.portrait_image_url : '';
    form.value.portrait_image_url = path;
    snapshot.value = snapshotWithPortrait(snapshot.value, path);
  }

  // The class and name colours are kept equal; the link acts before the next render.
  watch(
    () => [form.value.class_color, form.value.name_color] as const,
    ([classColor, nameColor], previous) => {
      const both = linkedColor(classColor, nameColor, { classColor: previous?.[0] ?? '', nameColor: previous?.[1] ?? '' });
      if (both === null) return;
      form.value.class_color = both;
      form.value.name_color = both;
    },
    { flush: 'sync' },
  );

  const view = computed<'loading' | 'error' | 'editing'>(() => {
    if (page.id.value === null) return 'error';
    if (card.value) return 'editing';
    if (page.error.value) return 'error';
    return 'loading';
  });
  const errorLine = computed(() => {
    if (page.id.value === null) return t('characterCards.editor.invalidAddress');
    return page.error.value || t('characterCards.editor.unavailable');
  });

  /** Whether the form differs from the card as last received; the leave question asks by this too. */
  const changed = computed(() => snapshotOf(form.value) !== snapshot.value);
  const busy = computed(() => saving.value || publishing.value || galleryBusy.value);
  const headerName = computed(() => cardDisplayName(form.value, t('characterCards.common.unnamed'), 'editor'));
  const state = computed(() => deriveCardDisplayState(card.value));
  const note = computed(() => reviewNote(card.value));
  const publishLabel = computed(() =>
    publishing.value ? t('characterCards.editor.publishing') : t(publishLabelKey(card.value?.review_status)),
  );
  const orderedPortraits = computed(() => editorPortraitOrder(portraits.value));
  const cover = computed(() => portraitCover(orderedPortraits.value));
  const frameImage = computed(() => resolveImageUrl(cover.value?.image_url || form.value.portrait_image_url));

  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
    sheetOpen.value = false;
  });
  /** Whether a reply for `id` may still be applied. */
  const stillShowing = (id: number) => alive && card.value?.id === id;

  // ---- save and publish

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
      if (alive) toast.error(errorText(error, t('characterCards.editor.saveFailed')));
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
      if (alive) toast.error(errorText(error, t('characterCards.editor.publishFailed')));
    } finally {
      publishing.value = false;
    }
  }

  // ---- leaving

  /**
   * The header's back: opens the card page (a forward navigation, not a step back in the history). The
   * screen's leave guard asks first when the form holds unsaved changes, as it does for every way out.
   */
  async function leaveCardEditor(): Promise<boolean> {
    const target = card.value
      ? { name: 'character-card-detail', params: { id: card.value.id } }
      : { name: 'my-character-cards' };
    await options.router.push(target).catch((error: unknown) => console.error('Failed to leave the card editor', error));
    // The editor navigates itself.
    return false;
  }

  function openMyCards(): void {
    void options.router.push({ name: 'my-character-cards' }).catch((error: unknown) => console.error('Failed to open my cards', error));
  }

  // ---- rows, traits, impressions

  function addAdditionalInfo(): void {
    if (form.value.additional_info.length >= MAX_ADDITIONAL_ROWS) return;
    form.value.additional_info.push(newAdditionalRow());
  }
  function removeAdditionalInfo(index: number): void {
    form.value.additional_info.splice(index, 1);
  }
  /** A chosen type names a row that has no name yet. */
  function chooseAdditionalType(index: number, type: number): void {
    const row = form.value.additional_info[index];
    if (!row) return;
    row.id = type;
    if (!row.name.trim()) row.name = t(additionalInfoTypeKey(type));
  }
  function addPersonality(): void {
    if (form.value.personality_traits.length >= MAX_TRAITS) return;
    form.value.personality_traits.push(newTrait());
  }
  function removePersonality(index: number): void {
    form.value.personality_traits.splice(index, 1);
  }

  // ---- gallery

  function pickerFailed(error: unknown): void {
    console.error('Failed to pick character card portrait', error);
    toast.error(errorText(error, t('characterCards.editor.portraitUploadFailed')));
  }

  /** The native sheet's choice: close it, take the photo or pick one, and upload what came. */
  async function chooseImageSource(source: ImageSource): Promise<void> {
    sheetOpen.value = false;
    let file: File | null;
    try {
      file = await pickNativeImage(source);
    } catch (error) {
      if (alive) pickerFailed(error);
      return;
    }
    if (alive) await uploadPortraitFile(file);
  }

  async function uploadPortraitFile(file: File | null | undefined): Promise<void> {
    const current = card.value;
    // One operation at a time: a second file while an upload (or a save) runs is refused.
    if (!current || !file || busy.value) return;
    galleryBusy.value = true;
    const before = new Set(portraits.value.map((entry) => entry.id));
    try {
      const refusal = await checkUpload(file, PORTRAIT_RULE, {
        notImage: (name) => t('characterCards.editor.invalidImage', { name }),
        tooLarge: (name) => t('characterCards.editor.imageTooLarge', { name }),
      });
      if (refusal) {
        if (alive) toast.warning(refusal);
        return;
      }
      let reply: CharacterCard;
      try {
        const reference = await uploadCharacterCardPortrait(file);
        reply = expectCard(await addCharacterCardPortrait(current.id, reference), current.id);
      } catch (error) {
        console.error('Failed to upload character card portrait', error);
        if (alive) toast.error(errorText(error, t('characterCards.editor.portraitUploadFailed')));
        return;
      }
      // A new image becomes the cover. When that step fails the image is still in the gallery: show it,
      // and report the cover change alone.
      let coverFailure: unknown = null;
      const added = newPortraitOf(reply.portraits, before);
      if (added && !added.is_cover) {
        try {
          reply = expectCard(await setCharacterCardCover(current.id, added.id), current.id);
        } catch (error) {
          console.error('Failed to make the new portrait the cover', error);
          coverFailure = error;
        }
      }
      if (!stillShowing(current.id)) return;
      applyGalleryReply(reply);
      toast.success(t('characterCards.editor.portraitsUploaded', { count: 1 }));
      if (coverFailure) toast.error(errorText(coverFailure, t('characterCards.editor.coverUpdateFailed')));
    } finally {
      galleryBusy.value = false;
    }
  }

  async function setPortraitAsCover(portrait: CharacterCardPortrait): Promise<void> {
    const current = card.value;
    if (!current || busy.value || cover.value?.id === portrait.id) return;
    galleryBusy.value = true;
    try {
      const reply = expectCard(await setCharacterCardCover(current.id, portrait.id), current.id);
      if (!stillShowing(current.id)) return;
      applyGalleryReply(reply);
      toast.success(t('characterCards.editor.coverUpdated'));
    } catch (error) {
      console.error('Failed to change the portrait cover', error);
      if (alive) toast.error(errorText(error, t('characterCards.editor.coverUpdateFailed')));
    } finally {
      galleryBusy.value = false;
    }
  }

  function chooseRemoval(portrait: CharacterCardPortrait): void {
    if (!busy.value) removalTarget.value = portrait;
  }
  function cancelRemoval(): void {
    if (!galleryBusy.value) removalTarget.value = null;
  }
  const removingCover = computed(() => !!removalTarget.value && removalTarget.value.id === cover.value?.id);

  async function removePortrait(): Promise<void> {
    const current = card.value;
    const target = removalTarget.value;
    if (!current || !target || busy.value) return;
    galleryBusy.value = true;
    try {
      const reply = expectCard(await deleteCharacterCardPortrait(current.id, target.id), current.id);
      if (!stillShowing(current.id)) return;
      applyGalleryReply(reply);
      removalTarget.value = null;
      toast.success(t('characterCards.editor.portraitRemoved'));
    } catch (error) {
      console.error('Failed to remove character card portrait', error);
      if (alive) toast.error(errorText(error, t('characterCards.editor.portraitRemoveFailed')));
    } finally {
      galleryBusy.value = false;
    }
  }

  return {
    id: page.id,
    card,
    view,
    errorLine,
    form,
    snapshot,
    activeTab,
    changed,
    busy,
    saving,
    publishing,
    galleryBusy,
    headerName,
    state,
    note,
    publishLabel,
    saveCharacterCard,
    publishForReview,
    leaveCardEditor,
    openMyCards,
    addAdditionalInfo,
    removeAdditionalInfo,
    chooseAdditionalType,
    addPersonality,
    removePersonality,
    // gallery
    cameraAvailable,
    sheetOpen,
    orderedPortraits,
    cover,
    frameImage,
    chooseImageSource,
    uploadPortraitFile,
    setPortraitAsCover,
    removalTarget,
    removingCover,
    chooseRemoval,
    cancelRemoval,
    removePortrait,
    applyGalleryReply,
  };
}
