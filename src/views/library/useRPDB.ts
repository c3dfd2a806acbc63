/**
 * The library tab's state and loads: twelve works a page in numbered requests (only the newest reply is
 * shown), type channels, four sorts, a search that loads 350 ms after typing stops, the filter sheet
 * whose choices apply when the user asks for the results, the hot rail and the style tags, and the list
 * state kept under `rpdb` while the tab is left.
 */
import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch } from 'vue';
import { useDebounced } from '@/components/kit/useDebounced';
import { useRouter } from 'vue-router';
import { listHotRPDBWorks, listRPDBWorks, type RPDBWork } from '@/api/rpdb';
import { listPresetTags, type PresetTag } from '@/api/tag';
import { records, field, num, text } from '@/utils/read';
import type { RPDBSort } from '@/api/types/rpdb';
import { usePagedList, type PagedList } from '@/components/kit/usePagedList';
import type { PanelState } from '@/components/kit/panelState';
import { getListState } from '@/utils/listState';
import { rpdbStyleTags } from '@/api/rpdbWork';
import {
  RPDB_HOT_LIMIT,
  RPDB_PAGE_SIZE,
  RPDB_SEARCH_DEBOUNCE_MS,
  RPDB_STATE_KEY,
  RPDB_TEXTS,
  activeFilterCount,
  buildRPDBQuery,
  emptyRPDBFilters,
  filtersForChannel,
  restoredBrowseState,
  rpdbFeedTitle,
  shownFilterFields,
  type RPDBChannelType,
  type RPDBFilters,
} from './rpdbRules';

/**
 * Must run during a component's setup, as it registers mount and unmount hooks. The saved state is
 * read before the refs are made, so the first request already carries the restored page, channel
 * and filters.
 */
export function useRPDB() {
  const router = useRouter();
  const saved = getListState(RPDB_STATE_KEY);
  const start = restoredBrowseState(saved);
  // 0 stands for no position to restore.
  const savedScrollTop = typeof saved?.scrollTop === 'number' && saved.scrollTop !== 0 ? saved.scrollTop : 0;

  const type = ref<RPDBChannelType>(start.type);
  const search = ref(start.search);
  const sort = ref<RPDBSort>(start.sort);
  // Channel changes and resets write into this one object with Object.assign, so references to it
  // stay valid. The list does not watch it, so a changed filter loads nothing by itself.
  const filters = reactive<RPDBFilters>({
    availability: start.availability,
    faction: start.faction,
    armorType: start.armorType,
    bindType: start.bindType,
    tagId: start.tagId,
  });

  const hotWorks = shallowRef<RPDBWork[]>([]);
  const hotLoading = ref(false);
  const styleTags = shallowRef<PresetTag[]>([]);
  const sheetOpen = ref(false);

  // The fetch reads the refs when a request starts, so filters set but not yet applied go out with
  // the next load: faction 'horde' followed by changePage(2) asks for page 2 of the horde works.
  const list: PagedList<RPDBWork> = usePagedList<RPDBWork>({
    fetch: async (page) => {
      const reply = await listRPDBWorks(
        buildRPDBQuery({ page, type: type.value, search: search.value, sort: sort.value, ...filters }),
      );
      return { items: reply.works, total: reply.total };
    },
    pageSize: RPDB_PAGE_SIZE,
    initialPage: start.page,
    watch: [type, sort],
    logLabel: 'Failed to load works',
    errorFallback: RPDB_TEXTS.errorFallback,
    listState: {
      key: RPDB_STATE_KEY,
      // Reads `list` inside its own initialiser, so it may run only after usePagedList has
      // returned. The keys must match those restoredBrowseState takes back.
      getState: (): Record<string, unknown> => ({
        page: list.page.value,
        type: type.value,
        search: search.value,
        sort: sort.value,
        availability: filters.availability,
        faction: filters.faction,
        armorType: filters.armorType,
        bindType: filters.bindType,
        tagId: filters.tagId,
      }),
    },
  });

  // A page beyond the last one (a saved page of a list that shrank) moves to the last page, which loads it.
  watch(list.loading, (busy) => {
    // Skipped after a failure, because no fresh total then stands behind the page count.
    if (busy || list.error.value) return;
    // With a saved page 4 and a total of 20, twelve a page make 2 pages, so page becomes 2. An
    // empty list still counts one page, so page 1 stays.
    if (list.page.value > list.pageCount.value) list.page.value = list.pageCount.value;
  });

  /** Placeholders only before anything is shown; a failure shows even over works kept in memory. */
  const feedState = computed<PanelState>(() => {
    if (list.loading.value && list.items.value.length === 0) return 'loading';
    if (list.error.value) return 'error';
    return list.items.value.length ? 'ready' : 'empty';
  });

  // Filters the current sheet hides count too: an armorType of 'plate' gives 1 on the
  // item_showcase channel, where it is also still sent.
  const activeFilters = computed(() => activeFilterCount(filters));
  const feedTitle = computed(() => rpdbFeedTitle(type.value));
  const filterFields = computed(() => shownFilterFields(type.value));
  const showPager = computed(() => list.pageCount.value > 1);
  const showHotRail = computed(() => hotLoading.value || hotWorks.value.length > 0);

  let hotRequest = 0;

  // A rail asked for before the last channel change must not show the works of the old channel.
  async function loadHot(): Promise<void> {
    // Each call takes the next number, and only the latest may write. If calls 1 and 2 run and 2
    // answers first, the late answer of 1 finds 1 !== 2 and is dropped.
    const mine = ++hotRequest;
    hotLoading.value = true;
    try {
      const { works } = await listHotRPDBWorks({ type: type.value, limit: RPDB_HOT_LIMIT });
      if (mine === hotRequest) hotWorks.value = works;
    } catch (error) {
      console.error('Failed to load hot works', error);
      if (mine === hotRequest) hotWorks.value = [];
    } finally {
      if (mine === hotRequest) hotLoading.value = false;
    }
  }

  // Catches its own failure, as loadHot does, so neither can make the Promise.all in onMounted
  // reject.
  async function loadStyleTags(): Promise<void> {
    try {
      const reply: unknown = await listPresetTags('rpdb');
      const tags = records(field(reply, 'tags'), (row) => ({ id: num(row.id), name: text(row.name) }));
      styleTags.value = rpdbStyleTags(tags);
    } catch (error) {
      console.error('Failed to load style tags', error);
      styleTags.value = [];
    }
  }

  const loadFirstPage = list.loadFirstPage;
  // Each key restarts the wait: keys at 0, 200 and 400 ms give one load at 750 ms.
  const searchWait = useDebounced(loadFirstPage, RPDB_SEARCH_DEBOUNCE_MS);
  const onSearchInput = searchWait.run;

  function clearSearch(): void {
    // Without the cancel, a wait still running would load the first page a second time.
    searchWait.cancel();
    search.value = '';
    loadFirstPage();
  }

  function selectChannel(next: RPDBChannelType): void {
    if (next === type.value) return;
    Object.assign(filters, filtersForChannel(filters, next));
    type.value = next;
    list.page.value = 1;
    // Has to follow the change of type, which loadHot reads as soon as it is called.
    void loadHot();
  }

  function openFilters(): void {
    sheetOpen.value = true;
  }

  function closeFilters(): void {
    sheetOpen.value = false;
  }

  function resetFilters(): void {
    // Sends nothing: the works of the old filters stay until the next load.
    Object.assign(filters, emptyRPDBFilters());
  }

  function applyFilters(): void {
    sheetOpen.value = false;
    loadFirstPage();
  }

  function openWork(work: RPDBWork): void {
    list.saveState();
    void router.push({ name: 'rpdb-detail', params: { id: work.id } });
  }

  let unmounted = false;
  onMounted(async () => {
    await Promise.all([list.load(), loadHot(), loadStyleTags()]);
    // The position is set only after all three loads have settled, and not at all when the tab was
    // left in the meantime.
    if (savedScrollTop && !unmounted) list.restoreScroll(savedScrollTop);
  });

  onBeforeUnmount(() => {
    unmounted = true;
  });

  return {
    works: list.items,
    total: list.total,
    page: list.page,
    pageCount: list.pageCount,
    loading: list.loading,
    paging: list.paging,
    error: list.error,
    load: list.load,
    changePage: list.changePage,
    feedState,
    type,
    search,
    sort,
    filters,
    hotWorks,
    hotLoading,
    showHotRail,
    styleTags,
    sheetOpen,
    activeFilters,
    feedTitle,
    filterFields,
    showPager,
    onSearchInput,
    clearSearch,
    selectChannel,
    openFilters,
    closeFilters,
    resetFilters,
    applyFilters,
    openWork,
  };
}

export type RPDBTab = ReturnType<typeof useRPDB>;
