/**
 * The post feed's state and loads: twelve posts a page, sort, category, a debounced search, numbered
 * requests (only the newest reply is shown) and the list state kept while the tab is left.
 */
import { onMounted, ref } from 'vue';
import { useDebounced } from '@/components/kit/useDebounced';
import { listPosts } from '@/api/postList';
import type { PostRecord, PostSortKey } from '@/api/types/post';
import { usePagedList, type PagedList } from '@/components/kit/usePagedList';
import { getListState, type ListPageState } from '@/utils/listState';
import { buildFeedQuery, FEED_PAGE_SIZE } from './feedQuery';

export { buildFeedQuery, FEED_PAGE_SIZE };
export const FEED_SEARCH_DEBOUNCE_MS = 400;
/**
 * Both the read in `savedFeedState` and the `listState` option use this key; if the two differed,
 * saved state would not be found again.
 */
export const FEED_STATE_KEY = 'community';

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

export function useCommunityFeed() {
  const saved = savedFeedState();
  const activeCategory = ref(typeof saved.activeCategory === 'string' ? saved.activeCategory : '');
  const sortBy = ref<PostSortKey>(saved.sortBy ?? 'created_at');
  const searchText = ref(typeof saved.searchText === 'string' ? saved.searchText : '');
  // Read once during setup, so a save made later under the same key cannot change the offset
  // restored after the first load.
  const savedScrollTop = typeof saved.scrollTop === 'number' ? saved.scrollTop : 0;

  // `fetch` reads the refs when it runs, so a request carries the filters of that moment.
  // `searchText` is left out of `watch`; typing reaches the list through `onSearchInput` instead.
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
      // Reads `list`, which is assigned only once `usePagedList` has returned, so this must not be
      // called before then. `scrollTop` is not supplied here, though it is read back from the
      // saved state.
      getState: (): Partial<CommunityListState> => ({
        currentPage: list.page.value,
        activeCategory: activeCategory.value,
        sortBy: sortBy.value,
        searchText: searchText.value,
      }),
    },
  });
  // The same ref as `list.page`, not a copy: setting it moves the list's own page and changes what
  // `getState` saves.
  const currentPage = list.page;

  // Starts no load itself; the list watches `activeCategory`. The page is reset in the same step,
  // so going from page 5 of one category to another starts at page 1.
  function selectCategory(category: string): void {
    activeCategory.value = category;
    currentPage.value = 1;
  }

  function selectSort(sort: PostSortKey): void {
    sortBy.value = sort;
    currentPage.value = 1;
  }

  // Goes back to the first page because a new search text makes the old page number meaningless.
  const search = useDebounced(list.loadFirstPage, FEED_SEARCH_DEBOUNCE_MS);
  const onSearchInput = search.run;

  // The first page is asked for at once, before the screen is first drawn; the saved scroll offset is
  // restored once it is shown.
  const firstLoad = list.load();
  onMounted(async () => {
    await firstLoad;
    list.restoreScroll(savedScrollTop);
  });

  return {
    posts: list.items,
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
