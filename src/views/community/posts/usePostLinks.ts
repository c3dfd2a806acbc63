/**
 * A post's tags and collection in the editor: what the form has chosen beside what the server holds, and
 * the calls that bring the server to the choice (a collection move, then tag additions and removals).
 */
import { ref } from 'vue';
import { addPostTag, removePostTag } from '@/api/post';
import { addPostToCollection, removePostFromCollection } from '@/api/collection';
import { tagChanges } from './postEditorRules';

export function usePostLinks() {
  const selectedTags = ref<number[]>([]);
  const savedTags = ref<number[]>([]);
  const selectedCollection = ref<number | null>(null);
  const savedCollection = ref<number | null>(null);

  function reset(): void {
    selectedTags.value = [];
    savedTags.value = [];
    selectedCollection.value = null;
    savedCollection.value = null;
  }

  /** A loaded post: the server's tags and collection, and the form's choice the same. */
  function take(tagIds: readonly number[], collectionId: number | null): void {
    savedCollection.value = collectionId;
    selectedCollection.value = savedCollection.value;
    savedTags.value = [...tagIds];
    selectedTags.value = [...savedTags.value];
  }

  function toggleTag(id: number): void {
    selectedTags.value = selectedTags.value.includes(id)
      ? selectedTags.value.filter((tagId) => tagId !== id)
      : [...selectedTags.value, id];
  }

  /** Moves the post into the chosen collection; leaving the old one may fail, joining the new one may not. */
  async function syncPostCollection(postId: number): Promise<void> {
    const selected = selectedCollection.value;
    const saved = savedCollection.value;
    if (selected === saved) return;
    if (saved !== null) {
      try {
        await removePostFromCollection(saved, postId);
      } catch (error) {
        console.warn('Failed to remove post from old collection', error);
      }
    }
    if (selected !== null) await addPostToCollection(selected, postId);
    savedCollection.value = selected;
  }

  async function syncPostTags(postId: number): Promise<void> {
    const { add, remove } = tagChanges(selectedTags.value, savedTags.value);
    for (const id of add) await addPostTag(postId, id);
    for (const id of remove) await removePostTag(postId, id);
    savedTags.value = [...selectedTags.value];
  }

  return { selectedTags, savedTags, selectedCollection, savedCollection, reset, take, toggleTag, syncPostCollection, syncPostTags };
}

export type PostLinks = ReturnType<typeof usePostLinks>;
