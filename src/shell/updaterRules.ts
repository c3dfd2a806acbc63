/**
 * Pure rules of the updater: versions, platform and architecture, update links and the automatic-check
 * interval. Nothing here touches the network, the device or the page.
 */

export type UpdateTarget = 'android' | 'ios';
export type UpdateMode = 'android-in-app' | 'ios-store' | 'external';
export type Arch = 'aarch64' | 'x86_64';

/** Six hours between automatic checks. */
export const AUTO_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const AUTO_CHECK_STAMP_KEY = 'talewick.mobile.updater.last_auto_check_at';

/** The App Store's web host, whose links open in the store app instead. */
export const APP_STORE_HOST = 'apps.apple.com';

export const MISSING_UPDATE = 'MISSING_UPDATE';
export const INSTALL_PERMISSION_REQUIRED = 'INSTALL_PERMISSION_REQUIRED';
export const UPDATE_URL_NOT_ABSOLUTE = 'Update URL must be absolute for Android installation';
/** A package or update page offered over anything but https could be swapped on the way. */
export const UPDATE_URL_INSECURE = '更新地址不是安全的 HTTPS 链接，已拒绝打开';

/** Trimmed, without a leading "v" or "V". */
export function normalizeVersion(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!text) return '';
  return /^v/i.test(text) ? text.slice(1).trim() : text;
}

/** The numeric parts of a version, ignoring build and pre-release suffixes; null when unreadable. */
export function parseVersion(value: unknown): number[] | null {
  const text = normalizeVersion(value);
  if (!text) return null;
  const core = text.split(/[+-]/, 1)[0];
  const parts: number[] = [];
  for (const part of core.split('.')) {
    const digits = /^\d+/.exec(part);
    if (!digits) return null;
    parts.push(Number(digits[0]));
  }
  return parts;
}

export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  const next = normalizeVersion(candidate);
  const installed = normalizeVersion(current);
  if (!next) return false;
  if (!installed) return true;
  const a = parseVersion(next);
  const b = parseVersion(installed);
  if (!a || !b) return next !== installed;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const left = a[i] ?? 0;
    const right = b[i] ?? 0;
    if (left !== right) return left > right;
  }
  return false;
}

/** The native platform when it is a phone's, else the phone that the user-agent text names. */
export function detectPlatform(nativePlatform: string, userAgent: string): UpdateTarget | null {
  if (nativePlatform === 'android' || nativePlatform === 'ios') return nativePlatform;
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  return null;
}

/** What the web view says about the processor: structured user-agent data where it has them, and the text. */
export interface ArchHints {
  /** `architecture` of the high-entropy user-agent data, when the web view gave it. */
  architecture?: string | null;
  userAgent?: string;
}

export function detectArch(hints: ArchHints): Arch {
  const structured = typeof hints.architecture === 'string' ? hints.architecture.trim().toLowerCase() : '';
  if (structured) return structured.includes('arm') ? 'aarch64' : 'x86_64';
  const ua = (hints.userAgent ?? '').toLowerCase();
  return ua.includes('arm') || ua.includes('aarch64') ? 'aarch64' : 'x86_64';
}

export function updateModeFor(target: UpdateTarget | null, onAndroidDevice: boolean): UpdateMode {
  if (target === 'android' && onAndroidDevice) return 'android-in-app';
  if (target === 'ios') return 'ios-store';
  return 'external';
}

const ABSOLUTE_HTTP = /^https?:\/\//i;

/** Where relative links are resolved: the API server's origin, else the page's address. */
export interface LinkBase {
  serverOrigin: string;
  /** The page's address (`location.href`), or empty. */
  pageUrl: string;
}

function resolveAgainst(link: string, base: string): string {
  try {
    return new URL(link, base).href;
  } catch {
    return link;
  }
}

export function resolveUpdateUrl(value: unknown, base: LinkBase): string {
  const link = typeof value === 'string' ? value.trim() : '';
  if (!link) return '';
  if (ABSOLUTE_HTTP.test(link)) return link;
  const origin = base.serverOrigin.replace(/\/+$/, '');
  const pageIsWeb = ABSOLUTE_HTTP.test(base.pageUrl);
  if (link.startsWith('/')) {
    if (origin) return `${origin}${link}`;
    return pageIsWeb ? resolveAgainst(link, base.pageUrl) : link;
  }
  if (origin) return `${origin}/${link}`;
  return base.pageUrl ? resolveAgainst(link, base.pageUrl) : link;
}

export function appStoreLinkForIos(value: unknown, base: LinkBase): string {
  const resolved = resolveUpdateUrl(value, base);
  let url: URL;
  try {
    url = new URL(resolved);
  } catch {
    return resolved;
  }
  if (url.protocol !== 'https:' || url.hostname.toLowerCase() !== APP_STORE_HOST) return resolved;
  return `itms-apps://${url.host}${url.pathname}${url.search}`;
}

/** The link that an update opens on the platform (the store app's scheme on iOS). */
export function updateLinkFor(value: unknown, target: UpdateTarget | null, base: LinkBase): string {
  return target === 'ios' ? appStoreLinkForIos(value, base) : resolveUpdateUrl(value, base);
}

/** Whether an update link may be opened or downloaded: https, and the store app's scheme on iOS. */
export function isSafeUpdateLink(link: string, target: UpdateTarget | null): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return !!url.hostname;
  return target === 'ios' && url.protocol === 'itms-apps:' && !!url.host;
}

/** Whether the automatic check is due: forced, never run, an unreadable stamp, or six hours passed. */
export function shouldAutoCheck(stamp: string | null, now: number, force = false): boolean {
  if (force || stamp === null || stamp.trim() === '') return true;
  const last = Number(stamp);
  if (!Number.isFinite(last)) return true;
  return now - last >= AUTO_CHECK_INTERVAL_MS;
}

/** A progress event's percent as a whole number within 0..100. */
export function progressPercent(percent: unknown): number {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? Math.round(percent) : 0;
  return Math.min(100, Math.max(0, value));
}
