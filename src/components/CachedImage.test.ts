/*
 * Checks which address CachedImage puts into its img: the plain src, an object URL of a cached
 * copy, or an object URL of an authorised fetch. The network, the cache store and the object URL
 * functions are all faked, so a test decides when an answer arrives and in which order. Fake
 * bodies are known texts, and objectUrls ties every made blob address to its text, which is how a
 * test tells whose image is on screen. Stubs and held gates have to be in place before the mount,
 * because the component starts its lookup or fetch from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { useUserStore } from '@/core/stores/user';
import CachedImage from './CachedImage.vue';

const ORIGIN = 'https://api.example.test';
const A = `${ORIGIN}/uploads/a.png`;
const B = `${ORIGIN}/uploads/b.png`;

interface PendingFetch {
  url: string;
  init?: RequestInit;
  reply: (status?: number) => void;
}

/** `fetch` whose replies the test sends by hand; each body is the URL it was asked for. */
function deferredFetch() {
  // Requests wait here until a test takes them, so replies can be sent in another order than the
  // requests were made.
  const pending: PendingFetch[] = [];
  const fetchMock = vi.fn(
    (url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        const text = String(url);
        // The URL as body lets objectUrlFor trace a blob back to its request. An error status
        // still resolves the promise, as with the real fetch.
        pending.push({ url: text, init, reply: (status = 200) => resolve(new Response(text, { status })) });
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  const take = (url: string): PendingFetch => {
    // Takes the oldest waiting request for the URL and removes it, so a second take of the same
    // URL needs a second request. With none waiting it throws, which fails the test at the missing
    // fetch.
    const index = pending.findIndex((item) => item.url === url);
    if (index < 0) throw new Error(`no fetch of ${url}`);
    return pending.splice(index, 1)[0];
  };
  return { fetchMock, take };
}

/** A cache store holding `entries` (URL -> body); `has` can be held back to slow a lookup down. */
function fakeCaches(entries: Record<string, string> = {}) {
  const stored = new Map(Object.entries(entries));
  // Starts resolved, so lookups run through unless hold() is called. The gate is read when `has`
  // is called, so a hold does not slow a lookup already under way.
  let gate: Promise<void> = Promise.resolve();
  const storage = {
    has: vi.fn(async () => {
      await gate;
      // True even for an empty store: whether a lookup hits or misses is decided by `match` alone.
      return true;
    }),
    async open() {
      return {
        async match(request: RequestInfo | URL) {
          // Accepts a string, a Request (its `url`) or a URL object, which has no `url` and so
          // falls through to String().
          const body = stored.get(typeof request === 'string' ? request : String((request as Request).url ?? request));
          // Comparing with undefined keeps an empty stored body a hit. Each call builds a new
          // Response because a body can be read only once.
          return body === undefined ? undefined : new Response(body);
        },
        async put(request: RequestInfo | URL, response: Response) {
          stored.set(typeof request === 'string' ? request : (request as Request).url, await response.text());
        },
      };
    },
    async delete() {
      return true;
    },
  };
  vi.stubGlobal('caches', storage);
  return {
    storage,
    stored,
    hold() {
      let release = () => {};
      // A promise runs its executor at once, so `release` is already the real resolver when hold()
      // returns.
      gate = new Promise((resolve) => (release = resolve));
      return () => release();
    },
  };
}

/** Object URLs made so far: URL -> the text of its blob. */
const objectUrls = new Map<string, Promise<string>>();
let revokeSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  let counter = 0;
  objectUrls.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    counter += 1;
    const url = `blob:test/${counter}`;
    // Keeps the promise of the text, since createObjectURL has to answer synchronously while
    // reading a blob does not; objectUrlFor awaits it later.
    objectUrls.set(url, (blob as Blob).text());
    return url;
  });
  revokeSpy = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Searches in order of creation and returns the first match, so bodies within one test must
 * differ. It throws when nothing matches, so calling it also proves that an object URL was made.
 */
async function objectUrlFor(content: string): Promise<string> {
  for (const [url, text] of objectUrls) if ((await text) === content) return url;
  throw new Error(`no object URL holding ${content}`);
}

function img(wrapper: VueWrapper) {
  return wrapper.find('img');
}

describe('CachedImage states', () => {
  it('shows only the shimmer for an empty src', async () => {
    const { fetchMock } = deferredFetch();
    const wrapper = mount(CachedImage, { props: { src: '' } });
    await flushPromises();
    // The exact list shows that neither `loaded` nor `failed` is set.
    expect(wrapper.classes()).toEqual(['cached-image']);
    expect(wrapper.find('.image-skeleton').exists()).toBe(true);
    expect(img(wrapper).exists()).toBe(false);
    expect(wrapper.find('.image-fallback').exists()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops the shimmer on load and shows the fallback icon on error', async () => {
    deferredFetch();
    const wrapper = mount(CachedImage, { props: { src: A, useCache: false, alt: 'cover', fit: 'contain' } });
    const image = img(wrapper);
    expect(image.attributes()).toMatchObject({ src: A, alt: 'cover', loading: 'lazy' });
    expect((image.element as HTMLImageElement).style.objectFit).toBe('contain');

    await image.trigger('load');
    expect(wrapper.classes()).toContain('loaded');
    expect(wrapper.find('.image-skeleton').exists()).toBe(false);

    // A new src starts over: without the reset, the second image would count as loaded before its
    // own load event.
    await wrapper.setProps({ src: B });
    expect(wrapper.classes()).not.toContain('loaded');
    expect(wrapper.find('.image-skeleton').exists()).toBe(true);
    await img(wrapper).trigger('error');
    expect(wrapper.classes()).toContain('failed');
    expect(wrapper.find('.image-skeleton').exists()).toBe(false);
    expect(wrapper.find('.image-fallback i.ri-image-line').exists()).toBe(true);
  });

  it('with the cache off shows src as given and touches neither the cache nor the network', async () => {
    const { fetchMock } = deferredFetch();
    const cache = fakeCaches();
    const wrapper = mount(CachedImage, { props: { src: 'data:image/png;base64,AAAA', useCache: false } });
    await flushPromises();
    expect(img(wrapper).attributes('src')).toBe('data:image/png;base64,AAAA');
    expect(cache.storage.has).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('CachedImage with the cache', () => {
  it('shows src at once, then warms the cache after a miss', async () => {
    const { fetchMock, take } = deferredFetch();
    const cache = fakeCaches();
    const wrapper = mount(CachedImage, { props: { src: A } });
    // Nothing is awaited since the mount, so this proves the plain address does not wait for the
    // cache lookup.
    expect(img(wrapper).attributes('src')).toBe(A);
    await flushPromises();
    expect(img(wrapper).attributes('src')).toBe(A);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Wrapping in Headers copes with headers given in any form or left out; a missing header reads
    // as null.
    expect(new Headers(fetchMock.mock.calls[0][1]?.headers).get('Authorization')).toBeNull();
    take(A).reply();
    await flushPromises();
    // The first A is the cache key, the second the body, as deferredFetch answers with the URL it
    // was asked for.
    expect(cache.stored.get(A)).toBe(A);
  });

  it('replaces src by the cached copy and releases it on the next load and when taken down', async () => {
    deferredFetch();
    fakeCaches({ [A]: 'cached-a', [B]: 'cached-b' });
    const wrapper = mount(CachedImage, { props: { src: A } });
    await flushPromises();
    const first = await objectUrlFor('cached-a');
    expect(img(wrapper).attributes('src')).toBe(first);

    await wrapper.setProps({ src: B });
    // Checked before the promises are flushed: the old object URL is released on the change of
    // src, not when the next copy arrives.
    expect(revokeSpy).toHaveBeenCalledWith(first);
    await flushPromises();
    const second = await objectUrlFor('cached-b');
    expect(img(wrapper).attributes('src')).toBe(second);

    wrapper.unmount();
    expect(revokeSpy).toHaveBeenCalledWith(second);
  });

  it('lets the cached copy clear a failure of the plain URL', async () => {
    deferredFetch();
    const cache = fakeCaches({ [A]: 'cached-a' });
    const release = cache.hold();
    const wrapper = mount(CachedImage, { props: { src: A } });
    // The lookup is still held, so this error belongs to the plain URL; the copy released below
    // then has to undo the failed state.
    await img(wrapper).trigger('error');
    expect(wrapper.classes()).toContain('failed');
    release();
    await flushPromises();
    expect(wrapper.classes()).not.toContain('failed');
    expect(img(wrapper).attributes('src')).toBe(await objectUrlFor('cached-a'));
  });

  it('never shows a cached copy that arrives for an older src', async () => {
    deferredFetch();
    const cache = fakeCaches({ [A]: 'cached-a' });
    const release = cache.hold();
    const wrapper = mount(CachedImage, { props: { src: A } });
    await flushPromises();
    // No copy is stored for this address, so the only object URL in this test comes from the
    // lookup for A.
    await wrapper.setProps({ src: `${ORIGIN}/avatar.png` });
    release();
    await flushPromises();
    expect(img(wrapper).attributes('src')).toBe(`${ORIGIN}/avatar.png`);
    // The late copy is never shown, yet its object URL exists by then and would keep the blob in
    // memory unless revoked.
    expect(revokeSpy).toHaveBeenCalledWith(await objectUrlFor('cached-a'));
  });
});

describe('CachedImage with authFetch', () => {
  it.each([
    ['the newer reply first', [B, A]],
    ['the older reply first', [A, B]],
  ])('shows only the newer image when src changes mid-fetch (%s)', async (_case, order) => {
    useUserStore().token = 'tok-1';
    const { take } = deferredFetch();
    const wrapper = mount(CachedImage, { props: { src: A, authFetch: true } });
    await flushPromises();
    // Unlike the cached mode, no plain src is shown meanwhile; the shimmer stays until the
    // authorised reply.
    expect(img(wrapper).exists()).toBe(false);
    expect(wrapper.find('.image-skeleton').exists()).toBe(true);
    await wrapper.setProps({ src: B });
    await flushPromises();

    // Records the address after each reply, so even a brief showing of the older image is caught.
    // With the order B, A the newer image must survive the late reply; with A, B the first reply
    // must not show its own.
    const shown: string[] = [];
    for (const url of order) {
      // The older request can still be taken after src changed, because the fake fetch ignores any
      // abort signal.
      const request = take(url);
      expect(new Headers(request.init?.headers).get('Authorization')).toBe('Bearer tok-1');
      request.reply();
      await flushPromises();
      const current = img(wrapper);
      if (current.exists()) shown.push(current.attributes('src') as string);
    }

    const older = await objectUrlFor(A);
    const newer = await objectUrlFor(B);
    expect(shown).not.toContain(older);
    expect(img(wrapper).attributes('src')).toBe(newer);
    expect(revokeSpy).toHaveBeenCalledWith(older);
    // The newer address is still on screen, and revoking it could break the image.
    expect(revokeSpy).not.toHaveBeenCalledWith(newer);
  });

  it('falls back to the plain URL when the authorised fetch fails', async () => {
    const { take } = deferredFetch();
    const wrapper = mount(CachedImage, { props: { src: A, authFetch: true } });
    await flushPromises();
    // The promise resolves despite the 403, so the fallback depends on the component treating the
    // status as a failure.
    take(A).reply(403);
    await flushPromises();
    expect(img(wrapper).attributes('src')).toBe(A);
  });

  it('releases an image that arrives after the widget was taken down', async () => {
    const { take } = deferredFetch();
    const wrapper = mount(CachedImage, { props: { src: A, authFetch: true } });
    await flushPromises();
    wrapper.unmount();
    take(A).reply();
    await flushPromises();
    // The reply comes after unmounting, so the clean-up done at that moment could not have covered
    // this object URL.
    expect(revokeSpy).toHaveBeenCalledWith(await objectUrlFor(A));
  });
});
