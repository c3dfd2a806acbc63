import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { PostListQuery, PostListResponse } from '@/api/post';
import { clearListStates, saveListState } from '@/utils/listState';
import { useCommunityFeed } from './useCommunityFeed';

const listPosts = vi.hoisted(() => vi.fn());
vi.mock('@/api/postList', async (original) => ({ ...(await original<typeof import('@/api/postList')>()), listPosts }));

interface Pending {
  query: PostListQuery;
  resolve: (reply: PostListResponse) => void;
  reject: (error: Error) => void;
}

let pending: Pending[];

beforeEach(() => {
  pending = [];
  listPosts.mockReset();
  listPosts.mockImplementation(
    (query: PostListQuery) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })),
  );
});

afterEach(() => {
  clearListStates();
  vi.useRealTimers();
});

function page(ids: number[], total = ids.length): PostListResponse {
  return { posts: ids.map((id) => ({ id, title: `#${id}`, content: '', category: 'other', created_at: '', author_id: 1 })), total };
}

function mountFeed() {
  let feed!: ReturnType<typeof useCommunityFeed>;
  const Screen = defineComponent({
    setup() {
      feed = useCommunityFeed();
      return () => h('div');
    },
  });
  const wrapper = mount(Screen);
  return { wrapper, feed };
}

const flush = async () => {
  await Promise.resolve();
  await nextTick();
};

describe('post feed loads', () => {
  it('starts from the saved state and asks for the saved page', async () => {
    saveListState({ key: 'community', getState: () => ({ currentPage: 3, activeCategory: 'event', sortBy: 'like_count', searchText: ' 夜市 ' }) });
    const { feed } = mountFeed();
    await flush();
    expect(pending.map((p) => p.query)).toEqual([
      { page: 3, page_size: 12, sort: 'like_count', order: 'desc', category: 'event', search: '夜市' },
    ]);
    expect(feed.searchText.value).toBe(' 夜市 ');
  });

  it('typing on page 3 loads page 1 once, 400 ms after the last keystroke', async () => {
    vi.useFakeTimers();
    saveListState({ key: 'community', getState: () => ({ currentPage: 3 }) });
    const { feed } = mountFeed();
    await flush();
    pending[0].resolve(page([1], 40));
    await flush();

    for (const text of ['月', '月光', '月光林']) {
      feed.searchText.value = text;
      feed.onSearchInput();
      vi.advanceTimersByTime(300);
    }
    await flush();
    expect(pending).toHaveLength(1);
    vi.advanceTimersByTime(100);
    await flush();
    expect(pending.map((p) => [p.query.page, p.query.search])).toEqual([[3, undefined], [1, '月光林']]);

    // On page 1 the timer loads by itself, also once.
    pending[1].resolve(page([2]));
    feed.searchText.value = '月';
    feed.onSearchInput();
    vi.advanceTimersByTime(400);
    await flush();
    expect(pending.map((p) => p.query.search)).toEqual([undefined, '月光林', '月']);
  });

  it('a category change on page 2 loads page 1 once', async () => {
    saveListState({ key: 'community', getState: () => ({ currentPage: 2 }) });
    const { feed } = mountFeed();
    await flush();
    feed.selectCategory('novel');
    await flush();
    expect(pending.map((p) => [p.query.page, p.query.category])).toEqual([[2, undefined], [1, 'novel']]);
    feed.selectSort('view_count');
    await flush();
    expect(pending.at(-1)?.query).toEqual({ page: 1, page_size: 12, sort: 'view_count', order: 'desc', category: 'novel' });
    expect(pending).toHaveLength(3);
  });

  it('drops an older reply that arrives late, and only the newest clears the loading flag', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { feed } = mountFeed();
    await flush();
    pending[0].resolve(page([1, 2]));
    await flush();
    feed.selectCategory('guild');
    await flush();
    feed.selectCategory('event');
    await flush();
    pending[2].resolve(page([30]));
    await flush();
    expect(feed.posts.value.map((p) => p.id)).toEqual([30]);
    expect(feed.loading.value).toBe(false);

    pending[1].resolve(page([20]));
    await flush();
    expect(feed.posts.value.map((p) => p.id)).toEqual([30]);

    feed.selectCategory('other');
    await flush();
    feed.selectCategory('item');
    await flush();
    pending[3].reject(new Error('late'));
    await flush();
    expect(feed.loading.value).toBe(true);
    expect(errors).toHaveBeenCalledWith('Failed to load posts', expect.any(Error));
  });

  it('a failed load keeps what was shown; a failed page change after emptying the list shows the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { feed } = mountFeed();
    await flush();
    pending[0].resolve(page([1, 2], 30));
    await flush();

    feed.selectCategory('report');
    await flush();
    pending[1].reject(new Error('down'));
    await flush();
    expect([feed.posts.value.length, feed.total.value, feed.activeCategory.value]).toEqual([2, 30, 'report']);

    feed.changePage(2);
    await flush();
    expect(feed.posts.value).toEqual([]);
    expect(feed.paging.value).toBe(true);
    pending[2].reject(new Error('down'));
    await flush();
    expect([feed.posts.value.length, feed.total.value, feed.paging.value, feed.loading.value]).toEqual([0, 30, false, false]);
    expect([feed.state.value, feed.error.value]).toEqual(['error', 'down']);
  });

  it('tells a failed first load from an empty feed, and a retry that succeeds clears the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { feed } = mountFeed();
    await flush();
    pending[0].reject(new Error('网络连接失败'));
    await flush();
    expect([feed.state.value, feed.error.value]).toEqual(['error', '网络连接失败']);
    expect(console.error).toHaveBeenCalledWith('Failed to load posts', expect.any(Error));
    void feed.loadFeedPage();
    pending[1].resolve(page([]));
    await flush();
    expect([feed.state.value, feed.error.value]).toEqual(['empty', '']);
  });

  it('draws the first cards at once and the rest after the next paint; a saved offset waits for all of them', async () => {
    vi.useFakeTimers();
    const scroller = document.createElement('div');
    scroller.className = 'mobile-content';
    document.body.append(scroller);
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 640 });
    saveListState({ key: 'community', getState: () => ({ currentPage: 1 }) });
    const drawnAtScroll: number[] = [];
    const { feed } = mountFeed();
    scroller.scrollTo = vi.fn(() => drawnAtScroll.push(feed.drawnPosts.value.length)) as typeof scroller.scrollTo;
    try {
      await flush();
      pending[0].resolve(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 40));
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.drawnPosts.value.map((p) => p.id)).toEqual([1, 2, 3, 4]);
      expect(feed.posts.value).toHaveLength(12);

      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.drawnPosts.value).toHaveLength(4);
      await vi.runAllTimersAsync();
      expect(feed.drawnPosts.value).toHaveLength(12);
      expect(scroller.scrollTo).toHaveBeenCalledWith({ top: 640, behavior: 'instant' });
      expect(new Set(drawnAtScroll)).toEqual(new Set([12]));

      // A page of a few posts is drawn whole at once.
      feed.selectCategory('novel');
      await flush();
      pending[1].resolve(page([21, 22, 23]));
      await flush();
      expect(feed.drawnPosts.value.map((p) => p.id)).toEqual([21, 22, 23]);
    } finally {
      scroller.remove();
    }
  });

  it('saves its state when the screen is taken down and cancels a pending search', async () => {
    vi.useFakeTimers();
    const { wrapper, feed } = mountFeed();
    await flush();
    feed.searchText.value = 'x';
    feed.onSearchInput();
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(pending).toHaveLength(1);
    const { getListState } = await import('@/utils/listState');
    expect(getListState('community')).toMatchObject({ currentPage: 1, activeCategory: '', sortBy: 'created_at', searchText: 'x' });
  });
});
