/**
 * The file store: texts written to the app's cache directory on a device. A plain browser has no such
 * directory (it hands files to the user as downloads instead), so its form always fails.
 */
import { isNativePlatform } from './native';

export interface FileStore {
  /** Writes `content` as UTF-8 at `path` under the cache directory, creating folders; resolves to its URI. */
  writeCacheText(path: string, content: string): Promise<string>;
}

export const webFileStore: FileStore = {
  async writeCacheText() {
    throw new Error('File store unavailable');
  },
};

/** The device adapter over the filesystem plugin, loaded only on a device. */
export function deviceFileStore(): FileStore {
  const plugin = () => import('@capacitor/filesystem');
  return {
    async writeCacheText(path, content) {
      const { Filesystem, Directory, Encoding } = await plugin();
      const written = await Filesystem.writeFile({
        path,
        data: content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return written.uri;
    },
  };
}

let current: FileStore | null = null;

export function fileStore(): FileStore {
  if (!current) current = isNativePlatform() ? deviceFileStore() : webFileStore;
  return current;
}

/** Replaces the store (tests). */
export function setFileStore(store: FileStore | null): void {
  current = store;
}
