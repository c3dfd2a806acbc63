/**
 * Every upload input of the built app checks a file before it sends it: an empty file, a text file named
 * .png and (where a picker takes large photos) a 30 MB image are refused with their reason, and the
 * server is asked nothing.
 */
import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, type TestPage } from './helpers';

// A 1 × 1 PNG.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * The name, MIME type and bytes that Playwright's setInputFiles accepts in place of a path, so the
 * test files live in memory and not on disk.
 */
interface Chosen {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const empty: Chosen = { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) };
/**
 * The name and MIME type both say PNG while the bytes are UTF-8 text, so a check that looked only
 * at the name or the declared type would accept it.
 */
const textAsPng: Chosen = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这是一段文字，不是图片') };
/**
 * Builds 31,457,280 bytes, over the 20MB named in the refusals. The tiny PNG is copied to the
 * start so that the leading bytes still read as PNG and size is what gets it refused. It is a
 * function so the buffer is allocated only when a case reaches it.
 */
const bigPng = (): Chosen => {
  const buffer = Buffer.alloc(30 * 1024 * 1024);
  TINY_PNG.copy(buffer);
  return { name: 'big.png', mimeType: 'image/png', buffer };
};
const emptyAttachment: Chosen = { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) };

const NOT_AN_IMAGE = 'notes.png 不是 JPG、PNG、GIF 或 WebP 图片';

interface Input {
  name: string;
  path: string;
  /**
   * Runs after sign-in and before the input is looked up, for a form that must be set to some
   * state first.
   */
  prepare?: (page: TestPage) => Promise<void>;
  input: (page: TestPage) => ReturnType<TestPage['locator']>;
  /**
   * Pairs each file, or the function that builds it, with text its toast must contain. The files
   * are chosen in this order on one page.
   */
  refused: Array<[Chosen | (() => Chosen), string]>;
  /** What shows once a file was taken (nothing may show). */
  taken?: (page: TestPage) => ReturnType<TestPage['locator']>;
}

const inputs: Input[] = [
  {
    name: 'the post cover',
    path: '/posts/create',
    // The direct-child selector keeps this apart from the rich-text editor's own file inputs on
    // the same page.
    input: (page) => page.locator('.post-editor__field > input[type="file"]'),
    refused: [[empty, 'empty.png 是空文件'], [textAsPng, '请选择图片文件'], [bigPng, 'big.png 超过 20MB']],
    taken: (page) => page.locator('.post-editor__cover'),
  },
  {
    name: "the rich-text editor's image button",
    path: '/posts/create',
    input: (page) => page.locator('.rich-editor input[type="file"][accept]'),
    refused: [[empty, '图片 empty.png 是空文件'], [textAsPng, NOT_AN_IMAGE]],
    taken: (page) => page.locator('.editor-surface img'),
  },
  {
    name: "the rich-text editor's attachment button",
    path: '/posts/create',
    // The editor's two file inputs are told apart by the accept attribute: the image one has it,
    // this one lacks it.
    input: (page) => page.locator('.rich-editor input[type="file"]:not([accept])'),
    refused: [[emptyAttachment, '附件 empty.txt 是空文件']],
    taken: (page) => page.locator('.editor-surface .attachment-card'),
  },
  {
    name: 'the item preview',
    path: '/items/create',
    input: (page) => page.locator('.item-form input.hidden-input:not([multiple])'),
    refused: [[empty, 'empty.png 是空文件'], [textAsPng, '请选择图片文件'], [bigPng, 'big.png 超过 20MB']],
  },
  {
    name: 'the item artwork',
    path: '/items/create',
    prepare: async (page) => {
      await page.getByRole('combobox', { name: '类型' }).selectOption('artwork');
    },
    input: (page) => page.locator('.item-form input.hidden-input[multiple]'),
    refused: [[empty, 'empty.png 是空文件'], [textAsPng, NOT_AN_IMAGE]],
    taken: (page) => page.locator('.artwork-cell'),
  },
  {
    name: 'the work cover',
    path: '/rpdb/create',
    input: (page) => page.locator('.field', { hasText: '主封面' }).locator('input[type="file"]'),
    refused: [[empty, 'empty.png 是空文件'], [textAsPng, NOT_AN_IMAGE]],
  },
  {
    name: 'the work media',
    path: '/rpdb/create',
    input: (page) => page.locator('.field', { hasText: '展示媒体' }).locator('input[type="file"]'),
    refused: [[empty, 'empty.png 是空文件'], [textAsPng, NOT_AN_IMAGE], [bigPng, 'big.png 超过 20MB']],
    taken: (page) => page.locator('.media-entry'),
  },
  {
    name: 'the card portraits',
    path: '/character-cards/10/edit',
    input: (page) => page.locator('.portrait-editor__input'),
    refused: [[empty, 'empty.png 是空文件'], [textAsPng, 'notes.png 不是支持的图片格式']],
  },
  {
    name: 'the comment image picker',
    path: '/posts/4',
    input: (page) => page.locator('.comment-image-picker__input'),
    refused: [[empty, '评论配图是空文件'], [textAsPng, '仅支持 JPG、PNG、GIF 和 WebP 图片']],
    taken: (page) => page.locator('.comment-image-picker__preview'),
  },
];

describe('uploads are checked before they are sent', () => {
  test.each(inputs.map((input) => [input.name, input] as const))('%s refuses what it cannot take, says why, and sends nothing', async (_name, subject) => {
    const page = await openPage();
    await signInAs(page, 'alice', subject.path);
    await subject.prepare?.(page);
    const input = subject.input(page);
    // Waits for presence in the DOM only, because a file input is often hidden and the default
    // wait for visibility would then time out.
    await input.waitFor({ state: 'attached' });
    for (const [file, reason] of subject.refused) {
      await input.setInputFiles(typeof file === 'function' ? file() : file);
      // Waiting for the reason before the next file is chosen ties each refusal to its own file;
      // first() avoids a strict-mode error when several toasts match.
      await page.locator('.toast-item', { hasText: reason }).first().waitFor();
    }
    expect((await requestsTo('POST', '/api/v1/upload/')).map((r) => r.path)).toEqual([]);
    // count() reads the page at once without waiting, so this relies on the toast waits above to
    // have let the checks finish.
    if (subject.taken) expect(await subject.taken(page).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
