import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { ItemDetailResponse, MarketItem } from '@/api/item';
import { withSetup } from '@/components/kit/testHost';
import { useToastStore } from '@/core/stores/toast';
import { useItemEditor } from './useItemEditor';

const api = vi.hoisted(() => ({
  getItem: vi.fn(),
  listItemTags: vi.fn(),
  createItem: vi.fn(),
  updateItem: vi.fn(),
  deleteItem: vi.fn(),
  deleteItemImage: vi.fn(),
  uploadItemImages: vi.fn(),
  addItemTag: vi.fn(),
  removeItemTag: vi.fn(),
  uploadImage: vi.fn(),
  listPresetTags: vi.fn(),
  getItemCollection: vi.fn(),
  addItemToCollection: vi.fn(),
  removeItemFromCollection: vi.fn(),
}));

vi.mock('@/api/item', async (original) => ({ ...(await original<typeof import('@/api/item')>()), ...api }));
vi.mock('@/api/tag', () => ({ listPresetTags: api.listPresetTags }));
vi.mock('@/api/collection', async (original) => ({ ...(await original<typeof import('@/api/collection')>()), ...api }));

const detail = (fields: Partial<MarketItem> = {}, images = [{ id: 71, image_url: '/uploads/a.png' }]): ItemDetailResponse => ({
  item: { name: 'Lamp', type: 'item', description: '', detail_content: '', import_code: 'CODE', preview_image: '', preview_image_url: '', is_public: true, enable_watermark: true, ...fields } as MarketItem,
  author: null,
  liked: false,
  favorited: false,
  images,
});

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await nextTick();
};
const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A file with a PNG's first bytes, or text for any other type. */
const image = (name: string, type = 'image/png') => new File([type.startsWith('image/') ? PNG_HEAD : 'text'], name, { type });

async function mountEditor(param?: string) {
  const id = ref<unknown>(param);
  const router = { replace: vi.fn(() => Promise.resolve()) };
  const { result } = withSetup(() =>
    useItemEditor({ param: () => id.value, router: router as never, readPreview: async (file) => `data:${file.name}` }),
  );
  await flush();
  return { editor: result, router };
}

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  Object.values(api).forEach((fn) => fn.mockReset());
  api.listPresetTags.mockResolvedValue({ tags: [{ id: 1901, name: '日常' }, { id: 1902, name: '战斗' }] });
  api.getItem.mockResolvedValue(detail());
  api.getItemCollection.mockResolvedValue({ collection: { id: 5 } });
  api.listItemTags.mockResolvedValue({ data: [{ id: 1901 }] });
  api.createItem.mockResolvedValue({ id: 1000 });
  for (const fn of [api.updateItem, api.deleteItem, api.deleteItemImage, api.uploadItemImages, api.addItemTag, api.removeItemTag, api.addItemToCollection, api.removeItemFromCollection]) {
    fn.mockResolvedValue(null);
  }
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('creating', () => {
  it('sends the type and the tags with the item, joins the collection, and lands on my items', async () => {
    const { editor, router } = await mountEditor();
    expect(editor.editMode.value).toBe(false);
    expect(editor.presetTags.value).toHaveLength(2);
    editor.form.value.name = 'New';
    editor.form.value.import_code = 'CODE';
    editor.toggleItemTag(1902);
    editor.collectionId.value = 8;
    await editor.submitItemForm('published');
    expect(api.createItem).toHaveBeenCalledWith(expect.objectContaining({ type: 'item', status: 'published', tag_ids: [1902] }));
    expect(api.addItemTag).not.toHaveBeenCalled();
    expect(api.addItemToCollection).toHaveBeenCalledWith(8, 1000);
    expect(toasts()).toEqual(['success:market.editor.publishSuccess']);
    expect(router.replace).toHaveBeenCalledWith({ name: 'my-items' });
  });

  it('a failed check sends nothing', async () => {
    const { editor } = await mountEditor();
    editor.form.value.name = '  ';
    await editor.submitItemForm('draft');
    editor.form.value = { ...editor.form.value, name: 'A', type: 'artwork', import_code: '' };
    await editor.submitItemForm('draft');
    expect(api.createItem).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['warning:market.editor.nameRequired', 'warning:market.editor.artworkImageRequired']);
  });

  it('after a failure past the creation, trying again finishes the same item instead of making another', async () => {
    const { editor } = await mountEditor();
    editor.form.value = { ...editor.form.value, name: 'Art', type: 'artwork' };
    await editor.addArtworkFiles([image('a.png'), image('b.png')]);
    editor.collectionId.value = 8;
    api.addItemToCollection.mockRejectedValueOnce(new Error('Forbidden'));
    await editor.submitItemForm('published');
    expect(toasts()).toEqual(['error:Forbidden']);
    await editor.submitItemForm('published');
    expect(api.createItem).toHaveBeenCalledTimes(1);
    expect(api.updateItem).toHaveBeenCalledWith(1000, expect.not.objectContaining({ type: expect.anything() }));
    expect(api.uploadItemImages).toHaveBeenCalledTimes(1);
    expect((api.uploadItemImages.mock.calls[0][1] as File[]).map((f) => f.name)).toEqual(['a.png', 'b.png']);
  });

  it('keeps to 20 artwork images; a refused file says why and still used up its place', async () => {
    const { editor } = await mountEditor();
    editor.form.value.type = 'artwork';
    await editor.addArtworkFiles(Array.from({ length: 19 }, (_, i) => image(`${i}.png`)));
    await editor.addArtworkFiles([image('doc.png', 'text/plain'), image('x.png')]);
    expect(editor.imageCount.value).toBe(19);
    await editor.addArtworkFiles([image('y.png'), image('z.png')]);
    expect(editor.imageCount.value).toBe(20);
    await editor.addArtworkFiles([image('w.png')]);
    expect(toasts()).toEqual(['warning:doc.png 不是 JPG、PNG、GIF 或 WebP 图片', 'warning:market.editor.maxArtworkImages']);
  });
});

describe('editing', () => {
  it('loads the item, its collection and tags; sends only the differences of tags and collection', async () => {
    const { editor, router } = await mountEditor('36');
    expect(editor.form.value.name).toBe('Lamp');
    expect(editor.collectionId.value).toBe(5);
    expect(editor.chosenTagIds.value).toEqual([1901]);
    editor.toggleItemTag(1901);
    editor.toggleItemTag(1902);
    editor.collectionId.value = null;
    api.removeItemFromCollection.mockRejectedValueOnce(new Error('gone'));
    await editor.submitItemForm('draft');
    expect(api.updateItem).toHaveBeenCalledWith(36, expect.objectContaining({ tag_ids: [1902], status: 'draft' }));
    expect(api.updateItem.mock.calls[0][1]).not.toHaveProperty('type');
    expect(api.removeItemFromCollection).toHaveBeenCalledWith(5, 36);
    expect(api.addItemToCollection).not.toHaveBeenCalled();
    expect(api.addItemTag).toHaveBeenCalledWith(36, 1902);
    expect(api.removeItemTag).toHaveBeenCalledWith(36, 1901);
    expect(router.replace).toHaveBeenCalledWith({ name: 'item-detail', params: { id: 36 } });
  });

  it('the same collection sends nothing; images marked for removal are removed before new ones go up', async () => {
    api.getItem.mockResolvedValue(detail({ type: 'artwork', import_code: '' }));
    const { editor } = await mountEditor('36');
    editor.toggleImageRemoval(71);
    expect(editor.imageCount.value).toBe(0);
    await editor.addArtworkFiles([image('n.png')]);
    await editor.submitItemForm('published');
    expect(api.deleteItemImage).toHaveBeenCalledWith(36, 71);
    expect(api.uploadItemImages.mock.invocationCallOrder[0]).toBeGreaterThan(api.deleteItemImage.mock.invocationCallOrder[0]);
    expect(api.addItemToCollection).not.toHaveBeenCalled();
    expect(api.removeItemFromCollection).not.toHaveBeenCalled();
  });

  it('a failed load shows the message and goes back to my items', async () => {
    api.getItem.mockRejectedValue(new Error('Not found'));
    const { router } = await mountEditor('36');
    expect(toasts()).toEqual(['error:Not found']);
    expect(router.replace).toHaveBeenCalledWith({ name: 'my-items' });
  });

  it('delete: the item goes, the dialog closes; a failure keeps the user on the page', async () => {
    const { editor, router } = await mountEditor('36');
    editor.openDelete();
    api.deleteItem.mockRejectedValueOnce(new Error(''));
    await editor.deleteEditedItem();
    expect(editor.deleteOpen.value).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();
    await editor.deleteEditedItem();
    expect(router.replace).toHaveBeenCalledWith({ name: 'my-items' });
    expect(toasts()).toEqual(['error:market.editor.deleteFailed', 'success:market.editor.deleteSuccess']);
  });

  it('a preview upload without an address fails; a non-image is refused before any request', async () => {
    const { editor } = await mountEditor('36');
    await editor.uploadItemPreviewImage(image('a.txt', 'text/plain'));
    api.uploadImage.mockResolvedValueOnce({});
    await editor.uploadItemPreviewImage(image('a.png'));
    api.uploadImage.mockResolvedValueOnce({ data: { url: '/uploads/p.png' } });
    await editor.uploadItemPreviewImage(image('b.png'));
    expect(api.uploadImage).toHaveBeenCalledTimes(2);
    expect(editor.form.value.preview_image).toBe('/uploads/p.png');
    expect(toasts()).toEqual(['warning:market.editor.invalidImage', 'error:market.editor.uploadFailed', 'success:market.editor.uploadSuccess']);
  });
});
