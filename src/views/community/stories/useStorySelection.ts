/**
 * Manage mode: the selection (a reactive Set of entry ids in the order of selection, so that a tap
 * redraws one row and selecting all needs no element), selection by colour, batch deletion and batch
 * grouping. Everything works from the ids and the entry list, never from the rows in the page: most
 * of a long log is not drawn.
 */
import { computed, reactive, toRaw } from 'vue';
import { deleteStoryEntry, setEntriesBackground } from '@/api/story';
import { errorText } from '@/utils/errorText';
import { BATCH_DELETE_POOL, idsOfColor, selectionSwatches, settleInPool } from './storyManageRules';
import type { StoryManageScope } from './storyManageScope';

export function useStorySelection(scope: StoryManageScope) {
  const { reader, t, toast, current } = scope;
  const { entries, selection, manageMode } = reader;

  const group = reactive({ open: false, color: '', name: '', busy: false });

  function toggleManage(): void {
    manageMode.value = !manageMode.value;
    selection.clear();
    group.open = false;
  }

  function toggleEntry(id: number): void {
    if (selection.has(id)) selection.delete(id);
    else selection.add(id);
  }

  const selectedCount = computed(() => selection.size);

  /** All entries selected. Read through the raw set: the size already tracks every change. */
  const allSelected = computed(() => {
    const list = entries.value;
    if (!list.length || selection.size < list.length) return false;
    const raw = toRaw(selection);
    return list.every((entry) => raw.has(entry.id));
  });

  function toggleSelectAll(): void {
    if (allSelected.value) {
      selection.clear();
      return;
    }
    selection.clear();
    for (const entry of entries.value) selection.add(entry.id);
  }

  const swatches = computed(() => selectionSwatches(entries.value));

  function toggleColor(color: string): void {
    const ids = idsOfColor(entries.value, color);
    if (!ids.length) return;
    if (ids.every((id) => selection.has(id))) {
      for (const id of ids) selection.delete(id);
    } else {
      for (const id of ids) if (!selection.has(id)) selection.add(id);
    }
  }

  // The count is taken when the dialog opens, so that the dialogs do not redraw at every tap.
  const batchDelete = reactive({ open: false, busy: false, count: 0 });

  function askBatchDelete(): void {
    if (!selection.size) return;
    batchDelete.count = selection.size;
    batchDelete.open = true;
  }

  function cancelBatchDelete(): void {
    if (!batchDelete.busy) batchDelete.open = false;
  }

  async function confirmBatchDelete(): Promise<void> {
    const storyId = reader.storyId.value;
    const ids = [...selection];
    if (batchDelete.busy || !ids.length || !storyId) return;
    batchDelete.busy = true;
    try {
      // A few at a time: hundreds of deletions at once would queue in the web view and swamp the server.
      const results = await settleInPool(ids, BATCH_DELETE_POOL, (id) => deleteStoryEntry(storyId, id));
      if (!current(storyId)) return;
      const deleted = new Set(ids.filter((_, index) => results[index].status === 'fulfilled'));
      const failed = ids.length - deleted.size;
      scope.removeEntries(deleted);
      selection.clear();
      batchDelete.open = false;
      if (failed) toast.warning(t('stories.detail.batchDeletePartial', { n: failed }));
      else toast.success(t('stories.detail.batchDeleteSuccess'));
    } finally {
      batchDelete.busy = false;
    }
  }

  function openGroup(): void {
    if (!selection.size) return;
    group.color = '';
    group.name = '';
    group.open = true;
  }

  function closeGroup(): void {
    if (!group.busy) group.open = false;
  }

  async function applyGroup(): Promise<void> {
    const storyId = reader.storyId.value;
    const ids = [...selection];
    if (group.busy || !ids.length || !storyId) return;
    const color = group.color;
    const name = group.name.trim();
    group.busy = true;
    try {
      await setEntriesBackground(storyId, ids, color, name);
      if (!current(storyId)) return;
      const chosen = new Set(ids);
      entries.value = entries.value.map((entry) =>
        chosen.has(entry.id) ? { ...entry, background_color: color, group_name: name } : entry,
      );
      selection.clear();
      manageMode.value = false;
      group.open = false;
      toast.success(t('stories.detail.groupApplySuccess'));
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.groupApplyFailed')));
    } finally {
      group.busy = false;
    }
  }

  return {
    toggleManage,
    toggleEntry,
    selectedCount,
    allSelected,
    toggleSelectAll,
    swatches,
    toggleColor,
    batchDelete,
    askBatchDelete,
    cancelBatchDelete,
    confirmBatchDelete,
    group,
    openGroup,
    closeGroup,
    applyGroup,
  };
}
