import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { PostListQuery, PostListResponse } from '@/api/post';
import { useGuildPosts } from './useGuildPosts';

const getGuild = vi.hoisted(() => vi.fn());
vi.mock('@/api/guild', () => ({ getGuild }));
const listPosts = vi.hoisted(() => vi.fn());
vi.mock('@/api/post', async (original) => ({ ...(await original<typeof import('@/api/post')>()), listPosts }));

interface Pending {
  query: PostListQuery;
  resolve: (reply: PostListResponse) => void;
  reject: (error: Error) => void;
}
let pending: Pending[];

const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
  await nextTick();
};

function reply(ids: number[], total = ids.length): PostListResponse {
  return { posts: ids.map((id) => ({ id, title: `#${id}`, content: `<p>正文 ${id}</p>`, category: 'report', created_at: '', author_id: 1 })), total };
}

function mountPosts(id = '7') {
  const param = ref(id);
  let list!: ReturnType<typeof useGuildPosts>;
  mount(defineComponent({ setup: () => ((list = useGuildPosts({ param: () => param.value })), () => h('div')) }));
  return { list, param };
}

const ids = (list: ReturnType<typeof useGuildPosts>) => list.posts.value.map((row) => row.post.id);

beforeEach(() => {
  pending = [];
  getGuild.mockReset();
  getGuild.mockImplementation(async (id: number) => ({ guild: { id, name: `G${id}` }, my_role: 'member' }));
  listPosts.mockReset();
  listPosts.mockImplementation((query: PostListQuery) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })));
});

describe('guild post pages', () => {
  it('loads the guild, then page 1 of its published posts', async () => {
    const { list } = mountPosts('7');
    await flush();
    expect(pending.map((p) => p.query)).toEqual([
      { page: 1, page_size: 12, sort: 'created_at', order: 'desc', status: 'published', guild_id: 7 },
    ]);
    pending[0].resolve(reply([1, 2], 25));
    await flush();
    expect([ids(list), list.pageCount.value, list.guild.value?.name]).toEqual([[1, 2], 3, 'G7']);
  });

  it('asks for nothing when the guild does not load', async () => {
    getGuild.mockRejectedValueOnce(new Error('x'));
    const { list } = mountPosts('7');
    await flush();
    expect(listPosts).not.toHaveBeenCalled();
    expect(list.guild.value).toBeNull();
  });

  it('a category or sort on page 3 loads page 1 once; picking the same page loads nothing', async () => {
    const { list } = mountPosts('7');
    await flush();
    pending[0].resolve(reply([1], 40));
    await flush();
    list.pickPage(3);
    list.pickPage(3);
    await flush();
    expect(list.posts.value).toEqual([]);
    expect(list.pageChanging.value).toBe(true);
    pending[1].resolve(reply([30], 40));
    await flush();
    list.selectCategory('report');
    await flush();
    expect(ids(list)).toEqual([30]);
    list.selectSort('like_count');
    await flush();
    expect(pending.slice(1).map((p) => [p.query.page, p.query.category, p.query.sort])).toEqual([
      [3, undefined, 'created_at'],
      [1, 'report', 'created_at'],
      [1, 'report', 'like_count'],
    ]);
  });

  it('only the newest request changes the list or clears the flags', async () => {
    const { list } = mountPosts('7');
    await flush();
    pending[0].resolve(reply([1], 30));
    await flush();
    list.selectSort('view_count');
    await flush();
    list.selectSort('like_count');
    await flush();
    pending[2].resolve(reply([5]));
    await flush();
    pending[1].resolve(reply([9]));
    pending[1].reject(new Error('无权'));
    await flush();
    expect(ids(list)).toEqual([5]);
    expect([list.loading.value, list.noPermission.value]).toEqual([false, false]);
  });

  it.each([
    ['你无权查看该公会帖子', true],
    ['Request failed: 403', true],
    ['没有权限执行此操作', false],
  ])('a failure "%s" gives the no-permission hint: %s', async (message, expected) => {
    const { list } = mountPosts('7');
    await flush();
    pending[0].reject(new Error(message));
    await flush();
    expect([list.posts.value, list.total.value, list.noPermission.value, list.showsPager.value]).toEqual([[], 0, expected, false]);
  });

  it('the search filters the shown page only and hides the pager', async () => {
    const { list } = mountPosts('7');
    await flush();
    pending[0].resolve(reply([1, 2, 12], 30));
    await flush();
    list.searchText.value = ' 正文 1';
    await flush();
    expect(list.shownPosts.value.map((row) => row.post.id)).toEqual([1, 12]);
    expect(list.showsPager.value).toBe(false);
    expect(listPosts).toHaveBeenCalledTimes(1);
    list.searchText.value = '';
    expect(list.showsPager.value).toBe(true);
  });

  it('reads a reply of the wrong shape without throwing', async () => {
    const { list } = mountPosts('7');
    await flush();
    pending[0].resolve({ posts: [1, null, { id: 3, title: 5, content: ['x'], view_count: 'many' }], total: Number.NaN } as never);
    await flush();
    expect(list.posts.value.map((row) => [row.post.id, row.excerpt, row.viewCount, row.categoryLabel])).toEqual([[3, '', 0, '']]);
  });

  it('starts again for another guild id', async () => {
    const { list, param } = mountPosts('7');
    await flush();
    pending[0].resolve(reply([1], 30));
    await flush();
    list.selectCategory('event');
    await flush();
    param.value = '8';
    await flush();
    pending[1].resolve(reply([99]));
    await flush();
    expect(pending[2].query).toMatchObject({ guild_id: 8, page: 1 });
    expect(pending[2].query.category).toBeUndefined();
    expect(list.posts.value).toEqual([]);
    expect(list.guild.value?.name).toBe('G8');
  });
});
