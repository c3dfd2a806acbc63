/**
 * A paged list: numbered loads (only the newest reply is shown, and only its end clears the busy flags),
 * the pager's page and page count, a jump to another page that empties the list first (the skeleton then
 * shows) and scrolls the page to the top, one load per change of the page or of any filter in `watch`,
 * and the list state kept while the tab is left. A failed load keeps the last good list; with nothing to
 * show it gives the `error` state with the failure's text, so a failure never reads as an empty list.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef, type WatchSource } from 'vue';
import { pageScroller, restoreListScroll, useListState, type ListStateOptions } from '@/utils/listState';
import { errorText } from '@/utils/errorText';
import { scrollMotion } from '@/utils/motion';
import type { PanelState } from './panelState';

export interface PageReply<T> {
  items: T[];
  total: number;
}

export interface PagedListOptions<T> {
  /** Loads one page (counted from 1). */
  fetch: (page: number) => Promise<PageReply<T>>;
  pageSize: number;
  /** The page to start on (a saved list state's). */
  initialPage?: number;
  /** Filters whose change loads again (set the page to 1 in the same tick to get a single load). */
  watch?: WatchSource[];
  /** Logged with a failure, e.g. "Failed to load posts". */
  logLabel?: string;
  /** The error line's fallback text. */
  errorFallback?: string;
  /** Keeps the list's fields and scroll offset under a key while the screen is left. */
  listState?: ListStateOptions;
}

export interface PagedList<T> {
  items: ShallowRef<T[]>;
  total: Ref<number>;
  page: Ref<number>;
  pageCount: ComputedRef<number>;
  loading: Ref<boolean>;
  /** Set from a jump to another page until that load ends (disable the pager). */
  paging: Ref<boolean>;
  /** The newest load's failure text, '' after a success. */
  error: Ref<string>;
  /** loading (nothing shown yet) / error (nothing to show) / empty / ready, for StatePanel. */
  state: ComputedRef<PanelState>;
  /** Loads the current page now. */
  load: () => Promise<void>;
  /** The pager's `change`: a jump to another page. */
  changePage: (page: number) => void;
  /** Page 1 again, e.g. for a new search: at once when already there, else through the change of page. */
  loadFirstPage: () => void;
  /** Saves the list state now (before opening a detail page). */
  saveState: () => void;
  /** Restores a saved scroll offset (after the first load). */
  restoreScroll: (offset: number) => void;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]);
  const total = ref(0);
  const initial = Math.floor(Number(options.initialPage));
  const page = ref(Number.isFinite(initial) && initial >= 1 ? initial : 1);
  const loading = ref(false);
  const paging = ref(false);
  const error = ref('');
  let counter = 0;
  let alive = true;

  const pageCount = computed(() => Math.max(1, Math.ceil((Number(total.value) || 0) / options.pageSize)));
  const state = computed<PanelState>(() => {
    if (items.value.length) return 'ready';
    if (loading.value) return 'loading';
    if (error.value) return 'error';
    return 'empty';
  });

  async function load(): Promise<void> {
    const mine = ++counter;
    loading.value = true;
    if (paging.value) items.value = [];
    try {
      const reply = await options.fetch(page.value);
      if (mine !== counter || !alive) return;
      items.value = Array.isArray(reply.items) ? reply.items : [];
      total.value = Number.isFinite(reply.total) ? reply.total : 0;
      error.value = '';
    } catch (failure) {
      console.error(options.logLabel ?? 'Failed to load the list', failure);
      if (mine === counter && alive) error.value = errorText(failure, options.errorFallback ?? '');
    } finally {
      if (mine === counter) {
        loading.value = false;
        paging.value = false;
      }
    }
  }

  // One load per change of the page or a filter, also when several change in the same tick.
  watch([page, ...(options.watch ?? [])], () => {
    void load();
  });

  function changePage(next: number): void {
    if (next === page.value) return;
    paging.value = true;
    page.value = next;
    const scroller = pageScroller();
    if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: 0, behavior: scrollMotion() });
  }

  function loadFirstPage(): void {
    if (page.value === 1) void load();
    else page.value = 1;
  }

  const saved = options.listState ? useListState(options.listState) : null;

  onBeforeUnmount(() => {
    alive = false;
  });

  return {
    items,
    total,
    page,
    pageCount,
    loading,
    paging,
    error,
    state,
    load,
    changePage,
    loadFirstPage,
    saveState: () => saved?.save(),
    restoreScroll: (offset: number) => {
      if (offset && alive) restoreListScroll(offset);
    },
  };
}
