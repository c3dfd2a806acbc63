/**
 * The post feed's state and loads: twelve posts a page, sort, category, a debounced search, numbered
 * requests (only the newest reply is shown) and the list state kept while the tab is left. A page of
 * posts is drawn in two steps: the first cards in the frame the posts arrive in, the rest a frame later.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { useDebounced } from '@/components/kit/useDebounced';
import { listPosts } from '@/api/postList';
import type { PostRecord, PostSortKey } from '@/api/types/post';
import { usePagedList, type PagedList } from '@/components/kit/usePagedList';
import { getListState, type ListPageState } from '@/utils/listState';
import { buildFeedQuery, FEED_PAGE_SIZE } from './feedQuery';

export { buildFeedQuery, FEED_PAGE_SIZE };
export const FEED_SEARCH_DEBOUNCE_MS = 400;
export const FEED_STATE_KEY = 'community';
/** Cards drawn at once when a page of posts arrives: more than a phone screen holds. */
export const FEED_FIRST_CARDS = 4;

export interface CommunityListState extends ListPageState {
  currentPage: number;
  activeCategory: string;
  sortBy: PostSortKey;
  searchText: string;
}

/**
 * `value` is what `selectSort` takes; the first entry is also the sort used when none was saved.
 */
export const feedSortOptions: ReadonlyArray<{ value: PostSortKey; labelKey: string }> = [
  { value: 'created_at', labelKey: 'community.sort.latest' },
  { value: 'like_count', labelKey: 'community.sort.hot' },
  { value: 'view_count', labelKey: 'community.sort.mostViewed' },
];

/**
 * With nothing saved this gives an empty object, so each field falls back to its own default in
 * `useCommunityFeed`.
 */
function savedFeedState(): Partial<CommunityListState> {
  return getListState<CommunityListState>(FEED_STATE_KEY) ?? {};
}

/** Runs `run` in the frame after the next one, that is after the next paint; returns the cancel. */
function inFrameAfterNext(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 16);
    return () => clearTimeout(timer);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

/** Resolves after the next paint. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => inFrameAfterNext(resolve));
}

/**
 * The posts to draw: the first `FEED_FIRST_CARDS` of a new page at once, all of them from the frame
 * after it was first painted, so that the first cards do not wait for the layout of twelve.
 * `whenAllDrawn` resolves once every post of the current page is in the document.
 */
function useStagedCards(posts: Readonly<Ref<PostRecord[]>>) {
  const complete = shallowRef<PostRecord[] | null>(null);
  const drawn = computed(() =>
    posts.value.length > FEED_FIRST_CARDS && complete.value !== posts.value ? posts.value.slice(0, FEED_FIRST_CARDS) : posts.value,
  );
  let waiters: Array<() => void> = [];
  let cancel: (() => void) | null = null;

  function settle(): void {
    const done = waiters;
    waiters = [];
    done.forEach((resolve) => resolve());
  }

  watch(
    () => posts.value,
    (page) => {
      cancel?.();
      cancel = null;
      if (page.length <= FEED_FIRST_CARDS) return;
      cancel = inFrameAfterNext(() => {
        cancel = null;
        complete.value = page;
        void nextTick(settle);
      });
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    cancel?.();
    settle();
  });

  function whenAllDrawn(): Promise<void> {
    if (drawn.value === posts.value) return nextTick();
    return new Promise((resolve) => waiters.push(resolve));
  }

  return { drawn, whenAllDrawn };
}

export function useCommunityFeed() {
  const saved = savedFeedState();
  const activeCategory = ref(typeof saved.activeCategory === 'string' ? saved.activeCategory : '');
  const sortBy = ref<PostSortKey>(saved.sortBy ?? 'created_at');
  const searchText = ref(typeof saved.searchText === 'string' ? saved.searchText : '');
  const savedScrollTop = typeof saved.scrollTop === 'number' ? saved.scrollTop : 0;

  const list: PagedList<PostRecord> = usePagedList<PostRecord>({
    fetch: async (page) => {
      const reply = await listPosts(buildFeedQuery(page, sortBy.value, activeCategory.value, searchText.value));
      return { items: reply.posts, total: reply.total };
    },
    pageSize: FEED_PAGE_SIZE,
    initialPage: typeof saved.currentPage === 'number' ? saved.currentPage : 1,
    watch: [activeCategory, sortBy],
    logLabel: 'Failed to load posts',
    listState: {
      key: FEED_STATE_KEY,
      getState: (): Partial<CommunityListState> => ({
        currentPage: list.page.value,
        activeCategory: activeCategory.value,
        sortBy: sortBy.value,
        searchText: searchText.value,
      }),
    },
  });
  const currentPage = list.page;
  const cards = useStagedCards(list.items);

  function selectCategory(category: string): void {
    activeCategory.value = category;
    currentPage.value = 1;
  }

  function selectSort(sort: PostSortKey): void {
    sortBy.value = sort;
    currentPage.value = 1;
  }

  const search = useDebounced(list.loadFirstPage, FEED_SEARCH_DEBOUNCE_MS);
  const onSearchInput = search.run;

  // The first page is asked for at once, before the screen is first drawn; the saved scroll offset is
  // restored once every card of it is drawn (the offset may lie below the first ones).
  const firstLoad = list.load();
  onMounted(async () => {
    await firstLoad;
    await cards.whenAllDrawn();
    list.restoreScroll(savedScrollTop);
  });

  return {
    posts: list.items,
    /** The posts drawn now (see `FEED_FIRST_CARDS`). */
    drawnPosts: cards.drawn,
    total: list.total,
    loading: list.loading,
    paging: list.paging,
    error: list.error,
    state: list.state,
    pageCount: list.pageCount,
    currentPage,
    activeCategory,
    sortBy,
    searchText,
    loadFeedPage: list.load,
    selectCategory,
    selectSort,
    onSearchInput,
    changePage: list.changePage,
    saveListState: list.saveState,
  };
}
