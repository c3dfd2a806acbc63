/**
 * The collection lists screen: the user's lists with their entries, the chosen list and its progress,
 * creating a list, exporting (JSON and CSV shared as a text file, TomTom copied as a route), and per entry
 * the collected toggle, the editor, removal and the acquisition guide. Every action ignores a second tap
 * while its request runs; a failure keeps lists, forms and open dialogs as they were. A failed load with
 * nothing to show (the lists, a guide) is the error state with a retry, beside the toast.
 */
import { computed, onMounted, reactive, ref, shallowRef } from 'vue';
import {
  createRPDBList,
  exportRPDBList,
  getRPDBWork,
  listRPDBLists,
  removeRPDBListEntry,
  updateRPDBListEntry,
  type RPDBExportFormat,
  type RPDBGuideStep,
  type RPDBList,
  type RPDBListEntry,
} from '@/api/rpdb';
import { unreadableReply } from '@/api/listReply';
import type { PanelState } from '@/components/kit/panelState';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { copyText, shareTextFile } from '@/shell/mobileShare';
import { buildWayCommand } from '@/api/rpdbWork';
import {
  LISTS_TOASTS,
  emptyExportWarning,
  entryFormOf,
  exportFileName,
  exportText,
  listProgress,
  sortedSteps,
  toggledStatus,
  tomtomCopiedText,
  type EntryForm,
} from './listsRules';

/**
 * Holds the reactive state of the screen and returns it with the actions that change it.
 * `loadLists` fills `lists` on mount, and the selected list, its entries, the progress and the
 * panel states are computed from that state, so an action only has to change the source records.
 * Each writing action sets its own busy marker, awaits the API, changes local state only after the
 * reply, and clears the marker in `finally`. Creation reloads the lists, while the toggle, the
 * editor and removal patch the loaded records in place. The guide has separate state and numbers
 * its requests, so the latest one opened wins.
 */
export function useLists() {
  const toast = useToastStore();

  const lists = ref<RPDBList[]>([]);
  // A position in `lists`, not a list id: code that shortens or reorders `lists` has to set it
  // again. With no lists it stays 0 and `selectedList` is undefined.
  const selectedIndex = ref(0);
  // Starts true so that the first render, before the mount hook has run, shows loading instead of
  // the empty state.
  const loading = ref(true);
  const loadError = ref('');

  const selectedList = computed<RPDBList | undefined>(() => lists.value[selectedIndex.value]);
  const entries = computed<RPDBListEntry[]>(() => selectedList.value?.entries ?? []);
  const progress = computed(() => listProgress(entries.value));
  const listsState = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    // Tested before the error, so a reload that fails while older lists are held still shows them,
    // and the failure appears only as a toast.
    if (lists.value.length) return 'ready';
    return loadError.value ? 'error' : 'empty';
  });

  async function loadLists(): Promise<void> {
    loading.value = true;
    try {
      lists.value = (await listRPDBLists()).lists;
      // Keeps the position inside the new reply: with position 3 and a reply of 3 lists, 3 >= 3
      // falls back to the first list.
      if (selectedIndex.value >= lists.value.length) selectedIndex.value = 0;
      loadError.value = '';
    } catch (error) {
      loadError.value = errorText(error, LISTS_TOASTS.loadFailed);
      toast.error(loadError.value);
    } finally {
      loading.value = false;
    }
  }

  // ---- new list ----
  const newListOpen = ref(false);
  const newListBusy = ref(false);
  const newListForm = reactive({ name: '', description: '', is_public: false });

  function openNewList(): void {
    newListOpen.value = true;
  }

  function closeNewList(): void {
    newListOpen.value = false;
  }

  async function submitNewList(): Promise<void> {
    const name = newListForm.name.trim();
    if (!name || newListBusy.value) return;
    newListBusy.value = true;
    try {
      const { list } = await createRPDBList(name, newListForm.description.trim(), newListForm.is_public);
      newListOpen.value = false;
      // Cleared only after the server accepted the list, so a failed attempt keeps what was typed.
      Object.assign(newListForm, { name: '', description: '', is_public: false });
      // `loadLists` handles its own failure and does not throw here. After a failed reload the new
      // id is not found, the index is -1, and the selection stays where it was.
      await loadLists();
      const index = lists.value.findIndex((row) => row.id === list.id);
      if (index >= 0) selectedIndex.value = index;
      toast.success(LISTS_TOASTS.created);
    } catch (error) {
      toast.error(errorText(error, LISTS_TOASTS.createFailed));
    } finally {
      newListBusy.value = false;
    }
  }

  // ---- export ----
  const exporting = ref<RPDBExportFormat | ''>('');

  async function exportSelected(format: RPDBExportFormat): Promise<void> {
    // Taken once before the request, so choosing another list meanwhile changes neither the file
    // name nor the title of this export.
    const list = selectedList.value;
    if (!list || exporting.value) return;
    // Holds the format rather than a flag: it blocks a second export in any format and also tells
    // which one is running.
    exporting.value = format;
    try {
      const result = await exportRPDBList(list.id, format);
      const content = exportText(result);
      // Text of blanks alone counts as empty. The early return still passes through `finally`,
      // which frees the export again.
      if (!content.trim()) {
        toast.warning(emptyExportWarning(format));
        return;
      }
      if (format === 'tomtom') {
        await copyText(content, `${list.name} TomTom`);
        toast.success(tomtomCopiedText(result.missing_coordinates.length));
      } else {
        await shareTextFile({
          filename: exportFileName(list.name, format),
          content,
          title: `导出 ${list.name}`,
          dialogTitle: '分享收集清单',
        });
      }
    } catch (error) {
      toast.error(errorText(error, LISTS_TOASTS.exportFailed));
    } finally {
      exporting.value = '';
    }
  }

  // ---- entries ----
  const pendingToggles = reactive(new Set<number>());

  async function toggleEntry(entry: RPDBListEntry): Promise<void> {
    // The guard is per entry id, so different entries can be toggled at the same time.
    if (pendingToggles.has(entry.id)) return;
    pendingToggles.add(entry.id);
    const status = toggledStatus(entry.status);
    try {
      await updateRPDBListEntry(entry.list_id, entry.work_id, { status });
      // Written only after the server accepted it, so a failure needs no rollback.
      entry.status = status;
    } catch (error) {
      toast.error(errorText(error, LISTS_TOASTS.updateFailed));
    } finally {
      pendingToggles.delete(entry.id);
    }
  }

  const editingEntry = shallowRef<RPDBListEntry | null>(null);
  const entryForm = reactive<EntryForm>({ status: 'wanted', priority: 0, quantity: 1, note: '' });
  const entryBusy = ref(false);

  function openEditor(entry: RPDBListEntry): void {
    // Copies the values into the form, so typing does not touch the entry on the card until a save
    // succeeds.
    Object.assign(entryForm, entryFormOf(entry));
    editingEntry.value = entry;
  }

  function closeEditor(): void {
    editingEntry.value = null;
  }

  async function saveEntry(): Promise<void> {
    const entry = editingEntry.value;
    if (!entry || entryBusy.value) return;
    entryBusy.value = true;
    // A snapshot of the form: the values written to the entry below are exactly those sent, even
    // if the form changes during the request.
    const changes: EntryForm = { ...entryForm };
    try {
      await updateRPDBListEntry(entry.list_id, entry.work_id, changes);
      // The entry is the reactive record inside `lists`: write through the list so the card updates.
      const target = entries.value.find((row) => row.id === entry.id) ?? entry;
      Object.assign(target, changes);
      editingEntry.value = null;
      toast.success(LISTS_TOASTS.progressSaved);
    } catch (error) {
      toast.error(errorText(error, LISTS_TOASTS.saveFailed));
    } finally {
      entryBusy.value = false;
    }
  }

  const removingEntry = shallowRef<RPDBListEntry | null>(null);
  const removeBusy = ref(false);

  function askRemove(entry: RPDBListEntry): void {
    removingEntry.value = entry;
  }

  function cancelRemove(): void {
    // Once the removal has been sent, the dialog stays until the request ends.
    if (!removeBusy.value) removingEntry.value = null;
  }

  async function confirmRemove(): Promise<void> {
    const entry = removingEntry.value;
    if (!entry || removeBusy.value) return;
    removeBusy.value = true;
    try {
      await removeRPDBListEntry(entry.list_id, entry.work_id);
      // Searches all lists for the entry because another list may have been selected while the
      // request ran.
      const list = lists.value.find((row) => row.entries.some((item) => item.id === entry.id)) ?? selectedList.value;
      if (list) {
        list.entries = list.entries.filter((item) => item.id !== entry.id);
        // The count is a stored field that does not follow the array: removing one of 5 entries
        // must also set it to 4.
        list.item_count = list.entries.length;
      }
      removingEntry.value = null;
      toast.success(LISTS_TOASTS.removed);
    } catch (error) {
      toast.error(errorText(error, LISTS_TOASTS.removeFailed));
    } finally {
      removeBusy.value = false;
    }
  }

  // ---- guide ----
  const guideOpen = ref(false);
  const guideLoading = ref(false);
  const guideTitle = ref('');
  const guideSteps = shallowRef<RPDBGuideStep[]>([]);
  const guideError = ref('');
  let guideEntry: RPDBListEntry | null = null;
  // Number of the latest guide request. If entry A takes 1 and entry B then takes 2, A's late
  // reply finds 1 !== 2 and leaves B's steps, error and loading flag alone.
  let guideRequest = 0;
  const guideState = computed<PanelState>(() => {
    if (guideLoading.value) return 'loading';
    if (guideSteps.value.length) return 'ready';
    return guideError.value ? 'error' : 'empty';
  });

  async function openGuide(entry: RPDBListEntry): Promise<void> {
    const mine = ++guideRequest;
    guideEntry = entry;
    guideOpen.value = true;
    guideLoading.value = true;
    guideError.value = '';
    guideTitle.value = entry.work.title;
    // Emptied before the request, so a failure cannot leave the previous entry's steps under the
    // new title.
    guideSteps.value = [];
    try {
      const { work } = await getRPDBWork(entry.work_id);
      // A reply without the work cannot say that the work has no guide.
      if (!work.id) throw unreadableReply();
      // A guide opened for another entry meanwhile keeps its own steps.
      if (mine === guideRequest) guideSteps.value = sortedSteps(work.guide_steps);
    } catch (error) {
      if (mine !== guideRequest) return;
      guideError.value = errorText(error, LISTS_TOASTS.guideFailed);
      toast.error(guideError.value);
    } finally {
      // Also runs after the early return in `catch`, hence its own check: an outdated request must
      // not end the loading state of the newer one.
      if (mine === guideRequest) guideLoading.value = false;
    }
  }

  function closeGuide(): void {
    guideOpen.value = false;
  }

  function retryGuide(): void {
    // Goes through `openGuide` again, so a retry takes a new number and resets the error. Before
    // any guide was opened there is no entry and nothing happens.
    if (guideEntry) void openGuide(guideEntry);
  }

  async function copyWaypoint(step: RPDBGuideStep): Promise<void> {
    const command = buildWayCommand(step);
    // A step that yields no command is skipped silently, leaving the clipboard untouched.
    if (!command) return;
    try {
      await copyText(command, step.title);
      toast.success(LISTS_TOASTS.waypointCopied);
    } catch (error) {
      console.error('Failed to copy a waypoint', error);
      toast.error(LISTS_TOASTS.copyFailed);
    }
  }

  onMounted(() => {
    void loadLists();
  });

  return {
    lists,
    selectedIndex,
    selectedList,
    entries,
    progress,
    loading,
    loadError,
    listsState,
    loadLists,
    newListOpen,
    newListBusy,
    newListForm,
    openNewList,
    closeNewList,
    submitNewList,
    exporting,
    exportSelected,
    pendingToggles,
    toggleEntry,
    editingEntry,
    entryForm,
    entryBusy,
    openEditor,
    closeEditor,
    saveEntry,
    removingEntry,
    removeBusy,
    askRemove,
    cancelRemove,
    confirmRemove,
    guideOpen,
    guideLoading,
    guideError,
    guideState,
    retryGuide,
    guideTitle,
    guideSteps,
    openGuide,
    closeGuide,
    copyWaypoint,
  };
}

/**
 * Derived from the returned object, so a member added there becomes part of this type without a
 * second declaration.
 */
export type ListsScreen = ReturnType<typeof useLists>;
