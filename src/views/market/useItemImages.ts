/**
 * The item editor's images: the preview image (uploaded at once), the artwork grid (at most 20: existing
 * images marked for removal with undo, new ones read for their preview and dropped before a submit sends
 * them), and the native source sheet on a device with a camera. Every file is checked before it is used.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { deleteItemImage, uploadImage, uploadItemImages, type ItemImage } from '@/api/item';
import { isNativeCameraAvailable, pickNativeImage, type ImageSource } from '@/platform/camera';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { resolveImageUrl } from '@/utils/image';
import { IMAGE_UPLOAD_LIMIT_BYTES, checkUpload } from '@/utils/uploadCheck';
import { MAX_ARTWORK_IMAGES, acceptArtworkFiles, artworkImageCount, uploadedUrl, type ItemForm } from './itemEditorRules';

const IMAGE_RULE = { image: true, maxBytes: IMAGE_UPLOAD_LIMIT_BYTES };

export interface NewArtworkImage {
  key: number;
  file: File;
  preview: string;
}

export function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** `readPreview` reads a picked file into a preview address (a data URL). */
export function useItemImages(form: Ref<ItemForm>, readPreview: (file: File) => Promise<string> = readAsDataUrl) {
  const { t } = useI18n();
  const toast = useToastStore();

  const previewUrl = ref('');
  const previewUploading = ref(false);
  const existingImages = ref<ItemImage[]>([]);
  const removedImageIds = ref<Set<number>>(new Set());
  const newImages = ref<NewArtworkImage[]>([]);
  /** Images a failed submit already uploaded: they count, and are not sent again. */
  const uploadedCount = ref(0);
  const sheetTarget = shallowRef<'cover' | 'artwork' | null>(null);
  const cameraAvailable = isNativeCameraAvailable();
  let imageKey = 0;

  const imageCount = computed(() => artworkImageCount(existingImages.value, removedImageIds.value, newImages.value.length + uploadedCount.value));

  function reset(): void {
    previewUrl.value = '';
    existingImages.value = [];
    removedImageIds.value = new Set();
    newImages.value = [];
    uploadedCount.value = 0;
    sheetTarget.value = null;
  }

  /** A loaded item's preview and artwork images. */
  function take(previewPath: string, images: ItemImage[]): void {
    previewUrl.value = resolveImageUrl(previewPath);
    existingImages.value = images;
  }

  // ---- preview image

  async function uploadItemPreviewImage(file: File | null | undefined): Promise<void> {
    if (!file || previewUploading.value) return;
    previewUploading.value = true;
    try {
      const refusal = await checkUpload(file, IMAGE_RULE, { notImage: () => t('market.editor.invalidImage') });
      if (refusal) {
        toast.warning(refusal);
        return;
      }
      const url = uploadedUrl(await uploadImage(file));
      if (!url) throw new Error(t('market.editor.uploadFailed'));
      form.value.preview_image = url;
      previewUrl.value = resolveImageUrl(url);
      toast.success(t('market.editor.uploadSuccess'));
    } catch (error) {
      console.error('Failed to upload preview image', error);
      toast.error(errorText(error, t('market.editor.uploadFailed')));
    } finally {
      previewUploading.value = false;
    }
  }

  function removePreview(): void {
    form.value.preview_image = '';
    previewUrl.value = '';
  }

  // ---- artwork images

  async function addArtworkFiles(files: readonly File[] | null | undefined): Promise<void> {
    if (!files || !files.length) return;
    const { accepted, full } = acceptArtworkFiles(files, imageCount.value);
    if (full) {
      toast.warning(t('market.editor.maxArtworkImages'));
      return;
    }
    await Promise.all(
      accepted.map(async (file) => {
        // A refused file is dropped with its reason; it still used up its place in the cut.
        const refusal = await checkUpload(file, IMAGE_RULE);
        if (refusal) {
          toast.warning(refusal);
          return;
        }
        try {
          const preview = await readPreview(file);
          // Reads finish in any order; the limit holds at each one.
          if (imageCount.value >= MAX_ARTWORK_IMAGES) return;
          newImages.value = [...newImages.value, { key: ++imageKey, file, preview }];
        } catch (error) {
          console.error('Failed to read artwork image', error);
        }
      }),
    );
  }

  function toggleImageRemoval(id: number): void {
    const next = new Set(removedImageIds.value);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    removedImageIds.value = next;
  }

  function dropNewImage(key: number): void {
    newImages.value = newImages.value.filter((image) => image.key !== key);
  }

  /**
   * The submit's artwork step: the images marked for removal go, then the new ones are uploaded. Each part
   * that went through is remembered at once, so that a submit tried again does not repeat it.
   */
  async function sendArtworkChanges(itemId: number): Promise<void> {
    const removed = existingImages.value.filter((image) => removedImageIds.value.has(image.id));
    if (removed.length) {
      await Promise.all(removed.map((image) => deleteItemImage(itemId, image.id)));
      existingImages.value = existingImages.value.filter((image) => !removedImageIds.value.has(image.id));
      removedImageIds.value = new Set();
    }
    if (newImages.value.length) {
      const files = newImages.value.map((image) => image.file);
      await uploadItemImages(itemId, files);
      uploadedCount.value += files.length;
      newImages.value = [];
    }
  }

  // ---- the native source sheet

  /** The add button on a device with a camera: the source sheet, unless the grid is full. */
  function openArtworkSheet(): boolean {
    if (imageCount.value >= MAX_ARTWORK_IMAGES) {
      toast.warning(t('market.editor.maxArtworkImages'));
      return false;
    }
    sheetTarget.value = 'artwork';
    return true;
  }

  function openCoverSheet(): void {
    sheetTarget.value = 'cover';
  }

  function closeSheet(): void {
    sheetTarget.value = null;
  }

  async function pickItemImage(source: ImageSource): Promise<void> {
    const target = sheetTarget.value;
    sheetTarget.value = null;
    if (!target) return;
    try {
      const file = await pickNativeImage(source);
      if (!file) return;
      if (target === 'cover') await uploadItemPreviewImage(file);
      else await addArtworkFiles([file]);
    } catch (error) {
      console.error(`Failed to pick ${target} image`, error);
      toast.error(errorText(error, t('market.editor.uploadFailed')));
    }
  }

  return {
    previewUrl,
    previewUploading,
    existingImages,
    removedImageIds,
    newImages,
    imageCount,
    sheetTarget,
    cameraAvailable,
    reset,
    take,
    uploadItemPreviewImage,
    removePreview,
    addArtworkFiles,
    toggleImageRemoval,
    dropNewImage,
    sendArtworkChanges,
    openArtworkSheet,
    openCoverSheet,
    closeSheet,
    pickItemImage,
  };
}

export type ItemImages = ReturnType<typeof useItemImages>;
