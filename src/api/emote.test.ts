/*
 * Checks the emote module from server reply to rendered HTML, with `fetch` stubbed so that
 * requests can be counted and inspected. Pack replies are normalized into a list, the list fills a
 * map of image addresses, and the renderer reads that map or builds an address from the ids.
 * Because the map and its pending load are module state, tests import their own copy through
 * `freshEmote`, after setting the stub where a request is expected.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setActiveStoreRegistry, createStoreRegistry } from '@/core/store';
import { stubFetch } from './fetchStub';

const SERVER = 'https://api.example.test';

/** A fresh copy of the module: the emote map lives for the process. */
async function freshEmote() {
  // Without the reset, `import` would return the cached module, and a map filled by an earlier
  // test would stop `ensureEmoteMap` from sending its request.
  vi.resetModules();
  return import('./emote');
}

/**
 * Item 17 has a relative address, a zero width and no height, so both sizes fall back to 128. Item
 * 19 has no address, and pack 4 has `items` that are not an array.
 */
const packsReply = {
  code: 0,
  data: {
    packs: [
      {
        id: 3,
        name: '酒馆',
        icon_url: 'emotes/3/icon.png',
        sort_order: 1,
        items: [
          { id: 17, name: '微笑', text: 'smile', url: '/emotes/3/17.png', width: 0 },
          { id: 18, name: '外链', text: '', url: 'https://cdn.test/e.png', width: 64, height: 48 },
          { id: 19, name: '无图', url: '' },
        ],
      },
      { id: 4, name: '', icon_url: '', items: 'broken' },
    ],
  },
};

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
});

describe('emote packs', () => {
  test('addresses are made absolute, sizes default to 128 and unknown fields pass through', async () => {
    stubFetch(packsReply);
    const { listEmotePacks } = await freshEmote();
    const packs = await listEmotePacks();
    expect(packs[0]).toMatchObject({ id: 3, name: '酒馆', icon_url: `${SERVER}/emotes/3/icon.png`, sort_order: 1 });
    expect(packs[0].items.map((item) => [item.url, item.width, item.height, item.text])).toEqual([
      [`${SERVER}/emotes/3/17.png`, 128, 128, 'smile'],
      ['https://cdn.test/e.png', 64, 48, ''],
      ['', 128, 128, ''],
    ]);
    expect(packs[1]).toMatchObject({ icon_url: '', items: [] });
  });

  test.each([[{ code: 0, data: { packs: null } }], [{ code: 0, data: [] }], [null]])('a reply without a list of packs gives none: %j', async (reply) => {
    stubFetch(reply);
    const { listEmotePacks } = await freshEmote();
    expect(await listEmotePacks()).toEqual([]);
  });
});

describe('the emote map', () => {
  test('callers at the same time share one load; once filled, no more requests', async () => {
    const sent = stubFetch(packsReply);
    const { ensureEmoteMap, renderEmoteText } = await freshEmote();
    // The first call stores its promise before yielding, so the other two get that same promise.
    // The later call returns at once because the map has entries.
    await Promise.all([ensureEmoteMap(), ensureEmoteMap(), ensureEmoteMap()]);
    await ensureEmoteMap();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /emotes']);
    expect(renderEmoteText('[[emote:3:18]]')).toContain('src="https://cdn.test/e.png"');
    // Item 19's empty address keeps it out of the map, so the renderer builds the path from pack 3
    // and item 19.
    expect(renderEmoteText('[[emote:3:19]]')).toContain(`src="${SERVER}/emotes/3/19.png"`);
  });

  test('a failed load is swallowed and the next call tries again', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"Internal server error"}', { status: 500 })));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ensureEmoteMap, renderEmoteText } = await freshEmote();
    await expect(ensureEmoteMap()).resolves.toBeUndefined();
    expect(renderEmoteText('[[emote:3:18]]')).toContain(`${SERVER}/emotes/3/18.png`);
    // The same module copy is kept on purpose: the failure left its map empty and cleared the
    // pending load, so this call must send a new request.
    const sent = stubFetch(packsReply);
    await ensureEmoteMap();
    expect(sent).toHaveLength(1);
    expect(renderEmoteText('[[emote:3:18]]')).toContain('https://cdn.test/e.png');
  });
});

describe('rendering token text', () => {
  // No map is loaded here, so emote addresses come from the encoded ids. `%E5` alone is an
  // incomplete UTF-8 sequence, so decoding throws and the raw name stays; `%3Cb%3E` is decoded
  // first and escaped afterwards.
  test.each([
    ['', ''],
    ['a<b & "c" \'d\'', 'a&lt;b &amp; &quot;c&quot; &#39;d&#39;'],
    ['one\ntwo\r\nthree', 'one<br>two<br>three'],
    ['[[emote:3:17]]', `<img class="inline-emote" src="${SERVER}/emotes/3/17.png" alt="" loading="lazy" width="34" height="34">`],
    ['x [[EMOTE:3:17:x]] y', `x <img class="inline-emote" src="${SERVER}/emotes/3/17.png" alt="" loading="lazy" width="34" height="34"> y`],
    ['[[emote:a b:c/d]]', `<img class="inline-emote" src="${SERVER}/emotes/a%20b/c%2Fd.png" alt="" loading="lazy" width="34" height="34">`],
    ['[[emote:3]]', '[[emote:3]]'],
    ['[[emote::17]]', '[[emote::17]]'],
    ['[[mention:5:%E5%B0%8F%E6%98%8E]]', '<span class="inline-mention">@小明</span>'],
    ['[[mention:5:]]', '<span class="inline-mention">@user</span>'],
    ['[[mention:5:%E5]]', '<span class="inline-mention">@%E5</span>'],
    ['[[mention:5:%3Cb%3E]]', '<span class="inline-mention">@&lt;b&gt;</span>'],
    ['[[Mention:Bob]]', '<span class="inline-mention">@Bob</span>'],
    ['[[emote:]] [[other:1:2]]', '[[emote:]] [[other:1:2]]'],
  ])('%j', (text, html) => {
    // The promise is returned so that the runner waits for the import and sees a failed
    // expectation.
    return freshEmote().then(({ renderEmoteText }) => expect(renderEmoteText(text)).toBe(html));
  });

  test('a token is written from pack and item ids', async () => {
    const { buildEmoteToken } = await freshEmote();
    expect(buildEmoteToken(3, 17)).toBe('[[emote:3:17]]');
  });
});

test('the comment image goes up as a multipart form under "image"', async () => {
  const sent = stubFetch({ code: 0, data: { url: '/uploads/comments/a.png' } });
  const { uploadCommentImage } = await freshEmote();
  const file = new File(['png'], 'a.png', { type: 'image/png' });
  expect(await uploadCommentImage(file)).toEqual({ url: '/uploads/comments/a.png' });
  expect(sent[0].method).toBe('POST');
  expect(sent[0].path).toBe('/upload/comment-image');
  expect((sent[0].body as FormData).get('image')).toBeInstanceOf(File);
  // `fetch` must write this header itself for a `FormData` body, since only then does it carry the
  // multipart boundary.
  expect(sent[0].headers.has('Content-Type')).toBe(false);
});
