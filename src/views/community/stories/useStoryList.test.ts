import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { StoryRecord } from '@/api/types/story';
import { clearListStates, getListState } from '@/utils/listState';
import { deferred } from '@/components/kit/testHost';
import { useStoryList } from './useStoryList';

const api = vi.hoisted(() => ({ listStories: vi.fn() }));
vi.mock('@/api/story', async (original) => ({ ...(await original<typeof import('@/api/story')>()), listStories: api.listStories }));

const story = (id: number): StoryRecord => ({
  id, user_id: 1, title: `S${id}`, description: '', status: 'active', region: '', address: '', view_count: 0, entry_count: 0,
  tag_list: [], created_at: '', updated_at: '',
});

function mountList() {
  let list!: ReturnType<typeof useStoryList>;
  const wrapper = mount(defineComponent({
    setup() {
      list = useStoryList();
      return () => h('div');
    },
  }));
  return { list: () => list, wrapper };
}

const ids = (list: ReturnType<typeof useStoryList>) => list.stories.value.map((item) => item.id);

beforeEach(() => {
  clearListStates();
  api.listStories.mockReset();
  api.listStories.mockResolvedValue({ stories: [story(1)] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('story list', () => {
  it('a reply to an older sort never replaces the list of a newer one', async () => {
    const older = deferred<{ stories: StoryRecord[] }>();
    const newer = deferred<{ stories: StoryRecord[] }>();
    api.listStories.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { list } = mountList();
    list().selectSort('view_count');
    newer.resolve({ stories: [story(2)] });
    await flushPromises();
    older.resolve({ stories: [story(1)] });
    await flushPromises();
    expect(ids(list())).toEqual([2]);
    expect(list().loading.value).toBe(false);
    expect(api.listStories.mock.calls.map(([query]) => query.sort)).toEqual(['updated_at', 'view_count']);
  });

  it('typing loads once, 400 ms after the last input, with the trimmed text', async () => {
    vi.useFakeTimers();
    const { list } = mountList();
    await flushPromises();
    for (const text of ['夜', '夜色', ' 夜色镇 ']) {
      list().searchText.value = text;
      list().onSearchInput();
      vi.advanceTimersByTime(300);
    }
    expect(api.listStories).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(api.listStories).toHaveBeenCalledTimes(2);
    expect(api.listStories.mock.calls[1][0]).toEqual({ sort: 'updated_at', order: 'desc', is_public: 'true', search: '夜色镇' });
  });

  it('a failed load keeps the shown list and says so on the console only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { list } = mountList();
    await flushPromises();
    api.listStories.mockRejectedValueOnce(new Error('down'));
    list().selectSort('created_at');
    await flushPromises();
    expect(ids(list())).toEqual([1]);
    expect(error).toHaveBeenCalledWith('Failed to load stories', expect.any(Error));
  });

  it('keeps the search text and sort when left, and starts from them on return', async () => {
    const first = mountList();
    await flushPromises();
    first.list().searchText.value = '茶会';
    first.list().selectSort('created_at');
    await flushPromises();
    first.wrapper.unmount();
    expect(getListState('stories')).toMatchObject({ searchText: '茶会', sortBy: 'created_at' });

    api.listStories.mockClear();
    const second = mountList();
    await flushPromises();
    expect([second.list().searchText.value, second.list().sortBy.value]).toEqual(['茶会', 'created_at']);
    expect(api.listStories).toHaveBeenCalledWith({ sort: 'created_at', order: 'desc', is_public: 'true', search: '茶会' });
  });
});
