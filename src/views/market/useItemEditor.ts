/**
 * The item editor's state and actions: create or edit an item, its preview image, the artwork images,
 * the preset tags and the collection; save as a draft or publish; delete. A submit runs its calls one
 * after another; what a failed submit had already done is remembered (the created item, the images
 * already removed or uploaded), so that trying again finishes the same item instead of repeating it.
 */
import { computed, onMounted, ref, shallowRef, watch } from 'vue';
import type { Router } from 'vue-router';
import { addItemToCollection, getItemCollection, removeItemFromCollection } from '@/api/collection';
import { resolveImageUrl } from '@/utils/image';
import {
  addItemTag,
  createItem,
  deleteItem,
  deleteItemImage,
  getItem,
  listItemTags,
  removeItemTag,
  updateItem,
  uploadImage,
  uploadItemImages,
  type ItemImage,
} from '@/api/item';
import { recordId } from '@/utils/read';
import { listPresetTags, type PresetTag } from '@/api/tag';
import { useRouteRecord } from '@/components/kit';
import { isNativeCameraAvailable, pickNativeImage, type ImageSource } from '@/platform/camera';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { sameEditorHtml } from '@/components/editor/normalHtml';
import { IMAGE_UPLOAD_LIMIT_BYTES, checkUpload } from '@/utils/uploadCheck';
import {
  MAX_ARTWORK_IMAGES,
  acceptArtworkFiles,
  artworkImageCount,
  buildItemPayload,
  emptyItemForm,
  hasUnsavedItemEdits,
  itemEditorRoute,
  itemFormFromDetail,
  itemTagIds,
  presetTagsOf,
  tagChanges,
  toggleTag,
  uploadedUrl,
  validateItemForm,
  type ItemBaseline,
  type ItemForm,
} from './itemEditorRules';

const IMAGE_RULE = { image: true, maxBytes: IMAGE_UPLOAD_LIMIT_BYTES };

export interface ItemEditorOptions {
  param: () => unknown;
  router: Pick<Router, 'replace'>;
  /** Reads a picked file into a preview address (a data URL). */
  readPreview?: (file: File) => Promise<string>;
}

export interface NewArtworkImage {
  key: number;
  file: File;
  preview: string;
}

interface LoadedItem {
  id: number;
  form: ItemForm;
  previewPath: string;
  images: ItemImage[];
  collectionId: number | null;
  tagIds: number[];
}

export function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

export function useItemEditor(options: ItemEditorOptions) {
  const { t } = useI18n();
  const toast = useToastStore();
  const readPreview = options.readPreview ?? readAsDataUrl;

  const address = computed(() => itemEditorRoute(options.param()));
  const editMode = computed(() => address.value.mode !== 'create');
  const form = ref<ItemForm>(emptyItemForm());
  const previewUrl = ref('');
  const existingImages = ref<ItemImage[]>([]);
  const removedImageIds = ref<Set<number>>(new Set());
  const newImages = ref<NewArtworkImage[]>([]);
  /** Images a failed submit already uploaded: they count, and are not sent again. */
  const uploadedCount = ref(0);
  const presetTags = ref<PresetTag[]>([]);
  const chosenTagIds = ref<number[]>([]);
  const loadedTagIds = ref<number[]>([]);
  const collectionId = ref<number | null>(null);
  const loadedCollectionId = ref<number | null>(null);
  /** The item a failed create already made; a repeated submit updates it. */
  const createdId = ref<number | null>(null);
  const submitting = ref(false);
  const deleting = ref(false);
  /** The item was deleted: nothing is left to keep. */
  const deleted = ref(false);
  const previewUploading = ref(false);
  const deleteOpen = ref(false);
  const sheetTarget = shallowRef<'cover' | 'artwork' | null>(null);
  const cameraAvailable = isNativeCameraAvailable();
  /** What the server holds of the item; edits beyond it are what leaving would drop. */
  const baseline = shallowRef<ItemBaseline>({ form: emptyItemForm(), tagIds: [], collectionId: null });
  let imageKey = 0;

  function resetForm(): void {
    form.value = emptyItemForm();
    previewUrl.value = '';
    existingImages.value = [];
    removedImageIds.value = new Set();
    newImages.value = [];
    uploadedCount.value = 0;
    chosenTagIds.value = [];
    loadedTagIds.value = [];
    collectionId.value = null;
    loadedCollectionId.value = null;
    createdId.value = null;
    deleteOpen.value = false;
    sheetTarget.value = null;
    baseline.value = { form: emptyItemForm(), tagIds: [], collectionId: null };
  }

  const page = useRouteRecord<LoadedItem>({
    param: options.param,
    load: async (id) => {
      const detail = await getItem(id);
      if (!detail.item) throw new Error('');
      const { form: loaded, previewPath, images } = itemFormFromDetail(detail);
      const collection = (await getItemCollection(id)).collection;
      const tagIds = itemTagIds(await listItemTags(id));
      return { id, form: loaded, previewPath, images, collectionId: collection ? recordId(collection.id) : null, tagIds };
    },
    onIdChange: resetForm,
    onError: (error) => loadFailed(error),
  });

  function loadFailed(error: unknown): void {
    console.error('Failed to load item detail', error);
    toast.error(errorText(error, t('market.editor.loadFailed')));
    void options.router.replace({ name: 'my-items' }).catch(() => undefined);
  }

  // The form is filled once per loaded item; nothing refills it while the user edits.
  watch(
    page.record,
    (loaded) => {
      if (!loaded) return;
      form.value = { ...loaded.form };
      previewUrl.value = resolveImageUrl(loaded.previewPath);
      existingImages.value = loaded.images;
      collectionId.value = loaded.collectionId;
      loadedCollectionId.value = loaded.collectionId;
      chosenTagIds.value = [...loaded.tagIds];
      loadedTagIds.value = [...loaded.tagIds];
      baseline.value = { form: { ...loaded.form }, tagIds: [...loaded.tagIds], collectionId: loaded.collectionId };
    },
    { flush: 'sync' },
  );

  /** An edit address whose id is no record id has nothing to load, and never opens a create form. */
  const invalidAddress = computed(() => address.value.mode === 'invalid');
  /** The form shows for a new item, and for an existing one once it has loaded. */
  const view = computed<'loading' | 'failed' | 'form'>(() => {
    if (!editMode.value || page.record.value) return 'form';
    return invalidAddress.value || page.error.value ? 'failed' : 'loading';
  });
  const loading = computed(() => view.value === 'loading');

  onMounted(() => {
    if (invalidAddress.value) loadFailed(new Error(''));
  });
  watch(invalidAddress, (invalid) => {
    if (invalid) loadFailed(new Error(''));
  });

  async function loadTags(): Promise<void> {
    try {
      presetTags.value = presetTagsOf(await listPresetTags('item'));
    } catch (error) {
      console.error('Failed to load item tags', error);
      presetTags.value = [];
    }
  }
  void loadTags();

  const imageCount = computed(() => artworkImageCount(existingImages.value, removedImageIds.value, newImages.value.length + uploadedCount.value));

  /** Whether leaving would drop edits (the screen asks first). */
  const unsaved = computed(
    () =>
      view.value === 'form' &&
      !deleted.value &&
      hasUnsavedItemEdits(
        {
          form: form.value,
          tagIds: chosenTagIds.value,
          collectionId: collectionId.value,
          removedImages: removedImageIds.value.size,
          newImages: newImages.value.length,
        },
        baseline.value,
        sameEditorHtml,
      ),
  );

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

  // ---- tags

  function toggleItemTag(id: number): void {
    chosenTagIds.value = toggleTag(chosenTagIds.value, id);
  }

  // ---- submit

  async function syncItemCollection(itemId: number): Promise<void> {
    if (collectionId.value === loadedCollectionId.value) return;
    if (loadedCollectionId.value !== null) {
      try {
        await removeItemFromCollection(loadedCollectionId.value, itemId);
      } catch (error) {
        console.warn('Failed to remove item from old collection', error);
      }
    }
    if (collectionId.value !== null) await addItemToCollection(collectionId.value, itemId);
    loadedCollectionId.value = collectionId.value;
  }

  async function syncItemTags(itemId: number): Promise<void> {
    const { add, remove } = tagChanges(loadedTagIds.value, chosenTagIds.value);
    for (const id of add) await addItemTag(itemId, id);
    for (const id of remove) await removeItemTag(itemId, id);
    loadedTagIds.value = [...chosenTagIds.value];
  }

  async function submitItemForm(status: 'draft' | 'published'): Promise<void> {
    if (submitting.value || deleting.value) return;
    const problem = validateItemForm(form.value, imageCount.value);
    if (problem) {
      toast.warning(t(problem));
      return;
    }
    submitting.value = true;
    const editing = editMode.value;
    try {
      let itemId: number;
      if (editing) {
        const id = page.id.value;
        if (id === null) throw new Error('');
        itemId = id;
        await updateItem(itemId, buildItemPayload(form.value, status, chosenTagIds.value, false));
      } else if (createdId.value !== null) {
        itemId = createdId.value;
        await updateItem(itemId, buildItemPayload(form.value, status, chosenTagIds.value, false));
      } else {
        const created = await createItem(buildItemPayload(form.value, status, chosenTagIds.value, true));
        const id = recordId(created?.id);
        if (id === null) throw new Error('');
        itemId = id;
        createdId.value = id;
      }

      if (form.value.type === 'artwork') {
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

      await syncItemCollection(itemId);
      if (editing) await syncItemTags(itemId);
      // The server holds all of it now: leaving drops nothing.
      baseline.value = { form: { ...form.value }, tagIds: [...chosenTagIds.value], collectionId: collectionId.value };

      toast.success(t(status === 'published' ? 'market.editor.publishSuccess' : 'market.editor.draftSuccess'));
      await options.router
        .replace(editing ? { name: 'item-detail', params: { id: itemId } } : { name: 'my-items' })
        .catch((error: unknown) => console.error('Failed to leave the item editor', error));
    } catch (error) {
      console.error('Failed to submit item', error);
      toast.error(errorText(error, t('market.editor.submitFailed')));
    } finally {
      submitting.value = false;
    }
  }

  // ---- delete

  function openDelete(): void {
    if (editMode.value && !deleting.value) deleteOpen.value = true;
  }

  function closeDelete(): void {
    if (!deleting.value) deleteOpen.value = false;
  }

  async function deleteEditedItem(): Promise<void> {
    const id = page.id.value;
    if (!editMode.value || id === null || deleting.value) return;
    deleting.value = true;
    try {
      await deleteItem(id);
      deleted.value = true;
      toast.success(t('market.editor.deleteSuccess'));
      await options.router.replace({ name: 'my-items' }).catch(() => undefined);
    } catch (error) {
      console.error('Failed to delete item', error);
      toast.error(errorText(error, t('market.editor.deleteFailed')));
    } finally {
      deleting.value = false;
      deleteOpen.value = false;
    }
  }

  return {
    editMode,
    loading,
    view,
    unsaved,
    form,
    previewUrl,
    existingImages,
    removedImageIds,
    newImages,
    imageCount,
    presetTags,
    chosenTagIds,
    collectionId,
    submitting,
    deleting,
    previewUploading,
    deleteOpen,
    sheetTarget,
    cameraAvailable,
    uploadItemPreviewImage,
    removePreview,
    addArtworkFiles,
    toggleImageRemoval,
    dropNewImage,
    openArtworkSheet,
    openCoverSheet,
    closeSheet,
    pickItemImage,
    toggleItemTag,
    submitItemForm,
    openDelete,
    closeDelete,
    deleteEditedItem,
  };
}
