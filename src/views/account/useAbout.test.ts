/*
 * Runs the About page's actions inside a small mounted component, with a fake updater passed in
 * and the image cache mocked. Results are read from the toast store, which is new for each test.
 * Mounting itself starts a silent update check on the same updater mock, so tests that look at
 * button presses have to tell the two apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { translate } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import type { MobileUpdaterApi } from '@/shell/updater';
import { useAbout } from './useAbout';

const cache = vi.hoisted(() => ({ clearImageCache: vi.fn() }));
vi.mock('@/core/imageCache', () => cache);

/**
 * An idle updater with nothing to install; overrides are spread last and so replace the defaults.
 * It is reactive because tests change fields such as `updating` and `lastError` after mounting,
 * and computed values must notice that.
 */
function fakeUpdater(overrides: Partial<MobileUpdaterApi> = {}): MobileUpdaterApi {
  return reactive({
    currentVersion: '1.0.0',
    currentTarget: null,
    checking: false,
    updateAvailable: false,
    updateInfo: null,
    updateMode: 'external',
    updating: false,
    downloadProgress: 0,
    downloadedBytes: 0,
    totalBytes: 0,
    installPermissionRequired: false,
    installPermissionGranted: true,
    lastError: null,
    lastCheck: 'never',
    lastCheckError: null,
    checkForUpdate: vi.fn(async () => null),
    autoCheckForUpdate: vi.fn(async () => null),
    installUpdate: vi.fn(async () => 'opened-external' as const),
    openUpdate: vi.fn(() => true),
    refreshInstallPermission: vi.fn(async () => ({ required: false, granted: true })),
    refreshRuntimeInfo: vi.fn(async () => undefined),
    ...overrides,
  }) as MobileUpdaterApi;
}

function mountAbout(updater: MobileUpdaterApi) {
  // `mount` runs `setup` synchronously, so the variable is assigned before the return; the `!`
  // tells TypeScript so.
  let about!: ReturnType<typeof useAbout>;
  mount(
    defineComponent({
      setup() {
        about = useAbout(updater);
        return () => h('div');
      },
    }),
  );
  return about;
}

const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  cache.clearImageCache.mockReset();
});

describe('the About page actions', () => {
  it('checks silently when it opens, after reading the runtime', async () => {
    const updater = fakeUpdater();
    mountAbout(updater);
    // The opening check follows asynchronous work, so it is waited for rather than expected right
    // after mounting.
    await vi.waitFor(() => expect(updater.checkForUpdate).toHaveBeenCalledWith({ silent: true }));
    expect(updater.refreshRuntimeInfo).toHaveBeenCalledOnce();
  });

  it('a failed check shows its text, or the fallback when the text is empty', async () => {
    const updater = fakeUpdater();
    // A failure is signalled by setting `lastError` and returning null, not by throwing. The empty
    // string in the second mock is still a failure and must produce the fallback text.
    updater.checkForUpdate = vi.fn(async () => {
      updater.lastError = '服务器内部错误';
      return null;
    });
    const about = mountAbout(updater);
    await about.check();
    updater.checkForUpdate = vi.fn(async () => {
      updater.lastError = '';
      return null;
    });
    await about.check();
    expect(toasts()).toEqual(['error:服务器内部错误', `error:${translate('profile.about.update.checkFailed')}`]);
  });

  // `updating` is true for the first check and install and false for the second install, and just
  // one install may reach the updater.
  it('ignores the check button while a download runs, and shows no toast for a result of updating', async () => {
    const updater = fakeUpdater({ updating: true, installUpdate: vi.fn(async () => 'updating' as const) });
    const about = mountAbout(updater);
    await about.check();
    await about.install();
    updater.updating = false;
    await about.install();
    // The silent check from mounting may be among the recorded calls, so only calls without
    // `silent` count as button presses.
    expect(vi.mocked(updater.checkForUpdate).mock.calls.filter(([options]) => !options?.silent)).toHaveLength(0);
    expect(updater.installUpdate).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([]);
  });

  it('clearing the cache asks first; twice in a row gives cleared and then nothing to clear', async () => {
    // The declined confirmation below must not use up a reply: the first confirmed clearing gets
    // true, the second false.
    cache.clearImageCache.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const about = mountAbout(fakeUpdater());
    await about.clearCache(async () => false);
    expect(cache.clearImageCache).not.toHaveBeenCalled();
    await about.clearCache(async () => true);
    await about.clearCache(async () => true);
    // Only the toast types are compared, which leaves the wording free to change.
    expect(toasts().map((toast) => toast.split(':')[0])).toEqual(['success', 'info']);
  });
});
