/**
 * The story list's state and loads: the sort, a debounced search, numbered requests (a reply to an older
 * sort or search never replaces the list of a newer one) and the list state kept while the tab is left.
 * A failed load keeps the list it had; with nothing to show it is the error state with a retry.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { useDebounced } from '@/components/kit/useDebounced';
import { listStories, type StoryRecord, type StorySortKey } from '@/api/story';
import type { PanelState } from '@/components/kit/panelState';
import { translate } from '@/core/i18n';
import { errorText } from '@/utils/errorText';
import { getListState, restoreListScroll, useListState, type ListPageState } from '@/utils/listState';
import {
  DEFAULT_STORY_SORT,
  STORY_LIST_STATE_KEY,
  STORY_SEARCH_DEBOUNCE_MS,
  buildStoryListQuery,
  isStorySortKey,
} from './storyListRules';

export interface StoryListState extends ListPageState {
  searchText: string;
  sortBy: StorySortKey;
}

export function useStoryList() {
  const saved: Partial<StoryListState> = getListState<StoryListState>(STORY_LIST_STATE_KEY) ?? {};
  const stories = shallowRef<StoryRecord[]>([]);
  const loading = ref(false);
  const error = ref('');
  const searchText = ref(typeof saved.searchText === 'string' ? saved.searchText : '');
  const sortBy = ref<StorySortKey>(isStorySortKey(saved.sortBy) ? saved.sortBy : DEFAULT_STORY_SORT);
  const savedScrollTop = typeof saved.scrollTop === 'number' ? saved.scrollTop : 0;

  const state = computed<PanelState>(() => {
    if (stories.value.length) return 'ready';
    if (loading.value) return 'loading';
    return error.value ? 'error' : 'empty';
  });

  let ticket = 0;
  let unmounted = false;

  const listState = useListState({
    key: STORY_LIST_STATE_KEY,
    getState: () => ({ searchText: searchText.value, sortBy: sortBy.value }),
  });

  async function loadStories(): Promise<void> {
    const mine = ++ticket;
    loading.value = true;
    try {
      const reply = await listStories(buildStoryListQuery(sortBy.value, searchText.value));
      if (mine !== ticket || unmounted) return;
      stories.value = reply.stories;
      error.value = '';
    } catch (failure) {
      if (mine !== ticket) return;
      console.error('Failed to load stories', failure);
      if (!unmounted) error.value = errorText(failure, translate('common.status.loadFailed'));
    } finally {
      if (mine === ticket) loading.value = false;
    }
  }

  function selectSort(sort: StorySortKey): void {
    sortBy.value = sort;
    void loadStories();
  }

  const search = useDebounced(() => void loadStories(), STORY_SEARCH_DEBOUNCE_MS);
  const onSearchInput = search.run;

  onMounted(async () => {
    await loadStories();
    if (savedScrollTop && !unmounted) restoreListScroll(savedScrollTop);
  });

  onBeforeUnmount(() => {
    unmounted = true;
  });

  return { stories, loading, error, state, searchText, sortBy, loadStories, selectSort, onSearchInput, saveListState: listState.save };
}
