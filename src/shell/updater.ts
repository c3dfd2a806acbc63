/**
 * `MobileUpdater`: the one update state of the app and the operations that check the server for a newer
 * version and install it. The App root runs the automatic check at start; the About page shows the state,
 * checks on demand and installs. On an Android device the package is downloaded and installed in the app;
 * on iOS the store opens; elsewhere the update link opens. Every operation reports its failure through
 * `lastError` and its result, never by failing.
 */
import { reactive } from 'vue';
import { apiClient } from '@/core/http';
import { serverOrigin } from '@/core/config';
import { readLocal, writeLocal } from '@/core/storage';
import { isRecord, text, type Fields } from '@/utils/read';
import { lifecycle } from '@/platform/lifecycle';
import { getPlatform, isNativePlatform } from '@/platform/native';
import { updaterService, type InstallPermissionRequest, type InstallPermissionStatus, type UpdaterService } from '@/platform/updater';
import {
  AUTO_CHECK_STAMP_KEY,
  INSTALL_PERMISSION_REQUIRED,
  MISSING_UPDATE,
  UPDATE_URL_INSECURE,
  UPDATE_URL_NOT_ABSOLUTE,
  detectArch,
  detectPlatform,
  isNewerVersion,
  isSafeUpdateLink,
  normalizeVersion,
  progressPercent,
  resolveUpdateUrl,
  shouldAutoCheck,
  updateLinkFor,
  updateModeFor,
  type Arch,
  type LinkBase,
  type UpdateMode,
  type UpdateTarget,
} from './updaterRules';

/** The update record of the server; further fields travel along unchanged. */
export interface UpdateInfo {
  version: string;
  latest_version: string;
  url: string;
  notes: string;
  [field: string]: unknown;
}

export type InstallResult =
  | 'installer-opened'
  | 'permission-required'
  | 'opened-external'
  | 'missing-update'
  | 'updating'
  | 'failed';

/**
 * How the last finished check ended: "never" before one has finished, "update" when it found one,
 * "no-update" when the server (or a browser without a mobile platform) has nothing newer, "failed" when it
 * could not ask. A failure is never "no update".
 */
export type CheckOutcome = 'never' | 'update' | 'no-update' | 'failed';

export interface UpdaterState {
  currentVersion: string;
  currentTarget: UpdateTarget | null;
  checking: boolean;
  updateAvailable: boolean;
  updateInfo: UpdateInfo | null;
  updateMode: UpdateMode;
  updating: boolean;
  downloadProgress: number;
  downloadedBytes: number;
  totalBytes: number;
  installPermissionRequired: boolean;
  installPermissionGranted: boolean;
  lastError: string | null;
  lastCheck: CheckOutcome;
  /** The failure text of the last check while `lastCheck` is "failed" (an install clears `lastError`, not this). */
  lastCheckError: string | null;
}

export interface MobileUpdaterApi extends UpdaterState {
  checkForUpdate(options?: { silent?: boolean }): Promise<UpdateInfo | null>;
  autoCheckForUpdate(options?: { force?: boolean }): Promise<UpdateInfo | null>;
  installUpdate(): Promise<InstallResult>;
  openUpdate(): boolean;
  refreshInstallPermission(): Promise<InstallPermissionStatus>;
  refreshRuntimeInfo(): Promise<void>;
}

/** What the updater reads from its surroundings; tests replace any of it. */
export interface UpdaterEnvironment {
  get(path: string): Promise<unknown>;
  service(): UpdaterService;
  nativePlatform(): string;
  onDevice(): boolean;
  userAgent(): string;
  /** The structured user-agent data's architecture, when the web view has them. */
  structuredArch(): Promise<string | null>;
  appVersion(): Promise<string | null>;
  linkBase(): LinkBase;
  readStamp(): string | null;
  writeStamp(value: string): void;
  now(): number;
}

interface UserAgentDataLike {
  getHighEntropyValues?: (hints: string[]) => Promise<{ architecture?: unknown }>;
}

async function readStructuredArch(): Promise<string | null> {
  try {
    const data = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    if (!data?.getHighEntropyValues) return null;
    const values = await data.getHighEntropyValues(['architecture']);
    return typeof values.architecture === 'string' && values.architecture ? values.architecture : null;
  } catch {
    return null;
  }
}

export const browserEnvironment: UpdaterEnvironment = {
  // Both update endpoints may answer with no body: "nothing newer" (a body that is not JSON still fails).
  get: (path) => apiClient.get<unknown>(path, { allowEmpty: true }),
  service: updaterService,
  nativePlatform: getPlatform,
  onDevice: isNativePlatform,
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''),
  structuredArch: readStructuredArch,
  appVersion: () => lifecycle().getAppVersion(),
  linkBase: () => ({ serverOrigin, pageUrl: typeof location !== 'undefined' ? location.href : '' }),
  readStamp: () => readLocal(AUTO_CHECK_STAMP_KEY),
  writeStamp: (value) => void writeLocal(AUTO_CHECK_STAMP_KEY, value),
  now: () => Date.now(),
};

/** An update record as the app reads it; null for an empty reply or one that is not a record. */
export function readUpdateInfo(reply: unknown): UpdateInfo | null {
  if (!isRecord(reply)) return null;
  const row: Fields = reply;
  return {
    ...row,
    version: text(row.version),
    latest_version: text(row.latest_version),
    url: text(row.url),
    notes: text(row.notes),
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function createMobileUpdater(env: UpdaterEnvironment = browserEnvironment): MobileUpdaterApi {
  const state = reactive<UpdaterState>({
    currentVersion: '0.0.0',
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
  });

  // Set from the first step of an Android installation, before `updating` shows the download.
  let installing = false;

  // In-app installation needs the Android device and its updater plugin.
  const onAndroidDevice = () => env.onDevice() && env.nativePlatform() === 'android' && env.service().inApp;

  async function readAppVersion(): Promise<string> {
    try {
      return normalizeVersion(await env.appVersion()) || '0.0.0';
    } catch {
      return '0.0.0';
    }
  }

  async function refreshRuntimeInfo(): Promise<void> {
    state.currentTarget = detectPlatform(env.onDevice() ? env.nativePlatform() : '', env.userAgent());
    state.currentVersion = await readAppVersion();
    state.updateMode = updateModeFor(state.currentTarget, onAndroidDevice());
  }

  async function readInstallPermission(): Promise<InstallPermissionStatus> {
    if (!onAndroidDevice()) return { required: false, granted: true };
    try {
      const status = await env.service().getInstallPermissionStatus();
      return { required: status?.required === true, granted: status?.granted === true };
    } catch (error) {
      console.warn('[MobileUpdater] failed to read Android install permission status:', error);
      return { required: false, granted: true };
    }
  }

  async function askInstallPermission(): Promise<InstallPermissionRequest> {
    if (!onAndroidDevice()) return { opened: false, granted: true };
    try {
      const answer = await env.service().requestInstallPermission();
      return { opened: answer?.opened === true, granted: answer?.granted === true };
    } catch (error) {
      console.warn('[MobileUpdater] failed to request Android install permission:', error);
      return { opened: false, granted: false };
    }
  }

  async function refreshInstallPermission(): Promise<InstallPermissionStatus> {
    const status = await readInstallPermission();
    state.installPermissionRequired = status.required;
    state.installPermissionGranted = status.granted;
    return status;
  }

  async function fetchUpdateInfo(target: UpdateTarget | null, installed: string, arch?: Arch): Promise<UpdateInfo | null> {
    if (!target) return null;
    const current = normalizeVersion(installed) || '0.0.0';
    try {
      const latest = readUpdateInfo(await env.get(`/mobile/${target}/latest`));
      const version = normalizeVersion(latest?.latest_version || latest?.version);
      if (latest && version && isNewerVersion(version, current)) return { ...latest, version };
    } catch {
      // The latest-version endpoint is a shortcut; the updater endpoint below decides.
    }
    const resolvedArch = arch ?? detectArch({ architecture: await env.structuredArch(), userAgent: env.userAgent() });
    return readUpdateInfo(await env.get(`/updater/${target}/${resolvedArch}/${encodeURIComponent(current)}`));
  }

  function finishCheck(outcome: CheckOutcome, error: string | null = null): void {
    state.lastCheck = outcome;
    state.lastCheckError = error;
  }

  async function checkForUpdate(options: { silent?: boolean } = {}): Promise<UpdateInfo | null> {
    if (state.checking) return state.updateInfo;
    state.checking = true;
    state.lastError = null;
    try {
      await refreshRuntimeInfo();
      if (!state.currentTarget) {
        state.updateAvailable = false;
        state.updateInfo = null;
        finishCheck('no-update');
        return null;
      }
      await refreshInstallPermission();
      const info = await fetchUpdateInfo(state.currentTarget, state.currentVersion);
      state.updateInfo = info;
      state.updateAvailable = !!info;
      finishCheck(info ? 'update' : 'no-update');
      return info;
    } catch (error) {
      // An update found before stays offered: the installed version has not changed, and a check that
      // could not ask the server says nothing about what it holds now.
      state.lastError = messageOf(error);
      finishCheck('failed', state.lastError);
      if (!options.silent) console.error('[MobileUpdater] check failed:', error);
      return null;
    } finally {
      state.checking = false;
    }
  }

  async function autoCheckForUpdate(options: { force?: boolean } = {}): Promise<UpdateInfo | null> {
    if (!shouldAutoCheck(env.readStamp(), env.now(), options.force === true)) return null;
    try {
      return await checkForUpdate({ silent: true });
    } finally {
      env.writeStamp(String(env.now()));
    }
  }

  /**
   * Sends the page to an update link: the store app's link on iOS, the resolved link elsewhere. Only an
   * https link (or the store app's scheme on iOS) is opened; anything else is refused and nothing opens.
   */
  function openUpdateUrl(link: string, target: UpdateTarget | null): 'opened' | 'refused' | 'none' {
    if (!link) return 'none';
    const resolved = updateLinkFor(link, target, env.linkBase());
    if (!isSafeUpdateLink(resolved, target)) return 'refused';
    env.service().openUrl(resolved);
    return 'opened';
  }

  function openUpdate(): boolean {
    const url = state.updateInfo?.url;
    return !!url && openUpdateUrl(url, state.currentTarget) === 'opened';
  }

  async function installAndroidUpdate(info: UpdateInfo): Promise<void> {
    if (!onAndroidDevice()) throw new Error('Android in-app updater is unavailable');
    const url = resolveUpdateUrl(info.url, env.linkBase());
    if (!/^https?:\/\//i.test(url)) throw new Error(UPDATE_URL_NOT_ABSOLUTE);
    if (!isSafeUpdateLink(url, 'android')) throw new Error(UPDATE_URL_INSECURE);
    const service = env.service();
    const stop = await service.onProgress((progress) => {
      state.downloadedBytes = Number(progress?.downloadedBytes) || 0;
      state.totalBytes = Number(progress?.totalBytes) || 0;
      state.downloadProgress = progressPercent(progress?.percent);
    });
    try {
      await service.downloadAndInstall({ url, version: info.version || info.latest_version || 'latest' });
    } finally {
      stop();
    }
  }

  async function installUpdate(): Promise<InstallResult> {
    const info = state.updateInfo;
    if (!info || !info.url) {
      state.lastError = MISSING_UPDATE;
      return 'missing-update';
    }
    // A second tap while an installation runs (its permission step included) changes nothing.
    if (state.updating || installing) return 'updating';
    await refreshRuntimeInfo();
    state.lastError = null;
    if (state.updateMode !== 'android-in-app') {
      if (openUpdateUrl(info.url, state.currentTarget) === 'refused') {
        state.lastError = UPDATE_URL_INSECURE;
        return 'failed';
      }
      return 'opened-external';
    }
    if (state.updating || installing) return 'updating';
    installing = true;
    try {
      const status = await refreshInstallPermission();
      if (status.required && !status.granted) {
        const answer = await askInstallPermission();
        const again = await refreshInstallPermission();
        if (!answer.granted && !again.granted) {
          state.lastError = INSTALL_PERMISSION_REQUIRED;
          return 'permission-required';
        }
      }
      state.updating = true;
      state.downloadProgress = 0;
      state.downloadedBytes = 0;
      state.totalBytes = 0;
      await installAndroidUpdate(info);
      state.downloadProgress = 100;
      return 'installer-opened';
    } catch (error) {
      const message = messageOf(error);
      state.lastError = message;
      if (message.includes(INSTALL_PERMISSION_REQUIRED)) {
        state.installPermissionRequired = true;
        state.installPermissionGranted = false;
        return 'permission-required';
      }
      return 'failed';
    } finally {
      installing = false;
      state.updating = false;
    }
  }

  // One reactive object: the members read as state, the operations travel with it.
  return Object.assign(state, {
    checkForUpdate,
    autoCheckForUpdate,
    installUpdate,
    openUpdate,
    refreshInstallPermission,
    refreshRuntimeInfo,
  }) as MobileUpdaterApi;
}

/** The updater of the app: one instance for the whole process. */
export const MobileUpdater: MobileUpdaterApi = createMobileUpdater();
