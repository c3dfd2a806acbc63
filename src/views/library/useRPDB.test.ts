import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { readRPDBWork, type RPDBWorkListResponse, type RPDBWorkQuery } from '@/api/rpdb';
import { clearListStates, getListState, saveListState } from '@/utils/listState';
import { restoredBrowseState, rpdbFeedTitle, shownFilterFields } from './rpdbRules';
import { useRPDB } from './useRPDB';

const api = vi.hoisted(() => ({ listRPDBWorks: vi.fn(), listHotRPDBWorks: vi.fn(), listPresetTags: vi.fn() }));
const push = vi.hoisted(() => vi.fn());
vi.mock('@/api/rpdb', async (original) => ({
  ...(await original<typeof import('@/api/rpdb')>()),
  listRPDBWorks: api.listRPDBWorks,
  listHotRPDBWorks: api.listHotRPDBWorks,
}));
vi.mock('@/api/tag', () => ({ listPresetTags: api.listPresetTags }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));

interface Pending {
  query: RPDBWorkQuery;
  resolve: (reply: RPDBWorkListResponse) => void;
  reject: (error: Error) => void;
}

let pending: Pending[];

beforeEach(() => {
  pending = [];
  api.listRPDBWorks.mockReset();
  api.listRPDBWorks.mockImplementation((query: RPDBWorkQuery) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })));
  api.listHotRPDBWorks.mockReset();
  api.listHotRPDBWorks.mockResolvedValue({ works: [readRPDBWork({ id: 90, title: 'hot' })] });
  api.listPresetTags.mockReset();
  api.listPresetTags.mockResolvedValue({ tags: [{ id: 1, name: '暗夜风格' }, { id: 2, name: '节日' }, null] });
  push.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  clearListStates();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function reply(ids: number[], total = ids.length): RPDBWorkListResponse {
  return { works: ids.map((id) => readRPDBWork({ id, title: `#${id}` })), total };
}

function mountTab() {
  let tab!: ReturnType<typeof useRPDB>;
  const Screen = defineComponent({
    setup() {
      tab = useRPDB();
      return () => h('div');
    },
  });
  return { wrapper: mount(Screen), tab };
}

const flush = async () => {
  for (let i = 0; i < 3; i += 1) {
    await Promise.resolve();
    await nextTick();
  }
};

const queries = () => pending.map((p) => p.query);

const defaults: RPDBWorkQuery = {
  search: '', type: '', sort: 'updated_at', availability_status: '', faction: '', armor_type: '', bind_type: '', page: 1, page_size: 12,
};

describe('the library tab', () => {
  it('opens with the page, the hot rail of all types and the style tags only', async () => {
    const { tab } = mountTab();
    await flush();
    expect(queries()).toEqual([defaults]);
    expect(api.listHotRPDBWorks).toHaveBeenCalledWith({ type: '', limit: 3 });
    expect(api.listPresetTags).toHaveBeenCalledWith('rpdb');
    expect(tab.styleTags.value).toEqual([{ id: 1, name: '暗夜风格' }]);
    expect(tab.feedState.value).toBe('loading');
    pending[0].resolve(reply([1, 2], 2));
    await flush();
    expect(tab.feedState.value).toBe('ready');
    expect(tab.showPager.value).toBe(false);
  });

  it('moves a saved page beyond the last one to the last page, which loads it', async () => {
    saveListState({ key: 'rpdb', getState: () => ({ page: 4, sort: 'popular', type: 'transmog' }) });
    const { tab } = mountTab();
    await flush();
    pending[0].resolve(reply([1], 20));
    await flush();
    expect(tab.page.value).toBe(2);
    expect(queries().map((query) => [query.page, query.sort, query.type])).toEqual([[4, 'popular', 'transmog'], [2, 'popular', 'transmog']]);
  });

  it('searches once, 350 ms after the last key, from page 1', async () => {
    vi.useFakeTimers();
    saveListState({ key: 'rpdb', getState: () => ({ page: 3 }) });
    const { tab } = mountTab();
    await flush();
    pending[0].resolve(reply([1], 40));
    await flush();
    for (const text of ['夜', '夜之', ' 夜之披 ']) {
      tab.search.value = text;
      tab.onSearchInput();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(150);
    await flush();
    expect(queries().slice(1)).toEqual([{ ...defaults, search: '夜之披' }]);
  });

  it('clears the search at once, and a timer still pending when the tab is left never fires', async () => {
    vi.useFakeTimers();
    const { tab, wrapper } = mountTab();
    await flush();
    pending[0].resolve(reply([1]));
    await flush();
    tab.search.value = 'x';
    tab.onSearchInput();
    tab.clearSearch();
    await flush();
    expect(queries().slice(1)).toEqual([defaults]);
    tab.search.value = 'y';
    tab.onSearchInput();
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toHaveLength(2);
  });

  it('clears the bind filter off the items channel; other hidden filters stay, count and are sent', async () => {
    const { tab } = mountTab();
    await flush();
    tab.selectChannel('item_showcase');
    await flush();
    Object.assign(tab.filters, { bindType: 'yes', armorType: 'plate' });
    tab.selectChannel('transmog');
    await flush();
    expect(tab.filters.bindType).toBe('');
    tab.selectChannel('item_showcase');
    await flush();
    expect(tab.activeFilters.value).toBe(1);
    expect(tab.filterFields.value.map((field) => field.key)).toEqual(['availability', 'faction', 'bindType']);
    expect(queries().at(-1)).toMatchObject({ type: 'item_showcase', armor_type: 'plate', bind_type: '', page: 1 });
    expect(api.listHotRPDBWorks).toHaveBeenLastCalledWith({ type: 'item_showcase', limit: 3 });
    const count = pending.length;
    tab.selectChannel('item_showcase');
    await flush();
    expect(pending).toHaveLength(count);
  });

  it('filters wait for "查看结果"; reset and closing do not load; no style tag leaves tag_id out', async () => {
    const { tab } = mountTab();
    await flush();
    pending[0].resolve(reply([1], 30));
    await flush();
    tab.openFilters();
    tab.filters.faction = 'horde';
    tab.filters.tagId = 1;
    tab.closeFilters();
    await flush();
    expect(pending).toHaveLength(1);
    expect(tab.activeFilters.value).toBe(2);
    tab.changePage(2);
    await flush();
    expect(queries()[1]).toMatchObject({ page: 2, faction: 'horde', tag_id: 1 });

    tab.openFilters();
    tab.resetFilters();
    expect(tab.sheetOpen.value).toBe(true);
    tab.closeFilters();
    await flush();
    expect(pending).toHaveLength(2);
    expect(tab.activeFilters.value).toBe(0);

    tab.openFilters();
    tab.applyFilters();
    await flush();
    expect(tab.sheetOpen.value).toBe(false);
    expect(queries()[2]).toEqual(defaults);
    expect('tag_id' in queries()[2]).toBe(false);
  });

  it('shows only the newest reply, ignores a stale failure and shows the newest failure over kept works', async () => {
    const { tab } = mountTab();
    await flush();
    pending[0].resolve(reply([1], 30));
    await flush();
    tab.sort.value = 'popular';
    await flush();
    tab.sort.value = 'favorite';
    await flush();
    pending[2].resolve(reply([3], 30));
    await flush();
    pending[1].reject(new Error('old failure'));
    await flush();
    expect(tab.works.value.map((work) => work.id)).toEqual([3]);
    expect(tab.error.value).toBe('');
    expect(queries().map((query) => [query.sort, query.page])).toEqual([['updated_at', 1], ['popular', 1], ['favorite', 1]]);

    void tab.load();
    await flush();
    pending[3].reject(new Error(''));
    await flush();
    expect(tab.error.value).toBe('作品加载失败');
    expect(tab.feedState.value).toBe('error');
    expect(tab.works.value).toHaveLength(1);
  });

  it('an empty library: one page, no pager, the empty state; failures of the rail and tags are silent', async () => {
    api.listHotRPDBWorks.mockRejectedValue(new Error('down'));
    api.listPresetTags.mockRejectedValue(new Error('down'));
    const { tab } = mountTab();
    await flush();
    pending[0].resolve(reply([], 0));
    await flush();
    expect([tab.pageCount.value, tab.showPager.value, tab.feedState.value]).toEqual([1, false, 'empty']);
    expect([tab.hotWorks.value, tab.showHotRail.value, tab.styleTags.value]).toEqual([[], false, []]);
  });

  it('a hot rail asked for before a channel change does not replace the newer one', async () => {
    const { tab } = mountTab();
    await flush();
    const hot: Array<(works: { works: ReturnType<typeof readRPDBWork>[] }) => void> = [];
    api.listHotRPDBWorks.mockImplementation(() => new Promise((resolve) => hot.push(resolve)));
    tab.selectChannel('transmog');
    tab.selectChannel('musician_midi');
    hot[1]({ works: [readRPDBWork({ id: 2, type: 'musician_midi' })] });
    await flush();
    hot[0]({ works: [readRPDBWork({ id: 1, type: 'transmog' })] });
    await flush();
    expect(tab.hotWorks.value.map((work) => work.id)).toEqual([2]);
    expect(tab.hotLoading.value).toBe(false);
  });

  it('saves its state before opening a work', async () => {
    const { tab } = mountTab();
    await flush();
    tab.sort.value = 'verified';
    tab.filters.armorType = 'cloth';
    tab.openWork(readRPDBWork({ id: 5 }));
    expect(getListState('rpdb')).toMatchObject({ page: 1, sort: 'verified', armorType: 'cloth', tagId: null, type: '' });
    expect(push).toHaveBeenCalledWith({ name: 'rpdb-detail', params: { id: 5 } });
  });
});

describe('the tab rules', () => {
  it.each([
    ['', ['availability', 'faction', 'armorType']],
    ['item_showcase', ['availability', 'faction', 'bindType']],
    ['transmog', ['availability', 'faction', 'armorType']],
    ['home_showcase', ['availability', 'faction']],
    ['musician_midi', []],
  ] as const)('the sheet of type %j offers %j', (type, keys) => {
    expect(shownFilterFields(type).map((field) => field.key)).toEqual(keys);
  });

  it('reads a saved state of the wrong shape as the defaults', () => {
    expect(restoredBrowseState({ page: -2, type: 'poem', search: 5, sort: 'random', faction: 'horde', tagId: '3' })).toEqual({
      page: 1, type: '', search: '', sort: 'updated_at', availability: '', faction: 'horde', armorType: '', bindType: '', tagId: null,
    });
    expect(restoredBrowseState({ page: 3.7, type: 'transmog', sort: 'verified', tagId: 4 })).toMatchObject({ page: 3, type: 'transmog', sort: 'verified', tagId: 4 });
  });

  it('names the feed after the chosen type', () => {
    expect([rpdbFeedTitle(''), rpdbFeedTitle('home_showcase')]).toEqual(['最新作品', '家宅分享']);
  });
});
