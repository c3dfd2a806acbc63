/*
 * Runs the prefetch against the test document's own head, which is filled with a file list and
 * existing links and emptied after each test. The resulting link elements are the evidence, since
 * they are what makes a browser fetch.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { prefetchEditorFiles } from './idlePrefetch';

function page(files: string | null, linked: string[] = []): void {
  document.head.replaceChildren();
  if (files !== null) {
    const meta = document.createElement('meta');
    meta.name = 'idle-prefetch';
    meta.content = files;
    document.head.append(meta);
  }
  for (const href of linked) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}

/**
 * An element's href reads back as an absolute URL, so only its path is compared, whatever origin
 * the test page has.
 */
const links = () => [...document.head.querySelectorAll('link')].map((link) => [new URL(link.href).pathname, link.rel, link.as]);

afterEach(() => {
  document.head.replaceChildren();
});

describe('the editor files fetched while idle', () => {
  test('scripts are module-preloaded and style sheets prefetched, once, leaving out what the page links already', () => {
    // Four files are listed, parted by spaces and a newline, and one is linked already, so three
    // links are added.
    page('/assets/MobileRichEditor-a.js /assets/MobileRichEditor-b.css\n/assets/Community-c.js /assets/PostEditor-d.js', ['/assets/Community-c.js']);
    expect(prefetchEditorFiles(document, true)).toBe(3);
    expect(links()).toEqual([
      ['/assets/Community-c.js', 'modulepreload', ''],
      ['/assets/MobileRichEditor-a.js', 'modulepreload', ''],
      ['/assets/MobileRichEditor-b.css', 'prefetch', 'style'],
      ['/assets/PostEditor-d.js', 'modulepreload', ''],
    ]);
    expect(document.head.querySelector<HTMLLinkElement>('link[rel="prefetch"]')?.crossOrigin).toBe('');
    // The first run's links are now in the head, so all four files count as linked.
    expect(prefetchEditorFiles(document, true)).toBe(0);
  });

  test('without module preload, scripts go into the cache as plain prefetches; without the list nothing is fetched', () => {
    page('/assets/MobileRichEditor-a.js');
    prefetchEditorFiles(document, false);
    expect(links()).toEqual([['/assets/MobileRichEditor-a.js', 'prefetch', 'script']]);
    page(null);
    expect(prefetchEditorFiles(document, true)).toBe(0);
    expect(links()).toEqual([]);
  });
});
