/*
 * Exercises link sharing, copying and text-file sharing along each route they can take: the device
 * services, the web view's own sharing, and the copy or download that remains. A test picks its
 * route by installing a fake platform service or by redefining properties of navigator; without a
 * service installed, the platform modules fall back to the browser. Both kinds of change are
 * global, so they are reset around each test. The failure cases pin down that an error reaches the
 * caller and that no other route is tried after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setShareService, type ShareService, type ShareSheetOptions } from '@/platform/share';
import { setFileStore } from '@/platform/files';
import { setClipboardService } from '@/platform/clipboard';
import { copyText, shareAppLink, shareFileName, shareTextFile } from './mobileShare';

const SITE = 'https://talewick.example';

/** The device's share sheet, recording what it was asked to show. */
function deviceSheet(): ShareService & { shown: ShareSheetOptions[] } {
  // The array is both pushed to and returned, so a test reads the requests in the order in which
  // they were made.
  const shown: ShareSheetOptions[] = [];
  return {
    native: true,
    shown,
    canShare: () => true,
    share: vi.fn(async (options: ShareSheetOptions) => {
      shown.push(options);
    }),
    canShareFiles: () => false,
    shareFiles: vi.fn(async () => undefined),
  };
}

function stubNavigator(fields: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(fields)) {
    // The property is made configurable so that later tests can define it again.
    Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  }
}

function clearNavigator(...names: string[]): void {
  for (const name of names) {
    Object.defineProperty(navigator, name, { value: undefined, configurable: true, writable: true });
  }
}

// navigator.clipboard is not among the properties cleared here, so a test that depends on it stubs
// or clears it itself.
beforeEach(() => {
  // A plain browser unless a test says otherwise.
  setShareService(null);
  setClipboardService(null);
  setFileStore(null);
  clearNavigator('share', 'canShare');
});

afterEach(() => {
  setShareService(null);
  setClipboardService(null);
  setFileStore(null);
  clearNavigator('share', 'canShare');
  // Two of the file tests run on a fake clock; without this it would stay in place for the tests
  // that follow.
  vi.useRealTimers();
});

describe('shareAppLink', () => {
  test('on a device: the native sheet with the public URL, the dialog title falling back to the title', async () => {
    const sheet = deviceSheet();
    setShareService(sheet);
    await expect(shareAppLink({ path: '/posts/12', title: '夜巡', text: '暴风城夜巡' })).resolves.toBe(`${SITE}/posts/12`);
    // This path has no leading slash, yet the URL expected below has one. The empty text is passed
    // on as it is, while dialogTitle takes precedence over the title.
    await shareAppLink({ path: 'items/5', title: 'Lamp', text: '', dialogTitle: '分享道具' });
    expect(sheet.shown).toEqual([
      { title: '夜巡', text: '暴风城夜巡', url: `${SITE}/posts/12`, dialogTitle: '夜巡' },
      { title: 'Lamp', text: '', url: `${SITE}/items/5`, dialogTitle: '分享道具' },
    ]);
  });

  test('in a browser with web sharing: title, text and URL go to the web view', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    stubNavigator({ share, clipboard: { writeText } });
    await expect(shareAppLink({ path: '/rpdb/3', title: 'Work', text: 'Summary' })).resolves.toBe(`${SITE}/rpdb/3`);
    // The dialog title belongs to the device sheet only, so the object given to the web view has
    // exactly these three fields.
    expect(share).toHaveBeenCalledWith({ title: 'Work', text: 'Summary', url: `${SITE}/rpdb/3` });
    expect(writeText).not.toHaveBeenCalled();
  });

  test('in a browser without web sharing: the URL is copied and still resolved', async () => {
    const writeText = vi.fn(async () => undefined);
    stubNavigator({ clipboard: { writeText } });
    await expect(shareAppLink({ path: '/character-cards/9', title: 'Card' })).resolves.toBe(`${SITE}/character-cards/9`);
    expect(writeText).toHaveBeenCalledWith(`${SITE}/character-cards/9`);
  });

  // The URL is built before a share service is chosen, so a path that shareUrlForPath rejects
  // leaves both the sheet and the clipboard untouched.
  test('an unsupported path fails before anything is shown or copied', async () => {
    const sheet = deviceSheet();
    setShareService(sheet);
    const write = vi.fn(async () => undefined);
    setClipboardService({ write });
    await expect(shareAppLink({ path: '/about', title: 'x' })).rejects.toThrow('Unsupported app path: /about');
    expect(sheet.share).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  // Copying is chosen when canShare says no, not when a share fails. Otherwise a user who cancels
  // the sheet would have the clipboard overwritten. The very same error object must come back, so
  // the caller can still tell a cancellation from other failures.
  test('a failing share reaches the caller and nothing else is tried', async () => {
    const cancelled = new Error('Share canceled');
    const writeText = vi.fn(async () => undefined);
    stubNavigator({ share: vi.fn(async () => Promise.reject(cancelled)), clipboard: { writeText } });
    await expect(shareAppLink({ path: '/posts/1' })).rejects.toBe(cancelled);
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('copyText', () => {
  test('on a device the label goes with the text', async () => {
    const write = vi.fn(async () => undefined);
    setClipboardService({ write });
    await copyText('TVVTOA==', 'Song');
    expect(write).toHaveBeenCalledWith('TVVTOA==', 'Song');
  });

  test('without the asynchronous clipboard: an off-screen text area and the copy command', async () => {
    clearNavigator('clipboard');
    let copied = '';
    const execCommand = vi.fn(() => {
      // The area has to be inspected while the command runs, because it is gone from the document
      // once copyText resolves. The copy command takes the focused selection, hence the look at
      // activeElement.
      const area = document.activeElement as HTMLTextAreaElement;
      copied = area.value;
      expect(area.readOnly).toBe(true);
      expect(area.style.position).toBe('fixed');
      expect(area.style.top).toBe('-9999px');
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await copyText('/way 12.3 45.6', 'Step');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('/way 12.3 45.6');
    // A leftover area would pile up in the page with each copy.
    expect(document.querySelector('textarea')).toBeNull();
  });

  test('a copy command that reports failure fails with "Clipboard copy failed"', async () => {
    clearNavigator('clipboard');
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(copyText('x')).rejects.toThrow('Clipboard copy failed');
    // The area has to be removed on the failing path as well as on the successful one.
    expect(document.querySelector('textarea')).toBeNull();
  });

  // The text area is the way out for a missing asynchronous clipboard, not for one that refuses:
  // the refusal is passed on and the copy command is not run.
  test('a refusing asynchronous clipboard reaches the caller', async () => {
    const denied = new Error('NotAllowedError');
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    stubNavigator({ clipboard: { writeText: vi.fn(async () => Promise.reject(denied)) } });
    await expect(copyText('x')).rejects.toBe(denied);
    expect(execCommand).not.toHaveBeenCalled();
  });
});

describe('shareTextFile', () => {
  // Forbidden and control characters become spaces, runs of white space shrink to one, and the
  // ends are trimmed. "Night: Watch?" first turns into "Night", two spaces, "Watch" and a space,
  // then into "Night Watch". A name made only of forbidden characters ends up empty and takes the
  // default name. The suffix test ignores case, so "notes.TXT" stays as it is, while "Raid
  // loot.csv" keeps its own extension and gains ".txt" after it.
  test.each([
    ['Raid loot.csv', 'Raid loot.csv.txt'],
    ['notes.TXT', 'notes.TXT'],
    ['<>:"/\\|?*', 'Talewick.txt'],
    ['', 'Talewick.txt'],
    ['  a\u0001b\tc\n\nd  ', 'a b c d.txt'],
    ['Night: Watch?', 'Night Watch.txt'],
  ])('the file name %j becomes %j', (name, expected) => {
    expect(shareFileName(name)).toBe(expected);
  });

  test('on a device: written to the cache folder shares/, then shared as a file', async () => {
    // The cache file's name starts with Date.now(), so the clock is held still to make the path
    // predictable: shares/1760000000123-Lamp.txt.
    vi.useFakeTimers({ now: 1760000000123 });
    const sheet = deviceSheet();
    setShareService(sheet);
    const writeCacheText = vi.fn(async (path: string) => `file:///cache/${path}`);
    setFileStore({ writeCacheText });
    await shareTextFile({ filename: 'Lamp', content: 'CODE:日', title: 'Lamp', text: '' });
    expect(writeCacheText).toHaveBeenCalledWith('shares/1760000000123-Lamp.txt', 'CODE:日');
    expect(sheet.shown).toEqual([
      { title: 'Lamp', text: '', files: ['file:///cache/shares/1760000000123-Lamp.txt'], dialogTitle: 'Lamp' },
    ]);
  });

  test('on a device a failing write stops before the sheet opens', async () => {
    const sheet = deviceSheet();
    setShareService(sheet);
    // The sheet is given the URI that the write returns, so it cannot open before the write has
    // succeeded.
    setFileStore({ writeCacheText: async () => Promise.reject(new Error('disk full')) });
    await expect(shareTextFile({ filename: 'a', content: 'b' })).rejects.toThrow('disk full');
    expect(sheet.share).not.toHaveBeenCalled();
  });

  test('in a browser that can share this file: the web view shares it', async () => {
    const share = vi.fn(async (data: ShareData) => {
      expect(data.files?.[0].name).toBe('Night Watch.json.txt');
      expect(data.files?.[0].type).toBe('text/plain;charset=utf-8');
      expect(await data.files?.[0].text()).toBe('{"a":1}');
    });
    stubNavigator({ share, canShare: (data: ShareData) => Array.isArray(data.files) });
    await shareTextFile({ filename: 'Night Watch.json', content: '{"a":1}', title: '导出 Night Watch', text: 'x' });
    // The expectations on the file sit inside the mock, so this count also proves that they ran.
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toMatchObject({ title: '导出 Night Watch', text: 'x' });
  });

  test('otherwise the text is downloaded as a file of that name', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:talewick/1';
    });
    const revokeObjectURL = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: HTMLAnchorElement[] = [];
    // A regular function is needed here: an arrow function would not receive the clicked anchor as
    // its "this".
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The anchor must be in the document when it is clicked; the check after the call shows that
      // it has been taken out again.
      expect(this.isConnected).toBe(true);
      clicks.push(this);
    });
    // Web sharing exists but refuses files: still a download.
    stubNavigator({ share: vi.fn(), canShare: () => false });

    await shareTextFile({ filename: 'Raid loot.csv', content: 'name,slot\n' });

    expect(click).toHaveBeenCalledTimes(1);
    expect(clicks[0].download).toBe('Raid loot.csv.txt');
    expect(clicks[0].href).toBe('blob:talewick/1');
    expect(clicks[0].rel).toBe('noopener');
    expect(clicks[0].isConnected).toBe(false);
    expect(blobs[0].type).toBe('text/plain;charset=utf-8');
    expect(await blobs[0].text()).toBe('name,slot\n');
    // The object URL is released by a timer of 1000 ms after the click, so that a browser can
    // still read the blob. On the fake clock that timer fires only here.
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:talewick/1');
  });
});
