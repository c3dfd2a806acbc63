/**
 * The post feed's state and loads: twelve posts a page, sort, category, a debounced search, numbered
 * requests (only the newest reply is shown) and the list state kept while the tab is left.
 */
import { onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue';
import { listPosts, type PostListQuery, type PostRecord, type PostSortKey } from '@/api/post';
import { getListState, pageScroller, restoreListScroll, useListState, type ListPageState } from '@/utils/listState';

/**
 * Sent as page_size and used as the divisor in feedPageCount, so the page count always matches
 * what is requested.
 */
export const FEED_PAGE_SIZE = 12;
export const FEED_SEARCH_DEBOUNCE_MS = 400;
export const FEED_STATE_KEY = 'community';

export interface CommunityListState extends ListPageState {
  currentPage: number;
  activeCategory: string;
  sortBy: PostSortKey;
  searchText: string;
}

export const feedSortOptions: ReadonlyArray<{ value: PostSortKey; labelKey: string }> = [
  { value: 'created_at', labelKey: 'community.sort.latest' },
  { value: 'like_count', labelKey: 'community.sort.hot' },
  { value: 'view_count', labelKey: 'community.sort.mostViewed' },
];

/** The query of one feed page. */
export function buildFeedQuery(page: number, sortBy: PostSortKey, category: string, searchText: string): PostListQuery {
  const query: PostListQuery = { page, page_size: FEED_PAGE_SIZE, sort: sortBy, order: 'desc' };
  // An empty category or a blank search is left out of the query rather than sent as an empty
  // string.
  if (category) query.category = category;
  const search = searchText.trim();
  if (search) query.search = search;
  return query;
}

/**
 * Turns the total into a page count of at least 1: 12 posts give 1 page, 13 give 2, and a zero or
 * non-numeric total still gives 1.
 */
export function feedPageCount(total: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / FEED_PAGE_SIZE));
}

function savedFeedState(): Partial<CommunityListState> {
  return getListState<CommunityListState>(FEED_STATE_KEY) ?? {};
}

export function useCommunityFeed() {
  const saved = savedFeedState();
  // Shallow: only replacing the whole array redraws the list, a change inside one record does not.
  const posts = shallowRef<PostRecord[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const paging = ref(false);
  // Saved values are type-checked before use; a page below 1 or NaN fails the comparison and falls
  // back to 1.
  const currentPage = ref(typeof saved.currentPage === 'number' && saved.currentPage >= 1 ? saved.currentPage : 1);
  const activeCategory = ref(typeof saved.activeCategory === 'string' ? saved.activeCategory : '');
  const sortBy = ref<PostSortKey>(saved.sortBy ?? 'created_at');
  const searchText = ref(typeof saved.searchText === 'string' ? saved.searchText : '');
  const savedScrollTop = typeof saved.scrollTop === 'number' ? saved.scrollTop : 0;

  let requestCounter = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  const listState = useListState({
    key: FEED_STATE_KEY,
    getState: () => ({
      currentPage: currentPage.value,
      activeCategory: activeCategory.value,
      sortBy: sortBy.value,
      searchText: searchText.value,
    }),
  });

  async function loadFeedPage(): Promise<void> {
    requestCounter += 1;
    const ticket = requestCounter;
    loading.value = true;
    // Only changePage raises paging, so a page turn empties the list at once while a new filter or
    // search keeps the old posts until the reply.
    if (paging.value) posts.value = [];
    try {
      const reply = await listPosts(buildFeedQuery(currentPage.value, sortBy.value, activeCategory.value, searchText.value));
      // The return still runs the finally block, where the same check leaves both flags raised for
      // the newer request.
      if (ticket !== requestCounter) return;
      posts.value = reply.posts;
      total.value = reply.total;
    } catch (error) {
      console.error('Failed to load posts', error);
    } finally {
      if (ticket === requestCounter) {
        loading.value = false;
        paging.value = false;
      }
    }
  }

  // One load per change of category, sort or page, also when two of them change together.
  watch([activeCategory, sortBy, currentPage], () => {
    void loadFeedPage();
  });

  // Both writes fall in one tick, so going from page 3 to another category costs one load, for
  // page 1.
  function selectCategory(category: string): void {
    activeCategory.value = category;
    currentPage.value = 1;
  }

  function selectSort(sort: PostSortKey): void {
    sortBy.value = sort;
    currentPage.value = 1;
  }

  // searchText is not watched, so the timer starts the load. On page 1 it must call the load
  // itself, since writing 1 again would not wake the watcher; on other pages the reset to 1 does
  // it.
  function onSearchInput(): void {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      if (currentPage.value === 1) void loadFeedPage();
      else currentPage.value = 1;
    }, FEED_SEARCH_DEBOUNCE_MS);
  }

  function changePage(page: number): void {
    // Without this return paging would be raised with no page change to start the load that lowers
    // it.
    if (page === currentPage.value) return;
    paging.value = true;
    currentPage.value = page;
    const scroller = pageScroller();
    if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: 0, behavior: 'smooth' });
  }

  // The first load may finish after the tab is left; this flag then stops the scroll from being
  // restored.
  let unmounted = false;

  // The first page is asked for at once, before the screen is first drawn; the saved scroll offset is
  // restored once it is shown.
  const firstLoad = loadFeedPage();
  onMounted(async () => {
    // loadFeedPage catches its own errors, so this wait ends after a failed load as well.
    await firstLoad;
    if (savedScrollTop && !unmounted) restoreListScroll(savedScrollTop);
  });

  onBeforeUnmount(() => {
    unmounted = true;
    // A search still waiting for its delay must not send a request after unmounting.
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = undefined;
  });

  return {
    posts,
    total,
    loading,
    paging,
    currentPage,
    activeCategory,
    sortBy,
    searchText,
    loadFeedPage,
    selectCategory,
    selectSort,
    onSearchInput,
    changePage,
    saveListState: listState.save,
  };
}
