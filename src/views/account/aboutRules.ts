/** Rules of the About page: byte sizes, the update card's texts, the toast of each install result, links. */
import { publicSiteUrl } from '@/core/config';
import type { InstallResult, UpdaterState } from '@/shell/updater';
import type { ToastType } from '@/core/stores/toast';
import { issueTrackerUrl } from './legalTexts';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "0 B" for anything not above 0; whole numbers from 10 up and for bytes, else one decimal. */
export function formatByteSize(bytes: unknown): string {
  let value = typeof bytes === 'number' ? bytes : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return '0 B';
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value >= 10 || unit === 0 ? String(Math.round(value)) : value.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}

type CardState = Pick<
  UpdaterState,
  'currentTarget' | 'updateAvailable' | 'updateMode' | 'installPermissionRequired' | 'installPermissionGranted' | 'updating'
>;

export function platformKey(target: UpdaterState['currentTarget']): string {
  if (target === 'android') return 'profile.about.update.platform.android';
  if (target === 'ios') return 'profile.about.update.platform.ios';
  return 'profile.about.update.platform.unsupported';
}

/** The hint under the notes, only while an update is available. */
export function updateHintKey(state: CardState): string | null {
  if (!state.updateAvailable) return null;
  if (state.updateMode === 'android-in-app') {
    return state.installPermissionRequired && !state.installPermissionGranted
      ? 'profile.about.update.installPermissionRequired'
      : 'profile.about.update.androidInAppHint';
  }
  return state.updateMode === 'ios-store' ? 'profile.about.update.iosStoreHint' : 'profile.about.update.externalHint';
}

/**
 * The card's text under the versions: the offered update's notes (or that it has none); after a check that
 * failed with nothing offered, the failure with its reason; "up to date" only after a check that said so;
 * while nothing is known yet, that a check runs.
 */
export type UpdateNotes =
  | { kind: 'notes'; text: string }
  | { kind: 'text'; key: string }
  | { kind: 'failed'; key: string; reason: string };

type NotesState = Pick<UpdaterState, 'updateAvailable' | 'updateInfo' | 'lastCheck' | 'lastCheckError'>;

export function updateNotes(state: NotesState): UpdateNotes {
  if (state.updateAvailable) {
    const notes = state.updateInfo?.notes;
    return notes ? { kind: 'notes', text: notes } : { kind: 'text', key: 'profile.about.update.noNotes' };
  }
  if (state.lastCheck === 'failed') {
    return { kind: 'failed', key: 'profile.about.update.checkFailed', reason: state.lastCheckError ?? '' };
  }
  if (state.lastCheck === 'never') return { kind: 'text', key: 'profile.about.update.checking' };
  return { kind: 'text', key: 'profile.about.update.noUpdate' };
}

/** The install button's label while no download runs. */
export function installButtonKey(mode: UpdaterState['updateMode']): string {
  if (mode === 'android-in-app') return 'profile.about.update.downloadInstall';
  if (mode === 'ios-store') return 'profile.about.update.openStore';
  return 'profile.about.update.openUpdate';
}

/** The toast after an installation: a catalog key, or the failure text itself; none while one runs. */
export type InstallToast = { type: ToastType; key: string } | { type: ToastType; text: string; fallbackKey: string } | null;

export function installToast(result: InstallResult, mode: UpdaterState['updateMode'], lastError: string | null): InstallToast {
  switch (result) {
    case 'installer-opened':
      return { type: 'success', key: 'profile.about.update.installerOpening' };
    case 'permission-required':
      return { type: 'warning', key: 'profile.about.update.installPermissionRequired' };
    case 'opened-external':
      return { type: 'info', key: mode === 'ios-store' ? 'profile.about.update.openingStore' : 'profile.about.update.redirecting' };
    case 'missing-update':
      return { type: 'error', key: 'profile.about.update.checkManually' };
    case 'failed':
      return { type: 'error', text: lastError ?? '', fallbackKey: 'profile.about.update.checkFailed' };
    default:
      return null;
  }
}

/** The public website's pages that the About page opens outside the app. */
export const aboutLinks = {
  website: `${publicSiteUrl}/`,
  publicPrivacy: `${publicSiteUrl}/privacy`,
  support: issueTrackerUrl,
} as const;
