/**
 * The clipboard. On a device: the native clipboard, with a label. In a plain browser: the asynchronous
 * clipboard where the browser offers it, else the document's copy command on an off-screen text area.
 * A facility once chosen is not swapped for another when it fails.
 */
import { isNativePlatform } from './native';

export interface ClipboardService {
  write(text: string, label?: string): Promise<void>;
}

export const CLIPBOARD_COPY_FAILED = 'Clipboard copy failed';

/** Copies through a read-only, off-screen text area and the document's copy command. */
export function copyWithTextArea(text: string, doc: Document = document): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-9999px';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  let copied = false;
  try {
    area.focus();
    area.select();
    copied = doc.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error(CLIPBOARD_COPY_FAILED);
}

export const webClipboard: ClipboardService = {
  async write(text) {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
      return;
    }
    copyWithTextArea(text);
  },
};

/** The device adapter over the clipboard plugin, loaded only on a device. */
export function deviceClipboard(): ClipboardService {
  // The plugin proxy answers every property, `then` included: a promise must never resolve to it (that would
  // call a native method named "then"), so it is read from the module object.
  const plugin = () => import('@capacitor/clipboard');
  return {
    async write(text, label) {
      await (await plugin()).Clipboard.write(label ? { string: text, label } : { string: text });
    },
  };
}

let current: ClipboardService | null = null;

export function clipboard(): ClipboardService {
  if (!current) current = isNativePlatform() ? deviceClipboard() : webClipboard;
  return current;
}

/** Replaces the service (tests). */
export function setClipboardService(service: ClipboardService | null): void {
  current = service;
}
