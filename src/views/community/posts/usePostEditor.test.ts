import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import * as postApi from '@/api/post';
import * as collectionApi from '@/api/collection';
import { readPost } from '@/api/post';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { useToastStore } from '@/core/stores/toast';
import { withSetup } from '@/components/kit/testHost';
import { AUTOSAVE_DELAY_MS, usePostEditor } from './usePostEditor';

vi.mock('@/api/post', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/api/post')>();
  return {
    ...actual,
    getPost: vi.fn(),
    listPostTags: vi.fn(),
    createPostDraft: vi.fn(),
    savePostDraft: vi.fn(),
    createPost: vi.fn(),
    updatePost: vi.fn(),
    deletePost: vi.fn(),
    addPostTag: vi.fn(),
    removePostTag: vi.fn(),
  };
});
vi.mock('@/api/collection', () => ({
  getPostCollection: vi.fn(),
  addPostToCollection: vi.fn(),
  removePostFromCollection: vi.fn(),
}));
vi.mock('@/api/guild', () => ({ listMyGuilds: vi.fn(async () => ({ guilds: [] })) }));
vi.mock('@/api/tag', () => ({ listPresetTags: vi.fn(async () => ({ tags: [] })) }));
vi.mock('@/api/item', () => ({ uploadImage: vi.fn() }));

const api = vi.mocked(postApi);
const collections = vi.mocked(collectionApi);

function setup(name: 'post-create' | 'post-edit' = 'post-create', id?: string) {
  const route = reactive({ name, params: id ? { id } : {} }) as unknown as RouteLocationNormalizedLoaded;
  const router = {
    replace: vi.fn(async () => undefined),
    push: vi.fn(async (to: { name: string; params?: { id?: number } }) => {
      Object.assign(route, { name: to.name, params: to.params?.id ? { id: String(to.params.id) } : {} });
    }),
  };
  const { result, wrapper } = withSetup(() => usePostEditor({ route, router: router as unknown as Router }));
  return { editor: result, wrapper, router, route };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await nextTick();
};

const toasts = () => useToastStore().toasts.map((toast) => [toast.type, toast.message]);

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  vi.useFakeTimers();
  vi.clearAllMocks();
  api.createPostDraft.mockResolvedValue({ id: 50 });
  api.savePostDraft.mockImplementation(async (id) => ({ id }));
  api.updatePost.mockResolvedValue(null);
  api.createPost.mockResolvedValue({ id: 60 });
  api.listPostTags.mockResolvedValue({ tags: [] });
  collections.getPostCollection.mockResolvedValue({ collection: null });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('autosave', () => {
  test('a burst of typing costs one draft POST 1400 ms after it ends; the next change a PUT', async () => {
    const { editor } = setup();
    await settle();
    for (const title of ['a', 'ab', 'abc']) {
      editor.form.title = title;
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(api.createPostDraft).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.createPostDraft).toHaveBeenCalledTimes(1);
    expect(api.createPostDraft.mock.calls[0][0]).toMatchObject({ title: 'abc' });
    expect(editor.saveState.value).toBe('saved');

    editor.form.region = '闪金镇';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(api.savePostDraft).toHaveBeenCalledWith(50, expect.objectContaining({ region: '闪金镇' }), { keepalive: false });
  });

  test('a form with nothing in it, and a published post, are never autosaved', async () => {
    const first = setup();
    await settle();
    first.editor.form.category = 'novel';
    first.editor.form.is_public = false;
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    first.wrapper.unmount();
    await settle();
    expect(api.createPostDraft).not.toHaveBeenCalled();

    api.getPost.mockResolvedValue({ post: readPost({ id: 4, title: 'T', content: '<p>x</p>', status: 'published' }), liked: false, favorited: false });
    const { editor, wrapper } = setup('post-edit', '4');
    await settle();
    editor.form.title = 'changed';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    wrapper.unmount();
    await settle();
    expect(api.savePostDraft).not.toHaveBeenCalled();
    expect(editor.saveState.value).toBe('idle');
  });

  test('the page turning hidden sends the waiting change at once, as a keepalive request', async () => {
    const { editor } = setup();
    await settle();
    editor.form.title = '离开前';
    await vi.advanceTimersByTimeAsync(200);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(api.createPostDraft).toHaveBeenCalledWith(expect.objectContaining({ title: '离开前' }), { keepalive: true });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(api.createPostDraft).toHaveBeenCalledTimes(1);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  test('leaving saves the draft once, but not right after publishing', async () => {
    const { editor, wrapper } = setup();
    await settle();
    editor.form.title = '标题';
    editor.form.content = '<p>正文</p>';
    wrapper.unmount();
    await settle();
    expect(api.createPostDraft).toHaveBeenCalledTimes(1);

    const second = setup();
    await settle();
    second.editor.form.title = '标题';
    second.editor.form.content = '<p>正文</p>';
    await second.editor.publish();
    second.wrapper.unmount();
    await settle();
    expect(api.createPostDraft).toHaveBeenCalledTimes(2);
    expect(api.savePostDraft).not.toHaveBeenCalled();
  });
});

describe('publishing', () => {
  test('a new post is created as a draft and then published by a PUT, with the collection added', async () => {
    const { editor, router } = setup();
    await settle();
    Object.assign(editor.form, { title: '标题', content: '<p>正文</p>' });
    editor.selectedCollection.value = 8;
    await editor.publish();
    expect(api.createPostDraft).toHaveBeenCalledTimes(1);
    expect(api.createPost).not.toHaveBeenCalled();
    expect(api.updatePost).toHaveBeenCalledWith(50, expect.objectContaining({ status: 'published' }));
    expect(collections.addPostToCollection).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith({ name: 'post-detail', params: { id: 50 } });
  });

  test('a second tap while the first publish runs does nothing', async () => {
    const { editor } = setup();
    await settle();
    Object.assign(editor.form, { title: '标题', content: '<p>正文</p>' });
    await Promise.all([editor.publish(), editor.publish()]);
    expect(api.createPostDraft).toHaveBeenCalledTimes(1);
    expect(api.updatePost).toHaveBeenCalledTimes(1);
  });

  test('a failed tag change after the update reports the tags, and the post still counts as published', async () => {
    api.getPost.mockResolvedValue({ post: readPost({ id: 4, title: 'T', content: '<p>x</p>', status: 'published' }), liked: false, favorited: false });
    api.listPostTags.mockResolvedValue({ tags: [{ id: 1, name: 'a' }] });
    api.addPostTag.mockRejectedValue(new Error('Bad request'));
    const { editor, router } = setup('post-edit', '4');
    await settle();
    editor.toggleTag(2);
    await editor.publish();
    expect(api.updatePost).toHaveBeenCalledWith(4, expect.objectContaining({ status: 'published' }));
    expect(toasts()).toEqual([
      ['success', 'community.editor.publishSuccess'],
      ['error', 'Bad request'],
    ]);
    expect(router.replace).toHaveBeenCalledWith({ name: 'post-detail', params: { id: 4 } });
  });

  test('a failed collection add fails the publish; the form stays', async () => {
    collections.addPostToCollection.mockRejectedValue(new Error('Forbidden'));
    collections.removePostFromCollection.mockRejectedValue(new Error('Not found'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.getPost.mockResolvedValue({ post: readPost({ id: 4, title: 'T', content: '<p>x</p>', status: 'published' }), liked: false, favorited: false });
    collections.getPostCollection.mockResolvedValue({ collection: { id: 3, name: 'c', description: '', content_type: 'post', is_public: true, item_count: 1 } });
    const { editor, router } = setup('post-edit', '4');
    await settle();
    editor.selectedCollection.value = 5;
    await editor.publish();
    expect(collections.removePostFromCollection).toHaveBeenCalledWith(3, 4);
    expect(toasts()).toEqual([['error', 'Forbidden']]);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('a draft published but not moved to its collection is published: later saves go to the published route', async () => {
    collections.addPostToCollection.mockRejectedValue(new Error('Forbidden'));
    const { editor, router } = setup();
    await settle();
    Object.assign(editor.form, { title: '标题', content: '<p>正文</p>' });
    editor.selectedCollection.value = 8;
    await editor.publish();
    expect(toasts()).toEqual([['error', 'Forbidden']]);
    expect(editor.isPublishedPost.value).toBe(true);
    expect(editor.unsaved()).toBe(true);

    editor.form.title = '标题（改）';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(api.savePostDraft).not.toHaveBeenCalled();
    collections.addPostToCollection.mockResolvedValue(undefined);
    await editor.publish();
    expect(api.createPost).not.toHaveBeenCalled();
    expect(api.updatePost.mock.calls.map(([id, payload]) => [id, payload.title])).toEqual([
      [50, '标题'],
      [50, '标题（改）'],
    ]);
    expect(router.replace).toHaveBeenCalledWith({ name: 'post-detail', params: { id: 50 } });
  });

  test('Save draft: a second tap while it saves does nothing; the saved draft gets its toast', async () => {
    const { editor } = setup();
    await settle();
    Object.assign(editor.form, { title: '标题', content: '<p>正文</p>' });
    await Promise.all([editor.saveDraft(), editor.saveDraft()]);
    expect(api.createPostDraft).toHaveBeenCalledTimes(1);
    expect(api.savePostDraft).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['success', 'community.editor.draftSuccess']]);
  });

  test('validation stops before any request', async () => {
    const { editor } = setup();
    await settle();
    editor.form.title = '标题';
    editor.form.content = '<p></p>';
    await editor.publish();
    expect(toasts()).toEqual([['warning', 'community.editor.contentRequired']]);
    expect(api.createPostDraft).not.toHaveBeenCalled();
  });
});

describe('the draft box', () => {
  const draft = (id: number, title: string) => ({ post: readPost({ id, title, content: '<p>x</p>', status: 'draft' }), liked: false, favorited: false });

  test('deleting another draft keeps the form; deleting the open one resets it and opens a new post', async () => {
    api.getPost.mockResolvedValue(draft(43, '开着的草稿'));
    const { editor, router } = setup('post-edit', '43');
    await settle();
    expect(editor.saveState.value).toBe('saved');
    editor.askDelete(readPost({ id: 44, title: '另一份' }));
    await editor.deleteEditedPost();
    expect(api.deletePost).toHaveBeenLastCalledWith(44);
    expect(editor.form.title).toBe('开着的草稿');
    expect(router.replace).not.toHaveBeenCalled();

    editor.askDelete(null);
    await editor.deleteEditedPost();
    expect(api.deletePost).toHaveBeenLastCalledWith(43);
    expect(editor.form.title).toBe('');
    expect(router.replace).toHaveBeenCalledWith({ name: 'post-create' });
    expect(editor.deleteOpen.value).toBe(false);
  });

  test('selecting a draft saves the open form first, even an empty new one', async () => {
    api.getPost.mockResolvedValue(draft(44, '选中的'));
    const { editor, router } = setup();
    await settle();
    await editor.selectDraft(44);
    await settle();
    expect(api.createPostDraft).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith({ name: 'post-edit', params: { id: 44 } });
    expect(editor.form.title).toBe('选中的');
    expect(editor.saveState.value).toBe('saved');
  });

  test.each(['abc', '1.5', '1.', '1e3', '12345678901234567890'])('an edit address with id %s loads nothing, saves nothing and fails', async (id) => {
    const { editor, router } = setup('post-edit', id);
    await settle();
    expect(editor.isEditing.value).toBe(true);
    expect(editor.loading.value).toBe(true);
    editor.form.title = 'typed';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(api.getPost).not.toHaveBeenCalled();
    expect(api.createPostDraft).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['error', 'community.editor.loadFailed']]);
    expect(router.replace).toHaveBeenCalledWith({ name: 'my-posts' });
  });

  test('a load that fails leaves for my posts', async () => {
    api.getPost.mockRejectedValue(new Error('Not found'));
    const { router } = setup('post-edit', '9');
    await settle();
    expect(toasts()).toEqual([['error', 'Not found']]);
    expect(router.replace).toHaveBeenCalledWith({ name: 'my-posts' });
  });
});

describe('the form', () => {
  test('switching from an event to another category clears type and times, keeps colour and guild', async () => {
    const { editor } = setup();
    await settle();
    Object.assign(editor.form, { category: 'event', event_type: 'server', event_start_time: '2026-05-01T20:00', guild_id: 3, event_color: '#000000' });
    editor.form.category = 'novel';
    expect(editor.form).toMatchObject({ event_type: null, event_start_time: null, guild_id: 3, event_color: '#000000' });
  });

  test('a cover that is not an image is refused without an upload', async () => {
    const { editor } = setup();
    await settle();
    await editor.uploadPostCover(new File(['x'], 'a.txt', { type: 'text/plain' }));
    await editor.uploadPostCover(new File([], 'empty.png', { type: 'image/png' }));
    expect(toasts()).toEqual([
      ['warning', 'community.editor.invalidImage'],
      ['warning', 'empty.png 是空文件'],
    ]);
  });
});
