import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { RPDBDraft, RPDBWork } from '@/api/types/rpdb';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { deferred, withSetup } from '@/components/kit/testHost';
import { AUTOSAVE_DELAY_MS, PUBLISH_TIME_LIMIT_MS, useWorkEditor, type EditorRoute } from './useWorkEditor';
import { useWorkUploads } from './useWorkUploads';
import { LOCAL_DRAFT_KEY, NEW_WORK, createLocalCopyStore, type CopyRecord } from './workLocalCopy';
import { memoryStorage } from './workCopyTestStorage';

const api = vi.hoisted(() => ({
  createRPDBDraft: vi.fn(),
  updateRPDBDraft: vi.fn(),
  getRPDBDraft: vi.fn(),
  getRPDBWork: vi.fn(),
  listRPDBDrafts: vi.fn(),
  publishRPDBDraft: vi.fn(),
  deleteRPDBDraft: vi.fn(),
  deleteRPDBWork: vi.fn(),
  uploadMusicianMidi: vi.fn(),
  uploadImage: vi.fn(),
  listPresetTags: vi.fn(),
  listMyGuilds: vi.fn(),
}));
vi.mock('@/api/rpdb', async (original) => ({
  ...(await original<typeof import('@/api/rpdb')>()),
  createRPDBDraft: api.createRPDBDraft,
  updateRPDBDraft: api.updateRPDBDraft,
  getRPDBDraft: api.getRPDBDraft,
  getRPDBWork: api.getRPDBWork,
  listRPDBDrafts: api.listRPDBDrafts,
  publishRPDBDraft: api.publishRPDBDraft,
  deleteRPDBDraft: api.deleteRPDBDraft,
  deleteRPDBWork: api.deleteRPDBWork,
  uploadMusicianMidi: api.uploadMusicianMidi,
}));
vi.mock('@/api/item', async (original) => ({ ...(await original<typeof import('@/api/item')>()), uploadImage: api.uploadImage }));
vi.mock('@/api/tag', () => ({ listPresetTags: api.listPresetTags }));
vi.mock('@/api/guild', async (original) => ({ ...(await original<typeof import('@/api/guild')>()), listMyGuilds: api.listMyGuilds }));

let storage: ReturnType<typeof memoryStorage>;
let frames: Array<() => void>;
const router = { replace: vi.fn(() => Promise.resolve()) };
const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);
const runFrames = () => frames.splice(0).forEach((run) => run());
const settle = () => vi.advanceTimersByTimeAsync(0);
const draft = (id: number, fields: Partial<RPDBDraft> = {}): RPDBDraft => ({ id, work_id: null, title: '', cover_image: '', updated_at: '', payload: {}, ...fields });
const copyOf = (userId: number, record: CopyRecord = NEW_WORK) => createLocalCopyStore(storage.asStorage).read(userId, record);
const noCopies = () => expect(storage.keys()).toEqual([]);
const sharedCopy = (copies: Record<number, unknown>) => JSON.stringify({ format: 'rpdb-local-copies/1', copies });

function open(route: Partial<EditorRoute> = {}) {
  const current = ref<EditorRoute>({ name: 'rpdb-create', draftId: undefined, id: undefined, ...route });
  const { result, wrapper } = withSetup(() => {
    const editor = useWorkEditor({
      route: () => current.value,
      router: router as never,
      storage: storage.asStorage,
      requestFrame: (run) => frames.push(run),
    });
    return { editor, uploads: useWorkUploads(editor) };
  });
  return { ...result, wrapper, route: current };
}

async function opened(route: Partial<EditorRoute> = {}) {
  const handle = open(route);
  await settle();
  return handle;
}

beforeEach(() => {
  vi.useFakeTimers();
  setActiveStoreRegistry(createStoreRegistry());
  for (const mock of Object.values(api)) mock.mockReset();
  router.replace.mockClear();
  storage = memoryStorage();
  frames = [];
  useUserStore().user = { id: 1, username: 'alice', role: 'user' } as never;
  api.listPresetTags.mockResolvedValue({ tags: [{ id: 401, name: '暗夜风格' }, 'junk'] });
  api.listMyGuilds.mockResolvedValue({ guilds: [{ id: 1, name: '银月守望者' }] });
  api.createRPDBDraft.mockImplementation((payload: unknown, workId?: number) => Promise.resolve({ draft: draft(50, { payload: payload as never, work_id: workId ?? null }) }));
  api.updateRPDBDraft.mockImplementation((id: number, payload: unknown) => Promise.resolve({ draft: draft(id, { payload: payload as never }) }));
  api.publishRPDBDraft.mockResolvedValue({ work: { id: 90 } });
});

afterEach(() => {
  vi.useRealTimers();
});

const keepalive = { keepalive: true };
const later = '2999-01-01T00:00:00.000Z';

describe('opening a new work', () => {
  it('saves the empty form once, 1400 ms after opening, and keeps no copy of a form that holds nothing typed', async () => {
    const { editor } = await opened();
    runFrames();
    noCopies();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1);
    expect(api.createRPDBDraft).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
    expect(api.createRPDBDraft.mock.calls[0][1]).toBeNull();
    expect(editor.draftId.value).toBe(50);
    expect(editor.saveState.value).toBe('saved');
    expect(editor.lastSavedAt.value).toMatch(/^\d\d:\d\d$/);
    noCopies();
    expect(editor.presetTags.value).toEqual([{ id: 401, name: '暗夜风格' }]);
  });

  it('leaving sends what was typed at once, as a keepalive request; leaving an untouched form sends nothing', async () => {
    const untouched = await opened();
    untouched.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(api.createRPDBDraft).not.toHaveBeenCalled();

    const first = await opened();
    first.editor.form.value.title = '夜巡披风';
    await settle();
    first.wrapper.unmount();
    expect(api.createRPDBDraft).toHaveBeenCalledWith(expect.objectContaining({ title: '夜巡披风' }), null, keepalive);
    await settle();
    noCopies();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
  });

  it('a copy left by failed saves is restored for its account only', async () => {
    api.createRPDBDraft.mockRejectedValue(new Error(''));
    const first = await opened();
    first.editor.form.value.title = '夜巡披风';
    await settle();
    first.wrapper.unmount();
    await settle();

    useUserStore().user = { id: 7, username: 'bob' } as never;
    const other = await opened();
    expect(other.editor.form.value.title).toBe('');
    expect(toasts()).toEqual([]);
    other.editor.form.value.title = 'bob 的';
    await settle();
    other.wrapper.unmount();
    await settle();
    // bob's own copy sits beside alice's and does not replace it.
    expect(copyOf(7)?.payload.title).toBe('bob 的');

    useUserStore().user = { id: 1, username: 'alice' } as never;
    const again = await opened();
    expect(again.editor.form.value.title).toBe('夜巡披风');
    expect(toasts()).toEqual(['info:已恢复本地未保存内容']);
  });

  it('restores only a new work: a copy of a revision draft waits on its own draft, in the stored form of before', async () => {
    storage.setItem(LOCAL_DRAFT_KEY, sharedCopy({ 1: { user_id: 1, draft_id: 33, work_id: 8, payload: { title: '修订中' } } }));
    const create = await opened();
    expect([create.editor.form.value.title, create.editor.editing(), toasts()]).toEqual(['', false, []]);
    create.wrapper.unmount();

    api.getRPDBDraft.mockResolvedValue({ draft: draft(33, { work_id: 8, updated_at: later, payload: { title: '服务器上的' } }) });
    const { editor } = await opened({ name: 'rpdb-draft-edit', draftId: '33' });
    expect([editor.form.value.title, editor.draftId.value, editor.workId.value]).toEqual(['修订中', 33, 8]);
    expect(toasts()).toEqual(['info:已恢复本地未保存内容']);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.createRPDBDraft).not.toHaveBeenCalled();
    expect(api.updateRPDBDraft).toHaveBeenCalledWith(33, expect.objectContaining({ title: '修订中' }), undefined);
    expect(storage.getItem(LOCAL_DRAFT_KEY)).toBeNull();
  });

  it('an unreadable copy gives the empty form without a toast', async () => {
    storage.setItem(LOCAL_DRAFT_KEY, '{broken');
    const { editor } = await opened();
    expect(editor.form.value.title).toBe('');
    expect(toasts()).toEqual([]);
  });
});

describe('loading a draft or a work', () => {
  it('continues the first draft of a work; a work without drafts gives its form and a revision draft', async () => {
    api.getRPDBWork.mockResolvedValue({ work: { id: 8, type: 'transmog', title: '线上版本', tags: [{ id: 401 }], guild_ids: [], references: [], media: [], transmog_slots: [], guide_steps: [] } as unknown as RPDBWork });
    api.listRPDBDrafts.mockResolvedValue({ drafts: [draft(21, { work_id: 8, payload: { type: 'transmog', title: '第一份' } }), draft(20, { work_id: 8 })] });
    const withDrafts = await opened({ name: 'rpdb-edit', id: '8' });
    expect(api.listRPDBDrafts).toHaveBeenCalledWith({ work_id: 8 });
    expect([withDrafts.editor.draftId.value, withDrafts.editor.form.value.title]).toEqual([21, '第一份']);
    withDrafts.wrapper.unmount();

    api.listRPDBDrafts.mockResolvedValue({ drafts: [] });
    const fresh = await opened({ name: 'rpdb-edit', id: '8' });
    expect(fresh.editor.form.value.title).toBe('线上版本');
    expect(fresh.editor.tagIds.value).toEqual([401]);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.createRPDBDraft).toHaveBeenCalledWith(expect.objectContaining({ title: '线上版本' }), 8, undefined);
  });

  it.each([
    ['a draft, from a copy written after the server last changed', { name: 'rpdb-draft-edit', draftId: '5' }, { kind: 'draft', id: 5 }, '', '本地的', true],
    ['a draft, not from a copy older than the server', { name: 'rpdb-draft-edit', draftId: '5' }, { kind: 'draft', id: 5 }, later, '服务器的', false],
    ['a work without drafts, from its copy', { name: 'rpdb-edit', id: '8' }, { kind: 'work', id: 8 }, '', '本地的', true],
    ['a work without drafts, not from an older copy', { name: 'rpdb-edit', id: '8' }, { kind: 'work', id: 8 }, later, '服务器的', false],
  ] as const)('opens %s', async (_case, route, record, updatedAt, title, restored) => {
    api.getRPDBDraft.mockResolvedValue({ draft: draft(5, { updated_at: updatedAt, payload: { title: '服务器的' } }) });
    api.getRPDBWork.mockResolvedValue({ work: { id: 8, title: '服务器的', updated_at: updatedAt } as unknown as RPDBWork });
    api.listRPDBDrafts.mockResolvedValue({ drafts: [] });
    const ids = record.kind === 'draft' ? { draft_id: record.id, work_id: null } : { draft_id: null, work_id: record.id };
    createLocalCopyStore(storage.asStorage).write({ user_id: 1, ...ids, saved_at: Date.now(), base_updated_at: 'older', payload: { title: '本地的' } });
    const { editor } = await opened(route);
    expect(editor.form.value.title).toBe(title);
    expect(toasts()).toEqual(restored ? ['info:已恢复本地未保存内容'] : []);
    // The opening save holds the form on screen: the record's copy goes either way.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(copyOf(1, record)).toBeNull();
  });

  it('in editing mode the type cannot change', async () => {
    api.getRPDBDraft.mockResolvedValue({ draft: draft(5, { work_id: 8, payload: { type: 'transmog' } }) });
    const { editor } = await opened({ name: 'rpdb-draft-edit', draftId: '5' });
    editor.selectWorkType('home_showcase');
    expect(editor.form.value.type).toBe('transmog');
  });

  it.each([
    ['a failed draft request', () => api.getRPDBDraft.mockRejectedValue(new Error('请求的资源不存在')), { name: 'rpdb-draft-edit', draftId: '5' }, 'error:请求的资源不存在'],
    ['a draft reply without a draft', () => api.getRPDBDraft.mockResolvedValue({ draft: draft(0) }), { name: 'rpdb-draft-edit', draftId: '5' }, 'error:编辑器加载失败'],
    ['a failed draft list', () => api.listRPDBDrafts.mockRejectedValue(new Error('')), { name: 'rpdb-edit', id: '8' }, 'error:编辑器加载失败'],
  ])('%s leaves for my uploads and saves nothing', async (_case, arrange, route, toast) => {
    arrange();
    api.getRPDBWork.mockResolvedValue({ work: { id: 8 } });
    await opened(route);
    expect(toasts()).toEqual([toast]);
    expect(router.replace).toHaveBeenCalledWith({ name: 'rpdb-my-uploads' });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.createRPDBDraft).not.toHaveBeenCalled();
  });

  it.each(['1.5', '1.', '1e3', 'abc', '12345678901234567890', '0', '-1', ''])('an edit route with the id %j sends nothing and never opens a new work', async (id) => {
    createLocalCopyStore(storage.asStorage).write({ user_id: 1, draft_id: null, work_id: null, saved_at: Date.now(), base_updated_at: '', payload: { title: '本地' } });
    for (const route of [{ name: 'rpdb-draft-edit', draftId: id }, { name: 'rpdb-edit', id }]) {
      const { editor, wrapper } = await opened(route);
      expect(editor.form.value.title).toBe('');
      wrapper.unmount();
    }
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    for (const call of [api.getRPDBDraft, api.getRPDBWork, api.listRPDBDrafts, api.createRPDBDraft, api.updateRPDBDraft]) expect(call).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['error:编辑器加载失败', 'error:编辑器加载失败']);
    expect(router.replace).toHaveBeenCalledTimes(2);
    expect(copyOf(1)?.payload.title).toBe('本地');
  });

  it('a reply for a draft opened before changes nothing once another one is open', async () => {
    const slow = deferred<{ draft: RPDBDraft }>();
    api.getRPDBDraft.mockImplementation((id: number) => (id === 5 ? slow.promise : Promise.resolve({ draft: draft(6, { payload: { title: '六' } }) })));
    const { editor, route } = open({ name: 'rpdb-draft-edit', draftId: '5' });
    await settle();
    route.value = { name: 'rpdb-draft-edit', draftId: '6', id: undefined };
    await settle();
    slow.resolve({ draft: draft(5, { payload: { title: '五' } }) });
    await settle();
    expect([editor.draftId.value, editor.form.value.title]).toEqual([6, '六']);
  });
});

describe('leaving', () => {
  it('a new work that failed to save keeps its copy while another draft is opened, saved and left', async () => {
    api.createRPDBDraft.mockRejectedValue(new Error('服务器内部错误'));
    api.getRPDBDraft.mockResolvedValue({ draft: draft(6, { payload: { title: '六' } }) });
    const { editor, route } = await opened();
    editor.form.value.title = '新作品';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(editor.saveState.value).toBe('error');
    route.value = { name: 'rpdb-draft-edit', draftId: '6', id: undefined };
    await settle();
    editor.form.value.title = '六改';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.updateRPDBDraft).toHaveBeenLastCalledWith(6, expect.objectContaining({ title: '六改' }), undefined);
    expect(editor.saveState.value).toBe('saved');
    route.value = { name: 'rpdb-create', draftId: undefined, id: undefined };
    await settle();
    expect(editor.form.value.title).toBe('新作品');
    expect(toasts()).toEqual(['info:已恢复本地未保存内容']);
  });

  it.each([
    ['another draft opened', (handle: Awaited<ReturnType<typeof opened>>) => void (handle.route.value = { name: 'rpdb-draft-edit', draftId: '6', id: undefined })],
    ['the editor closed', (handle: Awaited<ReturnType<typeof opened>>) => handle.wrapper.unmount()],
    ['the page hidden', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Reflect.deleteProperty(document, 'visibilityState');
    }],
    ['the page closing', () => void window.dispatchEvent(new Event('pagehide'))],
  ])('a draft changed and left at once (%s) sends the change as a keepalive request and keeps no copy', async (_case, leave) => {
    api.getRPDBDraft.mockImplementation((id: number) => Promise.resolve({ draft: draft(id, { payload: { title: `草稿 ${id}` } }) }));
    const handle = await opened({ name: 'rpdb-draft-edit', draftId: '5' });
    handle.editor.form.value.title = '改过的标题';
    await settle();
    leave(handle);
    await settle();
    expect(api.updateRPDBDraft).toHaveBeenCalledTimes(1);
    expect(api.updateRPDBDraft).toHaveBeenCalledWith(5, expect.objectContaining({ title: '改过的标题' }), keepalive);
    noCopies();
  });

  it('a change left while the first save still creates the draft goes into that draft after it, never a second one', async () => {
    const slow = deferred<{ draft: RPDBDraft }>();
    api.createRPDBDraft.mockReturnValueOnce(slow.promise);
    const { editor, wrapper } = await opened();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    editor.form.value.title = '离开前输入';
    await settle();
    wrapper.unmount();
    // The record left holds what was typed until its save answers.
    expect(copyOf(1)?.payload.title).toBe('离开前输入');
    slow.resolve({ draft: draft(50) });
    await settle();
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
    expect(api.updateRPDBDraft).toHaveBeenCalledWith(50, expect.objectContaining({ title: '离开前输入' }), keepalive);
    noCopies();
  });

  it('a failed leave keeps the record\'s copy, which its route restores', async () => {
    api.getRPDBDraft.mockResolvedValue({ draft: draft(5, { updated_at: '2020-01-01T00:00:00.000Z', payload: { title: '旧标题' } }) });
    api.updateRPDBDraft.mockRejectedValueOnce(new Error(''));
    const first = await opened({ name: 'rpdb-draft-edit', draftId: '5' });
    first.editor.form.value.title = '新标题';
    await settle();
    first.wrapper.unmount();
    await settle();
    expect(copyOf(1, { kind: 'draft', id: 5 })?.payload.title).toBe('新标题');
    const again = await opened({ name: 'rpdb-draft-edit', draftId: '5' });
    expect(again.editor.form.value.title).toBe('新标题');
    expect(toasts()).toEqual(['info:已恢复本地未保存内容']);
  });
});

describe('saving', () => {
  it('a save that ends after another draft was opened changes nothing of the new form', async () => {
    const slow = deferred<{ draft: RPDBDraft }>();
    api.createRPDBDraft.mockReturnValueOnce(slow.promise);
    api.getRPDBDraft.mockResolvedValue({ draft: draft(6, { payload: { title: '六' } }) });
    const { editor, route } = await opened();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    route.value = { name: 'rpdb-draft-edit', draftId: '6', id: undefined };
    await settle();
    slow.resolve({ draft: draft(50) });
    await settle();
    expect([editor.draftId.value, editor.saveState.value, editor.saving.value]).toEqual([6, 'idle', false]);
  });

  it('a failed save keeps the copy and shows the error; the next change saves again', async () => {
    api.createRPDBDraft.mockRejectedValueOnce(new Error('服务器内部错误'));
    const { editor } = await opened();
    editor.form.value.title = '第一次';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(editor.saveState.value).toBe('error');
    expect(copyOf(1)?.payload.title).toBe('第一次');
    expect(toasts()).toEqual([]);
    editor.form.value.summary = '再来';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(2);
    expect(editor.saveState.value).toBe('saved');
    noCopies();
  });

  it('what is typed during the first save moves from the new work\'s copy to its draft\'s and is saved after it', async () => {
    const slow = deferred<{ draft: RPDBDraft }>();
    const after = deferred<{ draft: RPDBDraft }>();
    api.createRPDBDraft.mockReturnValueOnce(slow.promise);
    api.updateRPDBDraft.mockReturnValueOnce(after.promise);
    const { editor } = await opened();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    editor.form.value.title = '保存时输入';
    await settle();
    runFrames();
    expect(copyOf(1)?.payload.title).toBe('保存时输入');
    // The next silent save comes due while the first still runs.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.updateRPDBDraft).not.toHaveBeenCalled();
    slow.resolve({ draft: draft(50) });
    await settle();
    expect(copyOf(1)).toBeNull();
    expect(copyOf(1, { kind: 'draft', id: 50 })).toMatchObject({ draft_id: 50, payload: { title: '保存时输入' } });
    expect(api.updateRPDBDraft).toHaveBeenCalledWith(50, expect.objectContaining({ title: '保存时输入' }), undefined);
    after.resolve({ draft: draft(50) });
    await settle();
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
    noCopies();
  });

  it('a manual save shows its toast; its failure shows the message', async () => {
    const { editor } = await opened();
    expect(await editor.saveWorkDraft()).toBe(true);
    api.updateRPDBDraft.mockRejectedValueOnce(new Error(''));
    expect(await editor.saveWorkDraft()).toBe(false);
    expect(toasts()).toEqual(['success:草稿已保存', 'error:草稿保存失败']);
  });

  it('writes the copy at most once a frame, and reports a full storage without throwing', async () => {
    const { editor } = await opened();
    runFrames();
    const writes = vi.spyOn(storage, 'setItem');
    for (const title of ['a', 'ab', 'abc']) {
      editor.form.value.title = title;
      await settle();
    }
    expect(frames).toHaveLength(1);
    runFrames();
    expect(writes).toHaveBeenCalledTimes(1);
    storage.full = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    editor.form.value.title = 'abcd';
    await settle();
    expect(runFrames).not.toThrow();
    editor.form.value.title = 'abcde';
    await settle();
    runFrames();
    expect(toasts()).toEqual(['error:本地草稿未能保存：设备存储空间不足']);
  });
});

describe('publishing', () => {
  it.each([
    ['no title', {}, {}, 'basic', 'warning:请先填写作品标题'],
    ['a Musician work without file or code', { title: '曲', type: 'musician_midi' }, { musician_code: '  ' }, 'structure', 'warning:请先上传 Musician MIDI 文件'],
  ])('refuses %s and shows its step', async (_case, fields, extras, step, toast) => {
    const { editor } = await opened();
    Object.assign(editor.form.value, fields);
    Object.assign(editor.extras.value, extras);
    editor.step.value = 'publish';
    expect(await editor.publishWork()).toBe(false);
    expect(editor.step.value).toBe(step);
    expect(toasts()).toEqual([toast]);
  });

  it('waits for the save in flight and publishes its draft once, however often it is asked', async () => {
    const slow = deferred<{ draft: RPDBDraft }>();
    api.createRPDBDraft.mockReturnValueOnce(slow.promise);
    const { editor } = await opened();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(editor.saving.value).toBe(true);
    editor.form.value.title = '新作';
    const first = editor.publishWork();
    const second = editor.publishWork();
    expect(editor.publishing.value).toBe(true);
    slow.resolve({ draft: draft(50) });
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
    expect(api.updateRPDBDraft).toHaveBeenCalledWith(50, expect.objectContaining({ title: '新作' }), undefined);
    expect(api.publishRPDBDraft).toHaveBeenCalledTimes(1);
    expect(api.publishRPDBDraft.mock.calls[0][0]).toBe(50);
    expect(router.replace).toHaveBeenCalledWith({ name: 'rpdb-detail', params: { id: '90' } });
    expect(toasts()).toEqual(['success:作品已提交发布']);
    noCopies();
    // Nothing is saved or written after the work went out.
    editor.form.value.summary = '之后';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    runFrames();
    expect(api.updateRPDBDraft).toHaveBeenCalledTimes(1);
    noCopies();
  });

  it('a revision shows its own toast; a failed publish keeps the draft for the next try', async () => {
    api.publishRPDBDraft.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({ work: { id: 8 }, revision: { id: 1 } });
    const { editor } = await opened();
    editor.form.value.title = '改版';
    expect(await editor.publishWork()).toBe(false);
    expect(await editor.publishWork()).toBe(true);
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['error:发布失败', 'success:修改已提交审核']);
  });

  it('a publish that hangs ends at the time limit, aborted, and a retry publishes the same draft once', async () => {
    let signal: AbortSignal | undefined;
    api.publishRPDBDraft.mockImplementationOnce((_id: number, options: { signal?: AbortSignal }) => {
      signal = options.signal;
      return new Promise(() => undefined);
    });
    const { editor } = await opened();
    editor.form.value.title = '慢慢发布';
    const first = editor.publishWork();
    await vi.advanceTimersByTimeAsync(PUBLISH_TIME_LIMIT_MS - 1);
    expect(editor.publishing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(false);
    expect([editor.publishing.value, signal?.aborted]).toEqual([false, true]);
    expect(toasts()).toEqual(['error:发布超时，请检查网络后重试']);
    expect(await editor.publishWork()).toBe(true);
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
    expect(api.publishRPDBDraft.mock.calls.map((call) => call[0])).toEqual([50, 50]);
  });

  it('a save that hangs ends the publish at the time limit; the retry waits for that same save', async () => {
    const slow = deferred<{ draft: RPDBDraft }>();
    api.createRPDBDraft.mockReturnValueOnce(slow.promise);
    const { editor } = await opened();
    editor.form.value.title = '等保存';
    const first = editor.publishWork();
    await vi.advanceTimersByTimeAsync(PUBLISH_TIME_LIMIT_MS);
    expect(await first).toBe(false);
    const retry = editor.publishWork();
    slow.resolve({ draft: draft(50) });
    expect(await retry).toBe(true);
    expect(api.createRPDBDraft).toHaveBeenCalledTimes(1);
    expect(api.publishRPDBDraft).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  it.each([
    ['a draft of a new work', { name: 'rpdb-draft-edit', draftId: '5' }, null, 'draft', 'deleteRPDBDraft', 5, 'success:草稿已删除'],
    ['a revision draft: the work', { name: 'rpdb-draft-edit', draftId: '5' }, 8, 'work', 'deleteRPDBWork', 8, 'success:作品已删除'],
  ] as const)('%s', async (_case, route, workId, kind, call, id, toast) => {
    api.getRPDBDraft.mockResolvedValue({ draft: draft(5, { work_id: workId }) });
    const { editor } = await opened(route);
    editor.chooseDelete();
    expect(editor.deleteKind.value).toBe(kind);
    await editor.deleteWorkOrDraft();
    expect(api[call]).toHaveBeenCalledWith(id);
    expect(toasts()).toEqual([toast]);
    expect(router.replace).toHaveBeenCalledWith({ name: 'rpdb-my-uploads' });
    expect(editor.deleteKind.value).toBeNull();
  });

  it('a failed deletion closes the dialog and stays', async () => {
    api.getRPDBDraft.mockResolvedValue({ draft: draft(5) });
    api.deleteRPDBDraft.mockRejectedValue(new Error(''));
    const { editor } = await opened({ name: 'rpdb-draft-edit', draftId: '5' });
    editor.chooseDelete();
    await editor.deleteWorkOrDraft();
    expect([editor.deleteKind.value, router.replace.mock.calls.length]).toEqual([null, 0]);
    expect(toasts()).toEqual(['error:删除失败']);
  });
});

describe('form operations', () => {
  it('imports /way lines after the existing steps; a box without one warns and keeps its text', async () => {
    const { editor } = await opened();
    editor.addGuideStep();
    editor.wayText.value = 'nothing here';
    editor.importWayLines();
    expect(editor.wayText.value).toBe('nothing here');
    editor.wayText.value = '/way 47 72.4 46.8 夜色镇入口\n/way 10 20';
    editor.importWayLines();
    expect(editor.form.value.guide_steps.map((s) => [s.sort_order, s.title])).toEqual([[1, ''], [2, '夜色镇入口'], [3, '路线点 3']]);
    expect(editor.wayText.value).toBe('');
    expect(toasts()).toEqual(['warning:没有识别到有效的 /way 坐标', 'success:已导入 2 个路线点']);
  });

  it('switching types empties what the new type does not use and keeps the rest', async () => {
    const { editor } = await opened();
    editor.selectWorkType('transmog');
    editor.toggleTransmogSlot('chest');
    editor.form.value.armor_type = 'plate';
    expect(editor.form.value.transmog_slots.find((s) => s.slot === 'chest')?.role).toBe('required');
    editor.selectWorkType('item_showcase');
    expect(editor.form.value.transmog_slots).toHaveLength(13);
    expect(editor.form.value.armor_type).toBe('plate');
    editor.selectWorkType('musician_midi');
    expect([editor.form.value.references, editor.form.value.transmog_slots]).toEqual([[], []]);
    editor.addWorkReference();
    expect(editor.form.value.references[0]).toMatchObject({ external_type: 'item', is_primary: true, sort_order: 1 });
  });
});

describe('uploads', () => {
  const file = (name: string, type: string, size = 10) => new File([type.startsWith('image/') ? Uint8Array.from({ length: size }, (_, i) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i] ?? 0) : new Uint8Array(size)], name, { type });

  it('adds media one after another; a failure stops the run and keeps what was added', async () => {
    api.uploadImage
      .mockResolvedValueOnce({ url: '/a.gif' })
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce({ url: '/c.png' });
    const { editor, uploads } = await opened();
    await uploads.uploadWorkMedia([file('a.gif', 'image/gif'), file('b.png', 'image/png'), file('c.png', 'image/png')]);
    expect(editor.form.value.media).toEqual([{ type: 'gif', url: '/a.gif', caption: '', sort_order: 1 }]);
    expect(toasts()).toEqual(['error:展示图上传失败']);
  });

  it('ignores a second MIDI file while one uploads and checks files before sending', async () => {
    const slow = deferred<{ url: string; name: string; size: number }>();
    api.uploadMusicianMidi.mockReturnValueOnce(slow.promise);
    const { editor, uploads } = await opened();
    await uploads.uploadWorkMidi(file('song.mp3', 'audio/mpeg'));
    const first = uploads.uploadWorkMidi(file('SONG.MID', 'audio/midi', 2048));
    await uploads.uploadWorkMidi(file('other.mid', 'audio/midi'));
    slow.resolve({ url: '/uploads/m.mid', name: '', size: 0 });
    await first;
    expect(api.uploadMusicianMidi).toHaveBeenCalledTimes(1);
    expect(editor.extras.value).toMatchObject({ midi_url: '/uploads/m.mid', midi_name: 'SONG.MID', midi_size: 2048 });
    expect(toasts()).toEqual(['warning:仅支持 .mid、.midi 或 .kar 文件', 'success:Musician MIDI 文件已上传']);
  });

  it('reads the cover address from the reply or its data', async () => {
    api.uploadImage.mockResolvedValueOnce({ data: { url: '/cover.png' } });
    const { editor, uploads } = await opened();
    await uploads.uploadWorkCover(file('c.png', 'image/png'));
    expect(editor.form.value.cover_image).toBe('/cover.png');
  });
});
