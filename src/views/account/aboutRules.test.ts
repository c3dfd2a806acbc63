/*
 * Checks the About page's rules as pure functions: state goes in, and a catalog key, a text or a
 * toast comes out. No updater runs; the cases hand over plain objects shaped like its state.
 * Expected keys are written out in full, so renaming a key in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize, installButtonKey, installToast, updateHintKey, updateNotes } from './aboutRules';

describe('formatByteSize', () => {
  // Values are divided by 1024 until below 1024 or at GB: 1536 gives 1.5 KB, while 5 * 1024 ** 4
  // stops at 5120 GB for want of a larger unit. A numeric string such as `'2048'` is not converted
  // and reads 0 B.
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1024, '1.0 KB'],
    [10240, '10 KB'],
    [1048576, '1.0 MB'],
    [52_428_800, '50 MB'],
    [5 * 1024 ** 4, '5120 GB'],
    [0, '0 B'],
    [-3, '0 B'],
    [Number.NaN, '0 B'],
    ['2048', '0 B'],
  ])('%j bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('the update card', () => {
  const offer = { version: '2.0.0', latest_version: '2.0.0', url: 'https://x.example/a.apk', notes: '修复\n新增' };
  // An available offer wins over the last check: with `lastCheck: 'failed'` its notes still show.
  it.each([
    ['an offer with notes', { updateAvailable: true, updateInfo: offer, lastCheck: 'update' }, { kind: 'notes', text: '修复\n新增' }],
    ['an offer without notes', { updateAvailable: true, updateInfo: { ...offer, notes: '' }, lastCheck: 'update' }, { kind: 'text', key: 'profile.about.update.noNotes' }],
    ['an offer kept after a failed check', { updateAvailable: true, updateInfo: offer, lastCheck: 'failed', lastCheckError: '请求失败' }, { kind: 'notes', text: '修复\n新增' }],
    ['a failed check', { lastCheck: 'failed', lastCheckError: '服务器内部错误' }, { kind: 'failed', key: 'profile.about.update.checkFailed', reason: '服务器内部错误' }],
    ['a failed check without a text', { lastCheck: 'failed', lastCheckError: null }, { kind: 'failed', key: 'profile.about.update.checkFailed', reason: '' }],
    ['a check that found nothing newer', { lastCheck: 'no-update' }, { kind: 'text', key: 'profile.about.update.noUpdate' }],
    ['no finished check yet', { lastCheck: 'never' }, { kind: 'text', key: 'profile.about.update.checking' }],
  ] as const)('%s', (_case, state, notes) => {
    // The defaults come first, so a case overrides just the fields it names.
    expect(updateNotes({ updateAvailable: false, updateInfo: null, lastCheckError: null, ...state })).toEqual(notes);
  });

  // The base state yields the in-app hint; each case below changes what it needs.
  const card = {
    currentTarget: 'android' as const,
    updateAvailable: true,
    updateMode: 'android-in-app' as const,
    installPermissionRequired: false,
    installPermissionGranted: true,
    updating: false,
  };

  // The permission flags count in `android-in-app` mode alone: the same flags under `ios-store`
  // leave the store hint in place.
  it.each([
    [{ updateAvailable: false }, null],
    [{}, 'profile.about.update.androidInAppHint'],
    [{ installPermissionRequired: true, installPermissionGranted: false }, 'profile.about.update.installPermissionRequired'],
    [{ updateMode: 'ios-store' as const, installPermissionRequired: true, installPermissionGranted: false }, 'profile.about.update.iosStoreHint'],
    [{ updateMode: 'external' as const }, 'profile.about.update.externalHint'],
  ])('with %j the hint is %s', (change, key) => {
    expect(updateHintKey({ ...card, ...change })).toBe(key);
  });

  it.each([
    ['android-in-app', 'profile.about.update.downloadInstall'],
    ['ios-store', 'profile.about.update.openStore'],
    ['external', 'profile.about.update.openUpdate'],
  ] as const)('the install button in %s reads %s', (mode, key) => {
    expect(installButtonKey(mode)).toBe(key);
  });
});

describe('the toast of each install result', () => {
  // `lastError` reaches the toast for `failed` alone, where null becomes an empty text beside the
  // fallback key. `updating` has no toast, since the download is still running.
  it.each([
    ['installer-opened', 'external', null, { type: 'success', key: 'profile.about.update.installerOpening' }],
    ['permission-required', 'android-in-app', 'INSTALL_PERMISSION_REQUIRED', { type: 'warning', key: 'profile.about.update.installPermissionRequired' }],
    ['opened-external', 'ios-store', null, { type: 'info', key: 'profile.about.update.openingStore' }],
    ['opened-external', 'external', null, { type: 'info', key: 'profile.about.update.redirecting' }],
    ['missing-update', 'external', 'MISSING_UPDATE', { type: 'error', key: 'profile.about.update.checkManually' }],
    ['failed', 'external', '下载失败', { type: 'error', text: '下载失败', fallbackKey: 'profile.about.update.checkFailed' }],
    ['failed', 'external', null, { type: 'error', text: '', fallbackKey: 'profile.about.update.checkFailed' }],
    ['updating', 'android-in-app', null, null],
  ] as const)('%s in %s (%j)', (result, mode, lastError, toast) => {
    expect(installToast(result, mode, lastError)).toEqual(toast);
  });
});
