// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { useToastStore } from '@/core/stores/toast';
import { deferred, flush } from '@/components/kit/testHost';
import { uploadAttachment, uploadImage } from '@/api/item';
import RichTextEditor from './RichTextEditor.vue';
import { installLayoutStubs } from './layoutStubs';
import { UPLOAD_CACHE_KEY } from './editorRules';

vi.mock('@/api/item', () => ({ uploadImage: vi.fn(), uploadAttachment: vi.fn() }));

beforeAll(installLayoutStubs);

/**
 * A list, because one test mounts two editors and both have to be unmounted.
 */
let wrappers: VueWrapper[] = [];
beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  vi.mocked(uploadImage).mockReset();
  vi.mocked(uploadAttachment).mockReset();
});
afterEach(() => {
  for (const wrapper of wrappers) wrapper.unmount();
  wrappers = [];
  document.body.innerHTML = '';
});

/**
 * The part of the component instance these tests use. `mountEditor` casts to it through `unknown`,
 * so the compiler does not notice when the component stops exposing one of these members.
 */
type Exposed = {
  insertContent: (html: string) => void;
  uploadEditorImages: (files: File[]) => Promise<void>;
  uploadEditorAttachments: (files: File[]) => Promise<void>;
  editor: { getHTML(): string; commands: { setContent(html: string): boolean; selectAll(): boolean; deleteSelection(): boolean }; can(): { undo(): boolean } };
};

async function mountEditor(modelValue = '<p>正文</p>') {
  const wrapper = mount(RichTextEditor, { props: { modelValue }, attachTo: document.body });
  wrappers.push(wrapper);
  await flush();
  return { wrapper, vm: wrapper.vm as unknown as Exposed };
}

/**
 * Builds a file that claims a size without holding that many bytes: `size` is normally a getter on
 * the prototype, and the own property defined here hides it. The fixed `lastModified` gives two
 * separate calls with equal arguments the same cache key, for example 'a.png-1000-1700000000000'.
 */
const file = (name: string, size: number, type = 'image/png', lastModified = 1700000000000) => {
  const content = type.startsWith('image/') ? new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) : 'x';
  const item = new File([content], name, { type, lastModified });
  Object.defineProperty(item, 'size', { value: size });
  return item;
};
/**
 * 1,048,576 bytes, so 21 MB is 22,020,096 bytes and lies over the 20 MB image limit, and 26 MB
 * lies over the 25 MB attachment limit.
 */
const MB = 1024 * 1024;

describe('content binding', () => {
  // An update event here would send the parent its own value back, and an undo step would let the
  // user return to content the parent has already replaced.
  test('a new value from outside replaces the content without an update event and without an undo step', async () => {
    const { wrapper, vm } = await mountEditor('<p>旧</p>');
    await wrapper.setProps({ modelValue: '<p>新的正文</p>' });
    await nextTick();
    expect(vm.editor.getHTML()).toBe('<p>新的正文</p>');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(vm.editor.can().undo()).toBe(false);
    // The editor's own HTML coming back changes nothing.
    await wrapper.setProps({ modelValue: '<p>新的正文</p>' });
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  test('insertContent: an empty text does nothing; a card span becomes a stored card and is emitted', async () => {
    const { wrapper, vm } = await mountEditor('<p></p>');
    vm.insertContent('');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    // The card is normalised on insertion: the `guild-home` variant goes in, `post-public` comes
    // out, and the absent id is written as an empty `data-jump-id`. The event is read without a
    // flush, so it must be emitted synchronously.
    vm.insertContent('<span class="jump-card jump-card--guild-home" role="link" tabindex="0" data-jump-href="/guild/2" data-jump-type="guild" data-jump-variant="guild-home"></span>');
    const html = wrapper.emitted<[string]>('update:modelValue')?.at(-1)?.[0] ?? '';
    expect(html).toContain('class="jump-card jump-card--post-public" role="link" tabindex="0" data-jump-href="/guild/2" data-jump-type="guild" data-jump-id=""');
  });

  test('a tap on a card inside the surface never navigates', async () => {
    const { wrapper } = await mountEditor('<p><span class="jump-link" data-jump-href="/posts/1" data-jump-type="post">帖子</span></p>');
    const link = wrapper.element.querySelector('.editor-surface [data-jump-href] .jump-card__title');
    // The event must be cancelable, or `preventDefault` would have no effect, and must bubble to
    // reach handlers on the elements around the title. If the title is not found, nothing is
    // dispatched and `defaultPrevented` stays false, which fails the test.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('images', () => {
  test('three files with a 21 MB one in the middle: two uploads, one info toast, the cache reused by another editor', async () => {
    // The two replies cover both accepted shapes, the address at the top level and inside `data`.
    // They are used up in call order, so the oversized file must not consume the second one.
    vi.mocked(uploadImage).mockResolvedValueOnce({ url: '/uploads/a.png' }).mockResolvedValueOnce({ data: { url: '/uploads/c.png' } });
    const { vm } = await mountEditor('<p></p>');
    await vm.uploadEditorImages([file('a.png', 1000), file('big.png', 21 * MB), file('c.png', 2000)]);
    expect(uploadImage).toHaveBeenCalledTimes(2);
    expect(vm.editor.getHTML()).toContain('src="/uploads/a.png"');
    expect(vm.editor.getHTML()).toContain('src="/uploads/c.png"');
    expect(useToastStore().toasts.map((toast) => [toast.type, toast.message])).toEqual([['info', '图片 big.png 不能超过20MB']]);
    // The key joins name, size and modification time. The rejected file leaves no entry.
    expect(JSON.parse(sessionStorage.getItem(UPLOAD_CACHE_KEY) ?? '{}')).toEqual({
      'a.png-1000-1700000000000': '/uploads/a.png',
      'c.png-2000-1700000000000': '/uploads/c.png',
    });

    const other = await mountEditor('<p></p>');
    await other.vm.uploadEditorImages([file('a.png', 1000)]);
    // The count is still two after the second editor inserted the image, so its address came from
    // `sessionStorage` and not from a new upload.
    expect(uploadImage).toHaveBeenCalledTimes(2);
    expect(other.vm.editor.getHTML()).toContain('src="/uploads/a.png"');
  });

  test('an upload without an address fails with its text and inserts nothing; a broken cache is ignored', async () => {
    // The broken text has to be stored before mounting: the warning is expected right after
    // `mountEditor`, before any file is handed over.
    sessionStorage.setItem(UPLOAD_CACHE_KEY, '{not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A reply with neither `url` nor `data.url` counts as a failed upload even though the promise
    // resolves.
    vi.mocked(uploadImage).mockResolvedValueOnce({});
    const { vm } = await mountEditor('<p></p>');
    expect(warn).toHaveBeenCalledWith('Failed to load upload cache:', expect.anything());
    await vm.uploadEditorImages([file('a.png', 10)]);
    expect(vm.editor.getHTML()).toBe('<p></p>');
    expect(useToastStore().toasts.map((toast) => toast.message)).toEqual(['未获取到图片地址']);
  });

  test('the same file chosen again while it uploads is uploaded once', async () => {
    const reply = deferred<{ url: string }>();
    // The promise stays open until both calls have started, so the second finds no finished
    // address in the cache and has to join the running upload. `mockReturnValue` would answer a
    // second request too, so a duplicate shows up as a wrong count.
    vi.mocked(uploadImage).mockReturnValue(reply.promise);
    const { vm } = await mountEditor('<p></p>');
    // This key must not have been cached by an earlier test, because the hooks above do not clear
    // `sessionStorage`. The previous test uses the same name and size, but its upload fails.
    const first = vm.uploadEditorImages([file('a.png', 10)]);
    const second = vm.uploadEditorImages([file('a.png', 10)]);
    reply.resolve({ url: '/uploads/a.png' });
    await Promise.all([first, second]);
    expect(uploadImage).toHaveBeenCalledTimes(1);
    // Sharing the upload does not merge the insertions: each call adds its own image.
    expect(vm.editor.getHTML().match(/<img/g)).toHaveLength(2);
  });
});

describe('attachments', () => {
  test('an uploading card becomes a finished card with the reply name; a 26 MB file is skipped', async () => {
    // Holding the reply back keeps the card in its uploading state long enough to be examined.
    const reply = deferred<{ url: string; name: string }>();
    vi.mocked(uploadAttachment).mockReturnValue(reply.promise);
    const { vm } = await mountEditor('<p>说明</p>');
    // The oversized file comes first to show that skipping it does not stop the files after it.
    const done = vm.uploadEditorAttachments([file('huge.zip', 26 * MB, 'application/zip'), file('guide.pdf', 1536, 'application/pdf')]);
    await flush();
    expect(vm.editor.getHTML()).toContain('class="attachment-card attachment-card--uploading"');
    // The check ends after `upload_` because the rest of the id is not fixed.
    expect(vm.editor.getHTML()).toContain('data-filename="guide.pdf" data-filesize="1536" data-uploading="true" data-upload-id="upload_');
    reply.resolve({ url: '/uploads/attachments/g.pdf', name: '攻略.pdf' });
    await done;
    const html = vm.editor.getHTML();
    // The name now comes from the reply, while the size remains the 1536 of the chosen file, since
    // the reply carries none. The uploading marker and the upload id are gone.
    expect(html).toContain('<div class="attachment-card" data-href="/uploads/attachments/g.pdf" data-filename="攻略.pdf" data-filesize="1536">');
    expect(html).not.toContain('attachment-card--uploading');
    expect(useToastStore().toasts.map((toast) => toast.message)).toEqual(['附件 huge.zip 不能超过25MB']);
  });

  test('a card deleted while its upload runs stays deleted; a failed upload removes its card', async () => {
    const reply = deferred<{ url: string }>();
    // Replies are used in call order: the first upload waits for `resolve`, the second is rejected
    // at once.
    vi.mocked(uploadAttachment).mockReturnValueOnce(reply.promise).mockRejectedValueOnce(new Error('Server error'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { vm } = await mountEditor('<p></p>');
    const done = vm.uploadEditorAttachments([file('a.txt', 5, 'text/plain')]);
    await flush();
    // Replacing the content removes the uploading card while its request is still open.
    vm.editor.commands.setContent('<p>删掉了</p>');
    reply.resolve({ url: '/uploads/a.txt' });
    await done;
    // Exact equality shows that the late reply neither restores the card nor inserts a finished
    // one elsewhere.
    expect(vm.editor.getHTML()).toBe('<p>删掉了</p>');

    // The await completes although the upload is rejected: the failure is handled inside the call
    // and reaches the user as a toast with the error's message.
    await vm.uploadEditorAttachments([file('b.txt', 5, 'text/plain')]);
    expect(vm.editor.getHTML()).not.toContain('attachment-card');
    expect(useToastStore().toasts.at(-1)?.message).toBe('Server error');
  });
});
