/**
 * The bookmarks: the popup (public bookmarks, then the reader's own, in bookmark order), adding, editing,
 * pinning and deleting one, and jumping to the marked entry, whose block is drawn first wherever it lies
 * in the log.
 */
import { computed, nextTick, reactive, ref } from 'vue';
import {
  createStoryBookmark,
  deleteStoryBookmark,
  listStoryBookmarks,
  updateStoryBookmark,
  type StoryBookmark,
  type StoryEntry,
} from '@/api/story';
import { errorText } from '@/utils/errorText';
import { scrollMotion } from '@/utils/motion';
import { defaultBookmarkName, sortStoryBookmarks } from './storyManageRules';
import type { StoryManageScope } from './storyManageScope';

/** A jump further than this many screens goes there at once rather than by a smooth scroll. */
const FAR_SCREENS = 3;
/** Frames without movement after which a jump counts as come to rest. */
const STILL_FRAMES = 5;
const MAX_CORRECTIONS = 3;
const MAX_SETTLE_FRAMES = 600;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const height = window.innerHeight;
  const middle = (box.top + box.bottom) / 2;
  return box.bottom > 0 && box.top < height && Math.abs(middle - height / 2) < height / 4;
}

export function useStoryBookmarks(scope: StoryManageScope, now: () => Date) {
  const { reader, t, toast, current } = scope;
  const { entries, bookmarks } = reader;

  const popupOpen = ref(false);

  /** The entries that bookmarks mark, by id (a few, looked up in one pass over the log). */
  const markedEntries = computed(() => {
    const wanted = new Set(bookmarks.value.map((bookmark) => bookmark.entry_id));
    const found = new Map<number, StoryEntry>();
    if (!wanted.size) return found;
    for (const entry of entries.value) if (wanted.has(entry.id)) found.set(entry.id, entry);
    return found;
  });
  const sortedBookmarks = computed(() => sortStoryBookmarks(bookmarks.value, markedEntries.value));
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
      if (current(storyId)) {
        bookmarks.value = reply.bookmarks;
        reader.bookmarksError.value = '';
      }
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

  let jumpTicket = 0;

  /**
   * Once the scroll has come to rest (the entry has not moved for a few frames), an entry that ended up
   * away from the middle is put there again: an image or a font that arrives late can still move it.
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
        if (!scope.alive() || ticket !== jumpTicket || !element.isConnected) return;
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

  /** Draws the marked entry's block, then scrolls the entry into the middle of the view. */
  async function jumpToBookmark(bookmark: StoryBookmark): Promise<void> {
    const storyId = reader.storyId.value;
    const ticket = ++jumpTicket;
    popupOpen.value = false;
    // Closing the popup gives the page its scrolling back.
    await nextTick();
    if (!storyId || !current(storyId) || ticket !== jumpTicket) return;
    const { element, release } = await reader.layout.reveal(bookmark.entry_id);
    if (!element || !current(storyId) || ticket !== jumpTicket) {
      release();
      return;
    }
    const box = element.getBoundingClientRect();
    const height = window.innerHeight;
    if (box.top > FAR_SCREENS * height || box.bottom < -FAR_SCREENS * height) {
      // Far away: a smooth scroll would draw every block on the way there.
      element.scrollIntoView({ block: 'center' });
      await nextFrame();
      await nextFrame();
      if (!scope.alive() || ticket !== jumpTicket || !element.isConnected) {
        release();
        return;
      }
    }
    element.scrollIntoView({ behavior: scrollMotion(), block: 'center' });
    // The block stays drawn until the jump has come to rest.
    void settleJump(element, ticket).finally(release);
  }

  return {
    popupOpen,
    togglePopup,
    closePopup,
    markedEntries,
    sortedBookmarks,
    publicBookmarks,
    ownBookmarks,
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
  };
}
