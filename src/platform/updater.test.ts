/*
 * Checks which updater and lifecycle adapters are chosen for a platform and plugin list, and how
 * they drive their plugins. Device tests call `onDevice` first and import the module under test
 * afterwards, because the services pick an adapter on first use and keep it. Plugin objects reach
 * the mocked Capacitor modules through the shared `native.plugins` record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A plugin object as the native bridge makes it: every property is a method, `then` included. */
function bridgePlugin(methods: Record<string, (...args: unknown[]) => unknown>) {
  return new Proxy(
    {},
    {
      // A name missing from `methods` still yields a function. If a promise resolved to this
      // proxy, its `then` would be called but would ignore the resolve callback, so the await
      // would never settle.
      get: (_target, prop) =>
        typeof prop === 'string' && prop in methods
          ? methods[prop]
          : () => Promise.reject(new Error(`"${String(prop)}()" is not implemented`)),
    },
  );
}

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the record its factories use has to be
 * lifted as well.
 */
const native = vi.hoisted(() => ({ plugins: {} as Record<string, unknown> }));
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => native.plugins[name] }));
vi.mock('@capacitor/app', () => ({
  // The getter looks the plugin up on access, so a test can assign `App` after the mock is
  // registered.
  get App() {
    return native.plugins.App;
  },
}));

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  // The adapter is cached in a module variable. Without this reset, the in-app updater from the
  // first test would be returned again in the next cases, where `inApp` must be false.
  vi.resetModules();
});

function onDevice(platform: string, plugins: string[]) {
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    isPluginAvailable: (name: string) => plugins.includes(name),
  };
}

describe('device adapters over bridge plugins', () => {
  it('the updater reaches the plugin through its methods and removes its progress listener', async () => {
    const remove = vi.fn(async () => undefined);
    native.plugins.TalewickUpdater = bridgePlugin({
      getInstallPermissionStatus: async () => ({ required: true, granted: false }),
      addListener: async () => ({ remove }),
      downloadAndInstall: async () => undefined,
    });
    onDevice('android', ['TalewickUpdater']);
    const { updaterService } = await import('./updater');
    const service = updaterService();
    expect(service.inApp).toBe(true);
    expect(await service.getInstallPermissionStatus()).toEqual({ required: true, granted: false });
    const stop = await service.onProgress(() => undefined);
    await service.downloadAndInstall({ url: 'https://cdn.example.test/a.apk', version: '1.0.0' });
    stop();
    expect(remove).toHaveBeenCalledOnce();
  });

  // Both conditions are needed: Android without the plugin fails the second, and iOS fails the
  // first even though the plugin is listed.
  it.each([
    ['android', []],
    ['ios', ['TalewickUpdater']],
  ])('on %s with plugins %j the updater opens links instead', async (platform, plugins) => {
    onDevice(platform, plugins);
    const { updaterService } = await import('./updater');
    expect(updaterService().inApp).toBe(false);
  });

  it('the lifecycle bridge reads the version and the launch link through the App plugin', async () => {
    native.plugins.App = bridgePlugin({
      getInfo: async () => ({ version: '1.4.0' }),
      getLaunchUrl: async () => ({ url: 'talewick://posts/3' }),
    });
    onDevice('android', ['App']);
    const { lifecycle } = await import('./lifecycle');
    expect(await lifecycle().getAppVersion()).toBe('1.4.0');
    expect(await lifecycle().getLaunchUrl()).toBe('talewick://posts/3');
  });

  it('in a browser an app link arrives as the window event', async () => {
    const { lifecycle, APP_LINK_EVENT } = await import('./lifecycle');
    const links: string[] = [];
    const stop = await lifecycle().onAppLink((url) => links.push(url));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'talewick://posts/3' }));
    // Only string details are forwarded, so this object is dropped; the link sent after `stop()`
    // finds no listener. One of the three events gets through.
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: 'x' } }));
    stop();
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'talewick://posts/4' }));
    expect(links).toEqual(['talewick://posts/3']);
  });
});
