/*
 * Builds small in-memory files byte by byte and runs them through the upload check. The first
 * group looks at the problem code alone, the second at the text shown for it. Limits of 64 bytes
 * keep the size cases tiny; only the last case needs a file above 20 MB.
 */
import { describe, expect, it } from 'vitest';
import { checkUpload, uploadProblem } from './uploadCheck';

/**
 * Turns each character of a string part into one byte, so parts must stay within codes 0 to 255.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (char) => char.charCodeAt(0)) : part)));
/**
 * The type defaults to `image/png` even for text content, which shows that the claimed type does
 * not decide the result.
 */
const file = (name: string, content: Uint8Array<ArrayBuffer>, type = 'image/png') => new File([content], name, { type });

/**
 * The 8 signature bytes plus 4 more make the 12 bytes that the check reads.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13]);
const image = { image: true, maxBytes: 64 };
const attachment = { image: false, maxBytes: 64 };

describe('what an upload input sends', () => {
  it.each([
    ['an empty file', file('a.png', bytes()), image, 'empty'],
    ['an empty attachment', file('a.txt', bytes(), 'text/plain'), attachment, 'empty'],
    ['a text file named .png', file('notes.png', bytes('hello, this is text')), image, 'not-image'],
    ['a PNG', file('a.png', PNG), image, null],
    ['a JPEG', file('a.jpg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')), image, null],
    ['a GIF87a', file('a.gif', bytes('GIF87a', [1, 0])), image, null],
    ['a GIF89a', file('a.gif', bytes('GIF89a', [1, 0])), image, null],
    ['a WebP', file('a.webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')), image, null],
    ['a RIFF that is no WebP (a WAV)', file('a.webp', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')), image, 'not-image'],
    ['a BMP', file('a.bmp', bytes('BM', [0, 0, 0, 0]), 'image/bmp'), image, 'not-image'],
    ['a PNG cut short', file('a.png', PNG.slice(0, 5)), image, 'not-image'],
    ['a PNG of exactly the limit', file('a.png', new Uint8Array(64).fill(0).map((_, i) => PNG[i] ?? 0)), image, null],
    ['a PNG one byte over the limit', file('a.png', new Uint8Array(65).map((_, i) => PNG[i] ?? 0)), image, 'too-large'],
    ['a text file named .png over the limit (the kind is told first)', file('a.png', new Uint8Array(65).fill(65)), image, 'not-image'],
    ['an attachment of any kind', file('a.pdf', bytes('%PDF-1.4'), 'application/pdf'), attachment, null],
    ['an attachment over the limit', file('a.zip', new Uint8Array(65), 'application/zip'), attachment, 'too-large'],
  ])('%s', async (_case, value, rule, expected) => {
    // The limit itself is allowed: 64 bytes pass and 65 are too large.
    expect(await uploadProblem(value, rule)).toBe(expected);
  });

  it('says why, with the input texts where it has them and the client texts else', async () => {
    const rule = { image: true, maxBytes: 20 * 1024 * 1024 };
    expect(await checkUpload(file('x.png', bytes()), rule)).toBe('x.png 是空文件');
    expect(await checkUpload(file('x.png', bytes('text')), rule)).toBe('x.png 不是 JPG、PNG、GIF 或 WebP 图片');
    expect(await checkUpload(file('x.png', bytes('text')), rule, { notImage: () => '请选择图片文件' })).toBe('请选择图片文件');
    expect(await checkUpload(file('x.png', PNG), rule)).toBe('');
    // One byte over: 20971521 / 1048576 still rounds to 20 in the message.
    const over = new Uint8Array(rule.maxBytes + 1);
    // Without the signature the zero-filled file would be refused as no image before its size is
    // looked at.
    over.set(PNG);
    expect(await checkUpload(file('x.png', over), rule)).toBe('x.png 超过 20MB');
  });
});
