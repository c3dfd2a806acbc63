import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { StoryBookmark, StoryDetailResponse, StoryEntry } from '@/api/types/story';
import { ApiError } from '@/core/http';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { deferred } from '@/components/kit/testHost';
import StoryEntryChunk from './StoryEntryChunk.vue';
import { storyRowContextKey, useStoryReader } from './useStoryReader';
import { useStoryManage } from './useStoryManage';

const api = vi.hoisted(() => ({
  getStory: vi.fn(),
  listStoryBookmarks: vi.fn(),
  updateStoryEntry: vi.fn(),
  deleteStoryEntry: vi.fn(),
  setEntriesBackground: vi.fn(),
  createStoryBookmark: vi.fn(),
  updateStoryBookmark: vi.fn(),
  deleteStoryBookmark: vi.fn(),
  saveStoryLastView: vi.fn(),
  submitSafetyReport: vi.fn(),
  getCharacter: vi.fn(),
}));

vi.mock('@/api/story', async (original) => ({
  ...(await original<typeof import('@/api/story')>()),
  getStory: api.getStory,
  listStoryBookmarks: api.listStoryBookmarks,
  updateStoryEntry: api.updateStoryEntry,
  deleteStoryEntry: api.deleteStoryEntry,
  setEntriesBackground: api.setEntriesBackground,
  createStoryBookmark: api.createStoryBookmark,
  updateStoryBookmark: api.updateStoryBookmark,
  deleteStoryBookmark: api.deleteStoryBookmark,
  saveStoryLastView: api.saveStoryLastView,
}));
vi.mock('@/api/safety', async (original) => ({
  ...(await original<typeof import('@/api/safety')>()),
  submitSafetyReport: api.submitSafetyReport,
}));
vi.mock('@/api/character', () => ({ getCharacter: api.getCharacter }));
vi.mock('@/api/emote', async (original) => ({
  ...(await original<typeof import('@/api/emote')>()),
  ensureEmoteMap: () => Promise.resolve(),
}));

const OWNER = 5;

function entry(id: number, fields: Partial<StoryEntry> = {}): StoryEntry {
  return {
    id, sort_order: id, type: 'dialogue', speaker: `S${id}`, content: `line ${id}`, channel: 'SAY', timestamp: '', created_at: '',
    background_color: '', group_name: '', ...fields,
  };
}

function bookmark(id: number, entryId: number, fields: Partial<StoryBookmark> = {}): StoryBookmark {
  return { id, entry_id: entryId, name: `b${id}`, color: '', is_public: false, is_favorite: false, is_auto: false, created_at: '', ...fields };
}

function detail(entries: StoryEntry[]): StoryDetailResponse {
  return {
    story: { id: 9, user_id: OWNER, title: 'Night', description: '', status: 'active', region: '', address: '', view_count: 0,
      entry_count: entries.length, tag_list: [], created_at: '', updated_at: '' },
    entries,
    character_cards: {},
  };
}

function signIn(id: number, role = 'user') {
  useUserStore().user = { id, username: `u${id}`, role } as never;
}

/**
 * The reader and its tools on a mounted host that draws the entries as the page does; `story` holds the
 * story's reply back until the test settles it.
 */
async function open(entries: StoryEntry[], marks: StoryBookmark[] = [], story?: Promise<StoryDetailResponse>) {
  if (story) api.getStory.mockReturnValue(story);
  else api.getStory.mockResolvedValue(detail(entries));
  api.listStoryBookmarks.mockResolvedValue({ bookmarks: marks });
  let reader!: ReturnType<typeof useStoryReader>;
  let manage!: ReturnType<typeof useStoryManage>;
  const Host = defineComponent({
    setup() {
      reader = useStoryReader({ param: () => '9', router: { push: vi.fn() } });
      manage = useStoryManage(reader, { now: () => new Date(2026, 2, 7, 21, 5) });
      provide(storyRowContextKey, reader.rowContext);
      // The page as the reader lays it out: what scrolls, and the log with its blocks.
      const bindScroller = (element: unknown) => {
        reader.layout.scroller.value = element as HTMLElement | null;
      };
      return () =>
        h('div', { ref: bindScroller }, [
          h('div', { class: 'log', onClick: manage.onLogClick }, reader.plan.value.blocks.map((block) =>
            h(StoryEntryChunk, { key: block.key, entries: block.items, index: block.index }),
          )),
        ]);
    },
  });
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [appI18n],
      // Reports every component that redraws, by its root element's id.
      mixins: [{ updated(this: { $el?: Element }) { for (const report of updates) report(this.$el?.id ?? '?'); } }],
    },
  });
  mounted.push(wrapper);
  if (!story) await flushPromises();
  return { reader, manage, wrapper };
}

const ids = (list: readonly { id: number }[]) => list.map((item) => item.id);
const toasts = () => useToastStore().toasts.map((toast) => [toast.type, toast.message]);

beforeAll(async () => {
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  for (const mock of Object.values(api)) mock.mockReset();
  appI18n.global.locale.value = 'zh-CN';
  signIn(OWNER);
});

const mounted: Array<{ unmount: () => void }> = [];
const updates: Array<(id: string) => void> = [];

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  updates.length = 0;
  document.body.innerHTML = '';
});

describe('manage mode and the selection', () => {
  it('a tap on an entry or on its checkbox toggles it once; a switch of the mode empties the selection', async () => {
    const { reader, manage, wrapper } = await open([entry(1), entry(2), entry(3)]);
    manage.toggleManage();
    await nextTick();
    await wrapper.find('#entry-2 .entry-check').trigger('click');
    await wrapper.find('#entry-3 .entry-text').trigger('click');
    expect([...reader.selection]).toEqual([2, 3]);
    await nextTick();
    expect(wrapper.find('#entry-2').classes()).toContain('selected');
    expect((wrapper.find('#entry-2 .entry-check').element as HTMLInputElement).checked).toBe(true);
    await wrapper.find('#entry-2 .entry-check').trigger('click');
    expect([...reader.selection]).toEqual([3]);
    manage.toggleManage();
    expect(reader.selection.size).toBe(0);
  });

  it('a tap redraws the tapped row alone', async () => {
    const { manage, wrapper } = await open(Array.from({ length: 40 }, (_, index) => entry(index + 1)));
    manage.toggleManage();
    await nextTick();
    const redrawn: string[] = [];
    updates.push((id) => redrawn.push(id));
    await wrapper.find('#entry-7 .entry-check').trigger('click');
    await nextTick();
    expect(redrawn).toEqual(['entry-7']);
  });

  it('select all takes every entry in list order; a second tap clears', async () => {
    const { reader, manage } = await open([entry(3, { sort_order: 1 }), entry(1, { sort_order: 2 }), entry(2, { sort_order: 3 })]);
    manage.toggleManage();
    manage.toggleEntry(2);
    manage.toggleSelectAll();
    expect([...reader.selection]).toEqual([3, 1, 2]);
    expect(manage.allSelected.value).toBe(true);
    manage.toggleSelectAll();
    expect(reader.selection.size).toBe(0);
    expect(manage.allSelected.value).toBe(false);
  });

  it('a colour swatch adds the entries of its colour; once all are in, it takes only those out', async () => {
    const { reader, manage } = await open([
      entry(1, { background_color: '#AAA' }), entry(2), entry(3, { background_color: ' #AAA' }), entry(4, { background_color: '#BBB' }),
    ]);
    manage.toggleManage();
    manage.toggleEntry(4);
    manage.toggleEntry(3);
    manage.toggleColor('#AAA');
    expect([...reader.selection]).toEqual([4, 3, 1]);
    manage.toggleColor('#AAA');
    expect([...reader.selection]).toEqual([4]);
  });

  it('entry actions show for a manager outside manage mode only, and not for other readers', async () => {
    const { manage, wrapper } = await open([entry(1)]);
    expect(wrapper.findAll('#entry-1 [data-entry-action]')).toHaveLength(3);
    manage.toggleManage();
    await nextTick();
    expect(wrapper.findAll('#entry-1 [data-entry-action]')).toHaveLength(0);

    signIn(OWNER + 1);
    const other = await open([entry(1)]);
    expect(other.reader.canManage.value).toBe(false);
    expect(other.reader.canReport.value).toBe(true);
    expect(other.wrapper.findAll('[data-entry-action]')).toHaveLength(0);
  });
});

describe('batch deletion', () => {
  it('removes what was deleted with its bookmarks, warns with the number that failed, stays in manage mode', async () => {
    const { reader, manage } = await open([1, 2, 3, 4, 5, 6].map((id) => entry(id)), [bookmark(1, 2), bookmark(2, 3), bookmark(3, 6)]);
    api.deleteStoryEntry.mockImplementation((_story: number, id: number) =>
      id === 2 || id === 4 ? Promise.reject(new ApiError('Forbidden')) : Promise.resolve(),
    );
    manage.toggleManage();
    for (const id of [1, 2, 3, 4, 5]) manage.toggleEntry(id);
    manage.askBatchDelete();
    await manage.confirmBatchDelete();
    expect(ids(reader.entries.value)).toEqual([2, 4, 6]);
    expect(ids(reader.bookmarks.value)).toEqual([1, 3]);
    expect(reader.selection.size).toBe(0);
    expect(reader.manageMode.value).toBe(true);
    expect(manage.batchDelete.open).toBe(false);
    expect(toasts()).toEqual([['warning', '部分删除失败（2 条）']]);
  });

  it('sends six deletions at a time and ignores a second confirm while they run', async () => {
    const { reader, manage } = await open(Array.from({ length: 20 }, (_, index) => entry(index + 1)));
    const pending: Array<() => void> = [];
    api.deleteStoryEntry.mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    manage.toggleManage();
    manage.toggleSelectAll();
    manage.askBatchDelete();
    const run = manage.confirmBatchDelete();
    void manage.confirmBatchDelete();
    await flushPromises();
    expect(api.deleteStoryEntry).toHaveBeenCalledTimes(6);
    while (pending.length) {
      pending.shift()!();
      await flushPromises();
    }
    await run;
    expect(api.deleteStoryEntry).toHaveBeenCalledTimes(20);
    expect(reader.entries.value).toEqual([]);
    expect(toasts()).toEqual([['success', '批量删除成功']]);
  });
});

describe('editing and deleting one entry', () => {
  it('an edited entry keeps the fields the reply leaves out', async () => {
    const { reader, manage } = await open([entry(1, { channel: '', group_name: 'Ambush', background_color: '#FFF' })]);
    api.updateStoryEntry.mockResolvedValue({ content: 'from server' });
    manage.openEntryEdit(reader.entries.value[0]);
    expect(manage.entryDialog.form.channel).toBe('SAY');
    manage.entryDialog.form.content = 'typed';
    manage.entryDialog.form.time = '';
    await manage.saveEntry();
    expect(api.updateStoryEntry).toHaveBeenCalledWith(9, 1, { content: 'typed', speaker: 'S1', channel: 'SAY' });
    expect(reader.entries.value[0]).toMatchObject({ content: 'from server', channel: 'SAY', group_name: 'Ambush', background_color: '#FFF', speaker: 'S1' });
    expect(manage.entryDialog.open).toBe(false);
    expect(toasts()).toEqual([['success', '条目已更新']]);
  });

  it('a failed save keeps the dialog and its input, with the fallback text; a second tap while saving does nothing', async () => {
    const { reader, manage } = await open([entry(1)]);
    const save = deferred<never>();
    api.updateStoryEntry.mockReturnValue(save.promise);
    manage.openEntryEdit(reader.entries.value[0]);
    manage.entryDialog.form.content = 'typed';
    const first = manage.saveEntry();
    await manage.saveEntry();
    save.reject(new Error(''));
    await first;
    expect(api.updateStoryEntry).toHaveBeenCalledTimes(1);
    expect(manage.entryDialog).toMatchObject({ open: true, busy: false });
    expect(manage.entryDialog.form.content).toBe('typed');
    expect(reader.entries.value[0].content).toBe('line 1');
    expect(toasts()).toEqual([['error', '更新条目失败']]);
  });

  it('deleting an entry also takes its bookmarks out of the list and the count', async () => {
    const { reader, manage } = await open([entry(1), entry(2)], [bookmark(1, 1), bookmark(2, 2), bookmark(3, 1)]);
    api.deleteStoryEntry.mockResolvedValue(undefined);
    manage.askDeleteEntry(reader.entries.value[0]);
    await manage.confirmDeleteEntry();
    expect(ids(reader.entries.value)).toEqual([2]);
    expect(ids(manage.sortedBookmarks.value)).toEqual([2]);
    expect(manage.entryDelete.target).toBeNull();
  });
});

describe('grouping', () => {
  it('sends the selection in its order and regroups the entries; manage mode ends', async () => {
    const { reader, manage } = await open([entry(1, { group_name: 'Old', background_color: '#111' }), entry(2), entry(3)]);
    api.setEntriesBackground.mockResolvedValue(undefined);
    manage.toggleManage();
    manage.toggleEntry(3);
    manage.toggleEntry(1);
    manage.openGroup();
    manage.group.name = '  ';
    await manage.applyGroup();
    expect(api.setEntriesBackground).toHaveBeenCalledWith(9, [3, 1], '', '');
    expect(reader.plan.value.groups.map((group) => [group.title, group.blocks.flatMap((block) => ids(block.items))])).toEqual([['未分组', [1, 2, 3]]]);
    expect(reader.manageMode.value).toBe(false);
    expect(reader.selection.size).toBe(0);
    expect(toasts()).toEqual([['success', '编组已更新']]);
  });

  it('a failure keeps the selection, the mode and the dialog', async () => {
    const { reader, manage } = await open([entry(1)]);
    api.setEntriesBackground.mockRejectedValue(new ApiError('没有权限执行此操作'));
    manage.toggleManage();
    manage.toggleEntry(1);
    manage.openGroup();
    manage.group.color = '#E57373';
    await manage.applyGroup();
    expect(reader.entries.value[0].background_color).toBe('');
    expect([reader.manageMode.value, manage.group.open, reader.selection.size]).toEqual([true, true, 1]);
    expect(toasts()).toEqual([['error', '没有权限执行此操作']]);
  });
});

describe('bookmarks', () => {
  it('a new bookmark is offered a name with the time; a name of blanks is not sent', async () => {
    const { reader, manage } = await open([entry(1)]);
    manage.openAddBookmark(reader.entries.value[0]);
    expect(manage.bookmarkDialog).toMatchObject({ name: '书签 03/07 21:05', color: '', isPublic: false, editing: null });
    manage.bookmarkDialog.name = '   ';
    await manage.saveBookmark();
    expect(api.createStoryBookmark).not.toHaveBeenCalled();
  });

  it('a save that succeeded closes the dialog even when the reload fails, which still shows its toast', async () => {
    const { reader, manage } = await open([entry(1)]);
    api.createStoryBookmark.mockResolvedValue(undefined);
    api.listStoryBookmarks.mockRejectedValue(new Error(''));
    manage.openAddBookmark(reader.entries.value[0]);
    manage.bookmarkDialog.name = ' Gate ';
    manage.bookmarkDialog.isPublic = true;
    const first = manage.saveBookmark();
    await manage.saveBookmark();
    await first;
    expect(api.createStoryBookmark).toHaveBeenCalledTimes(1);
    expect(api.createStoryBookmark).toHaveBeenCalledWith(9, 1, 'Gate', '', true);
    expect(manage.bookmarkDialog.open).toBe(false);
    expect(toasts()).toContainEqual(['error', '书签操作失败']);
  });

  it('pinning sends the opposite flag once while it runs, and shows it even when the reload fails', async () => {
    const { reader, manage } = await open([entry(1)], [bookmark(4, 1)]);
    const pin = deferred<void>();
    api.updateStoryBookmark.mockReturnValue(pin.promise);
    api.listStoryBookmarks.mockRejectedValue(new Error(''));
    const first = manage.togglePin(reader.bookmarks.value[0]);
    await manage.togglePin(reader.bookmarks.value[0]);
    pin.resolve();
    await first;
    expect(api.updateStoryBookmark).toHaveBeenCalledTimes(1);
    expect(api.updateStoryBookmark).toHaveBeenCalledWith(9, 4, { is_favorite: true });
    expect(reader.bookmarks.value[0].is_favorite).toBe(true);
  });

  it('editing sends the trimmed name and colour; deleting takes the bookmark out', async () => {
    const { reader, manage } = await open([entry(1)], [bookmark(4, 1, { color: '#E57373' })]);
    api.updateStoryBookmark.mockResolvedValue(undefined);
    api.deleteStoryBookmark.mockResolvedValue(undefined);
    manage.openEditBookmark(reader.bookmarks.value[0]);
    manage.bookmarkDialog.name = ' Gate ';
    manage.bookmarkDialog.color = '';
    await manage.saveBookmark();
    expect(api.updateStoryBookmark).toHaveBeenCalledWith(9, 4, { name: 'Gate', color: '' });
    manage.askDeleteBookmark(reader.bookmarks.value[0]);
    await manage.confirmDeleteBookmark();
    expect(reader.bookmarks.value).toEqual([]);
    expect(toasts().map(([, text]) => text)).toEqual(['书签已保存', '书签已删除']);
  });

  it('public bookmarks and the reader’s own are listed apart, favourites first', async () => {
    const { manage } = await open([entry(1), entry(2)], [
      bookmark(1, 2), bookmark(2, 1, { is_public: true }), bookmark(3, 1), bookmark(4, 2, { is_favorite: true }), bookmark(5, 1, { is_auto: true }),
    ]);
    expect(ids(manage.publicBookmarks.value)).toEqual([2]);
    expect(ids(manage.ownBookmarks.value)).toEqual([4, 3, 1, 5]);
  });
});

describe('the reading position', () => {
  /** Gives the drawn entries boxes stacked 100 px high, the window scrolled by `scrolled`. */
  function layOut(scrolled: number) {
    Array.from(document.getElementsByClassName('entry-item')).forEach((element, index) => {
      element.getBoundingClientRect = () => ({ top: index * 100 - scrolled, bottom: (index + 1) * 100 - scrolled }) as DOMRect;
    });
  }

  function setVisibility(state: 'hidden' | 'visible') {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('going to the background saves the last entry on screen; coming back saves nothing', async () => {
    await open(Array.from({ length: 20 }, (_, index) => entry(index + 1)));
    api.saveStoryLastView.mockResolvedValue(undefined);
    layOut(1000 - window.innerHeight + 50);
    setVisibility('visible');
    setVisibility('hidden');
    expect(api.saveStoryLastView).toHaveBeenCalledExactlyOnceWith(9, 11);
  });

  it('leaving saves once and stops listening; a failure is only logged', async () => {
    const { manage } = await open([entry(1), entry(2)]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.saveStoryLastView.mockRejectedValue(new Error('down'));
    layOut(0);
    manage.leave();
    await flushPromises();
    expect(api.saveStoryLastView).toHaveBeenCalledExactlyOnceWith(9, 2);
    expect(logged).toHaveBeenCalledWith('Failed to save story last-view bookmark', expect.any(Error));
    setVisibility('hidden');
    expect(api.saveStoryLastView).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it('with no entry on screen nothing is sent', async () => {
    const { manage } = await open([entry(1)]);
    layOut(5000);
    manage.leave();
    expect(api.saveStoryLastView).not.toHaveBeenCalled();
  });

  it('is not listened for before the first load has finished', async () => {
    await open([], [], deferred<StoryDetailResponse>().promise);
    // An entry in the page that a listener would report.
    const stray = Object.assign(document.createElement('div'), { className: 'entry-item' });
    stray.dataset.entryId = '3';
    document.body.append(stray);
    layOut(0);
    setVisibility('hidden');
    expect(api.saveStoryLastView).not.toHaveBeenCalled();
  });
});

describe('the report sheet', () => {
  it('opens reset; is valid with an entry or a note; sends the story report with its detail', async () => {
    signIn(OWNER + 1);
    const { manage } = await open([entry(116), entry(117), entry(118, { channel: 'YELL', speaker: 'Anna', content: 'Hold the gate' })]);
    api.submitSafetyReport.mockResolvedValue({});
    manage.openReport();
    manage.report.note = '   ';
    expect(manage.reportValid.value).toBe(false);
    await manage.submitReport();
    expect(api.submitSafetyReport).not.toHaveBeenCalled();
    expect(manage.reportEntryOptions.value[2].label).toBe('第 3 条 #118 [喊] Anna：Hold the gate');

    Object.assign(manage.report, { reason: 'story_audio', entryId: 118, note: '音量过大' });
    await manage.submitReport();
    expect(api.submitSafetyReport).toHaveBeenCalledWith({
      target_type: 'story', target_id: 9, reason: 'story_audio', submit_report: true,
      detail: '违规类型：音频违规\n辅助条目：第 3 条 #118 [喊] Anna：Hold the gate\n补充说明：音量过大',
    });
    expect(manage.report).toMatchObject({ open: false, reason: 'story_content', entryId: 0, note: '' });
    expect(toasts()).toEqual([['success', '举报已提交，版主会尽快处理']]);
  });

  it('a failure keeps the sheet and its input, and the sheet does not close while sending', async () => {
    signIn(OWNER + 1);
    const { manage } = await open([entry(1)]);
    const sent = deferred<never>();
    api.submitSafetyReport.mockReturnValue(sent.promise);
    manage.openReport();
    manage.report.note = 'x';
    const run = manage.submitReport();
    manage.closeReport();
    expect(manage.report.open).toBe(true);
    sent.reject(new Error(''));
    await run;
    expect(manage.report).toMatchObject({ open: true, note: 'x', busy: false });
    expect(toasts()).toEqual([['error', '举报提交失败']]);
  });
});

describe('jumping to a bookmark', () => {
  it('closes the popup and scrolls the entry into the middle of the view', async () => {
    const { manage } = await open([entry(1), entry(2)], [bookmark(1, 2)]);
    const scrolled = vi.fn();
    (document.getElementById('entry-2') as HTMLElement).scrollIntoView = scrolled;
    manage.togglePopup();
    await manage.jumpToBookmark(manage.sortedBookmarks.value[0]);
    expect(manage.popupOpen.value).toBe(false);
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
  });
});
