import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { readRPDBList, readRPDBWork } from '@/api/rpdb';
import { useToastStore } from '@/core/stores/toast';
import { useLists } from './useLists';

const api = vi.hoisted(() => ({
  listRPDBLists: vi.fn(),
  createRPDBList: vi.fn(),
  updateRPDBListEntry: vi.fn(),
  removeRPDBListEntry: vi.fn(),
  exportRPDBList: vi.fn(),
  getRPDBWork: vi.fn(),
}));
const share = vi.hoisted(() => ({ copyText: vi.fn(), shareTextFile: vi.fn() }));
vi.mock('@/api/rpdb', async (original) => ({ ...(await original<typeof import('@/api/rpdb')>()), ...api }));
vi.mock('@/shell/mobileShare', async (original) => ({ ...(await original<typeof import('@/shell/mobileShare')>()), ...share }));

const seeded = () => [
  readRPDBList({
    id: 1, name: '夜巡', item_count: 3,
    entries: [
      { id: 11, list_id: 1, work_id: 101, status: 'owned', priority: 2, quantity: 1, note: '', work: { id: 101, title: 'A' } },
      { id: 12, list_id: 1, work_id: 102, status: 'paused', priority: 0, quantity: 0, note: '', work: { id: 102, title: 'B' } },
    ],
  }),
  readRPDBList({ id: 2, name: 'Night/Watch', item_count: 1, entries: [{ id: 21, list_id: 2, work_id: 103, status: 'wanted', work: { id: 103 } }] }),
];

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  for (const mock of [...Object.values(api), ...Object.values(share)]) mock.mockReset();
  api.listRPDBLists.mockImplementation(async () => ({ lists: seeded() }));
  api.updateRPDBListEntry.mockResolvedValue(null);
  api.removeRPDBListEntry.mockResolvedValue(null);
  share.copyText.mockResolvedValue(undefined);
  share.shareTextFile.mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

async function mountLists() {
  let screen!: ReturnType<typeof useLists>;
  mount(defineComponent({ setup() { screen = useLists(); return () => h('div'); } }));
  await vi.waitFor(() => expect(screen.loading.value).toBe(false));
  return screen;
}

describe('collection lists', () => {
  it('loads the lists and shows the first one with its progress; a failure toasts', async () => {
    const screen = await mountLists();
    expect(screen.selectedList.value?.name).toBe('夜巡');
    expect(screen.progress.value).toEqual({ owned: 1, total: 2, percent: 50 });
    api.listRPDBLists.mockRejectedValueOnce(new Error(''));
    await screen.loadLists();
    expect(toasts()).toEqual(['error:清单加载失败']);
    expect(screen.lists.value).toHaveLength(2);
  });

  it('chooses a new list after the reload; a failure keeps the dialog and its inputs', async () => {
    const screen = await mountLists();
    screen.openNewList();
    Object.assign(screen.newListForm, { name: '  ', description: '', is_public: true });
    await screen.submitNewList();
    expect(api.createRPDBList).not.toHaveBeenCalled();

    screen.newListForm.name = ' 幻化 ';
    screen.newListForm.description = ' 说明 ';
    api.createRPDBList.mockRejectedValueOnce(new Error('请求参数错误'));
    await screen.submitNewList();
    expect([screen.newListOpen.value, screen.newListForm.name, toasts()]).toEqual([true, ' 幻化 ', ['error:请求参数错误']]);

    api.createRPDBList.mockResolvedValueOnce({ list: readRPDBList({ id: 3, name: '幻化' }) });
    api.listRPDBLists.mockResolvedValueOnce({ lists: [...seeded(), readRPDBList({ id: 3, name: '幻化' })] });
    await screen.submitNewList();
    expect(api.createRPDBList).toHaveBeenLastCalledWith('幻化', '说明', true);
    expect([screen.newListOpen.value, screen.newListForm.name, screen.selectedIndex.value]).toEqual([false, '', 2]);
    expect(toasts().at(-1)).toBe('success:清单已创建');
  });

  it.each([
    ['json shares a file named after the list', 'json', { content: '{"a":1}', missing_coordinates: [] }, 'success'],
    ['csv without content shares the list as JSON', 'csv', { list: { id: 2 }, missing_coordinates: [] }, 'success'],
    ['an empty csv warns', 'csv', { content: ' \n', list: { id: 2 }, missing_coordinates: [] }, 'warning:没有可导出的内容'],
    ['an empty route warns', 'tomtom', { content: '', missing_coordinates: [{}] }, 'warning:清单中没有可用坐标'],
    ['a route with three works lacking coordinates', 'tomtom', { content: '/way 1 2', missing_coordinates: [{}, {}, {}] }, 'success:路线已复制，3 项没有坐标'],
    ['a complete route', 'tomtom', { content: '/way 1 2', missing_coordinates: [] }, 'success:TomTom 路线已复制'],
  ] as const)('export: %s', async (_name, format, result, outcome) => {
    const screen = await mountLists();
    screen.selectedIndex.value = 1;
    api.exportRPDBList.mockResolvedValue(result);
    await screen.exportSelected(format);
    expect(api.exportRPDBList).toHaveBeenCalledWith(2, format);
    if (outcome === 'success') {
      expect(share.shareTextFile).toHaveBeenCalledWith({
        filename: `Night/Watch.${format}`,
        content: 'content' in result ? result.content : '{\n  "id": 2\n}',
        title: '导出 Night/Watch',
        dialogTitle: '分享收集清单',
      });
      expect(toasts()).toEqual([]);
    } else if (outcome.startsWith('success')) {
      expect(share.copyText).toHaveBeenCalledWith('/way 1 2', 'Night/Watch TomTom');
      expect(toasts()).toEqual([outcome]);
    } else {
      expect(share.copyText).not.toHaveBeenCalled();
      expect(share.shareTextFile).not.toHaveBeenCalled();
      expect(toasts()).toEqual([outcome]);
    }
  });

  it('a failed share or copy toasts the failure', async () => {
    const screen = await mountLists();
    api.exportRPDBList.mockResolvedValue({ content: 'x', missing_coordinates: [] });
    share.shareTextFile.mockRejectedValueOnce(new Error(''));
    await screen.exportSelected('json');
    share.copyText.mockRejectedValueOnce(new Error('denied'));
    await screen.exportSelected('tomtom');
    expect(toasts()).toEqual(['error:导出失败', 'error:denied']);
  });

  it('toggles an entry between owned and wanted, and ignores a second tap while it runs', async () => {
    const screen = await mountLists();
    const paused = screen.entries.value[1];
    let finish!: () => void;
    api.updateRPDBListEntry.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = screen.toggleEntry(paused);
    void screen.toggleEntry(paused);
    finish();
    await first;
    expect(api.updateRPDBListEntry).toHaveBeenCalledTimes(1);
    expect(api.updateRPDBListEntry).toHaveBeenCalledWith(1, 102, { status: 'owned' });
    expect(screen.entries.value[1].status).toBe('owned');
    expect(screen.progress.value.percent).toBe(100);

    api.updateRPDBListEntry.mockRejectedValueOnce(new Error(''));
    await screen.toggleEntry(screen.entries.value[0]);
    expect(screen.entries.value[0].status).toBe('owned');
    expect(toasts()).toEqual(['error:更新失败']);
  });

  it('edits an entry: quantity 0 shows 1, saving sends all four fields; a failure keeps the editor', async () => {
    const screen = await mountLists();
    screen.openEditor(screen.entries.value[1]);
    expect({ ...screen.entryForm }).toEqual({ status: 'paused', priority: 0, quantity: 1, note: '' });
    Object.assign(screen.entryForm, { status: 'farming', note: '周末' });
    api.updateRPDBListEntry.mockRejectedValueOnce(new Error(''));
    await screen.saveEntry();
    expect([screen.editingEntry.value?.id, toasts()]).toEqual([12, ['error:保存失败']]);
    await screen.saveEntry();
    expect(api.updateRPDBListEntry).toHaveBeenLastCalledWith(1, 102, { status: 'farming', priority: 0, quantity: 1, note: '周末' });
    expect(screen.editingEntry.value).toBeNull();
    expect(screen.entries.value[1]).toMatchObject({ status: 'farming', quantity: 1, note: '周末' });
    expect(toasts().at(-1)).toBe('success:收集进度已更新');
  });

  it('removing the last entry empties the list and its count; a failure keeps the dialog', async () => {
    const screen = await mountLists();
    screen.selectedIndex.value = 1;
    screen.askRemove(screen.entries.value[0]);
    api.removeRPDBListEntry.mockRejectedValueOnce(new Error(''));
    await screen.confirmRemove();
    expect([screen.removingEntry.value?.id, toasts()]).toEqual([21, ['error:移除失败']]);
    await screen.confirmRemove();
    expect(api.removeRPDBListEntry).toHaveBeenLastCalledWith(2, 103);
    expect([screen.entries.value, screen.selectedList.value?.item_count, screen.removingEntry.value]).toEqual([[], 0, null]);
    expect(toasts().at(-1)).toBe('success:已移出清单');
  });

  it('opens the guide with the steps in order and copies a waypoint', async () => {
    const screen = await mountLists();
    api.getRPDBWork.mockResolvedValue({
      work: readRPDBWork({ id: 101, guide_steps: [{ id: 2, sort_order: 2, title: 'B', x: 1, y: 2 }, { id: 1, sort_order: 1, title: 'A' }] }),
    });
    await screen.openGuide(screen.entries.value[0]);
    expect([screen.guideOpen.value, screen.guideLoading.value, screen.guideTitle.value]).toEqual([true, false, 'A']);
    expect(screen.guideSteps.value.map((step) => step.title)).toEqual(['A', 'B']);
    await screen.copyWaypoint(screen.guideSteps.value[1]);
    expect(share.copyText).toHaveBeenCalledWith('/way 1 2 B', 'B');
    share.copyText.mockRejectedValueOnce(new Error('no'));
    await screen.copyWaypoint(screen.guideSteps.value[1]);
    expect(toasts()).toEqual(['success:坐标已复制', 'error:复制失败']);

    api.getRPDBWork.mockRejectedValueOnce(new Error(''));
    await screen.openGuide(screen.entries.value[0]);
    expect(toasts().at(-1)).toBe('error:攻略加载失败');
    await nextTick();
    expect(screen.guideSteps.value).toEqual([]);
  });
});
