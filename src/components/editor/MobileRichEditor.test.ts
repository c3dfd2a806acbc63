// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { useToastStore } from '@/core/stores/toast';
import { flush } from '@/components/kit/testHost';
import { setCameraService, type ImageSource } from '@/platform/camera';
import { uploadImage } from '@/api/item';
import MobileRichEditor from './MobileRichEditor.vue';
import { installLayoutStubs } from './layoutStubs';

// Vitest hoists this call above the imports, so the editor and this test share the same mock
// functions and no request is sent.
vi.mock('@/api/item', () => ({ uploadImage: vi.fn(), uploadAttachment: vi.fn() }));

beforeAll(installLayoutStubs);

const picked: ImageSource[] = [];
/**
 * What the fake picker resolves with. It is read when `pick` runs, so a test may set it after
 * `beforeEach`; null stands for a picker closed without a choice.
 */
let answer: File | null = null;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  picked.length = 0;
  answer = null;
  // The comma expression records the requested source first and then returns the current `answer`.
  setCameraService({ available: () => true, pick: async (source) => (picked.push(source), answer) });
  // The mock lives as long as the module, so its call count and its reply have to be dropped
  // before each test.
  vi.mocked(uploadImage).mockReset();
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still in place.
  wrapper?.unmount();
  wrapper = null;
  setCameraService(null);
  document.body.innerHTML = '';
});

/**
 * The editor is attached to the page because the helpers below search `document`. The `$t` mock
 * returns the key itself, which is why dialog buttons are found by names such as
 * 'common.imagePicker.photos'.
 */
async function mountEditor() {
  wrapper = mount(MobileRichEditor, {
    props: { modelValue: '<p></p>' },
    attachTo: document.body,
    global: { mocks: { $t: (key: string) => key } },
  });
  await flush();
  return wrapper;
}

const imageButton = () => document.querySelector<HTMLButtonElement>('button[title="上传图片"]');
/**
 * Looks the button up at each call, since the dialog exists only after the image button was
 * clicked. A missing button gives undefined, and the `?.click()` then does nothing, so the later
 * expectations fail instead.
 */
const dialogButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')).find((button) => button.textContent?.trim() === label);

describe('on a device with a camera', () => {
  test('the image button asks for the source; the library photo is uploaded and inserted', async () => {
    answer = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'talewick-mobile-1.jpeg', { type: 'image/jpeg' });
    vi.mocked(uploadImage).mockResolvedValue({ url: '/uploads/p.jpeg' });
    const editor = await mountEditor();
    imageButton()?.click();
    await flush();
    dialogButton('common.imagePicker.photos')?.click();
    await flush();
    // The pick and the upload that follows it are both asynchronous, hence a second flush before
    // the result is checked.
    await flush();
    expect(picked).toEqual(['photos']);
    expect(uploadImage).toHaveBeenCalledTimes(1);
    expect(editor.emitted<[string]>('update:modelValue')?.at(-1)?.[0]).toContain('src="/uploads/p.jpeg"');
  });

  // The recorded sources tell the two ways out apart: cancelling the dialog never calls `pick`,
  // while the system picker is called with 'camera' and resolves to null.
  test.each([
    ['cancelling the dialog', 'common.imagePicker.cancel', []],
    ['cancelling the system picker', 'common.imagePicker.camera', ['camera']],
  ])('%s inserts nothing and shows no toast', async (_name, label, sources) => {
    const editor = await mountEditor();
    imageButton()?.click();
    await flush();
    dialogButton(label)?.click();
    await flush();
    await flush();
    expect(picked).toEqual(sources);
    expect(uploadImage).not.toHaveBeenCalled();
    expect(editor.emitted('update:modelValue')).toBeUndefined();
    expect(useToastStore().toasts).toEqual([]);
  });

  test('a denied camera shows its text as an error toast', async () => {
    // Replaces the fake from `beforeEach` for this test with one that rejects; `afterEach` removes
    // it again.
    setCameraService({ available: () => true, pick: async () => Promise.reject(new Error('需要相机权限才能拍照')) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mountEditor();
    imageButton()?.click();
    await flush();
    dialogButton('common.imagePicker.camera')?.click();
    await flush();
    await flush();
    // Comparing the whole list also proves that the error is reported once, with the rejection's
    // message unchanged.
    expect(useToastStore().toasts.map((toast) => [toast.type, toast.message])).toEqual([['error', '需要相机权限才能拍照']]);
  });
});
