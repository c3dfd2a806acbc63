import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { readMarketItem } from '@/api/item';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { useMyItems } from './useMyItems';

const api = vi.hoisted(() => ({ listItems: vi.fn(), deleteItem: vi.fn() }));
vi.mock('@/api/item', async (original) => ({
  ...(await original<typeof import('@/api/item')>()),
  listItems: api.listItems,
  deleteItem: api.deleteItem,
}));

const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
  await nextTick();
};

function mountMine() {
  let mine!: ReturnType<typeof useMyItems>;
  const Screen = defineComponent({
    setup() {
      mine = useMyItems();
      return () => h('div');
    },
  });
  mount(Screen);
  return mine;
}

const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);
const item = (id: number, status: string, review_status: string) => readMarketItem({ id, name: `#${id}`, status, review_status });

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  api.listItems.mockReset();
  api.deleteItem.mockReset();
  api.listItems.mockResolvedValue({ items: [item(1, 'published', 'approved'), item(2, 'draft', 'pending')], total: 2 });
  useUserStore().user = { id: 9, username: 'ann', role: 'user' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('my items', () => {
  it('asks for every own item in any state, newest first', async () => {
    const mine = mountMine();
    await flush();
    expect(api.listItems).toHaveBeenCalledWith({ author_id: 9, status: 'all', sort: 'created_at', order: 'desc', page: 1, page_size: 100 });
    expect(mine.counters.value).toEqual({ published: 1, pending: 1, draft: 1 });
  });

  it('loads nothing without a signed-in user', async () => {
    useUserStore().user = null;
    const mine = mountMine();
    await flush();
    expect(api.listItems).not.toHaveBeenCalled();
    expect(mine.state.value).toBe('empty');
  });

  it('a failed load shows the error and a toast, not an empty list', async () => {
    api.listItems.mockRejectedValue(new Error('服务器内部错误'));
    const mine = mountMine();
    await flush();
    expect(mine.state.value).toBe('error');
    expect(toasts()).toEqual(['error:服务器内部错误']);
  });

  it('deletes after the confirmation, once at a time, and the counters follow', async () => {
    let answer!: () => void;
    api.deleteItem.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const mine = mountMine();
    await flush();
    mine.askDelete(mine.items.value[1]);
    expect(mine.dialogOpen.value).toBe(true);
    void mine.confirmDelete();
    void mine.confirmDelete();
    expect(api.deleteItem).toHaveBeenCalledTimes(1);
    expect(api.deleteItem).toHaveBeenCalledWith(2);
    mine.cancelDelete();
    expect(mine.dialogOpen.value).toBe(true);
    answer();
    await flush();
    expect(mine.items.value.map((row) => row.id)).toEqual([1]);
    expect(mine.counters.value).toEqual({ published: 1, pending: 0, draft: 0 });
    expect([mine.dialogOpen.value, mine.pendingDelete.value]).toEqual([false, null]);
    expect(toasts()).toEqual(['success:profile.myItems.deleteSuccess']);
  });

  it('a failed deletion keeps the dialog open on the same item; deleting the last one leaves the empty state', async () => {
    api.listItems.mockResolvedValue({ items: [item(5, 'published', 'rejected')], total: 1 });
    api.deleteItem.mockRejectedValueOnce(new Error('没有权限执行此操作')).mockResolvedValueOnce(null);
    const mine = mountMine();
    await flush();
    mine.askDelete(mine.items.value[0]);
    await mine.confirmDelete();
    expect([mine.dialogOpen.value, mine.pendingDelete.value?.id, mine.deleting.value]).toEqual([true, 5, false]);
    expect(toasts()).toEqual(['error:没有权限执行此操作']);
    await mine.confirmDelete();
    expect(mine.state.value).toBe('empty');
  });
});
