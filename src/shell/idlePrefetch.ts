/**
 * Fetches what opening an editor would otherwise wait for (the rich-text editor's chunk and the post
 * editor's, with the chunks and style sheets they need), while the app is idle after the first screen.
 * The build lists the files in the page's `idle-prefetch` meta element. Scripts are module-preloaded:
 * fetched and compiled, not run, so that nothing of the editor executes before an editor opens. Style
 * sheets, and scripts where the web view has no module preload, go into the HTTP cache.
 */
export const IDLE_PREFETCH_META = 'idle-prefetch';

/** The files the page lists for the idle fetch. */
export function idlePrefetchFiles(doc: Document = document): string[] {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${IDLE_PREFETCH_META}"]`);
  return (meta?.content ?? '').split(/\s+/).filter(Boolean);
}

export function supportsModulePreload(doc: Document = document): boolean {
  const probe = doc.createElement('link');
  return typeof probe.relList?.supports === 'function' && probe.relList.supports('modulepreload');
}

/** Adds one link per listed file that the page does not link to already; returns how many it added. */
export function prefetchEditorFiles(doc: Document = document, modulePreload = supportsModulePreload(doc)): number {
  const linked = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((link) => link.href));
  let added = 0;
  for (const file of idlePrefetchFiles(doc)) {
    const link = doc.createElement('link');
    link.href = file;
    if (linked.has(link.href)) continue;
    linked.add(link.href);
    const script = !file.endsWith('.css');
    link.rel = script && modulePreload ? 'modulepreload' : 'prefetch';
    if (link.rel === 'prefetch') link.as = script ? 'script' : 'style';
    // The same request mode as the app's own script and style links, so that those find what was fetched.
    link.crossOrigin = '';
    doc.head.append(link);
    added += 1;
  }
  return added;
}
