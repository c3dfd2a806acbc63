/**
 * Everything the story reader does beyond reading, composed from one composable per concern: the
 * selection and its batch actions (useStorySelection), edits of one entry (useStoryEntryEdits), the
 * bookmarks (useStoryBookmarks), the reading position (useStoryPosition) and the report sheet
 * (useStoryReport). Here: the one tap handler of the log, and closing every dialog when the story changes.
 *
 * Every one-shot action ignores a second tap while its request runs, and a reply that comes back after
 * the reader moved to another story (or was left) changes nothing.
 */
import { watch } from 'vue';
import { useManageScope, type StoryReader } from './storyManageScope';
import { useStoryBookmarks } from './useStoryBookmarks';
import { useStoryEntryEdits } from './useStoryEntryEdits';
import { useStoryPosition } from './useStoryPosition';
import { useStoryReport } from './useStoryReport';
import { useStorySelection } from './useStorySelection';

export type { StoryReader } from './storyManageScope';

export interface StoryManageOptions {
  /** The time a new bookmark's name carries (tests fix it). */
  now?: () => Date;
}

export function useStoryManage(reader: StoryReader, options: StoryManageOptions = {}) {
  const scope = useManageScope(reader);
  const selection = useStorySelection(scope);
  const edits = useStoryEntryEdits(scope);
  const bookmarks = useStoryBookmarks(scope, options.now ?? (() => new Date()));
  const position = useStoryPosition(scope);
  const report = useStoryReport(scope);

  /**
   * One listener for the whole log: an entry's action buttons (by `data-entry-action`), and in manage
   * mode a tap anywhere on an entry, its checkbox included, toggles it once; other taps go to the reader.
   */
  function onLogClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.entry-item');
    const entryId = Number(row?.dataset.entryId);
    const valid = Number.isSafeInteger(entryId) && entryId > 0;
    const action = target?.closest<HTMLElement>('[data-entry-action]')?.dataset.entryAction;
    if (action) {
      const entry = valid ? reader.entryById(entryId) : undefined;
      if (!entry || !reader.canManage.value || reader.manageMode.value) return;
      if (action === 'bookmark') bookmarks.openAddBookmark(entry);
      else if (action === 'edit') edits.openEntryEdit(entry);
      else if (action === 'delete') edits.askDeleteEntry(entry);
      return;
    }
    if (reader.manageMode.value) {
      if (valid && reader.entryById(entryId)) selection.toggleEntry(entryId);
      return;
    }
    reader.onLogClick(event);
  }

  // Another story under the same screen: its dialogs and sheets start closed.
  watch(reader.storyId, () => {
    bookmarks.popupOpen.value = false;
    edits.entryDialog.open = false;
    edits.entryDelete.target = null;
    selection.batchDelete.open = false;
    selection.group.open = false;
    bookmarks.bookmarkDialog.open = false;
    bookmarks.bookmarkDelete.target = null;
    report.report.open = false;
  });

  return { ...selection, ...edits, ...bookmarks, ...position, ...report, onLogClick };
}

export type StoryManage = ReturnType<typeof useStoryManage>;
