import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildImageVariantUrl, resolveImageUrl, type ImageVariantOptions } from './image';

const ORIGIN = 'https://api.example.test';

describe('resolveImageUrl', () => {
  it.each<[string | null | undefined, string]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['/uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['/emotes/pack/1.gif', `${ORIGIN}/emotes/pack/1.gif`],
    ['https://cdn.example.org/x.png', 'https://cdn.example.org/x.png'],
    ['http://cdn.example.org/x.png', 'http://cdn.example.org/x.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['HTTPS://CDN.EXAMPLE.ORG/x.png', 'HTTPS://CDN.EXAMPLE.ORG/x.png'],
    ['Data:image/png;base64,AAAA', 'Data:image/png;base64,AAAA'],
    // Only the three prefixes count as absolute; anything else stays on the server's origin.
    ['//evil.example/x.png', `${ORIGIN}//evil.example/x.png`],
    ['javascript:alert(1)', `${ORIGIN}/javascript:alert(1)`],
  ])('%s -> %s', (input, expected) => {
    expect(resolveImageUrl(input)).toBe(expected);
  });
});

describe('buildImageVariantUrl', () => {
  it.each<[string, string | number, ImageVariantOptions | undefined, string]>([
    ['post-cover', 5, { w: 800, q: 80, v: '' }, `${ORIGIN}/api/v1/images/post-cover/5?w=800&q=80`],
    ['post-cover', 5, undefined, `${ORIGIN}/api/v1/images/post-cover/5`],
    ['post-cover', 5, {}, `${ORIGIN}/api/v1/images/post-cover/5`],
    ['guild-avatar', 3, { w: 0, q: 0, v: null }, `${ORIGIN}/api/v1/images/guild-avatar/3`],
    ['item-preview', 9, { w: 900, q: 80 }, `${ORIGIN}/api/v1/images/item-preview/9?w=900&q=80`],
    // Order is w, q, v whatever the order of the options; v is form-encoded.
    [
      'character-card-portrait',
      '12',
      { v: '2024-05-01T10:00:00+08:00', q: 82, w: 96 },
      `${ORIGIN}/api/v1/images/character-card-portrait/12?w=96&q=82&v=2024-05-01T10%3A00%3A00%2B08%3A00`,
    ],
    ['guild-banner', 1, { q: 80, v: 'a b&c' }, `${ORIGIN}/api/v1/images/guild-banner/1?q=80&v=a+b%26c`],
    // An id cannot step out of its path segment.
    ['post-cover', '../../uploads/x', {}, `${ORIGIN}/api/v1/images/post-cover/..%2F..%2Fuploads%2Fx`],
  ])('%s %s %j', (kind, id, options, expected) => {
    expect(buildImageVariantUrl(kind, id, options)).toBe(expected);
  });
});

describe('without a server origin', () => {
  afterEach(() => {
    vi.doUnmock('./serverAddress');
    vi.resetModules();
  });

  it('returns stored paths unchanged and builds bare rendition paths', async () => {
    vi.resetModules();
    vi.doMock('./serverAddress', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./serverAddress')>()),
      serverOrigin: '',
    }));
    const image = await import('./image');
    expect(image.resolveImageUrl('uploads/a.png')).toBe('uploads/a.png');
    expect(image.resolveImageUrl('/uploads/a.png')).toBe('/uploads/a.png');
    expect(image.resolveImageUrl('')).toBe('');
    expect(image.buildImageVariantUrl('post-cover', 5, { w: 800, q: 80 })).toBe('/api/v1/images/post-cover/5?w=800&q=80');
    expect(image.buildImageVariantUrl('post-cover', 5)).toBe('/api/v1/images/post-cover/5');
  });
});
