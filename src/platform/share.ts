/**
 * The share sheet. On a device it is the native share sheet (links and written files); in a plain
 * browser it is the web view's own sharing where the browser has it (links and `File`s), and nothing
 * where it has none.
 */
import { isNativePlatform } from './native';

export interface ShareSheetOptions {
  title?: string;
  text?: string;
  url?: string;
  /** URIs of files written to the device (device only). */
  files?: string[];
  /** The title of the sheet (Android). */
  dialogTitle?: string;
}

export interface WebShareFiles {
  title?: string;
  text?: string;
  files: File[];
}

export interface ShareService {
  /** True for the device's own share sheet. */
  readonly native: boolean;
  /** Whether a title, text and link can be shared at all. */
  canShare(): boolean;
  /** Opens the sheet with a title, text, link and (on a device) file URIs. */
  share(options: ShareSheetOptions): Promise<void>;
  /** Whether these files can be shared as files (web view sharing only). */
  canShareFiles(files: File[]): boolean;
  /** Shares `File`s through the web view (web view sharing only). */
  shareFiles(data: WebShareFiles): Promise<void>;
}

type SharingNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function sharingNavigator(): SharingNavigator | undefined {
  return typeof navigator !== 'undefined' ? (navigator as SharingNavigator) : undefined;
}

/** The browser form: `navigator.share`, where the browser offers it. */
export const webShareService: ShareService = {
  native: false,
  canShare() {
    return typeof sharingNavigator()?.share === 'function';
  },
  async share(options) {
    const nav = sharingNavigator();
    if (typeof nav?.share !== 'function') throw new Error('Web sharing unavailable');
    const data: ShareData = {};
    if (options.title) data.title = options.title;
    if (options.text) data.text = options.text;
    if (options.url) data.url = options.url;
    await nav.share(data);
  },
  canShareFiles(files) {
    const nav = sharingNavigator();
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files }) === true;
    } catch {
      return false;
    }
  },
  async shareFiles(data) {
    const nav = sharingNavigator();
    if (typeof nav?.share !== 'function') throw new Error('Web sharing unavailable');
    const payload: ShareData = { files: data.files };
    if (data.title) payload.title = data.title;
    if (data.text) payload.text = data.text;
    await nav.share(payload);
  },
};

/** The device adapter over the share plugin, loaded only on a device. */
export function deviceShareService(): ShareService {
  // The plugin proxy answers every property, `then` included: a promise must never resolve to it (that would
  // call a native method named "then"), so it is read from the module object.
  const plugin = () => import('@capacitor/share');
  return {
    native: true,
    canShare: () => true,
    async share(options) {
      const sheet: ShareSheetOptions = {};
      for (const key of ['title', 'text', 'url', 'dialogTitle'] as const) {
        if (options[key]) sheet[key] = options[key];
      }
      if (options.files?.length) sheet.files = options.files;
      await (await plugin()).Share.share(sheet);
    },
    canShareFiles: () => false,
    async shareFiles() {
      throw new Error('The device shares written files by URI');
    },
  };
}

let current: ShareService | null = null;

export function shareService(): ShareService {
  if (!current) current = isNativePlatform() ? deviceShareService() : webShareService;
  return current;
}

/** Replaces the service (tests). */
export function setShareService(service: ShareService | null): void {
  current = service;
}
