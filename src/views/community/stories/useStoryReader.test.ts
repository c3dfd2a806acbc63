import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { StoryCharacter, StoryDetailResponse, StoryEntry } from '@/api/types/story';
import { ApiError } from '@/core/http';
import { useToastStore } from '@/core/stores/toast';
import { deferred } from '@/components/kit/testHost';
import StoryEntryChunk from './StoryEntryChunk.vue';
import { storyRowContextKey, useStoryReader } from './useStoryReader';

const api = vi.hoisted(() => ({ getStory: vi.fn(), listStoryBookmarks: vi.fn(), getCharacter: vi.fn(), push: vi.fn() }));

vi.mock('@/api/story', async (original) => ({
  ...(await original<typeof import('@/api/story')>()),
  getStory: api.getStory,
  listStoryBookmarks: api.listStoryBookmarks,
}));
vi.mock('@/api/character', () => ({ getCharacter: api.getCharacter }));
vi.mock('@/api/emote', async (original) => ({
  ...(await original<typeof import('@/api/emote')>()),
  ensureEmoteMap: () => Promise.resolve(),
}));

const TIMEOUT_MS = 30;

function entry(id: number, fields: Partial<StoryEntry> = {}): StoryEntry {
  return {
    id, sort_order: id, type: 'dialogue', speaker: '', content: `line ${id}`, channel: 'SAY', timestamp: '', created_at: '',
    background_color: '', group_name: '', ...fields,
  };
}

function detail(id: number, entries: StoryEntry[], cards: StoryDetailResponse['character_cards'] = {}): StoryDetailResponse {
  return {
    story: { id, user_id: 1, title: `Story ${id}`, description: '', status: 'active', region: '', address: '', view_count: 0,
      entry_count: entries.length, tag_list: [], created_at: '', updated_at: '' },
    entries,
    character_cards: cards,
  };
}

function character(id: number, name: string): StoryCharacter {
  return { id, custom_name: name, first_name: '', last_name: '', game_id: '', custom_avatar: '', icon: '', custom_color: '', color: '' };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reader on a host that draws its entries as one block; `redrawn` collects the rows drawn again. */
function mountReader(initialId: string) {
  const id = ref(initialId);
  const redrawn: string[] = [];
  let reader!: ReturnType<typeof useStoryReader>;
  const Host = defineComponent({
    setup() {
      reader = useStoryReader({ param: () => id.value, router: { push: api.push }, characterTimeoutMs: TIMEOUT_MS });
      provide(storyRowContextKey, reader.rowContext);
      return () => h('div', [h(StoryEntryChunk, { entries: reader.entries.value, index: 0 })]);
    },
  });
  const wrapper = mount(Host, {
    global: { mixins: [{ updated(this: { $el?: Element }) { if (this.$el?.id) redrawn.push(this.$el.id); } }] },
  });
  return { id, reader: () => reader, wrapper, redrawn };
}

const names = (reader: ReturnType<typeof useStoryReader>) =>
  reader.entries.value.map((item) => reader.rowContext.renderEntry(item).speakerName);

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  for (const mock of Object.values(api)) mock.mockReset();
  api.listStoryBookmarks.mockResolvedValue({ bookmarks: [] });
});

describe('loading a story', () => {
  it('shows entries in log order once the characters and the bookmarks have settled', async () => {
    const lookup = deferred<StoryCharacter>();
    api.getStory.mockResolvedValue(detail(5, [entry(3, { character_id: 4 }), entry(1, { character_id: 4 }), entry(2, { speaker: 'Anna' })]));
    api.getCharacter.mockReturnValue(lookup.promise);
    api.listStoryBookmarks.mockResolvedValue({ bookmarks: [{ id: 1, entry_id: 2 }] });
    const { reader } = mountReader('5');
    await flushPromises();
    expect(reader().loading.value).toBe(true);
    expect(reader().story.value).toBeNull();
    expect(api.getCharacter).toHaveBeenCalledTimes(1);

    lookup.resolve(character(4, 'Grey'));
    await flushPromises();
    expect(reader().loading.value).toBe(false);
    expect(reader().story.value?.id).toBe(5);
    expect(reader().entries.value.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(names(reader())).toEqual(['Grey', 'Anna', 'Grey']);
    expect(reader().bookmarks.value).toHaveLength(1);
  });

  it('a character that never answers does not hold the log; its late reply still fills the entries in', async () => {
    const hung = deferred<StoryCharacter>();
    api.getStory.mockResolvedValue(detail(5, [entry(1, { character_id: 4 }), entry(2, { character_id: 8 })]));
    api.getCharacter.mockImplementation((id: number) => (id === 4 ? hung.promise : Promise.reject(new ApiError('gone'))));
    const { reader, wrapper, redrawn } = mountReader('5');
    await flushPromises();
    expect(reader().loading.value).toBe(true);
    await wait(TIMEOUT_MS + 20);
    await flushPromises();
    expect(reader().loading.value).toBe(false);
    expect(names(reader())).toEqual(['stories.narrator', 'stories.narrator']);

    redrawn.length = 0;
    hung.resolve(character(4, 'Grey'));
    await flushPromises();
    expect(names(reader())).toEqual(['Grey', 'stories.narrator']);
    expect(wrapper.find('#entry-1 .entry-name').text()).toBe('Grey');
    // The other entry's drawing did not change, so its row keeps its object and does not redraw.
    expect(redrawn).toEqual(['entry-1']);
  });

  it('a failed bookmark load shows the story at once, tells the user, and late characters still arrive', async () => {
    const lookup = deferred<StoryCharacter>();
    api.getStory.mockResolvedValue(detail(5, [entry(1, { character_id: 4 })]));
    api.getCharacter.mockReturnValue(lookup.promise);
    api.listStoryBookmarks.mockRejectedValue(new ApiError('书签坏了'));
    const { reader } = mountReader('5');
    await flushPromises();
    expect(reader().story.value?.id).toBe(5);
    expect(reader().loading.value).toBe(false);
    lookup.resolve(character(4, 'Grey'));
    await flushPromises();
    expect(names(reader())).toEqual(['Grey']);
    expect(useToastStore().toasts.map((toast) => [toast.type, toast.message])).toEqual([['error', '书签坏了']]);
  });

  it.each([
    ['a failure without a message', () => api.getStory.mockRejectedValueOnce(new Error('')), 'common.status.loadFailed'],
    ['a server error', () => api.getStory.mockRejectedValueOnce(new ApiError('服务器错误')), '服务器错误'],
    ['a reply without a story', () => api.getStory.mockResolvedValueOnce({ story: null, entries: [], character_cards: {} }), 'common.status.loadFailed'],
  ])('%s is a failed load with its text, and the retry loads the story', async (_name, fail, text) => {
    fail();
    api.getStory.mockResolvedValue(detail(5, [entry(1)]));
    const { reader } = mountReader('5');
    await flushPromises();
    expect(reader().story.value).toBeNull();
    expect(reader().loading.value).toBe(false);
    expect(reader().state.value).toBe('error');
    expect(reader().error.value).toBe(text);
    expect(useToastStore().toasts.map((toast) => toast.message)).toEqual([text]);

    await reader().reload();
    await flushPromises();
    expect(reader().state.value).toBe('ready');
    expect(reader().entries.value.map((item) => item.id)).toEqual([1]);
  });

  it('a failed bookmark load is the bookmark list’s own failure, with its retry', async () => {
    api.getStory.mockResolvedValue(detail(5, [entry(1)]));
    api.listStoryBookmarks.mockRejectedValueOnce(new ApiError('书签坏了')).mockResolvedValueOnce({ bookmarks: [{ id: 1, entry_id: 1 }] });
    const { reader } = mountReader('5');
    await flushPromises();
    expect(reader().state.value).toBe('ready');
    expect(reader().bookmarksError.value).toBe('书签坏了');
    await reader().retryBookmarks();
    expect(reader().bookmarksError.value).toBe('');
    expect(reader().bookmarks.value).toHaveLength(1);
  });

  it.each(['0', 'abc', '-3'])('a route id %j loads nothing', async (id) => {
    const { reader } = mountReader(id);
    await flushPromises();
    expect(api.getStory).not.toHaveBeenCalled();
    expect(reader().state.value).toBe('empty');
  });
});

describe('a new route id while mounted', () => {
  it('drops the old story at once and ignores the replies of its load', async () => {
    const oldCharacter = deferred<StoryCharacter>();
    const newStory = deferred<StoryDetailResponse>();
    api.getStory.mockResolvedValueOnce(detail(5, [entry(1, { character_id: 4 })])).mockReturnValueOnce(newStory.promise);
    api.getCharacter.mockReturnValueOnce(oldCharacter.promise).mockResolvedValueOnce(character(4, 'New'));
    const { id, reader } = mountReader('5');
    await flushPromises();
    await wait(TIMEOUT_MS + 20);
    await flushPromises();
    expect(reader().story.value?.id).toBe(5);

    id.value = '6';
    await nextTick();
    expect(reader().story.value).toBeNull();
    expect(reader().entries.value).toEqual([]);
    newStory.resolve(detail(6, [entry(7, { character_id: 4 })]));
    await flushPromises();
    oldCharacter.resolve(character(4, 'Old'));
    await flushPromises();
    expect(reader().story.value?.id).toBe(6);
    expect(names(reader())).toEqual(['New']);
  });
});

describe('opening a card', () => {
  it.each([
    [9, [{ name: 'character-card-detail', params: { id: 9 } }]],
    [undefined, undefined],
    [0, undefined],
    [1.5, undefined],
  ])('card id %j', async (cardId, expected) => {
    api.getStory.mockResolvedValue(detail(5, []));
    const { reader } = mountReader('5');
    reader().openCard(cardId as number | undefined);
    expect(api.push.mock.calls[0]).toEqual(expected);
  });

  it('not in manage mode', async () => {
    api.getStory.mockResolvedValue(detail(5, []));
    const { reader } = mountReader('5');
    reader().manageMode.value = true;
    reader().openCard(9);
    expect(api.push).not.toHaveBeenCalled();
  });
});
