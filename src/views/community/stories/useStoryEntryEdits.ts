/** A manager's edits of one entry: the entry dialog and its save, and deleting the entry. */
import { reactive } from 'vue';
import { deleteStoryEntry, updateStoryEntry, type StoryEntry } from '@/api/story';
import { errorText } from '@/utils/errorText';
import { buildEntryChanges, entryFormOf, mergeEntry, type EntryForm } from './storyManageRules';
import type { StoryManageScope } from './storyManageScope';

function emptyForm(): EntryForm {
  return { speaker: '', channel: '', time: '', content: '' };
}

/**
 * Both requests follow one pattern: the story id is read before the await and checked with
 * `current` after it, so a late reply cannot change the entries or raise a toast once that check
 * fails.
 */
export function useStoryEntryEdits(scope: StoryManageScope) {
  const { reader, t, toast, current } = scope;
  const { entries } = reader;

  const entryDialog = reactive({ open: false, entry: null as StoryEntry | null, form: emptyForm(), busy: false });

  function openEntryEdit(entry: StoryEntry): void {
    entryDialog.entry = entry;
    // The form is filled apart from the entry, so typing leaves the log untouched until a save
    // succeeds. An entry with an empty channel opens as SAY.
    entryDialog.form = entryFormOf(entry);
    entryDialog.open = true;
  }

  function closeEntryEdit(): void {
    if (!entryDialog.busy) entryDialog.open = false;
  }

  async function saveEntry(): Promise<void> {
    const entry = entryDialog.entry;
    const storyId = reader.storyId.value;
    if (entryDialog.busy || !entry || !storyId) return;
    // Taken before the request, so the merge below uses what was sent. A cleared time is left out:
    // content "typed" with no time sends only content, speaker and channel.
    const changes = buildEntryChanges(entry, entryDialog.form);
    entryDialog.busy = true;
    try {
      const reply = await updateStoryEntry(storyId, entry.id, changes);
      if (!current(storyId)) return;
      // The reply wins over the sent changes, and fields in neither, such as the group name, keep
      // their old value.
      entries.value = entries.value.map((item) => (item.id === entry.id ? mergeEntry(item, changes, reply) : item));
      entryDialog.open = false;
      toast.success(t('stories.detail.editSuccess'));
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.editFailed')));
    } finally {
      // Runs on the early return too; otherwise the dialog could neither save nor close again.
      entryDialog.busy = false;
    }
  }

  const entryDelete = reactive({ target: null as StoryEntry | null, busy: false });

  function askDeleteEntry(entry: StoryEntry): void {
    entryDelete.target = entry;
  }

  function cancelDeleteEntry(): void {
    // While the deletion runs the target stays, so a failure leaves it set for another try.
    if (!entryDelete.busy) entryDelete.target = null;
  }

  async function confirmDeleteEntry(): Promise<void> {
    const entry = entryDelete.target;
    const storyId = reader.storyId.value;
    if (entryDelete.busy || !entry || !storyId) return;
    entryDelete.busy = true;
    try {
      await deleteStoryEntry(storyId, entry.id);
      if (!current(storyId)) return;
      // Also takes out the bookmarks that mark this entry.
      scope.removeEntries(new Set([entry.id]));
      entryDelete.target = null;
      toast.success(t('stories.detail.deleteSuccess'));
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.deleteFailed')));
    } finally {
      entryDelete.busy = false;
    }
  }

  return { entryDialog, openEntryEdit, closeEntryEdit, saveEntry, entryDelete, askDeleteEntry, cancelDeleteEntry, confirmDeleteEntry };
}
