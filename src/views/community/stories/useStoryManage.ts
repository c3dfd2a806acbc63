/**
 * Everything the story reader does beyond reading: the manager tools (edit and delete one entry; manage
 * mode with its selection, batch deletion and grouping), the bookmarks (the popup, adding, editing,
 * pinning, deleting, jumping), the reading position and the report sheet. It works on the reader's own
 * state (story, entries, bookmarks, selection) and on the entry elements the reader draws.
 *
 * Every one-shot action ignores a second tap while its request runs, and a reply that comes back after
 * the reader moved to another story (or was left) changes nothing.
 */
import { computed, nextTick, onBeforeUnmount, reactive, ref, toRaw, watch } from 'vue';
import {
  createStoryBookmark,
  deleteStoryBookmark,
  deleteStoryEntry,
  listStoryBookmarks,
  saveStoryLastView,
  setEntriesBackground,
  updateStoryBookmark,
  updateStoryEntry,
  type StoryBookmark,
  type StoryEntry,
} from '@/api/story';
import { submitSafetyReport } from '@/api/safety';
import { useI18n } from '@/shell/i18n';
import { useToastStore } from '@/shell/stores/toast';
import { useUserStore } from '@/shell/stores/user';
import { errorText } from '@/utils/errorText';
import {
  BATCH_DELETE_POOL,
  LAST_VIEW_FAILED_LOG,
  REPORT_TEXTS,
  buildEntryChanges,
  buildReportDetail,
  buildReportEntryLabel,
  defaultBookmarkName,
  entryFormOf,
  findLastVisibleEntry,
  idsOfColor,
  isReportFormValid,
  mergeEntry,
  selectionSwatches,
  settleInPool,
  sortStoryBookmarks,
  type EntryForm,
  type StoryReportReason,
} from './storyManageRules';
import type { useStoryReader } from './useStoryReader';

export type StoryReader = ReturnType<typeof useStoryReader>;

export interface StoryManageOptions {
  /** The time a new bookmark's name carries (tests fix it). */
  now?: () => Date;
}

/** A jump further than this many screens goes most of the way at once. */
const FAR_SCREENS = 3;
/** Frames without movement after which a jump counts as come to rest. */
const STILL_FRAMES = 5;
const MAX_CORRECTIONS = 3;
const MAX_SETTLE_FRAMES = 600;

function emptyForm(): EntryForm {
  return { speaker: '', channel: '', time: '', content: '' };
}

export function useStoryManage(reader: StoryReader, options: StoryManageOptions = {}) {
  const { t } = useI18n();
  const toast = useToastStore();
  const user = useUserStore();
  const now = options.now ?? (() => new Date());
  const { entries, bookmarks, selection, manageMode } = reader;
  let alive = true;

  /** Whether a reply for this story may still change what is shown. */
  const current = (storyId: number) => alive && reader.storyId.value === storyId;

  const entriesById = computed(() => new Map(entries.value.map((entry) => [entry.id, entry])));

  function removeEntries(ids: ReadonlySet<number>): void {
    if (!ids.size) return;
    entries.value = entries.value.filter((entry) => !ids.has(entry.id));
    bookmarks.value = bookmarks.value.filter((bookmark) => !ids.has(bookmark.entry_id));
    for (const id of ids) selection.delete(id);
  }

  // ---- manage mode and the selection ----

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

  // ---- one entry: edit and delete ----

  const entryDialog = reactive({ open: false, entry: null as StoryEntry | null, form: emptyForm(), busy: false });

  function openEntryEdit(entry: StoryEntry): void {
    entryDialog.entry = entry;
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
    const changes = buildEntryChanges(entry, entryDialog.form);
    entryDialog.busy = true;
    try {
      const reply = await updateStoryEntry(storyId, entry.id, changes);
      if (!current(storyId)) return;
      entries.value = entries.value.map((item) => (item.id === entry.id ? mergeEntry(item, changes, reply) : item));
      entryDialog.open = false;
      toast.success(t('stories.detail.editSuccess'));
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.editFailed')));
    } finally {
      entryDialog.busy = false;
    }
  }

  const entryDelete = reactive({ target: null as StoryEntry | null, busy: false });

  function askDeleteEntry(entry: StoryEntry): void {
    entryDelete.target = entry;
  }

  function cancelDeleteEntry(): void {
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
      removeEntries(new Set([entry.id]));
      entryDelete.target = null;
      toast.success(t('stories.detail.deleteSuccess'));
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.deleteFailed')));
    } finally {
      entryDelete.busy = false;
    }
  }

  // ---- batch deletion and grouping ----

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
      removeEntries(deleted);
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

  // ---- bookmarks ----

  const popupOpen = ref(false);
  const sortedBookmarks = computed(() => sortStoryBookmarks(bookmarks.value, entriesById.value));
  const publicBookmarks = computed(() => sortedBookmarks.value.filter((bookmark) => bookmark.is_public));
  const ownBookmarks = computed(() => sortedBookmarks.value.filter((bookmark) => !bookmark.is_public));

  function togglePopup(): void {
    popupOpen.value = !popupOpen.value;
  }

  function closePopup(): void {
    popupOpen.value = false;
  }

  /** Loads the bookmarks again; false (after a toast) when that failed. */
  async function reloadBookmarks(storyId: number): Promise<boolean> {
    try {
      const reply = await listStoryBookmarks(storyId);
      if (current(storyId)) bookmarks.value = reply.bookmarks;
      return true;
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.bookmarkFailed')));
      return false;
    }
  }

  function patchBookmark(id: number, patch: Partial<StoryBookmark>): void {
    bookmarks.value = bookmarks.value.map((bookmark) => (bookmark.id === id ? { ...bookmark, ...patch } : bookmark));
  }

  const bookmarkDialog = reactive({
    open: false,
    editing: null as StoryBookmark | null,
    entryId: 0,
    name: '',
    color: '',
    isPublic: false,
    busy: false,
  });

  function openAddBookmark(entry: StoryEntry): void {
    Object.assign(bookmarkDialog, {
      editing: null,
      entryId: entry.id,
      name: defaultBookmarkName(t('stories.detail.bookmarks'), now()),
      color: '',
      isPublic: false,
      open: true,
    });
  }

  function openEditBookmark(bookmark: StoryBookmark): void {
    Object.assign(bookmarkDialog, {
      editing: bookmark,
      entryId: bookmark.entry_id,
      name: bookmark.name,
      color: bookmark.color,
      isPublic: bookmark.is_public,
      open: true,
    });
  }

  function closeBookmarkDialog(): void {
    if (!bookmarkDialog.busy) bookmarkDialog.open = false;
  }

  async function saveBookmark(): Promise<void> {
    const storyId = reader.storyId.value;
    const name = bookmarkDialog.name.trim();
    if (bookmarkDialog.busy || !name || !storyId) return;
    const editing = bookmarkDialog.editing;
    const color = bookmarkDialog.color || '';
    bookmarkDialog.busy = true;
    try {
      try {
        if (editing) await updateStoryBookmark(storyId, editing.id, { name, color });
        else await createStoryBookmark(storyId, bookmarkDialog.entryId, name, color, bookmarkDialog.isPublic);
      } catch (error) {
        if (current(storyId)) toast.error(errorText(error, t('stories.detail.bookmarkFailed')));
        return;
      }
      if (!current(storyId)) return;
      if (editing) patchBookmark(editing.id, { name, color });
      // The bookmark is saved: the dialog closes even when the list then fails to reload (which has its
      // own toast), so that a second save cannot make a duplicate.
      await reloadBookmarks(storyId);
      if (!current(storyId)) return;
      bookmarkDialog.open = false;
      toast.success(t('stories.detail.bookmarkSaved'));
    } finally {
      bookmarkDialog.busy = false;
    }
  }

  /** Bookmarks whose star is being changed; a second tap on one of them waits for the first. */
  const pinning = reactive(new Set<number>());

  async function togglePin(bookmark: StoryBookmark): Promise<void> {
    const storyId = reader.storyId.value;
    if (pinning.has(bookmark.id) || !storyId) return;
    const next = !bookmark.is_favorite;
    pinning.add(bookmark.id);
    try {
      await updateStoryBookmark(storyId, bookmark.id, { is_favorite: next });
      if (!current(storyId)) return;
      patchBookmark(bookmark.id, { is_favorite: next });
      await reloadBookmarks(storyId);
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.bookmarkFailed')));
    } finally {
      pinning.delete(bookmark.id);
    }
  }

  const bookmarkDelete = reactive({ target: null as StoryBookmark | null, busy: false });

  function askDeleteBookmark(bookmark: StoryBookmark): void {
    bookmarkDelete.target = bookmark;
  }

  function cancelDeleteBookmark(): void {
    if (!bookmarkDelete.busy) bookmarkDelete.target = null;
  }

  async function confirmDeleteBookmark(): Promise<void> {
    const storyId = reader.storyId.value;
    const bookmark = bookmarkDelete.target;
    if (bookmarkDelete.busy || !bookmark || !storyId) return;
    bookmarkDelete.busy = true;
    try {
      await deleteStoryBookmark(storyId, bookmark.id);
      if (!current(storyId)) return;
      bookmarks.value = bookmarks.value.filter((item) => item.id !== bookmark.id);
      bookmarkDelete.target = null;
      toast.success(t('stories.detail.bookmarkDeleted'));
    } catch (error) {
      if (current(storyId)) toast.error(errorText(error, t('stories.detail.bookmarkFailed')));
    } finally {
      bookmarkDelete.busy = false;
    }
  }

  /** Resolves once every entry of the story is in the page (a jump far down may come before that). */
  function whenAllMounted(): Promise<void> {
    if (reader.allEntriesMounted.value) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = watch(
        () => reader.allEntriesMounted.value || !reader.story.value,
        (done) => {
          if (!done) return;
          stop();
          resolve();
        },
      );
    });
  }

  function inView(element: Element): boolean {
    const box = element.getBoundingClientRect();
    const height = window.innerHeight;
    const middle = (box.top + box.bottom) / 2;
    return box.bottom > 0 && box.top < height && Math.abs(middle - height / 2) < height / 4;
  }

  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  /**
   * Rows off screen are laid out at an estimated height until they are first drawn, and drawing them
   * moves what lies below; so once the scroll and the layout have come to rest (the entry has not moved
   * for a few frames), an entry that ended up away from the middle is put there again.
   */
  async function settleJump(element: Element, ticket: number): Promise<void> {
    // The reader taking over (a touch, the wheel, a key) or a newer jump ends the watch.
    const stop = () => {
      if (ticket === jumpTicket) jumpTicket += 1;
    };
    const inputs = ['touchstart', 'wheel', 'keydown'] as const;
    for (const name of inputs) document.addEventListener(name, stop, { capture: true, passive: true });
    try {
      let lastTop = Number.NaN;
      let still = 0;
      let corrections = 0;
      for (let frame = 0; frame < MAX_SETTLE_FRAMES; frame += 1) {
        await nextFrame();
        if (!alive || ticket !== jumpTicket || !element.isConnected) return;
        const top = element.getBoundingClientRect().top;
        still = Math.abs(top - lastTop) < 1 ? still + 1 : 0;
        lastTop = top;
        if (still < STILL_FRAMES) continue;
        if (inView(element) || corrections >= MAX_CORRECTIONS) return;
        corrections += 1;
        still = 0;
        element.scrollIntoView({ block: 'center' });
      }
    } finally {
      for (const name of inputs) document.removeEventListener(name, stop, { capture: true });
    }
  }

  let jumpTicket = 0;

  async function jumpToBookmark(bookmark: StoryBookmark): Promise<void> {
    const storyId = reader.storyId.value;
    const ticket = ++jumpTicket;
    popupOpen.value = false;
    // Closing the popup gives the page its scrolling back; the entry may still be mounting.
    await nextTick();
    await whenAllMounted();
    await nextTick();
    if (!storyId || !current(storyId) || ticket !== jumpTicket) return;
    const element = document.getElementById(`entry-${bookmark.entry_id}`);
    if (!element) return;
    const box = element.getBoundingClientRect();
    const height = window.innerHeight;
    if (box.top > FAR_SCREENS * height || box.bottom < -FAR_SCREENS * height) {
      // Far away (thousands of rows): a smooth scroll there would pass rows that grow as they are drawn
      // and end beside its entry, so it goes most of the way at once and glides the rest.
      element.scrollIntoView({ block: 'center' });
      await nextFrame();
      await nextFrame();
      if (!alive || ticket !== jumpTicket || !element.isConnected) return;
    }
    element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    void settleJump(element, ticket);
  }

  // ---- the reading position ----

  function savePosition(): void {
    const storyId = reader.storyId.value;
    if (!storyId || !user.user || typeof document === 'undefined') return;
    const entryId = findLastVisibleEntry(document.getElementsByClassName('entry-item'), window.innerHeight);
    if (entryId === null) return;
    saveStoryLastView(storyId, entryId).catch((error: unknown) => console.error(LAST_VIEW_FAILED_LOG, error));
  }

  function onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') savePosition();
  }

  let listening = false;

  function startListening(): void {
    if (listening || !alive || typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', onVisibilityChange);
    listening = true;
  }

  function stopListening(): void {
    if (!listening) return;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    listening = false;
  }

  // Listening starts once the first load has finished.
  watch(
    () => !!reader.story.value && !reader.loading.value,
    (ready) => {
      if (ready) startListening();
    },
    { immediate: true },
  );

  /**
   * The reader is being left: called from the route-leave guard, while its entries are still in the
   * page, so that the position is read from them before they go. The save is not waited for.
   */
  function leave(): void {
    stopListening();
    savePosition();
  }

  // ---- the report sheet ----

  const report = reactive({ open: false, reason: 'story_content' as StoryReportReason | string, entryId: 0, note: '', busy: false });

  const reportValid = computed(() => isReportFormValid(report.entryId, report.note));

  /** The sheet's entry choices, worked out only while it is open. */
  const reportEntryOptions = computed(() =>
    report.open
      ? entries.value.map((entry, index) => ({ id: entry.id, label: buildReportEntryLabel(reader.rowContext.renderEntry(entry), index) }))
      : [],
  );

  function resetReport(): void {
    report.reason = 'story_content';
    report.entryId = 0;
    report.note = '';
  }

  function openReport(): void {
    resetReport();
    report.open = true;
  }

  function closeReport(): void {
    if (!report.busy) report.open = false;
  }

  function chosenEntryLabel(): string | null {
    if (report.entryId <= 0) return null;
    const index = entries.value.findIndex((entry) => entry.id === report.entryId);
    if (index < 0) return null;
    return buildReportEntryLabel(reader.rowContext.renderEntry(entries.value[index]), index);
  }

  async function submitReport(): Promise<void> {
    const story = reader.story.value;
    if (!story || report.busy || !reportValid.value) return;
    const storyId = story.id;
    report.busy = true;
    try {
      await submitSafetyReport({
        target_type: 'story',
        target_id: storyId,
        reason: report.reason,
        detail: buildReportDetail(report.reason, chosenEntryLabel(), report.note),
        submit_report: true,
      });
      if (!alive) return;
      report.open = false;
      resetReport();
      toast.success(REPORT_TEXTS.success);
    } catch (error) {
      if (alive) toast.error(errorText(error, REPORT_TEXTS.failed));
    } finally {
      report.busy = false;
    }
  }

  // ---- taps on the log ----

  /**
   * One listener for the whole log: an entry's action buttons (by `data-entry-action`), and in manage
   * mode a tap anywhere on an entry, its checkbox included, toggles it once; other taps go to the reader.
   */
  function onLogClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.entry-item');
    const entryId = Number(row?.dataset.entryId);
    const entry = Number.isSafeInteger(entryId) && entryId > 0 ? entriesById.value.get(entryId) : undefined;
    const action = target?.closest<HTMLElement>('[data-entry-action]')?.dataset.entryAction;
    if (action) {
      if (!entry || !reader.canManage.value || manageMode.value) return;
      if (action === 'bookmark') openAddBookmark(entry);
      else if (action === 'edit') openEntryEdit(entry);
      else if (action === 'delete') askDeleteEntry(entry);
      return;
    }
    if (manageMode.value) {
      if (entry) toggleEntry(entry.id);
      return;
    }
    reader.onLogClick(event);
  }

  // Another story under the same screen: its dialogs and sheets start closed.
  watch(reader.storyId, () => {
    popupOpen.value = false;
    entryDialog.open = false;
    entryDelete.target = null;
    batchDelete.open = false;
    group.open = false;
    bookmarkDialog.open = false;
    bookmarkDelete.target = null;
    report.open = false;
  });

  onBeforeUnmount(() => {
    alive = false;
    stopListening();
  });

  return {
    toggleManage,
    toggleEntry,
    selectedCount,
    allSelected,
    toggleSelectAll,
    swatches,
    toggleColor,
    entryDialog,
    openEntryEdit,
    closeEntryEdit,
    saveEntry,
    entryDelete,
    askDeleteEntry,
    cancelDeleteEntry,
    confirmDeleteEntry,
    batchDelete,
    askBatchDelete,
    cancelBatchDelete,
    confirmBatchDelete,
    group,
    openGroup,
    closeGroup,
    applyGroup,
    popupOpen,
    togglePopup,
    closePopup,
    sortedBookmarks,
    publicBookmarks,
    ownBookmarks,
    entriesById,
    bookmarkDialog,
    openAddBookmark,
    openEditBookmark,
    closeBookmarkDialog,
    saveBookmark,
    pinning,
    togglePin,
    bookmarkDelete,
    askDeleteBookmark,
    cancelDeleteBookmark,
    confirmDeleteBookmark,
    jumpToBookmark,
    savePosition,
    leave,
    report,
    reportValid,
    reportEntryOptions,
    openReport,
    closeReport,
    submitReport,
    onLogClick,
  };
}

export type StoryManage = ReturnType<typeof useStoryManage>;
