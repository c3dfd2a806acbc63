/*
 * Pins down the pure rules the updater builds on, as tables of inputs and expected results. They
 * cover version comparison, platform and architecture detection, the installation mode, link
 * resolution and acceptance, the automatic check's interval and the progress percentage. The
 * clock, the user agents and the link bases are passed in as plain values, so the cases need no
 * environment and do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTO_CHECK_INTERVAL_MS,
  appStoreLinkForIos,
  detectArch,
  detectPlatform,
  isNewerVersion,
  isSafeUpdateLink,
  normalizeVersion,
  parseVersion,
  progressPercent,
  resolveUpdateUrl,
  shouldAutoCheck,
  updateModeFor,
} from './updaterRules';

describe('versions', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9, and a missing part counts as zero, so 1.2
  // equals 1.2.0. Suffixes are ignored: 2.0.0-beta is not newer than 2.0.0. When a text such as
  // `next` cannot be read as a version, a differing text counts as newer in both directions. An
  // empty candidate is never newer.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['v1.3.0', '1.2.9', true],
    ['V1.3.0', 'v1.3.0', false],
    ['1.3.0', '1.3.1', false],
    ['2.0.0-beta', '2.0.0', false],
    ['2.0.1+build7', '2.0.0', true],
    ['1a.2', '1.1', true],
    ['next', '1.0.0', true],
    ['1.0.0', 'next', true],
    ['next', 'next', false],
    ['1..2', '1.2', true],
    ['', '1.0.0', false],
    ['   ', '', false],
    ['0.0.1', '', true],
  ])('%s against %s: newer %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });

  // The empty result for null matters to the updater, which replaces an empty version with 0.0.0.
  it.each([
    [' v1.2.0 ', '1.2.0'],
    ['V 2.0', '2.0'],
    ['', ''],
    [null, ''],
  ])('normalises %j to %j', (raw, expected) => {
    expect(normalizeVersion(raw)).toBe(expected);
  });

  // One unreadable part makes the whole version null; `1.x` does not become [1].
  it.each([
    ['1.2.3-rc.1', [1, 2, 3]],
    ['10', [10]],
    ['1.x', null],
    ['', null],
    ['.1', null],
  ])('reads %j as %j', (raw, parts) => {
    expect(parseVersion(raw)).toEqual(parts);
  });
});

describe('platform and architecture', () => {
  const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
  const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

  // The first two rows pair a native name with a desktop user agent to show that the native name
  // wins. The last row shows that `Linux` in the text is not enough for Android.
  it.each([
    ['android', DESKTOP_UA, 'android'],
    ['ios', DESKTOP_UA, 'ios'],
    ['web', ANDROID_UA, 'android'],
    ['web', IPHONE_UA, 'ios'],
    ['web', 'Mozilla/5.0 (iPad; CPU OS 17_5)', 'ios'],
    ['web', DESKTOP_UA, null],
  ])('native %s with %s is %s', (native, ua, expected) => {
    expect(detectPlatform(native, ua)).toBe(expected);
  });

  // A null, empty or absent architecture falls back to the user agent, and x86_64 is the answer
  // when that names no ARM either. The result becomes part of the updater endpoint's path.
  it.each([
    [{ architecture: 'arm', userAgent: DESKTOP_UA }, 'aarch64'],
    [{ architecture: 'ARM64', userAgent: DESKTOP_UA }, 'aarch64'],
    // The structured data win over the text, which may claim anything.
    [{ architecture: 'x86', userAgent: 'Mozilla/5.0 (Linux; armv8l)' }, 'x86_64'],
    [{ architecture: null, userAgent: 'Mozilla/5.0 (Linux; Android 14; armv8l)' }, 'aarch64'],
    [{ architecture: '', userAgent: 'Mozilla/5.0 (Linux aarch64)' }, 'aarch64'],
    [{ userAgent: ANDROID_UA }, 'x86_64'],
    [{}, 'x86_64'],
  ])('%j gives %s', (hints, expected) => {
    expect(detectArch(hints)).toBe(expected);
  });

  // The flag is the updater's answer to whether in-app installation is possible, not merely
  // whether a device is present.
  it.each([
    ['android', true, 'android-in-app'],
    ['android', false, 'external'],
    ['ios', false, 'ios-store'],
    [null, false, 'external'],
  ] as const)('%s on a device %s: %s', (target, device, mode) => {
    expect(updateModeFor(target, device)).toBe(mode);
  });
});

describe('update links', () => {
  const server = { serverOrigin: 'https://api.example.test', pageUrl: 'https://app.example.test/about' };
  const noServer = { serverOrigin: '', pageUrl: 'https://app.example.test/about' };
  // A page address that is not http or https gives a relative link nothing to resolve against.
  const localPage = { serverOrigin: '', pageUrl: 'capacitor://localhost/about' };

  // The server origin comes before the page's origin. With neither usable the link stays relative,
  // and the Android installation then stops because it is not absolute. Plain http passes
  // unchanged, since refusing it is left to `isSafeUpdateLink`.
  it.each([
    ['  ', server, ''],
    ['https://cdn.example.test/app.apk', server, 'https://cdn.example.test/app.apk'],
    ['http://cdn.example.test/app.apk', server, 'http://cdn.example.test/app.apk'],
    ['/downloads/app.apk', server, 'https://api.example.test/downloads/app.apk'],
    ['downloads/app.apk', server, 'https://api.example.test/downloads/app.apk'],
    ['/downloads/app.apk', noServer, 'https://app.example.test/downloads/app.apk'],
    ['downloads/app.apk', noServer, 'https://app.example.test/downloads/app.apk'],
    ['/downloads/app.apk', localPage, '/downloads/app.apk'],
  ])('%j resolves to %j', (link, base, expected) => {
    expect(resolveUpdateUrl(link, base)).toBe(expected);
  });

  // Only an https link whose host is exactly apps.apple.com gets the store scheme; letter case
  // does not matter and the query is kept. A longer host that merely starts with that name keeps
  // its https link.
  it.each([
    ['https://apps.apple.com/app/talewick/id1?l=zh', 'itms-apps://apps.apple.com/app/talewick/id1?l=zh'],
    ['https://APPS.APPLE.COM/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['http://apps.apple.com/app/id1', 'http://apps.apple.com/app/id1'],
    ['https://apps.apple.com.evil.test/app/id1', 'https://apps.apple.com.evil.test/app/id1'],
    ['/ios', 'https://api.example.test/ios'],
  ])('on iOS %s opens %s', (link, expected) => {
    expect(appStoreLinkForIos(link, server)).toBe(expected);
  });

  // A relative link is refused, so callers must resolve it first. The store scheme is accepted for
  // iOS alone.
  it.each([
    ['https://cdn.example.test/app.apk', 'android', true],
    ['HTTPS://cdn.example.test/app.apk', 'android', true],
    ['http://cdn.example.test/app.apk', 'android', false],
    ['itms-apps://apps.apple.com/app/id1', 'ios', true],
    ['itms-apps://apps.apple.com/app/id1', 'android', false],
    ['javascript:alert(1)', 'ios', false],
    ['file:///sdcard/app.apk', 'android', false],
    ['/downloads/app.apk', 'android', false],
    ['', null, false],
  ] as const)('%s on %s may open: %s', (link, target, safe) => {
    expect(isSafeUpdateLink(link, target)).toBe(safe);
  });
});

describe('automatic check interval and progress', () => {
  const now = 1_800_000_000_000;
  // A missing or unreadable stamp counts as due, so a damaged value cannot stop the checks for
  // good. Forcing overrides a stamp only 5 hours old.
  it.each([
    [null, false, true],
    ['', false, true],
    ['soon', false, true],
    [String(now - 5 * 3600_000), false, false],
    [String(now - AUTO_CHECK_INTERVAL_MS), false, true],
    [String(now - 5 * 3600_000), true, true],
  ])('stamp %j, forced %s: due %s', (stamp, force, due) => {
    expect(shouldAutoCheck(stamp, now, force)).toBe(due);
  });

  // Values are rounded and held within 0 to 100: 49.5 gives 50 and 101.6 gives 100. The text `7`
  // is not converted and gives 0.
  it.each([
    [101.6, 100],
    [-3, 0],
    [49.5, 50],
    [Number.NaN, 0],
    ['7', 0],
  ])('percent %j shows %i', (percent, shown) => {
    // `toBe` tells 0 from -0, so the clamped -3 must come out as plain 0.
    expect(progressPercent(percent)).toBe(shown);
  });
});
