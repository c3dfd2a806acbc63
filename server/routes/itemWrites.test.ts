/*
 * Drives the item write routes and the portrait rendition route with requests handed straight to a
 * freshly built app, so no server has to listen. The setup writes two sessions into the new store,
 * which lets the tests act as two users without logging in. Requests go through `call`, which
 * returns the status and the unwrapped reply, while the rendition checks bypass it because they
 * compare raw bytes. Tests either create an item first or rely on seeded ids such as 31 and 36,
 * and confirm most changes by reading them back through the API.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];

// A new app and store for each test keeps items, tags and images written by one test out of the
// next, so the seeded ids and counts hold in any order of running.
beforeEach(() => {
  const created = createStandinApp();
  app = created.app;
  created.store.sessions.set('alice-token', { token: 'alice-token', userId: 1, revoked: false });
  created.store.sessions.set('bob-token', { token: 'bob-token', userId: 7, revoked: false });
});

/**
 * Without a token no Authorization header is sent, which is how the 401 case is produced. `data`
 * is typed as record and array at once because some replies hold an object and others a list.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  let payload: BodyInit | undefined;
  // A form is passed on untouched and without a Content-Type, since the runtime has to add the
  // multipart boundary itself; a header set by hand would lack it and the body could not be
  // parsed.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await app.request(`/api/v1${path}`, { method, headers, body: payload });
  const json = (await response.json()) as { data?: unknown; error?: string };
  return { status: response.status, data: json.data as Record<string, unknown> & unknown[], error: json.error };
}

/**
 * The spaces around the name exercise trimming, and 401 among the tag ids stands for a tag that
 * must not be attached to an item.
 */
const draft = { name: ' 新道具 ', description: '', detail_content: '', import_code: 'CODE', preview_image: '', status: 'draft', is_public: true, enable_watermark: true, tag_ids: [1901, 401, 1903] };

/**
 * Files are named by position (`a0.png`, `a1.png`) whatever their type, so a test can tell the
 * order of upload from the stored URL.
 */
function imagesForm(...types: string[]): FormData {
  const form = new FormData();
  types.forEach((type, index) => form.append('images', new File([new Uint8Array([1, 2, 3])], `a${index}.png`, { type })));
  return form;
}

describe('item writes', () => {
  test('create keeps the author, the trimmed name and only item tags; the author then updates it', async () => {
    const created = await call('POST', '/items', 'alice-token', { ...draft, type: 'campaign' });
    expect(created.status).toBe(200);
    const id = created.data.id as number;
    const shown = await call('GET', `/items/${id}`, 'alice-token');
    expect((shown.data as Record<string, Record<string, unknown>>).item).toMatchObject({ name: '新道具', type: 'campaign', author_id: 1, status: 'draft' });
    // 401 is dropped without failing the request, and the remaining tags come back in the order
    // they were sent.
    expect((await call('GET', `/items/${id}/tags`, 'alice-token')).data.map((tag) => (tag as { id: number }).id)).toEqual([1901, 1903]);

    // The changed `type` is sent on purpose: the update succeeds but the item stays a campaign.
    // The tag list replaces the old one, so 1901 and 1903 go and 1902 remains.
    const updated = await call('PUT', `/items/${id}`, 'alice-token', { ...draft, name: '改名', type: 'artwork', status: 'published', tag_ids: [1902] });
    expect(updated.status).toBe(200);
    const item = ((await call('GET', `/items/${id}`, 'alice-token')).data as Record<string, Record<string, unknown>>).item;
    expect(item).toMatchObject({ name: '改名', type: 'campaign', status: 'published', review_status: 'pending' });
    // After the update the item holds [1902]; adding 1904 and removing 1902 leaves [1904], which
    // shows that the single-tag routes leave the other tags alone.
    await call('POST', `/items/${id}/tags`, 'alice-token', { tag_id: 1904 });
    await call('DELETE', `/items/${id}/tags/1902`, 'alice-token');
    expect((await call('GET', `/items/${id}/tags`, 'alice-token')).data.map((tag) => (tag as { id: number }).id)).toEqual([1904]);
  });

  // Every case spoils one field of an otherwise valid draft, so a 400 can be traced to that field.
  test.each([
    ['an empty name', { ...draft, name: '  ' }],
    ['an unknown type', { ...draft, type: 'poem' }],
    ['an unknown status', { ...draft, status: 'live' }],
    ['tags that are not a list', { ...draft, tag_ids: '1901' }],
  ])('create refuses %s', async (_case, body) => {
    expect((await call('POST', '/items', 'alice-token', body)).status).toBe(400);
  });

  test('only the author changes an item: 403 for a visible one, 404 for one the caller may not see', async () => {
    // 36 is alice's published, approved item; 31 her draft.
    for (const [method, path, body] of [
      ['PUT', '/items/36', draft],
      ['POST', '/items/36/tags', { tag_id: 1901 }],
      ['DELETE', '/items/36/tags/1901', undefined],
      ['POST', '/items/36/images', imagesForm('image/png')],
    ] as const) {
      // Bob can see item 36, so the refusal comes from the author check and not from the body,
      // which is valid in these cases.
      expect((await call(method, path, 'bob-token', body)).status).toBe(403);
    }
    expect((await call('PUT', '/items/31', 'bob-token', draft)).status).toBe(404);
    expect((await call('PUT', '/items/36', undefined, draft)).status).toBe(401);
  });

  test('artwork images: added in order, removed one by one, never more than 20, images only', async () => {
    const id = (await call('POST', '/items', 'alice-token', { ...draft, type: 'artwork' })).data.id as number;
    expect((await call('POST', `/items/${id}/images`, 'alice-token', imagesForm('image/png', 'image/jpeg'))).status).toBe(200);
    const images = ((await call('GET', `/items/${id}`, 'alice-token')).data as unknown as { images: Array<{ id: number; image_url: string }> }).images;
    expect(images).toHaveLength(2);
    // The first file of the form must become the first image, hence `a0.png`.
    expect(images[0].image_url).toMatch(/^\/uploads\/items\/.*a0\.png$/);
    expect((await call('DELETE', `/items/${id}/images/${images[0].id}`, 'alice-token')).status).toBe(200);
    // Removing the same image again is a 404, unlike removing a tag that is not attached, which
    // succeeds.
    expect((await call('DELETE', `/items/${id}/images/${images[0].id}`, 'alice-token')).status).toBe(404);
    // The file is still called `a0.png`; it is refused for its declared type, not its name.
    expect((await call('POST', `/items/${id}/images`, 'alice-token', imagesForm('application/pdf'))).status).toBe(400);
    // One of the two images is left at this point, so 20 more would make 21 and the whole upload
    // is refused.
    expect((await call('POST', `/items/${id}/images`, 'alice-token', imagesForm(...Array(20).fill('image/png')))).status).toBe(400);
  });
});

describe('portrait renditions', () => {
  test('a public card with an uploaded cover serves that upload as its rendition', async () => {
    const form = new FormData();
    form.append('image', new File([new Uint8Array([9, 8, 7])], 'p.png', { type: 'image/png' }));
    const ref = (await call('POST', '/upload/character-card-portrait', 'alice-token', form)).data.portrait_image_ref;
    await call('POST', '/character-cards/8/portraits', 'alice-token', { image_ref: ref });
    // The reply is image data, so `call` would fail when parsing it as JSON. No token is sent
    // either: the rendition is served without one.
    const rendition = await app.request('/api/v1/images/character-card-portrait/8?w=96');
    expect(new Uint8Array(await rendition.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
    // A private card keeps the generated picture.
    await call('POST', '/character-cards/3/portraits', 'alice-token', { image_ref: ref });
    const hidden = await app.request('/api/v1/images/character-card-portrait/3?w=96');
    // Card 3 was given the same upload as card 8, so a match here would mean the private cover had
    // been served.
    expect(new Uint8Array(await hidden.arrayBuffer())).not.toEqual(new Uint8Array([9, 8, 7]));
  });
});
