/*
 * Follows an incoming link from its raw text to a route change, and checks the update notice shown
 * at start. The first group is pure: a link goes in, and an app path or null comes out. The second
 * runs the app's router on an in-memory history, with a fake lifecycle bridge that supplies the
 * launch link and delivers later ones on demand. Stores are found through the active registry, so
 * a fresh one is set before any store is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { memoryCredentialStore, setCredentialStore } from '@/platform/credentials';
import type { LifecycleBridge } from '@/platform/lifecycle';
import { appPathForIncomingLink, listenForAppLinks, openIncomingLink, startUpdateNotice } from './appLinkStart';
import { createAppRouter } from './router';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';

// The unit tests run against the default website, https://talewick.example.
const SITE = 'https://talewick.example';

describe('which incoming links open something', () => {
  // The profile id is not a number, which is why the profile route is exempt from the whole-number
  // check that the other ids must pass.
  const paths = [
    '/posts/12',
    '/items/5',
    '/stories/44',
    '/rpdb/3',
    '/profiles/1754-AbCdEf',
    '/character-cards/9',
    '/guild/7',
    '/guild/7/posts',
    '/guild/7/stories',
  ];
  it.each(paths.flatMap((path) => [
    [`talewick:/${path}`, path],
    [`intent:/${path}#Intent;scheme=talewick;package=app.talewick.mobile;end`, path],
    [`intent://talewick.example${path}#Intent;package=app.talewick.mobile;scheme=https;end`, path],
    [`${SITE}${path}`, path],
    [`https://elsewhere.example/open?path=${encodeURIComponent(path)}`, path],
  ]))('%s opens %s', (link, path) => {
    expect(appPathForIncomingLink(link)).toBe(path);
  });

  // Different steps refuse these. `/x/../posts/12` must be caught in the raw text, because URL
  // parsing would fold it into `/posts/12`. `%252Fposts%252F12` is decoded once when the query is
  // read and still holds `%2F`, which is refused. An intent link without a `scheme=` entry fails
  // the scheme check.
  it.each([
    'https://elsewhere.example/posts/12',
    'https://talewick.example.evil.test/posts/12',
    'javascript:alert(1)//posts/12',
    'javascript://posts/12',
    'file://posts/12',
    'data://posts/12',
    'otherapp://posts/12',
    'intent://posts/12#Intent;scheme=javascript;end',
    `${SITE}/about`,
    `${SITE}/posts/12/edit`,
    `${SITE}/x/../posts/12`,
    `${SITE}/posts/./12`,
    `${SITE}/posts/12/.`,
    `${SITE}/x/%2e%2e/posts/12`,
    'talewick://x/../posts/12',
    `${SITE}/posts%2F12`,
    `${SITE}/posts%2f12`,
    'talewick://posts%2F12',
    `${SITE}/posts%5C12`,
    `${SITE}\\posts\\12`,
    'https://elsewhere.example/open?path=%252Fposts%252F12',
    'https://elsewhere.example/open?path=/x/../posts/12',
    `${SITE}/posts/1.5`,
    `${SITE}/posts/-1`,
    `${SITE}/posts/0`,
    `${SITE}/posts/99999999999999999999`,
    'talewick://guild/0/stories',
    'talewick://profiles/..',
    'intent://posts/12#Intent;package=app.talewick.mobile;end',
    '',
    'not a link',
  ])('%s opens nothing', (link) => {
    expect(appPathForIncomingLink(link)).toBeNull();
  });
});

// Navigations load screen modules, slow in a cold run.
describe('opening links at start', { timeout: 30_000 }, () => {
  async function routerAt(path: string, signedIn = true) {
    setCredentialStore(memoryCredentialStore());
    // The registry is replaced before `setAuth`, so the token lands in this test's own user store.
    setActiveStoreRegistry(createStoreRegistry());
    if (signedIn) useUserStore().setAuth('tok', { id: 1 });
    const router = createAppRouter(createMemoryHistory());
    await router.push(path);
    return router;
  }

  function bridge(launchUrl: string | null) {
    let deliver: (url: string) => void = () => undefined;
    const remove = vi.fn();
    const lifecycle: LifecycleBridge = {
      onBackButton: async () => () => undefined,
      onAppLink: async (listener) => {
        deliver = listener;
        return remove;
      },
      getLaunchUrl: async () => launchUrl,
      exitApp: async () => undefined,
      getAppVersion: async () => null,
    };
    // `deliver` is wrapped because `onAppLink` assigns the real listener later; returning the
    // variable itself would hand out the initial no-op.
    return { lifecycle, remove, deliver: (url: string) => deliver(url) };
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens the launch link and every later link, replacing the current route', async () => {
    const router = await routerAt('/community');
    const replace = vi.spyOn(router, 'replace');
    const device = bridge(`${SITE}/posts/5`);
    // Resolves once the listener is registered, without waiting for the launch link to open, hence
    // the polling below.
    const remove = await listenForAppLinks(router, device.lifecycle);
    // The first visit to a screen loads its module, which takes a while in a cold test run.
    const settled = { timeout: 15_000 };
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/posts/5'), settled);
    device.deliver('talewick://guild/3/stories');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/guild/3/stories'), settled);
    device.deliver('https://elsewhere.example/posts/9');
    await Promise.resolve();
    // One replacement for the launch link and one for the guild link; the foreign address names no
    // app path, so it adds none.
    expect(replace).toHaveBeenCalledTimes(2);
    remove();
    expect(device.remove).toHaveBeenCalledOnce();
  });

  it('does not navigate to the post already shown', async () => {
    const router = await routerAt('/posts/5');
    const replace = vi.spyOn(router, 'replace');
    await openIncomingLink(router, `${SITE}/posts/5`);
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    ['/character-cards/7', 'character-card-detail'],
    ['/posts/5', 'login'],
  ])('without a token, %s lands on %s', async (path, name) => {
    const router = await routerAt('/login', false);
    await openIncomingLink(router, `talewick:/${path}`);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('a failed navigation is logged and the screen stays', async () => {
    const router = await routerAt('/community');
    // With `replace` mocked to reject, no navigation happens. That the next line does not throw
    // shows that `openIncomingLink` handles the error itself.
    vi.spyOn(router, 'replace').mockRejectedValue(new Error('chunk failed'));
    await openIncomingLink(router, `${SITE}/items/3`);
    expect(console.error).toHaveBeenCalledWith('Failed to open shared route', expect.any(Error));
    expect(router.currentRoute.value.fullPath).toBe('/community');
  });
});

describe('the update notice', () => {
  beforeEach(() => setActiveStoreRegistry(createStoreRegistry()));

  it('shows one info toast for an update found at start, nothing otherwise', async () => {
    // The three runs share one toast store, so a single toast at the end proves that a null result
    // and a rejected check add nothing. Each run is awaited because the toast is added only after
    // the messages have been loaded.
    await startUpdateNotice({ autoCheckForUpdate: async () => ({ version: '1.4.1', latest_version: '1.4.1', url: '', notes: '' }) });
    await startUpdateNotice({ autoCheckForUpdate: async () => null });
    await startUpdateNotice({ autoCheckForUpdate: async () => Promise.reject(new Error('x')) });
    const shown = useToastStore().toasts;
    expect(shown).toHaveLength(1);
    expect(shown[0].type).toBe('info');
    expect(shown[0].message).toContain('v1.4.1');
  });
});
