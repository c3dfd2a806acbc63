/**
 * The app's own update service. On an Android device it is the native `TalewickUpdater` plugin, which
 * downloads a package, asks for the permission to install it and opens the system installer; everywhere
 * else there is no in-app installation and an update is opened as a link (the page is sent to it, which
 * on iOS hands an `itms-apps:` link to the store app).
 */
import { getPlatform, isPluginAvailable } from './native';
import type { Unsubscribe } from './lifecycle';

export interface InstallPermissionStatus {
  required: boolean;
  granted: boolean;
}

export interface InstallPermissionRequest {
  opened: boolean;
  granted: boolean;
}

/** The payload of the plugin's `downloadProgress` event. */
export interface UpdateProgress {
  downloadedBytes: number;
  /** 0 or less when the size is not known. */
  totalBytes: number;
  /** 0 to 100, may be fractional. */
  percent: number;
}

export interface DownloadRequest {
  /** Absolute URL of the package. */
  url: string;
  version: string;
}

/** The native plugin as the Android project registers it. */
export interface TalewickUpdaterPlugin {
  getInstallPermissionStatus(): Promise<InstallPermissionStatus>;
  requestInstallPermission(): Promise<InstallPermissionRequest>;
  downloadAndInstall(options: DownloadRequest): Promise<unknown>;
  addListener(
    eventName: 'downloadProgress',
    listener: (progress: UpdateProgress) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

export interface UpdaterService {
  /** True only on an Android device, where the plugin installs packages itself. */
  readonly inApp: boolean;
  getInstallPermissionStatus(): Promise<InstallPermissionStatus>;
  requestInstallPermission(): Promise<InstallPermissionRequest>;
  /** Listens to download progress until the returned remover is called. */
  onProgress(listener: (progress: UpdateProgress) => void): Promise<Unsubscribe>;
  /** Downloads the package and opens the system installer; fails when it cannot. */
  downloadAndInstall(request: DownloadRequest): Promise<void>;
  /** Sends the page to an update link (a store page or a download). */
  openUrl(url: string): void;
}

const UNAVAILABLE = 'Android in-app updater is unavailable';

function sendPageTo(url: string): void {
  window.location.assign(url);
}

export const webUpdater: UpdaterService = {
  inApp: false,
  getInstallPermissionStatus: async () => ({ required: false, granted: true }),
  requestInstallPermission: async () => ({ opened: false, granted: true }),
  onProgress: async () => () => undefined,
  downloadAndInstall: async () => {
    throw new Error(UNAVAILABLE);
  },
  openUrl: sendPageTo,
};

/** The device adapter over the plugin, loaded only on an Android device. */
export function deviceUpdater(): UpdaterService {
  // The plugin proxy answers every property, `then` included, so a promise must never resolve to it (that
  // would call a native method named "then"): it stays inside a plain object.
  let loaded: Promise<{ updater: TalewickUpdaterPlugin }> | null = null;
  const plugin = () =>
    (loaded ??= import('@capacitor/core').then(({ registerPlugin }) => ({
      updater: registerPlugin<TalewickUpdaterPlugin>('TalewickUpdater'),
    })));
  return {
    inApp: true,
    async getInstallPermissionStatus() {
      return (await plugin()).updater.getInstallPermissionStatus();
    },
    async requestInstallPermission() {
      return (await plugin()).updater.requestInstallPermission();
    },
    async onProgress(listener) {
      const handle = await (await plugin()).updater.addListener('downloadProgress', listener);
      return () => void handle.remove();
    },
    async downloadAndInstall(request) {
      await (await plugin()).updater.downloadAndInstall(request);
    },
    openUrl: sendPageTo,
  };
}

let current: UpdaterService | null = null;

export function updaterService(): UpdaterService {
  // A native build without the plugin installs nothing itself and opens the update link instead.
  if (!current) current = getPlatform() === 'android' && isPluginAvailable('TalewickUpdater') ? deviceUpdater() : webUpdater;
  return current;
}

/** Replaces the service (tests). */
export function setUpdaterService(service: UpdaterService | null): void {
  current = service;
}
