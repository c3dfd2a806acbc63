import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { readMarketItem, type ItemListQuery, type ItemListResponse } from '@/api/item';
import { clearListStates, getListState, saveListState } from '@/utils/listState';
import { useMarket } from './useMarket';

const listItems = vi.hoisted(() => vi.fn());
vi.mock('@/api/item', async (original) => ({ ...(await original<typeof import('@/api/item')>()), listItems }));

interface Pending {
  query: ItemListQuery;
  resolve: (reply: ItemListResponse) => void;
  reject: (error: Error) => void;
}

let pending: Pending[];

beforeEach(() => {
  pending = [];
  listItems.mockReset();
  listItems.mockImplementation((query: ItemListQuery) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  clearListStates();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function page(ids: number[], total = ids.length): ItemListResponse {
  return { items: ids.map((id) => readMarketItem({ id, name: `#${id}` })), total };
}

function mountMarket() {
  let market!: ReturnType<typeof useMarket>;
  const Screen = defineComponent({
    setup() {
      market = useMarket();
      return () => h('div');
    },
  });
  return { wrapper: mount(Screen), market };
}

const flush = async () => {
  await Promise.resolve();
  await nextTick();
};

describe('market loads', () => {
  it('starts from the defaults: popular items of every type, page 1', async () => {
    mountMarket();
    await flush();
    expect(pending.map((p) => p.query)).toEqual([{ page: 1, page_size: 12, sort: 'downloads', order: 'desc' }]);
  });

  it('typing in both fields on page 3 loads page 1 once, with trimmed searches, 400 ms after the last key', async () => {
    vi.useFakeTimers();
    saveListState({ key: 'market', getState: () => ({ currentPage: 3 }) });
    const { market } = mountMarket();
    await flush();
    pending[0].resolve(page([1], 40));
    await flush();

    market.searchText.value = ' 怀表 ';
    market.onSearchInput();
    await vi.advanceTimersByTimeAsync(300);
    market.authorName.value = '   ';
    market.onSearchInput();
    await vi.advanceTimersByTimeAsync(399);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(pending.map((p) => p.query)).toEqual([
      { page: 3, page_size: 12, sort: 'downloads', order: 'desc' },
      { page: 1, page_size: 12, sort: 'downloads', order: 'desc', search: '怀表' },
    ]);
  });

  it('a channel or a sort goes back to page 1 with one load; the active sort loads nothing', async () => {
    saveListState({ key: 'market', getState: () => ({ currentPage: 2, searchText: 'lamp' }) });
    const { market } = mountMarket();
    await flush();
    market.selectType('artwork');
    await flush();
    market.selectSort('downloads');
    await flush();
    market.selectSort('rating');
    await flush();
    expect(pending.slice(1).map((p) => p.query)).toEqual([
      { page: 1, page_size: 12, sort: 'downloads', order: 'desc', type: 'artwork', search: 'lamp' },
      { page: 1, page_size: 12, sort: 'rating', order: 'desc', type: 'artwork', search: 'lamp' },
    ]);
  });

  it('shows only the newest reply, and keeps the list when a load fails', async () => {
    const { market } = mountMarket();
    await flush();
    market.selectSort('rating');
    await flush();
    pending[1].resolve(page([2, 3], 13));
    await flush();
    pending[0].resolve(page([1]));
    await flush();
    expect(market.items.value.map((item) => item.id)).toEqual([2, 3]);
    expect([market.total.value, market.pageCount.value, market.showPager.value]).toEqual([13, 2, true]);

    market.selectSort('created_at');
    await flush();
    pending[2].reject(new Error('boom'));
    await flush();
    expect(market.items.value.map((item) => item.id)).toEqual([2, 3]);
    expect(market.loading.value).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to load items', expect.any(Error));
  });

  it('offers no pager for twelve items', async () => {
    const { market } = mountMarket();
    await flush();
    pending[0].resolve(page([1], 12));
    await flush();
    expect(market.showPager.value).toBe(false);
  });

  it('keeps channel, sort, searches and page when the tab is left', async () => {
    const { wrapper, market } = mountMarket();
    await flush();
    market.selectType('campaign');
    market.selectSort('created_at');
    market.authorName.value = 'ann';
    await flush();
    market.changePage(2);
    await flush();
    wrapper.unmount();
    expect(getListState('market')).toMatchObject({
      currentPage: 2,
      activeType: 'campaign',
      sortBy: 'created_at',
      authorName: 'ann',
      searchText: '',
    });

    mountMarket();
    await flush();
    expect(pending.at(-1)?.query).toEqual({ page: 2, page_size: 12, sort: 'created_at', order: 'desc', type: 'campaign', author_name: 'ann' });
  });

  it('ignores a saved state it does not know', async () => {
    saveListState({ key: 'market', getState: () => ({ activeType: 'weapon', sortBy: 'name', currentPage: -4 }) });
    mountMarket();
    await flush();
    expect(pending[0].query).toEqual({ page: 1, page_size: 12, sort: 'downloads', order: 'desc' });
  });
});
