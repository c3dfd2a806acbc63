/**
 * What the reader's tools share: the reader, the translator and toasts, whether a reply may still change
 * what is shown (not after the reader moved to another story or was left), and taking entries out of
 * the lists (with their bookmarks and their place in the selection).
 */
import { onBeforeUnmount } from 'vue';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import type { useStoryReader } from './useStoryReader';

export type StoryReader = ReturnType<typeof useStoryReader>;

export interface StoryManageScope {
  reader: StoryReader;
  t: ReturnType<typeof useI18n>['t'];
  toast: ReturnType<typeof useToastStore>;
  /** Whether the reader is still shown. */
  alive: () => boolean;
  /** Whether a reply for this story may still change what is shown. */
  current: (storyId: number) => boolean;
  removeEntries: (ids: ReadonlySet<number>) => void;
}

export function useManageScope(reader: StoryReader): StoryManageScope {
  const { t } = useI18n();
  const toast = useToastStore();
  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });

  function removeEntries(ids: ReadonlySet<number>): void {
    if (!ids.size) return;
    reader.entries.value = reader.entries.value.filter((entry) => !ids.has(entry.id));
    reader.bookmarks.value = reader.bookmarks.value.filter((bookmark) => !ids.has(bookmark.entry_id));
    for (const id of ids) reader.selection.delete(id);
  }

  return {
    reader,
    t,
    toast,
    alive: () => alive,
    current: (storyId) => alive && reader.storyId.value === storyId,
    removeEntries,
  };
}
