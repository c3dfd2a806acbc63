/**
 * The device-side cache of server images, kept in the web view's named cache store with no expiry until
 * `clearImageCache`. Only server images are cached (renditions, uploads, emotes). No operation throws:
 * failures and missing platform support give the empty text or false.
 */
import { resolveImageUrl } from '@/utils/image';
import { serverOrigin } from '@/core/config';
import { useUserStore } from '@/core/stores/user';

export const IMAGE_CACHE_NAME = 'talewick-mobile-image-cache-v1';

const CACHEABLE_PATH_PARTS = ['/api/v1/images', '/uploads/', '/emotes/'];

const IMAGE_FETCH_INIT: RequestInit = { method: 'GET', mode: 'cors', credentials: 'include' };

function pageOrigin(): string {
  try {
    const origin = typeof location !== 'undefined' ? location.origin : '';
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}

function parseUrl(value: string, base?: string): URL | null {
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}

/**
 * `value` as an absolute URL: against the server's origin, or against the page's origin when the
 * server's origin is unknown; a value that cannot be made absolute comes back unchanged.
 */
export function toAbsoluteImageUrl(value: string): string {
  const absolute = parseUrl(value);
  if (absolute) return absolute.href;
  if (serverOrigin) return parseUrl(resolveImageUrl(value))?.href ?? value;
  const origin = pageOrigin();
  if (!origin) return value;
  return parseUrl(value, `${origin}/`)?.href ?? value;
}

function isHttpUrl(url: URL | null): url is URL {
  return !!url && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** Whether an absolute URL is a server image that may be cached: http(s), with a server image path. */
export function isCacheableImageUrl(absoluteUrl: string): boolean {
  const url = parseUrl(absoluteUrl);
  if (!isHttpUrl(url)) return false;
  return CACHEABLE_PATH_PARTS.some((part) => url.pathname.includes(part));
}

/** The origin that the API lives on: the bearer token is sent to it and to no other host. */
function apiOrigin(): string {
  if (serverOrigin) return parseUrl(serverOrigin)?.origin ?? '';
  // A relative API base is served from the page's own origin.
  return pageOrigin();
}

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches !== 'undefined' && caches ? caches : null;
  } catch {
    return null;
  }
}

function cacheKey(absoluteUrl: string): RequestInfo {
  return typeof Request === 'function' ? new Request(absoluteUrl, IMAGE_FETCH_INIT) : absoluteUrl;
}

function currentToken(): string {
  try {
    return useUserStore().token || '';
  } catch {
    return '';
  }
}

function isSuccess(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

async function objectUrlOf(response: Response): Promise<string> {
  return URL.createObjectURL(await response.blob());
}

/** An object URL of the cached copy of `url`, or the empty text when there is none. */
export async function getCachedImageUrl(url: string): Promise<string> {
  try {
    const absolute = toAbsoluteImageUrl(String(url ?? ''));
    if (!isCacheableImageUrl(absolute)) return '';
    const storage = cacheStorage();
    if (!storage) return '';
    if (!(await storage.has(IMAGE_CACHE_NAME))) return '';
    const cache = await storage.open(IMAGE_CACHE_NAME);
    const response = await cache.match(cacheKey(absolute));
    if (!response) return '';
    return await objectUrlOf(response);
  } catch {
    return '';
  }
}

/** Stores `url` in the cache, fetched without the bearer token; true when it is (now) cached. */
export async function warmImageCache(url: string): Promise<boolean> {
  try {
    const absolute = toAbsoluteImageUrl(String(url ?? ''));
    if (!isCacheableImageUrl(absolute)) return false;
    const storage = cacheStorage();
    if (!storage) return false;
    const cache = await storage.open(IMAGE_CACHE_NAME);
    const key = cacheKey(absolute);
    if (await cache.match(key)) return true;
    const response = await fetch(absolute, IMAGE_FETCH_INIT);
    if (!isSuccess(response)) return false;
    await cache.put(key, response);
    return true;
  } catch {
    return false;
  }
}

/**
 * An object URL of `url` fetched with the bearer token, through the cache for server images; the empty
 * text on any failure. The token goes only to the API's own origin.
 */
export async function fetchImageWithCache(url: string): Promise<string> {
  try {
    const absolute = toAbsoluteImageUrl(String(url ?? ''));
    const parsed = parseUrl(absolute);
    if (!isHttpUrl(parsed)) return '';

    const storage = isCacheableImageUrl(absolute) ? cacheStorage() : null;
    let cache: Cache | null = null;
    if (storage) {
      try {
        cache = await storage.open(IMAGE_CACHE_NAME);
        const cached = await cache.match(cacheKey(absolute));
        if (cached) return await objectUrlOf(cached);
      } catch {
        // The cache is unusable: fetch without it.
        cache = null;
      }
    }

    const init: RequestInit = { ...IMAGE_FETCH_INIT };
    const token = currentToken();
    if (token && parsed.origin === apiOrigin()) init.headers = { Authorization: `Bearer ${token}` };
    const response = await fetch(absolute, init);
    if (!isSuccess(response)) return '';

    if (cache) {
      // The image is shown even when storing it fails (storage full, for example).
      const stored = cache.put(cacheKey(absolute), response.clone()).catch(() => undefined);
      const [objectUrl] = await Promise.all([objectUrlOf(response), stored]);
      return objectUrl;
    }
    return await objectUrlOf(response);
  } catch {
    return '';
  }
}

/** Deletes the whole image cache; true when it existed and was deleted. */
export async function clearImageCache(): Promise<boolean> {
  try {
    const storage = cacheStorage();
    if (!storage) return false;
    return (await storage.delete(IMAGE_CACHE_NAME)) === true;
  } catch {
    return false;
  }
}
