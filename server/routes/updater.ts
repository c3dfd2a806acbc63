/**
 * `/mobile` and `/updater`: the latest published version of a platform, and the update for an installed
 * version on a platform and processor architecture. Releases are public; no token is needed. The update
 * route answers with an empty body when the installed version is current.
 */
import type { RouteModule } from '../lib/types';
import type { Row } from '../lib/store';
import { badRequest, notFound, ok } from '../lib/http';

export const APP_RELEASES = 'app_releases';

export interface AppReleaseRow extends Row {
  id: number;
  platform: 'android' | 'ios';
  /** `aarch64`, `x86_64`, or `any` for a release that serves every architecture. */
  arch: 'aarch64' | 'x86_64' | 'any';
  version: string;
  url: string;
  notes: string;
}

const PLATFORMS = ['android', 'ios'];
const ARCHES = ['aarch64', 'x86_64'];

function versionParts(version: string): number[] {
  return version
    .replace(/^v/i, '')
    .split(/[+-]/, 1)[0]
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

/** Positive when `a` is the newer version. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

function newest(rows: AppReleaseRow[]): AppReleaseRow | undefined {
  return [...rows].sort((a, b) => compareVersions(b.version, a.version) || b.id - a.id)[0];
}

function updateInfo(release: AppReleaseRow) {
  return { version: release.version, latest_version: release.version, url: release.url, notes: release.notes };
}

const register: RouteModule = (api, store) => {
  api.get('/mobile/:platform/latest', (c) => {
    const platform = c.req.param('platform');
    if (!PLATFORMS.includes(platform)) return notFound(c);
    const release = newest(store.list<AppReleaseRow>(APP_RELEASES).filter((row) => row.platform === platform));
    return release ? ok(c, updateInfo(release)) : notFound(c);
  });

  api.get('/updater/:platform/:arch/:version', (c) => {
    const { platform, arch, version } = c.req.param();
    if (!PLATFORMS.includes(platform) || !ARCHES.includes(arch)) return notFound(c);
    if (!/^\d+(\.\d+)*([+-][\w.]+)?$/.test(version)) return badRequest(c);
    const release = newest(
      store
        .list<AppReleaseRow>(APP_RELEASES)
        .filter((row) => row.platform === platform && (row.arch === arch || row.arch === 'any')),
    );
    if (!release || compareVersions(release.version, version) <= 0) return c.body(null, 204);
    return ok(c, updateInfo(release));
  });
};

export default register;
