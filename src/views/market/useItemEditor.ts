/**
 * The item editor's state and actions: create or edit an item, its fields, the preset tags and the
 * collection, whether leaving would drop edits, and delete; composed with the images (useItemImages: the
 * preview, the artwork grid, the source sheet) and the submit (useItemSubmit: its checks and its calls in
 * order, remembered across a failed try).
 */
import { computed, onMounted, ref, shallowRef, watch } from 'vue';
import type { Router } from 'vue-router';
import { getItemCollection } from '@/api/collection';
import { deleteItem, getItem, listItemTags, type ItemImage } from '@/api/item';
import { recordId } from '@/utils/read';
import { listPresetTags, type PresetTag } from '@/api/tag';
import { useRouteRecord } from '@/components/kit';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { sameEditorHtml } from '@/components/editor/normalHtml';
import {
  emptyItemForm,
  hasUnsavedItemEdits,
  itemEditorRoute,
  itemFormFromDetail,
  itemTagIds,
  presetTagsOf,
  toggleTag,
  type ItemBaseline,
  type ItemForm,
} from './itemEditorRules';
import { useItemImages } from './useItemImages';
import { useItemSubmit } from './useItemSubmit';

/**
 * `param` is a function rather than a value because it is read again on each evaluation:
 * `editMode` and the record loader both follow it when the route changes under a mounted editor.
 */
export interface ItemEditorOptions {
  param: () => unknown;
  router: Pick<Router, 'replace'>;
  /** Reads a picked file into a preview address (a data URL). */
  readPreview?: (file: File) => Promise<string>;
}

/**
 * Everything an edit needs, gathered by one load, so the form is filled in a single step.
 * `previewPath` is still unresolved; the watcher turns it into a displayable address.
 */
interface LoadedItem {
  id: number;
  form: ItemForm;
  previewPath: string;
  images: ItemImage[];
  collectionId: number | null;
  tagIds: number[];
}

export function useItemEditor(options: ItemEditorOptions) {
  const { t } = useI18n();
  const toast = useToastStore();

  const address = computed(() => itemEditorRoute(options.param()));
  const editMode = computed(() => address.value.mode !== 'create');
  const form = ref<ItemForm>(emptyItemForm());
  const images = useItemImages(form, options.readPreview);
  const presetTags = ref<PresetTag[]>([]);
  const chosenTagIds = ref<number[]>([]);
  const loadedTagIds = ref<number[]>([]);
  const collectionId = ref<number | null>(null);
  const loadedCollectionId = ref<number | null>(null);
  const deleting = ref(false);
  /** The item was deleted: nothing is left to keep. */
  const deleted = ref(false);
  const deleteOpen = ref(false);
  /** What the server holds of the item; edits beyond it are what leaving would drop. */
  const baseline = shallowRef<ItemBaseline>({ form: emptyItemForm(), tagIds: [], collectionId: null });

  function resetForm(): void {
    form.value = emptyItemForm();
    images.reset();
    chosenTagIds.value = [];
    loadedTagIds.value = [];
    collectionId.value = null;
    loadedCollectionId.value = null;
    submit.forget();
    deleteOpen.value = false;
    baseline.value = { form: emptyItemForm(), tagIds: [], collectionId: null };
  }

  const page = useRouteRecord<LoadedItem>({
    param: options.param,
    load: async (id) => {
      const detail = await getItem(id);
      if (!detail.item) throw new Error('');
      const { form: loaded, previewPath, images: artwork } = itemFormFromDetail(detail);
      const collection = (await getItemCollection(id)).collection;
      const tagIds = itemTagIds(await listItemTags(id));
      return { id, form: loaded, previewPath, images: artwork, collectionId: collection ? recordId(collection.id) : null, tagIds };
    },
    onIdChange: resetForm,
    onError: (error) => loadFailed(error),
  });

  const submit = useItemSubmit({
    form,
    editMode,
    itemId: () => page.id.value,
    images,
    links: { chosenTagIds, loadedTagIds, collectionId, loadedCollectionId },
    deleting,
    onSaved: () => {
      baseline.value = { form: { ...form.value }, tagIds: [...chosenTagIds.value], collectionId: collectionId.value };
    },
    router: options.router,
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
      images.take(loaded.previewPath, loaded.images);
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
          removedImages: images.removedImageIds.value.size,
          newImages: images.newImages.value.length,
        },
        baseline.value,
        sameEditorHtml,
      ),
  );

  function toggleItemTag(id: number): void {
    chosenTagIds.value = toggleTag(chosenTagIds.value, id);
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

  const { reset: _reset, take: _take, sendArtworkChanges: _send, ...imageMembers } = images;

  return {
    editMode,
    loading,
    view,
    unsaved,
    form,
    ...imageMembers,
    presetTags,
    chosenTagIds,
    collectionId,
    submitting: submit.submitting,
    deleting,
    deleteOpen,
    toggleItemTag,
    submitItemForm: submit.submitItemForm,
    openDelete,
    closeDelete,
    deleteEditedItem,
  };
}

export type ItemEditor = ReturnType<typeof useItemEditor>;
