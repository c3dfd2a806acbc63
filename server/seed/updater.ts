/**
 * App releases: two Android builds for arm devices (so the update route has nothing newer for an x86_64
 * device) and an iOS build on the App Store, each with release notes.
 */
import type { StandinStore } from '../lib/store';
import { APP_RELEASES, type AppReleaseRow } from '../routes/updater';

export function seedUpdater(store: StandinStore): void {
  const releases: AppReleaseRow[] = [
    {
      id: 1,
      platform: 'android',
      arch: 'aarch64',
      version: '1.3.2',
      url: 'https://downloads.talewick.example/android/talewick-1.3.2-arm64.apk',
      notes: '修复了若干问题。',
    },
    {
      id: 2,
      platform: 'android',
      arch: 'aarch64',
      version: '1.4.0',
      url: 'https://downloads.talewick.example/android/talewick-1.4.0-arm64.apk',
      notes: '新增故事书签同步。\n优化图片缓存，浏览更省流量。',
    },
    {
      id: 3,
      platform: 'ios',
      arch: 'any',
      version: '1.4.0',
      url: 'https://apps.apple.com/app/talewick/id0000000000',
      notes: '新增故事书签同步。',
    },
  ];
  for (const release of releases) store.put(APP_RELEASES, release);
}
