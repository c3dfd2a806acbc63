/**
 * The item editor's submit, as a draft or published: the checks first, then its calls one after another
 * (create or update the item, the artwork images, the collection move, the tag changes of an edited item).
 * What a failed submit had already done is remembered (the created item, the images already removed or
 * uploaded), so that trying again finishes the same item instead of repeating it.
 */
import { ref, type ComputedRef, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { addItemToCollection, removeItemFromCollection } from '@/api/collection';
import { addItemTag, createItem, removeItemTag, updateItem } from '@/api/item';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { recordId } from '@/utils/read';
import { buildItemPayload, tagChanges, validateItemForm, type ItemForm } from './itemEditorRules';
import type { ItemImages } from './useItemImages';

/** The item's tags and collection: the form's choice beside what the server holds. */
export interface ItemLinks {
  chosenTagIds: Ref<number[]>;
  loadedTagIds: Ref<number[]>;
  collectionId: Ref<number | null>;
  loadedCollectionId: Ref<number | null>;
}

export interface ItemSubmitHost {
  form: Ref<ItemForm>;
  editMode: ComputedRef<boolean>;
  /** The route's item id, for an edit. */
  itemId: () => number | null;
  images: ItemImages;
  links: ItemLinks;
  /** A delete runs: nothing is submitted meanwhile. */
  deleting: Ref<boolean>;
  /** The server holds all of the form now: leaving drops nothing. */
  onSaved: () => void;
  router: Pick<Router, 'replace'>;
}

export function useItemSubmit(host: ItemSubmitHost) {
  const { t } = useI18n();
  const toast = useToastStore();
  const { form, images, links } = host;

  const submitting = ref(false);
  /** The item a failed create already made; a repeated submit updates it. */
  const createdId = ref<number | null>(null);

  async function syncItemCollection(itemId: number): Promise<void> {
    if (links.collectionId.value === links.loadedCollectionId.value) return;
    if (links.loadedCollectionId.value !== null) {
      try {
        await removeItemFromCollection(links.loadedCollectionId.value, itemId);
      } catch (error) {
        console.warn('Failed to remove item from old collection', error);
      }
    }
    if (links.collectionId.value !== null) await addItemToCollection(links.collectionId.value, itemId);
    links.loadedCollectionId.value = links.collectionId.value;
  }

  async function syncItemTags(itemId: number): Promise<void> {
    const { add, remove } = tagChanges(links.loadedTagIds.value, links.chosenTagIds.value);
    for (const id of add) await addItemTag(itemId, id);
    for (const id of remove) await removeItemTag(itemId, id);
    links.loadedTagIds.value = [...links.chosenTagIds.value];
  }

  /** Creates the item, or updates the edited one or the one a failed create made; its id. */
  async function writeItem(status: 'draft' | 'published', editing: boolean): Promise<number> {
    const chosen = links.chosenTagIds.value;
    if (editing) {
      const id = host.itemId();
      if (id === null) throw new Error('');
      await updateItem(id, buildItemPayload(form.value, status, chosen, false));
      return id;
    }
    const made = createdId.value;
    if (made !== null) {
      await updateItem(made, buildItemPayload(form.value, status, chosen, false));
      return made;
    }
    const created = await createItem(buildItemPayload(form.value, status, chosen, true));
    const id = recordId(created?.id);
    if (id === null) throw new Error('');
    createdId.value = id;
    return id;
  }

  async function submitItemForm(status: 'draft' | 'published'): Promise<void> {
    if (submitting.value || host.deleting.value) return;
    const problem = validateItemForm(form.value, images.imageCount.value);
    if (problem) {
      toast.warning(t(problem));
      return;
    }
    submitting.value = true;
    const editing = host.editMode.value;
    try {
      const itemId = await writeItem(status, editing);
      if (form.value.type === 'artwork') await images.sendArtworkChanges(itemId);
      await syncItemCollection(itemId);
      if (editing) await syncItemTags(itemId);
      host.onSaved();

      toast.success(t(status === 'published' ? 'market.editor.publishSuccess' : 'market.editor.draftSuccess'));
      await host.router
        .replace(editing ? { name: 'item-detail', params: { id: itemId } } : { name: 'my-items' })
        .catch((error: unknown) => console.error('Failed to leave the item editor', error));
    } catch (error) {
      console.error('Failed to submit item', error);
      toast.error(errorText(error, t('market.editor.submitFailed')));
    } finally {
      submitting.value = false;
    }
  }

  return {
    submitting,
    submitItemForm,
    /** Another item under the same screen: no create of the last one is remembered. */
    forget: () => {
      createdId.value = null;
    },
  };
}
