/**
 * The market tab's state and loads: twelve items a page, type channels, three sorts, a name and an author
 * search that load once typing stops, numbered requests (only the newest reply is shown) and the list
 * state kept while the tab is left.
 */
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';
import { useDebounced } from '@/components/kit/useDebounced';
import { listItems, type MarketItem } from '@/api/item';
import { usePagedList, type PagedList } from '@/components/kit/usePagedList';
import { getListState, type ListPageState } from '@/utils/listState';
import {
  DEFAULT_MARKET_SORT,
  MARKET_PAGE_SIZE,
  MARKET_SEARCH_DEBOUNCE_MS,
  MARKET_STATE_KEY,
  buildMarketQuery,
  isMarketChannel,
  isMarketSort,
  type MarketChannel,
  type MarketSortKey,
} from './marketRules';

export interface MarketListState extends ListPageState {
  currentPage: number;
  activeType: MarketChannel;
  searchText: string;
  authorName: string;
  sortBy: MarketSortKey;
}

export function useMarket() {
  const saved: Partial<MarketListState> = getListState<MarketListState>(MARKET_STATE_KEY) ?? {};
  const activeType = ref<MarketChannel>(isMarketChannel(saved.activeType) ? saved.activeType : '');
  const sortBy = ref<MarketSortKey>(isMarketSort(saved.sortBy) ? saved.sortBy : DEFAULT_MARKET_SORT);
  const searchText = ref(typeof saved.searchText === 'string' ? saved.searchText : '');
  const authorName = ref(typeof saved.authorName === 'string' ? saved.authorName : '');
  const savedScrollTop = typeof saved.scrollTop === 'number' ? saved.scrollTop : 0;

  const list: PagedList<MarketItem> = usePagedList<MarketItem>({
    fetch: (page) => listItems(buildMarketQuery(page, sortBy.value, activeType.value, searchText.value, authorName.value)),
    pageSize: MARKET_PAGE_SIZE,
    initialPage: typeof saved.currentPage === 'number' ? saved.currentPage : 1,
    watch: [activeType, sortBy],
    logLabel: 'Failed to load items',
    listState: {
      key: MARKET_STATE_KEY,
      getState: (): Omit<MarketListState, 'scrollTop'> => ({
        currentPage: list.page.value,
        activeType: activeType.value,
        searchText: searchText.value,
        authorName: authorName.value,
        sortBy: sortBy.value,
      }),
    },
  });

  const showPager = computed(() => list.total.value > MARKET_PAGE_SIZE);

  function selectType(type: MarketChannel): void {
    activeType.value = type;
    list.page.value = 1;
  }

  function selectSort(sort: MarketSortKey): void {
    if (sort === sortBy.value) return;
    sortBy.value = sort;
    list.page.value = 1;
  }

  /** Every input in either search field starts the wait again; one load follows once typing stops. */
  const search = useDebounced(list.loadFirstPage, MARKET_SEARCH_DEBOUNCE_MS);
  const onSearchInput = search.run;

  let unmounted = false;
  onMounted(async () => {
    await list.load();
    if (savedScrollTop && !unmounted) list.restoreScroll(savedScrollTop);
  });

  onBeforeUnmount(() => {
    unmounted = true;
  });

  return {
    ...list,
    activeType,
    sortBy,
    searchText,
    authorName,
    showPager,
    selectType,
    selectSort,
    onSearchInput,
  };
}

export type MarketState = ReturnType<typeof useMarket>;
