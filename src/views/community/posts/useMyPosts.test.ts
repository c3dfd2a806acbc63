import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { readPost } from '@/api/post';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { useMyPosts } from './useMyPosts';

const api = vi.hoisted(() => ({ listPosts: vi.fn(), deletePost: vi.fn() }));
vi.mock('@/api/post', async (original) => ({
  ...(await original<typeof import('@/api/post')>()),
  listPosts: api.listPosts,
  deletePost: api.deletePost,
}));

const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
  await nextTick();
};

function mountMine() {
  let mine!: ReturnType<typeof useMyPosts>;
  mount(
    defineComponent({
      setup() {
        mine = useMyPosts();
        return () => h('div');
      },
    }),
  );
  return mine;
}

const toastTypes = () => useToastStore().toasts.map((toast) => toast.type);
const post = (id: number, status: string, review_status: string) => readPost({ id, title: `#${id}`, status, review_status });

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  api.listPosts.mockReset();
  api.deletePost.mockReset();
  api.listPosts.mockResolvedValue({
    posts: [post(1, 'published', 'approved'), post(2, 'draft', 'pending'), post(3, 'published', 'rejected')],
    total: 3,
  });
  useUserStore().user = { id: 9, username: 'ann', role: 'user' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('my posts', () => {
  it('asks for the own posts of every status and counts them', async () => {
    const mine = mountMine();
    await flush();
    expect(api.listPosts).toHaveBeenCalledWith({ author_id: 9, status: 'all', sort: 'created_at', order: 'desc', page: 1, page_size: 100 });
    expect(mine.counters.value).toEqual({ published: 1, pending: 1, drafts: 1 });
  });

  it('loads nothing without a signed-in user', async () => {
    useUserStore().user = null;
    const mine = mountMine();
    await flush();
    expect(api.listPosts).not.toHaveBeenCalled();
    expect(mine.state.value).toBe('empty');
  });

  it('a failed load shows the error state and a toast', async () => {
    api.listPosts.mockRejectedValue(new Error('服务器内部错误'));
    const mine = mountMine();
    await flush();
    expect(mine.state.value).toBe('error');
    expect(useToastStore().toasts.map((toast) => toast.message)).toEqual(['服务器内部错误']);
  });

  it('deletes once at a time after the confirmation; the list and the counters follow without a reload', async () => {
    let answer!: () => void;
    api.deletePost.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const mine = mountMine();
    await flush();
    mine.askDelete(mine.posts.value[1]);
    void mine.confirmDelete();
    void mine.confirmDelete();
    mine.cancelDelete();
    expect(api.deletePost).toHaveBeenCalledTimes(1);
    expect(api.deletePost).toHaveBeenCalledWith(2);
    expect(mine.dialogOpen.value).toBe(true);
    answer();
    await flush();
    expect(mine.posts.value.map((row) => row.id)).toEqual([1, 3]);
    expect(mine.counters.value).toEqual({ published: 1, pending: 0, drafts: 0 });
    expect([mine.dialogOpen.value, mine.pendingDelete.value]).toEqual([false, null]);
    expect(toastTypes()).toEqual(['success']);
    expect(api.listPosts).toHaveBeenCalledTimes(1);
  });

  it('a failed deletion keeps the dialog and the post', async () => {
    api.deletePost.mockRejectedValue(new Error('没有权限执行此操作'));
    const mine = mountMine();
    await flush();
    mine.askDelete(mine.posts.value[0]);
    await mine.confirmDelete();
    expect([mine.dialogOpen.value, mine.pendingDelete.value?.id, mine.deleting.value]).toEqual([true, 1, false]);
    expect(mine.posts.value).toHaveLength(3);
    expect(useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`)).toEqual(['error:没有权限执行此操作']);
  });
});
