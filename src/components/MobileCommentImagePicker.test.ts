import { beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { UploadResult } from '@/api/emote';
import { useToastStore } from '@/core/stores/toast';
import MobileCommentImagePicker from './MobileCommentImagePicker.vue';

const uploadCommentImage = vi.fn<(file: Blob) => Promise<UploadResult>>();
vi.mock('@/api/emote', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/emote')>()),
  uploadCommentImage: (file: Blob) => uploadCommentImage(file),
}));

function picker(props: { modelValue?: string; disabled?: boolean } = {}) {
  return mount(MobileCommentImagePicker, { props });
}

/** First bytes of each kind the tests choose. */
const heads: Record<string, number[] | string> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/gif': 'GIF89a',
  'image/bmp': 'BM',
};

function file(name: string, type: string, size: number): File {
  const head = heads[type] ?? 'text';
  const chosen = new File([typeof head === 'string' ? head : new Uint8Array(head)], name, { type });
  Object.defineProperty(chosen, 'size', { value: size });
  return chosen;
}

async function choose(wrapper: ReturnType<typeof picker>, chosen: File): Promise<void> {
  const input = wrapper.find('input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: [chosen], configurable: true });
  await input.trigger('change');
  await flushPromises();
}

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  uploadCommentImage.mockReset();
});

describe('MobileCommentImagePicker', () => {
  test('an accepted image is uploaded and its address reported, with the uploading state around it', async () => {
    let finish: (reply: UploadResult) => void = () => undefined;
    uploadCommentImage.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const wrapper = picker();
    expect(wrapper.find('input[type="file"]').attributes('accept')).toBe('image/jpeg,image/png,image/gif,image/webp');
    expect(wrapper.text()).toContain('图片 / GIF');
    expect(wrapper.text()).toContain('配图评论审核通过后展示');
    await choose(wrapper, file('a.png', 'image/png', 1024));
    expect(wrapper.emitted('update:uploading')).toEqual([[true]]);
    expect(wrapper.text()).toContain('上传中');
    expect(wrapper.find('.comment-image-picker__pick').attributes('disabled')).toBeDefined();
    finish({ data: { url: '/uploads/comments/a.png' } });
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')).toEqual([['/uploads/comments/a.png']]);
    expect(wrapper.emitted('update:uploading')).toEqual([[true], [false]]);
  });

  test.each([
    ['a BMP file', file('a.bmp', 'image/bmp', 10), '仅支持 JPG、PNG、GIF 和 WebP 图片'],
    ['a 21 MB PNG', file('big.png', 'image/png', 21 * 1024 * 1024), '评论配图不能超过 20MB'],
    ['a text file named .png', new File(['hello'], 'notes.png', { type: 'image/png' }), '仅支持 JPG、PNG、GIF 和 WebP 图片'],
    ['an empty PNG', new File([], 'empty.png', { type: 'image/png' }), '评论配图是空文件'],
  ])('%s is refused with its toast and no upload', async (_name, chosen, message) => {
    const wrapper = picker();
    await choose(wrapper, chosen);
    expect(uploadCommentImage).not.toHaveBeenCalled();
    expect(useToastStore().toasts.map((t) => [t.type, t.message])).toEqual([['error', message]]);
    expect(wrapper.emitted('update:uploading')).toBeUndefined();
  });

  test.each([
    [new Error('没有权限执行此操作'), '没有权限执行此操作'],
    [new Error(''), '图片上传失败'],
    [null, '图片上传失败'],
  ])('a failed upload (%s) keeps the address and shows %s', async (failure, message) => {
    if (failure) uploadCommentImage.mockRejectedValue(failure);
    else uploadCommentImage.mockResolvedValue({});
    const wrapper = picker({ modelValue: '' });
    await choose(wrapper, file('a.gif', 'image/gif', 10));
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(useToastStore().toasts.map((t) => t.message)).toEqual([message]);
    expect(wrapper.emitted('update:uploading')).toEqual([[true], [false]]);
  });

  test('with an address: the preview opens the viewer on the absolute address and the remove button clears it', async () => {
    const wrapper = picker({ modelValue: '/uploads/comments/a.png' });
    const image = wrapper.find('img');
    expect(image.attributes('src')).toBe('https://api.example.test/uploads/comments/a.png');
    expect(image.attributes('alt')).toBe('待发布评论配图');
    expect(wrapper.find('.comment-image-picker__gif').exists()).toBe(false);
    await wrapper.find('.comment-image-picker__preview').trigger('click');
    expect(wrapper.emitted('preview')).toEqual([['https://api.example.test/uploads/comments/a.png']]);
    await wrapper.find('[aria-label="移除配图"]').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['']]);
  });

  test.each([
    ['/u/a.GIF', true],
    ['/u/a.gif?x=1', true],
    ['/u/a.Gif#frag', true],
    ['/u/a.gif.png', false],
    ['/u/gif', false],
  ])('%s shows the GIF badge: %s', (address, badge) => {
    expect(picker({ modelValue: address }).find('.comment-image-picker__gif').exists()).toBe(badge);
  });

  test('disabled, no button works', () => {
    expect(picker({ disabled: true }).find('.comment-image-picker__pick').attributes('disabled')).toBeDefined();
    const chosen = picker({ modelValue: '/a.png', disabled: true });
    expect(chosen.findAll('button').every((button) => button.attributes('disabled') !== undefined)).toBe(true);
  });
});
