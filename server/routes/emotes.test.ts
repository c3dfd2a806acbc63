/*
 * Checks the emote list, the drawn pictures and the comment-image upload against an app rebuilt
 * before each test, with one signed-in session put directly into its store. API calls go under
 * `/api/v1`, while pictures and stored uploads are fetched from the root of the same app.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
});

describe('emotes', () => {
  test('the packs list their items without the stand-in\'s drawing notes', async () => {
    const response = await app.request('/api/v1/emotes');
    const { data } = (await response.json()) as { data: { packs: Array<{ id: number; icon_url: string; items: Array<Record<string, unknown>> }> } };
    expect(data.packs.map((pack) => [pack.id, pack.icon_url])).toEqual([[1, '/emotes/1/icon.png'], [2, '']]);
    // `toEqual` fails on an additional field, so this also proves that `face` has been stripped.
    expect(data.packs[0].items[0]).toEqual({ id: 1, name: '微笑', text: 'smile 开心', url: '/emotes/1/1.png', width: 128, height: 128 });
  });

  // No pack 3 is listed above, so the last address shows that an unknown emote still gets a
  // picture.
  test.each(['/emotes/1/1.png', '/emotes/1/icon.png', '/emotes/3/17.png'])('%s is a PNG picture', async (path) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // These eight bytes are the signature that opens every PNG file.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The encoded slashes keep the second address within one path segment, so it reaches the route
  // and fails its file name pattern.
  test.each(['/emotes/1/1.svg', '/emotes/1/..%2F..%2Fx.png'])('%s is not found', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });
});

describe('POST /upload/comment-image', () => {
  // No Content-Type is set here, because the request must add the multipart boundary itself.
  function upload(file: File, token?: string) {
    const form = new FormData();
    form.append('image', file);
    return app.request('/api/v1/upload/comment-image', {
      method: 'POST',
      body: form,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  }

  test('needs a signed-in caller and one of the four image types; the stored image is served', async () => {
    // Four bytes are enough, since acceptance depends on the declared type and the size. The space
    // in the name is there to show up as an underscore in the stored address.
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a b.png', { type: 'image/png' });
    expect((await upload(png)).status).toBe(401);
    expect((await upload(new File(['BM'], 'a.bmp', { type: 'image/bmp' }), 'alice-token')).status).toBe(400);
    const reply = await upload(png, 'alice-token');
    expect(reply.status).toBe(200);
    const { data } = (await reply.json()) as { data: { url: string } };
    expect(data.url).toMatch(/^\/uploads\/comments\/.+a_b\.png$/);
    const served = await app.request(data.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('Content-Type')).toBe('image/png');
  });
});
