import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { useUserStore } from '@/core/stores/user';
import {
  IMAGE_CACHE_NAME,
  clearImageCache,
  fetchImageWithCache,
  getCachedImageUrl,
  isCacheableImageUrl,
  warmImageCache,
} from './imageCache';

const ORIGIN = 'https://api.example.test';
const UPLOAD = `${ORIGIN}/uploads/a.png`;

interface StoredEntry {
  status: number;
  body: ArrayBuffer;
}

function keyOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return request;
  return request instanceof URL ? request.href : request.url;
}

/** A small in-memory stand-in for the web view's cache store. */
function fakeCacheStorage() {
  const stores = new Map<string, Map<string, StoredEntry>>();
  const failures = { open: false, put: false };
  const cacheOf = (entries: Map<string, StoredEntry>) => ({
    async match(request: RequestInfo | URL) {
      const entry = entries.get(keyOf(request));
      return entry ? new Response(entry.body.slice(0), { status: entry.status }) : undefined;
    },
    async put(request: RequestInfo | URL, response: Response) {
      if (failures.put) throw new DOMException('full', 'QuotaExceededError');
      entries.set(keyOf(request), { status: response.status, body: await response.arrayBuffer() });
    },
  });
  const storage = {
    async has(name: string) {
      return stores.has(name);
    },
    async open(name: string) {
      if (failures.open) throw new DOMException('denied', 'SecurityError');
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name) as Map<string, StoredEntry>);
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
  return { storage, stores, failures, keys: () => [...(stores.get(IMAGE_CACHE_NAME)?.keys() ?? [])] };
}

type FetchReply = { status?: number; body?: string } | Error;

/** `fetch` answering every request with `reply` (a status and body, or a rejection). */
function stubFetch(reply: FetchReply = {}) {
  const fetchMock = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
    if (reply instanceof Error) throw reply;
    return new Response(reply.body ?? 'image-bytes', { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** The Authorization header that a fetch carried, or null. */
function authorizationOf(init: RequestInit | undefined): string | null {
  return new Headers(init?.headers).get('Authorization');
}

const blobs = new Map<string, Blob>();

async function bytesOf(objectUrl: string): Promise<string> {
  const blob = blobs.get(objectUrl);
  if (!blob) throw new Error(`no object URL ${objectUrl}`);
  return blob.text();
}

let cacheStore: ReturnType<typeof fakeCacheStorage>;

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  cacheStore = fakeCacheStorage();
  vi.stubGlobal('caches', cacheStore.storage);
  let counter = 0;
  blobs.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    counter += 1;
    const url = `blob:test/${counter}`;
    blobs.set(url, blob as Blob);
    return url;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isCacheableImageUrl', () => {
  it.each<[string, boolean]>([
    [`${ORIGIN}/uploads/a.png`, true],
    [`${ORIGIN}/emotes/p/1.gif`, true],
    [`${ORIGIN}/api/v1/images/post-cover/5?w=800`, true],
    ['http://cdn.example.org/mirror/uploads/a.png', true],
    ['https://cdn.example.org/pic.png', false],
    [`${ORIGIN}/uploadsx/a.png`, false],
    [`${ORIGIN}/proxy?u=/uploads/a.png`, false],
    ['ftp://cdn.example.org/uploads/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['/uploads/a.png', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isCacheableImageUrl(url)).toBe(expected);
  });
});

describe('warm-up and lookup', () => {
  it('stores a server image fetched without the token and serves it from then on', async () => {
    useUserStore().token = 'tok-1';
    const fetchMock = stubFetch({ body: 'png!' });

    expect(await getCachedImageUrl(UPLOAD)).toBe('');
    expect(await warmImageCache('uploads/a.png')).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(UPLOAD);
    expect(init).toMatchObject({ method: 'GET', mode: 'cors', credentials: 'include' });
    expect(authorizationOf(init)).toBeNull();

    // Already cached: no second fetch; every spelling of the path finds the same entry.
    expect(await warmImageCache('/uploads/a.png')).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(cacheStore.keys()).toEqual([UPLOAD]);
    const objectUrl = await getCachedImageUrl('/uploads/a.png');
    expect(await bytesOf(objectUrl)).toBe('png!');
  });

  it.each<[string, FetchReply]>([
    ['a rejected fetch', new TypeError('Failed to fetch')],
    ['a 404 reply', { status: 404 }],
    ['a 401 reply', { status: 401 }],
    ['a 500 reply', { status: 500 }],
  ])('stores nothing after %s', async (_case, reply) => {
    stubFetch(reply);
    expect(await warmImageCache(UPLOAD)).toBe(false);
    expect(cacheStore.keys()).toEqual([]);
    expect(await getCachedImageUrl(UPLOAD)).toBe('');
  });

  it.each([
    'data:image/png;base64,AAAA',
    'https://cdn.example.org/pic.png',
    `${ORIGIN}/avatar.png`,
  ])('never fetches or stores the non-cacheable %s', async (url) => {
    const fetchMock = stubFetch();
    expect(await warmImageCache(url)).toBe(false);
    expect(await getCachedImageUrl(url)).toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(cacheStore.stores.size).toBe(0);
  });

  it('gives the empty text and false without a cache store, or when it cannot be opened', async () => {
    const fetchMock = stubFetch();
    vi.stubGlobal('caches', undefined);
    expect(await getCachedImageUrl(UPLOAD)).toBe('');
    expect(await warmImageCache(UPLOAD)).toBe(false);
    expect(await clearImageCache()).toBe(false);

    vi.stubGlobal('caches', cacheStore.storage);
    await warmImageCache(UPLOAD);
    cacheStore.failures.open = true;
    expect(await getCachedImageUrl(UPLOAD)).toBe('');
    expect(await warmImageCache(`${ORIGIN}/uploads/b.png`)).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('gives false when storing fails', async () => {
    stubFetch();
    cacheStore.failures.put = true;
    expect(await warmImageCache(UPLOAD)).toBe(false);
  });
});

describe('clearImageCache', () => {
  it('deletes every entry; lookups miss until images are warmed again', async () => {
    const fetchMock = stubFetch();
    await warmImageCache(UPLOAD);
    await warmImageCache(`${ORIGIN}/emotes/p/1.gif`);

    expect(await clearImageCache()).toBe(true);
    expect(await getCachedImageUrl(UPLOAD)).toBe('');
    expect(await getCachedImageUrl(`${ORIGIN}/emotes/p/1.gif`)).toBe('');
    // A lookup does not bring the cache back, so there is nothing left to clear.
    expect(await clearImageCache()).toBe(false);

    expect(await warmImageCache(UPLOAD)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(await getCachedImageUrl(UPLOAD)).not.toBe('');
  });

  it('gives false when deleting fails', async () => {
    vi.stubGlobal('caches', {
      delete: () => Promise.reject(new Error('denied')),
    });
    expect(await clearImageCache()).toBe(false);
  });
});

describe('fetchImageWithCache', () => {
  it.each<[string, boolean]>([
    [UPLOAD, true],
    ['/uploads/a.png', true],
    [`${ORIGIN}/api/v1/images/post-cover/5?w=800`, true],
    [`${ORIGIN}/private/scan.png`, true],
    ['https://cdn.example.org/uploads/a.png', false],
    ['https://api.example.test.evil.example/uploads/a.png', false],
    ['http://api.example.test/uploads/a.png', false],
    ['https://api.example.test:8443/uploads/a.png', false],
  ])('%s carries the token: %s', async (url, withToken) => {
    useUserStore().token = 'tok-1';
    const fetchMock = stubFetch();
    expect(await fetchImageWithCache(url)).not.toBe('');
    expect(authorizationOf(fetchMock.mock.calls[0][1])).toBe(withToken ? 'Bearer tok-1' : null);
  });

  it('sends no header without a token, and the token held at the time of each call', async () => {
    const fetchMock = stubFetch();
    await fetchImageWithCache(`${ORIGIN}/private/1.png`);
    expect(fetchMock.mock.calls[0][1]?.headers).toBeUndefined();

    useUserStore().token = 'tok-2';
    await fetchImageWithCache(`${ORIGIN}/private/2.png`);
    expect(authorizationOf(fetchMock.mock.calls[1][1])).toBe('Bearer tok-2');
  });

  it('stores a cacheable 2xx reply and answers later calls from the cache', async () => {
    useUserStore().token = 'tok-1';
    const fetchMock = stubFetch({ body: 'secret-png' });
    const first = await fetchImageWithCache(UPLOAD);
    expect(await bytesOf(first)).toBe('secret-png');
    expect(cacheStore.keys()).toEqual([UPLOAD]);

    const second = await fetchImageWithCache('uploads/a.png');
    expect(second).not.toBe(first);
    expect(await bytesOf(second)).toBe('secret-png');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fetches non-cacheable images and images without a cache store without storing them', async () => {
    const fetchMock = stubFetch({ body: 'x' });
    expect(await bytesOf(await fetchImageWithCache('https://cdn.example.org/pic.png'))).toBe('x');
    expect(cacheStore.stores.size).toBe(0);

    vi.stubGlobal('caches', undefined);
    expect(await bytesOf(await fetchImageWithCache(UPLOAD))).toBe('x');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('still gives the image when the cache cannot be opened or written', async () => {
    stubFetch({ body: 'x' });
    cacheStore.failures.put = true;
    expect(await bytesOf(await fetchImageWithCache(UPLOAD))).toBe('x');
    cacheStore.failures.open = true;
    expect(await bytesOf(await fetchImageWithCache(`${ORIGIN}/uploads/b.png`))).toBe('x');
  });

  it.each<[string, string, FetchReply]>([
    ['a rejected fetch', UPLOAD, new TypeError('Failed to fetch')],
    ['a 403 reply', UPLOAD, { status: 403 }],
    ['a 404 reply of a non-cacheable URL', 'https://cdn.example.org/pic.png', { status: 404 }],
  ])('gives the empty text for %s and stores nothing', async (_case, url, reply) => {
    stubFetch(reply);
    expect(await fetchImageWithCache(url)).toBe('');
    expect(cacheStore.keys()).toEqual([]);
  });

  it.each(['data:image/png;base64,AAAA', 'blob:https://app.example.test/1', 'ftp://cdn.example.org/uploads/a.png'])(
    'gives the empty text without fetching %s',
    async (url) => {
      const fetchMock = stubFetch();
      expect(await fetchImageWithCache(url)).toBe('');
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('gives the empty text when no object URL can be made', async () => {
    stubFetch();
    vi.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error('unsupported');
    });
    expect(await fetchImageWithCache(UPLOAD)).toBe('');
  });
});

describe('without a server origin', () => {
  afterEach(() => {
    vi.doUnmock('@/core/config');
    vi.doUnmock('@/core/stores/user');
    vi.resetModules();
  });

  it('resolves paths against the page and sends the token only to the page origin', async () => {
    vi.resetModules();
    vi.doMock('@/core/config', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@/core/config')>()),
      serverOrigin: '',
      apiBaseUrl: '/api/v1',
    }));
    vi.doMock('@/core/stores/user', () => ({ useUserStore: () => ({ token: 'tok-9' }) }));
    const cache = await import('./imageCache');
    const fetchMock = stubFetch();
    const page = location.origin;

    expect(await cache.warmImageCache('uploads/a.png')).toBe(true);
    expect(fetchMock.mock.calls[0][0]).toBe(`${page}/uploads/a.png`);

    await cache.fetchImageWithCache('/private/a.png');
    expect(fetchMock.mock.calls[1][0]).toBe(`${page}/private/a.png`);
    expect(authorizationOf(fetchMock.mock.calls[1][1])).toBe('Bearer tok-9');

    await cache.fetchImageWithCache('https://cdn.example.org/private/a.png');
    expect(authorizationOf(fetchMock.mock.calls[2][1])).toBeNull();
  });
});
