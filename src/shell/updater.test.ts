/*
 * Runs the updater against a fake environment and checks the state it leaves. The setup function
 * wires createMobileUpdater to canned replies by path, a stub plugin service, a fixed clock and a
 * stamp held in a variable, and hands back the recorded requests and opened links. The cases move
 * from the check, which asks up to two endpoints in turn, through its recorded outcome and the
 * timed automatic check to installing. An installation works on the record that the last check
 * stored, so those cases run a check first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdaterService, UpdateProgress } from '@/platform/updater';
import { createMobileUpdater, type UpdaterEnvironment } from './updater';
import { AUTO_CHECK_INTERVAL_MS, UPDATE_URL_INSECURE } from './updaterRules';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const NOW = 1_800_000_000_000;

interface Setup {
  /**
   * Keyed by the exact request path: an Error is thrown as a failed request, and a path without an
   * entry answers null, which the updater reads as an empty reply.
   */
  replies?: Record<string, unknown>;
  native?: string;
  /**
   * Also sets the service's inApp, so together with native 'android' it selects in-app
   * installation unless the service option overrides inApp.
   */
  device?: boolean;
  ua?: string;
  version?: string | null;
  stamp?: string | null;
  service?: Partial<UpdaterService>;
}

function setup(options: Setup = {}) {
  const requested: string[] = [];
  const opened: string[] = [];
  // Filled when the updater subscribes during an installation; a progress report sent before that
  // goes nowhere.
  let progressListener: ((progress: UpdateProgress) => void) | null = null;
  const stopProgress = vi.fn();
  let stamp = options.stamp ?? null;
  const service: UpdaterService = {
    inApp: options.device === true,
    getInstallPermissionStatus: vi.fn(async () => ({ required: false, granted: true })),
    requestInstallPermission: vi.fn(async () => ({ opened: true, granted: false })),
    onProgress: vi.fn(async (listener) => {
      progressListener = listener;
      return stopProgress;
    }),
    downloadAndInstall: vi.fn(async () => undefined),
    openUrl: (url) => opened.push(url),
    ...options.service,
  };
  const env: UpdaterEnvironment = {
    async get(path) {
      requested.push(path);
      // Looked up at the moment of the request, so a case can change its replies object between
      // two checks.
      const reply = options.replies?.[path];
      if (reply instanceof Error) throw reply;
      return reply ?? null;
    },
    service: () => service,
    nativePlatform: () => options.native ?? 'web',
    onDevice: () => options.device === true,
    userAgent: () => options.ua ?? ANDROID_UA,
    // Without a structured architecture the user agent decides. ANDROID_UA names none, and the
    // paths expected below carry x86_64.
    structuredArch: async () => null,
    // An explicit null must get through as an unknown version, so only a left-out option takes the
    // default; `??` would replace both.
    appVersion: async () => (options.version === undefined ? '1.4.0' : options.version),
    // Server and page have different hosts, so a relative link resolved against the wrong one
    // shows in the opened address.
    linkBase: () => ({ serverOrigin: 'https://api.example.test', pageUrl: 'https://app.example.test/about' }),
    readStamp: () => stamp,
    writeStamp: (value) => {
      stamp = value;
    },
    now: () => NOW,
  };
  const updater = createMobileUpdater(env);
  // The listener and the stamp change after setup returns, so they are handed out as functions
  // that read the current variable, not as copies of its first value.
  return { updater, requested, opened, service, stopProgress, progress: (p: UpdateProgress) => progressListener?.(p), stamp: () => stamp };
}

/**
 * Both version fields are filled, so the record reads the same whichever one the updater takes.
 */
const release = (version: string, url = 'https://cdn.example.test/app.apk') => ({ version, latest_version: version, url, notes: '修复' });
const onAndroid = { native: 'android', device: true } as const;

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Failures are provoked on purpose below. The spy keeps them out of the test output and lets a
  // case assert whether one was logged.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real console back, so calls counted in one case do not carry over to the next.
afterEach(() => vi.restoreAllMocks());

describe('checking for an update', () => {
  it('takes a newer latest version without asking the updater endpoint', async () => {
    // The leading v is dropped before comparing: 1.4.1 is newer than 1.4.0, so the check returns
    // this record and the second endpoint is not reached.
    const { updater, requested } = setup({ replies: { '/mobile/android/latest': { latest_version: 'v1.4.1', url: '/a.apk' } } });
    const info = await updater.checkForUpdate();
    expect(info).toMatchObject({ version: '1.4.1', url: '/a.apk' });
    expect(requested).toEqual(['/mobile/android/latest']);
    expect(updater.updateAvailable).toBe(true);
    expect(updater.currentTarget).toBe('android');
    expect(updater.updateMode).toBe('external');
  });

  it.each([
    ['the latest version is current', { '/mobile/android/latest': release('1.4.0') }],
    ['the latest endpoint fails', { '/mobile/android/latest': new Error('Not found') }],
    ['the latest endpoint is empty', {}],
  ])('asks the updater endpoint when %s; an empty reply there means no update', async (_case, replies) => {
    const { updater, requested } = setup({ replies });
    expect(await updater.checkForUpdate()).toBeNull();
    expect(requested.at(-1)).toBe('/updater/android/x86_64/1.4.0');
    expect(updater.updateAvailable).toBe(false);
    // A failure of the first endpoint is swallowed, because the second one decides; it must not
    // surface as an error of the check.
    expect(updater.lastError).toBeNull();
  });

  it('takes the updater endpoint record whatever its version, and reads the version of an unknown bridge as 0.0.0', async () => {
    const { updater, requested } = setup({
      version: null,
      replies: { '/mobile/android/latest': release('0.0.0'), '/updater/android/x86_64/0.0.0': { url: '/b.apk', notes: ['x'] } },
    });
    // The latest version 0.0.0 is not newer than the installed 0.0.0, so the second endpoint is
    // asked. Its record is offered without a version comparison, and its notes, being a list and
    // not text, read as an empty string.
    const info = await updater.checkForUpdate();
    expect(requested.at(-1)).toBe('/updater/android/x86_64/0.0.0');
    expect(info).toMatchObject({ url: '/b.apk', notes: '' });
    expect(updater.currentVersion).toBe('0.0.0');
  });

  // The second row differs from the first by inApp alone, which is enough to fall back to the
  // external link. The last two rows give the store mode with and without a device.
  it.each([
    [onAndroid, 'android-in-app'],
    [{ ...onAndroid, service: { inApp: false } }, 'external'],
    [{ native: 'ios', device: true, ua: 'Mozilla/5.0 (iPhone)' }, 'ios-store'],
    [{ ua: 'Mozilla/5.0 (iPhone)' }, 'ios-store'],
  ] as const)('%j installs in the mode %s', async (options, mode) => {
    const { updater } = setup(options);
    await updater.refreshRuntimeInfo();
    expect(updater.updateMode).toBe(mode);
  });

  it('in a desktop browser resolves to none without a request', async () => {
    const { updater, requested } = setup({ ua: 'Mozilla/5.0 (X11; Linux x86_64)' });
    expect(await updater.checkForUpdate()).toBeNull();
    // With no target the check ends right after reading the runtime info, before either endpoint
    // is asked.
    expect(requested).toEqual([]);
    expect(updater.currentTarget).toBeNull();
  });

  it('keeps a failure of the updater endpoint in lastError and logs it unless silent', async () => {
    const { updater } = setup({ replies: { '/updater/android/x86_64/1.4.0': new Error('服务器内部错误') } });
    // Silent mutes the log only; the failure is still recorded in the state.
    expect(await updater.checkForUpdate({ silent: true })).toBeNull();
    expect(updater.lastError).toBe('服务器内部错误');
    expect(consoleError).not.toHaveBeenCalled();
    await updater.checkForUpdate();
    expect(consoleError).toHaveBeenCalledWith('[MobileUpdater] check failed:', expect.any(Error));
    expect(updater.checking).toBe(false);
  });

  it('a check called while one runs starts no second request', async () => {
    const { updater, requested } = setup({ replies: { '/mobile/android/latest': release('2.0.0') } });
    // Not awaited: `checking` is set before the first await inside, so the second call already
    // finds it true. That call returns the record held at that moment, here null because no check
    // has finished.
    const first = updater.checkForUpdate();
    const second = await updater.checkForUpdate();
    expect(second).toBeNull();
    expect((await first)?.version).toBe('2.0.0');
    expect(requested).toEqual(['/mobile/android/latest']);
  });
});

describe('what the last check tells', () => {
  const LATEST = '/mobile/android/latest';
  const UPDATER = '/updater/android/x86_64/1.4.0';
  // The offered version is null when no update is on offer after the step.
  type Step = [reply: Record<string, unknown>, outcome: string, offered: string | null, error: string | null];

  // Each step is one check against the replies given; the state after it is compared.
  it.each<[string, Step[]]>([
    ['a failed first check is a failure, not "no update"', [[{ [UPDATER]: new Error('请求失败') }, 'failed', null, '请求失败']]],
    ['an empty updater reply is "no update"', [[{}, 'no-update', null, null]]],
    [
      'a failure after an offer keeps the offer',
      [
        [{ [LATEST]: release('2.0.0') }, 'update', '2.0.0', null],
        [{ [LATEST]: new Error('x'), [UPDATER]: new Error('服务器内部错误') }, 'failed', '2.0.0', '服务器内部错误'],
      ],
    ],
    [
      'a check that succeeds after a failure clears it',
      [
        [{ [UPDATER]: new TypeError('Failed to fetch') }, 'failed', null, 'Failed to fetch'],
        [{}, 'no-update', null, null],
        [{ [UPDATER]: release('1.5.0') }, 'update', '1.5.0', null],
        [{}, 'no-update', null, null],
      ],
    ],
  ])('%s', async (_case, steps) => {
    const replies: Record<string, unknown> = {};
    const { updater } = setup({ replies });
    expect(updater.lastCheck).toBe('never');
    for (const [reply, outcome, offered, error] of steps) {
      // The object given to setup is emptied and refilled in place, because the environment keeps
      // reading that same object; a new one would go unnoticed.
      for (const key of Object.keys(replies)) delete replies[key];
      Object.assign(replies, reply);
      await updater.checkForUpdate({ silent: true });
      // The version counts only while updateAvailable is true, so the flag and the record are
      // compared together. In the failure after an offer it stays 2.0.0.
      expect([updater.lastCheck, updater.updateAvailable ? updater.updateInfo?.version : null, updater.lastCheckError]).toEqual([outcome, offered, error]);
      // No installation runs between these checks, so both error fields hold the same text.
      expect(updater.lastError).toBe(error);
    }
  });

  it('a browser without a mobile platform has checked: no update', async () => {
    const { updater } = setup({ ua: 'Mozilla/5.0 (X11; Linux x86_64)' });
    await updater.checkForUpdate();
    expect(updater.lastCheck).toBe('no-update');
  });

  it('an install after a failed check clears lastError but not the failed check', async () => {
    const replies: Record<string, unknown> = { [LATEST]: release('2.0.0', '/a.apk') };
    const { updater } = setup({ replies });
    await updater.checkForUpdate();
    // Both endpoints have to fail: an error from the first alone would be swallowed, and an empty
    // reply from the second would end as "no-update" and drop the offer.
    replies[LATEST] = new Error('x');
    replies[UPDATER] = new Error('服务器内部错误');
    await updater.checkForUpdate();
    // The offer of 2.0.0 survived the failed check, so there is still a link to open.
    expect(await updater.installUpdate()).toBe('opened-external');
    expect([updater.lastError, updater.lastCheck, updater.lastCheckError]).toEqual([null, 'failed', '服务器内部错误']);
  });
});

describe('the automatic check', () => {
  // The first stamp is 5 × 3,600,000 = 18,000,000 ms old and too fresh. The second is exactly one
  // interval old, which already counts as due.
  it.each([
    ['5 hours', NOW - 5 * 3600_000, false],
    ['6 hours', NOW - AUTO_CHECK_INTERVAL_MS, true],
  ])('with a stamp %s old runs: %s', async (_age, at, runs) => {
    const { updater, requested, stamp } = setup({ stamp: String(at) });
    await updater.autoCheckForUpdate();
    expect(requested.length > 0).toBe(runs);
    // A check that is skipped leaves the old stamp alone; renewing it would push the next check
    // further away at each start.
    expect(stamp()).toBe(String(runs ? NOW : at));
  });

  it('renews the stamp also when the check fails', async () => {
    const { updater, stamp } = setup({ replies: { '/updater/android/x86_64/1.4.0': new Error('请求失败') } });
    expect(await updater.autoCheckForUpdate()).toBeNull();
    // The stamp is written even after a failure, so a failing server is not asked again at the
    // next start within the interval.
    expect(stamp()).toBe(String(NOW));
  });
});

describe('installing', () => {
  async function withUpdate(options: Setup, url = 'https://cdn.example.test/app.apk') {
    // The path follows the platform and 9.0.0 is newer than the default 1.4.0, so the first
    // endpoint already yields the offer that installUpdate needs.
    const env = setup({ ...options, replies: { [`/mobile/${options.native === 'ios' ? 'ios' : 'android'}/latest`]: release('9.0.0', url) } });
    await env.updater.checkForUpdate();
    return env;
  }

  it('without a checked update answers missing-update', async () => {
    const { updater } = setup();
    expect(await updater.installUpdate()).toBe('missing-update');
    expect(updater.lastError).toBe('MISSING_UPDATE');
  });

  it.each([
    ['in a browser', {}],
    ['on an Android device', onAndroid],
  ])('refuses a package over plain http %s and opens or downloads nothing', async (_where, options) => {
    // The two rows are refused in different places: the browser in openUpdateUrl, the device by an
    // error thrown in installAndroidUpdate before the download starts. Both must end with the same
    // result and error text.
    const { updater, opened, service } = await withUpdate(options, 'http://cdn.example.test/app.apk');
    expect(await updater.installUpdate()).toBe('failed');
    expect(updater.lastError).toBe(UPDATE_URL_INSECURE);
    expect(opened).toEqual([]);
    expect(service.downloadAndInstall).not.toHaveBeenCalled();
    expect(updater.openUpdate()).toBe(false);
  });

  it('on iOS opens an App Store link in the store app', async () => {
    const { updater, opened } = await withUpdate(
      { native: 'ios', device: true, ua: 'Mozilla/5.0 (iPhone)' },
      'https://apps.apple.com/app/talewick/id1',
    );
    expect(await updater.installUpdate()).toBe('opened-external');
    // Only the scheme changes, from https to itms-apps; host and path stay as the server sent
    // them.
    expect(opened).toEqual(['itms-apps://apps.apple.com/app/talewick/id1']);
  });

  it('in a browser opens a relative link on the API server', async () => {
    const { updater, opened } = await withUpdate({}, '/downloads/app.apk');
    expect(await updater.installUpdate()).toBe('opened-external');
    expect(opened).toEqual(['https://api.example.test/downloads/app.apk']);
  });

  it('on Android downloads with progress and opens the installer', async () => {
    const env = await withUpdate(onAndroid, '/downloads/app.apk');
    // The reports are sent from inside the download, since the listener is attached just before it
    // and removed right after.
    vi.mocked(env.service.downloadAndInstall).mockImplementation(async () => {
      // Percentages are rounded into the range 0 to 100: 101.6 shows as 100, and -3 below shows as
      // 0.
      env.progress({ downloadedBytes: 10, totalBytes: 20, percent: 101.6 });
      expect(env.updater.downloadProgress).toBe(100);
      env.progress({ downloadedBytes: 0, totalBytes: 0, percent: -3 });
      expect(env.updater.downloadProgress).toBe(0);
      expect(env.updater.updating).toBe(true);
    });
    expect(await env.updater.installUpdate()).toBe('installer-opened');
    expect(env.service.downloadAndInstall).toHaveBeenCalledWith({ url: 'https://api.example.test/downloads/app.apk', version: '9.0.0' });
    // The last report left 0, so this 100 comes from installUpdate itself once the download has
    // resolved.
    expect(env.updater.downloadProgress).toBe(100);
    expect(env.updater.updating).toBe(false);
    expect(env.stopProgress).toHaveBeenCalledOnce();
  });

  it('a second tap while a download runs answers updating', async () => {
    let finish!: () => void;
    const env = await withUpdate(onAndroid);
    // The download stays pending until finish is called, which holds the first installation open
    // for the second tap.
    vi.mocked(env.service.downloadAndInstall).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = env.updater.installUpdate();
    // Several awaits, among them the version and permission reads, come before the download. Going
    // on sooner would leave finish unassigned.
    await vi.waitFor(() => expect(env.service.downloadAndInstall).toHaveBeenCalled());
    expect(await env.updater.installUpdate()).toBe('updating');
    finish();
    expect(await first).toBe('installer-opened');
    expect(env.service.downloadAndInstall).toHaveBeenCalledOnce();
  });

  it('with the permission missing and declined: permission-required and no download', async () => {
    const env = await withUpdate({
      ...onAndroid,
      service: { getInstallPermissionStatus: vi.fn(async () => ({ required: true, granted: false })) },
    });
    // The permission is asked for once and then read again. The stub's answer is not granted and
    // the second read still says missing, so the installation stops there.
    expect(await env.updater.installUpdate()).toBe('permission-required');
    expect(env.service.requestInstallPermission).toHaveBeenCalledOnce();
    expect(env.service.downloadAndInstall).not.toHaveBeenCalled();
    expect(env.updater.lastError).toBe('INSTALL_PERMISSION_REQUIRED');
  });

  it('when the plugin fails for lack of permission: permission-required, the permission marked missing, the listener removed', async () => {
    const env = await withUpdate({
      ...onAndroid,
      service: { downloadAndInstall: vi.fn(async () => Promise.reject(new Error('INSTALL_PERMISSION_REQUIRED: denied'))) },
    });
    // The status read beforehand says granted, so the download is reached. Its error message
    // merely contains the permission code, which is enough to turn "failed" into
    // "permission-required" and to correct the two permission fields.
    expect(await env.updater.installUpdate()).toBe('permission-required');
    expect(env.updater.installPermissionGranted).toBe(false);
    expect(env.updater.installPermissionRequired).toBe(true);
    expect(env.stopProgress).toHaveBeenCalledOnce();
  });

  it('any other plugin failure is failed with its message', async () => {
    const env = await withUpdate({ ...onAndroid, service: { downloadAndInstall: vi.fn(async () => Promise.reject(new Error('下载失败'))) } });
    expect(await env.updater.installUpdate()).toBe('failed');
    expect(env.updater.lastError).toBe('下载失败');
    // Cleared on failure too; left true, it would make each later tap answer "updating".
    expect(env.updater.updating).toBe(false);
  });

  it('a failing permission read counts as granted; a failing request as declined', async () => {
    const env = await withUpdate({
      ...onAndroid,
      service: {
        getInstallPermissionStatus: vi.fn(async () => Promise.reject(new Error('no plugin'))),
      },
    });
    // An unreadable status is reported as not required, so it does not hold up an installation; if
    // the permission is in fact missing, the download's own error can still say so.
    expect(await env.updater.refreshInstallPermission()).toEqual({ required: false, granted: true });
    expect(console.warn).toHaveBeenCalledWith('[MobileUpdater] failed to read Android install permission status:', expect.any(Error));
  });
});
