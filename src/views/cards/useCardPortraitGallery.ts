/**
 * The card editor's portrait gallery: the cover in the frame, the upload (a file, or the native source
 * sheet on a device with a camera), making an image the cover, and removing one after its dialog. Every
 * change goes to the server at once; its reply changes the card and its images, never the user's unsaved
 * edits nor the state line. An upload is refused while any editor operation runs.
 */
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import {
  addCharacterCardPortrait,
  deleteCharacterCardPortrait,
  setCharacterCardCover,
  uploadCharacterCardPortrait,
  type CharacterCard,
  type CharacterCardPortrait,
} from '@/api/characterCard';
import { editorPortraitOrder, portraitCover } from '@/api/cardRecord';
import { isNativeCameraAvailable, pickNativeImage, type ImageSource } from '@/platform/camera';
import { errorText } from '@/utils/errorText';
import { resolveImageUrl } from '@/utils/image';
import { checkUpload } from '@/utils/uploadCheck';
import { PORTRAIT_RULE, newPortraitOf, snapshotWithPortrait } from './cardEditorRules';
import { copyPortraits, expectCard, type CardEditorScope } from './cardEditorScope';

export function useCardPortraitGallery(scope: CardEditorScope) {
  const { t, toast, card, form, portraits, snapshot, galleryBusy, busy, alive, stillShowing } = scope;

  const sheetOpen = ref(false);
  const removalTarget = shallowRef<CharacterCardPortrait | null>(null);
  const cameraAvailable = isNativeCameraAvailable();

  const orderedPortraits = computed(() => editorPortraitOrder(portraits.value));
  const cover = computed(() => portraitCover(orderedPortraits.value));
  const frameImage = computed(() => resolveImageUrl(cover.value?.image_url || form.value.portrait_image_url));
  const removingCover = computed(() => !!removalTarget.value && removalTarget.value.id === cover.value?.id);

  /** Another card under the same screen: the sheet and the removal dialog start closed. */
  function closeGallery(): void {
    sheetOpen.value = false;
    removalTarget.value = null;
  }

  onBeforeUnmount(() => {
    sheetOpen.value = false;
  });

  /** A gallery reply changes the card and its images, never the user's unsaved edits. */
  function applyGalleryReply(reply: CharacterCard): void {
    scope.setCard({ ...reply });
    portraits.value = copyPortraits(reply);
    const path = typeof reply.portrait_image_url === 'string' ? reply.portrait_image_url : '';
    form.value.portrait_image_url = path;
    snapshot.value = snapshotWithPortrait(snapshot.value, path);
  }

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
      if (alive()) pickerFailed(error);
      return;
    }
    if (alive()) await uploadPortraitFile(file);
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
        if (alive()) toast.warning(refusal);
        return;
      }
      let reply: CharacterCard;
      try {
        const reference = await uploadCharacterCardPortrait(file);
        reply = expectCard(await addCharacterCardPortrait(current.id, reference), current.id);
      } catch (error) {
        console.error('Failed to upload character card portrait', error);
        if (alive()) toast.error(errorText(error, t('characterCards.editor.portraitUploadFailed')));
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
      if (alive()) toast.error(errorText(error, t('characterCards.editor.coverUpdateFailed')));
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
      if (alive()) toast.error(errorText(error, t('characterCards.editor.portraitRemoveFailed')));
    } finally {
      galleryBusy.value = false;
    }
  }

  return {
    galleryBusy,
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
    closeGallery,
  };
}
