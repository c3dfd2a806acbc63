import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { RPDBDraft, RPDBWork } from '@/api/types/rpdb';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { deferred, flush, withSetup } from '@/components/kit/testHost';
import { useMyUploads } from './useMyUploads';
import { createLocalCopyStore, type CopyRecord } from './workLocalCopy';
import { draftTitle, monthDay, shownVisibility, tabCounts, tabDrafts, tabWorks, workGuildIds, workStateLabel } from './myUploadsRules';

const api = vi.hoisted(() => ({
  listMyRPDBWorks: vi.fn(),
  listRPDBDrafts: vi.fn(),
  updateRPDBWorkVisibility: vi.fn(),
  deleteRPDBWork: vi.fn(),
  deleteRPDBDraft: vi.fn(),
  listMyGuilds: vi.fn(),
}));
vi.mock('@/api/rpdb', async (original) => ({
  ...(await original<typeof import('@/api/rpdb')>()),
  listMyRPDBWorks: api.listMyRPDBWorks,
  listRPDBDrafts: api.listRPDBDrafts,
  updateRPDBWorkVisibility: api.updateRPDBWorkVisibility,
  deleteRPDBWork: api.deleteRPDBWork,
  deleteRPDBDraft: api.deleteRPDBDraft,
}));
vi.mock('@/api/guild', async (original) => ({ ...(await original<typeof import('@/api/guild')>()), listMyGuilds: api.listMyGuilds }));

const work = (id: number, fields: Partial<RPDBWork> = {}) =>
  ({ id, title: `作品 ${id}`, type: 'transmog', status: 'published', review_status: 'approved', visibility: 'public', is_public: true, guild_ids: [], ...fields }) as RPDBWork;
const draft = (id: number, fields: Partial<RPDBDraft> = {}): RPDBDraft => ({ id, work_id: null, title: '', cover_image: '', updated_at: '', payload: {}, ...fields });
const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

describe('tabs and labels', () => {
  const works = [
    work(1),
    work(2, { review_status: 'pending' }),
    work(3, { status: 'pending', review_status: 'pending' }),
    work(4, { review_status: 'rejected' }),
  ];
  const drafts = [draft(1), draft(2)];

  it('counts a revision under review as published and pending; a rejected work only under 需修改', () => {
    expect(tabCounts(works, drafts)).toEqual({ all: 6, published: 2, pending: 2, draft: 2, rejected: 1 });
    expect(tabWorks('published', works).map((w) => w.id)).toEqual([1, 2]);
    expect([tabWorks('draft', works), tabDrafts('published', drafts)]).toEqual([[], []]);
  });

  it.each([
    [work(1, { status: 'published', review_status: 'rejected' }), '需修改'],
    [work(1, { status: 'published', review_status: 'pending' }), '审核中'],
    [work(1, { status: 'published' }), '已发布'],
    [work(1, { status: 'draft', review_status: '' }), '草稿'],
  ])('state label %#: %s', (entry, label) => {
    expect(workStateLabel(entry).label).toBe(label);
  });

  it.each([
    [{ visibility: '', is_public: true }, 'public'],
    [{ visibility: '', is_public: false }, 'private'],
    [{ visibility: 'guild', is_public: true }, 'guild'],
  ])('visibility of %j is %s', (fields, shown) => {
    expect(shownVisibility(fields)).toBe(shown);
  });

  it('reads guild ids from the list, else the single guild id; month and day in zh-CN form', () => {
    expect(workGuildIds({ guild_ids: [], guild_id: 7 })).toEqual([7]);
    expect(workGuildIds({ guild_ids: [3, 5], guild_id: 3 })).toEqual([3, 5]);
    expect(workGuildIds({ guild_ids: [] })).toEqual([]);
    expect(monthDay('2026-05-03T08:00:00')).toBe('5月3日');
    expect(monthDay('')).toBe('');
    expect(draftTitle({ title: '  ' })).toBe('未命名草稿');
  });
});

describe('the workspace', () => {
  beforeEach(() => {
    setActiveStoreRegistry(createStoreRegistry());
    for (const mock of Object.values(api)) mock.mockReset();
    api.listMyRPDBWorks.mockResolvedValue({ works: [work(1), work(2, { visibility: 'guild', is_public: false, guild_ids: [3] })] });
    api.listRPDBDrafts.mockResolvedValue({ drafts: [draft(9, { work_id: 1 }), draft(10)] });
    api.listMyGuilds.mockResolvedValue({ guilds: [{ id: 3, name: 'A' }, { id: 5, name: 'B' }] });
    api.updateRPDBWorkVisibility.mockImplementation((id: number, visibility: string, ids: number[]) =>
      Promise.resolve({ work: work(id, { visibility, guild_ids: ids }) }));
  });

  async function opened() {
    const { result } = withSetup(() => useMyUploads());
    await flush();
    return result;
  }

  it('a failed guild request counts as none; a failed draft list hides no work, each list has its own error and retry', async () => {
    api.listMyGuilds.mockRejectedValue(new Error(''));
    api.listRPDBDrafts.mockRejectedValueOnce(new Error(''));
    const uploads = await opened();
    expect([uploads.works.value.length, uploads.guilds.value, uploads.loading.value]).toEqual([2, [], false]);
    expect(toasts()).toEqual(['error:上传内容加载失败']);
    expect([uploads.panelState.value, uploads.shownWorksError.value, uploads.shownDraftsError.value]).toEqual(['ready', '', '上传内容加载失败']);
    // Counts that need the drafts are unknown, never 0.
    expect(uploads.counts.value).toEqual({ all: null, published: 2, pending: 0, draft: null, rejected: 0 });
    uploads.tab.value = 'draft';
    expect([uploads.panelState.value, uploads.shownDraftsError.value]).toEqual([null, '上传内容加载失败']);
    uploads.tab.value = 'published';
    expect([uploads.panelState.value, uploads.shownDraftsError.value]).toEqual(['ready', '']);

    api.listRPDBDrafts.mockResolvedValueOnce({ drafts: [draft(4)] });
    await uploads.loadDrafts();
    uploads.tab.value = 'draft';
    expect([uploads.panelState.value, uploads.shownDraftsError.value, uploads.counts.value.all]).toEqual(['ready', '', 3]);
  });

  it('failed works with no drafts show the works error alone, not the empty text', async () => {
    api.listMyRPDBWorks.mockRejectedValueOnce(new Error('服务器内部错误'));
    api.listRPDBDrafts.mockResolvedValue({ drafts: [] });
    const uploads = await opened();
    expect([uploads.panelState.value, uploads.shownWorksError.value]).toEqual([null, '服务器内部错误']);
    uploads.tab.value = 'draft';
    expect(uploads.panelState.value).toBe('empty');
  });

  it("picking guild visibility takes the user's first guild; without guilds it warns and sends nothing", async () => {
    const uploads = await opened();
    await uploads.changeVisibility(uploads.works.value[0], 'guild');
    expect(api.updateRPDBWorkVisibility).toHaveBeenCalledWith(1, 'guild', [3]);
    expect(uploads.works.value[0]).toMatchObject({ visibility: 'guild', guild_ids: [3] });
    uploads.guilds.value = [];
    await uploads.changeVisibility(work(3), 'guild');
    expect(api.updateRPDBWorkVisibility).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['success:可见范围已更新', 'warning:需要先加入公会']);
  });

  it('unticking the only guild warns; ticking another sends both with the first unchanged', async () => {
    const uploads = await opened();
    const guildWork = uploads.works.value[1];
    await uploads.toggleGuild(guildWork, 3);
    expect(api.updateRPDBWorkVisibility).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['warning:至少选择一个公会']);
    await uploads.toggleGuild(guildWork, 5);
    expect(api.updateRPDBWorkVisibility).toHaveBeenCalledWith(2, 'guild', [3, 5]);
  });

  it('a failed change keeps the work as it was and frees the card', async () => {
    api.updateRPDBWorkVisibility.mockRejectedValue(new Error(''));
    const uploads = await opened();
    await uploads.changeVisibility(uploads.works.value[0], 'private');
    expect(uploads.works.value[0].visibility).toBe('public');
    expect([uploads.running.value, toasts()]).toEqual(['', ['error:更新失败']]);
  });

  it('deletes after the confirmation, once; a deleted work takes its drafts along', async () => {
    const removal = deferred();
    api.deleteRPDBWork.mockReturnValue(removal.promise);
    const uploads = await opened();
    uploads.askDelete('work', uploads.works.value[0]);
    const first = uploads.confirmDelete();
    await uploads.confirmDelete();
    uploads.cancelDelete();
    expect(uploads.running.value).toBe('work-1');
    removal.resolve(null);
    await first;
    expect(api.deleteRPDBWork).toHaveBeenCalledTimes(1);
    expect(uploads.works.value.map((w) => w.id)).toEqual([2]);
    expect(uploads.drafts.value.map((d) => d.id)).toEqual([10]);
    expect([uploads.pending.value, toasts()]).toEqual([null, ['success:内容已删除']]);
  });

  it("deleting a draft or a work forgets the user's unsaved copies of it, and only those", async () => {
    useUserStore().user = { id: 1 } as never;
    api.deleteRPDBDraft.mockResolvedValue(null);
    api.deleteRPDBWork.mockResolvedValue(null);
    const copies = createLocalCopyStore();
    const held = (userId: number, record: CopyRecord) => copies.read(userId, record) !== null;
    const write = (userId: number, draft: number | null, work: number | null) =>
      copies.write({ user_id: userId, draft_id: draft, work_id: work, saved_at: 1, base_updated_at: '', payload: {} });
    write(1, 9, 1);
    write(1, 10, null);
    write(1, null, 1);
    write(7, 9, null);
    const uploads = await opened();
    uploads.askDelete('draft', uploads.drafts.value[1]);
    await uploads.confirmDelete();
    expect([held(1, { kind: 'draft', id: 10 }), held(1, { kind: 'draft', id: 9 })]).toEqual([false, true]);
    uploads.askDelete('work', uploads.works.value[0]);
    await uploads.confirmDelete();
    // The server deletes a work with its drafts.
    expect([held(1, { kind: 'draft', id: 9 }), held(1, { kind: 'work', id: 1 }), held(7, { kind: 'draft', id: 9 })]).toEqual([false, false, true]);
    localStorage.clear();
  });

  it('a failed deletion keeps the confirmation and the record; an untitled draft is named as such', async () => {
    api.deleteRPDBDraft.mockRejectedValue(new Error(''));
    const uploads = await opened();
    uploads.askDelete('draft', uploads.drafts.value[1]);
    expect(uploads.pending.value).toEqual({ kind: 'draft', id: 10, title: '未命名草稿' });
    await uploads.confirmDelete();
    expect(uploads.pending.value).not.toBeNull();
    expect(uploads.drafts.value).toHaveLength(2);
    expect(toasts()).toEqual(['error:删除失败']);
  });
});
