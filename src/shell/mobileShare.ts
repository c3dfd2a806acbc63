/**
 * Sharing from the app: the public link of an app path, a text as a file, a text to the clipboard.
 * On a device these use the native share sheet, file store and clipboard; in a plain browser the web
 * view's sharing where it has it, else the clipboard (links) or a download (files).
 */
import { shareUrlForPath } from '@/shell/appLinks';
import { shareService } from '@/platform/share';
import { fileStore } from '@/platform/files';
import { clipboard } from '@/platform/clipboard';

export { shareUrlForPath } from '@/shell/appLinks';

export const TEXT_FILE_TYPE = 'text/plain;charset=utf-8';
export const SHARE_FOLDER = 'shares/';

export interface ShareAppLinkOptions {
  path: string;
  title?: string;
  text?: string;
  dialogTitle?: string;
}

export interface ShareTextFileOptions {
  filename: string;
  content: string;
  title?: string;
  text?: string;
  dialogTitle?: string;
}

/** Copies a text; the label names it on the device's clipboard. */
export async function copyText(text: string, label?: string): Promise<void> {
  await clipboard().write(text, label);
}

/** Shares the public URL of an app path and resolves to that URL. */
export async function shareAppLink(options: ShareAppLinkOptions): Promise<string> {
  const url = shareUrlForPath(options.path);
  const service = shareService();
  if (service.native) {
    await service.share({
      title: options.title,
      text: options.text,
      url,
      dialogTitle: options.dialogTitle || options.title,
    });
  } else if (service.canShare()) {
    await service.share({ title: options.title, text: options.text, url });
  } else {
    await copyText(url, options.title);
  }
  return url;
}

// Characters that no file system takes in a name: <>:"/\|?* and the control characters.
const FORBIDDEN_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A safe name for a shared text file, always ending in ".txt". */
export function shareFileName(name: string): string {
  const cleaned = String(name ?? '')
    .replace(FORBIDDEN_NAME_CHARACTERS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const base = cleaned || 'Talewick';
  return /\.txt$/i.test(base) ? base : `${base}.txt`;
}

/** Hands a text to the user as a downloaded file. */
export function downloadTextFile(fileName: string, content: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([content], { type: TEXT_FILE_TYPE }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the blob only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** Shares a text as a text file; resolves once the share sheet or the download has started. */
export async function shareTextFile(options: ShareTextFileOptions): Promise<void> {
  const fileName = shareFileName(options.filename);
  const service = shareService();
  if (service.native) {
    const uri = await fileStore().writeCacheText(`${SHARE_FOLDER}${Date.now()}-${fileName}`, options.content);
    await service.share({
      title: options.title,
      text: options.text,
      files: [uri],
      dialogTitle: options.dialogTitle || options.title,
    });
    return;
  }
  const file = new File([options.content], fileName, { type: TEXT_FILE_TYPE });
  if (service.canShareFiles([file])) {
    await service.shareFiles({ title: options.title, text: options.text, files: [file] });
    return;
  }
  downloadTextFile(fileName, options.content);
}
