/**
 * Taps inside a shown stored body: jump links and character-card references first, then images (the
 * screen's viewer, on the image's current source as it is), then links to posts and stories, which open
 * in the app. Any other link keeps its default action (the renderer decides which open a new window).
 */
import type { Router } from 'vue-router';
import { contentPathPrefixes } from '@/utils/appPaths';
import { handleJumpClick } from './jumpLink';

/**
 * An absolute URL on the page's own origin as its path, query and fragment; any other address, and one
 * that cannot be read, unchanged.
 */
export function toSameOriginPath(href: string, origin: string): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return href;
  }
  return url.origin === origin && origin !== 'null' ? `${url.pathname}${url.search}${url.hash}` : href;
}

export interface ContentLinkRoute {
  name: 'post-detail' | 'story-detail';
  params: { id: string };
}

/**
 * The screen a link path in a post body opens in the app (the id is the text after the prefix up to the
 * next "/", query or fragment), or null for a link that keeps its default action.
 */
export function contentLinkRoute(path: string): ContentLinkRoute | null {
  for (const [prefix, name] of contentPathPrefixes) {
    if (!path.startsWith(prefix)) continue;
    const id = path.slice(prefix.length).split(/[/?#]/)[0];
    return id ? { name, params: { id } } : null;
  }
  return null;
}

function elementOf(target: EventTarget | null): Element | null {
  if (!target || typeof (target as Node).nodeType !== 'number') return null;
  const node = target as Node;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

export interface ContentClickOptions {
  router: Pick<Router, 'push'>;
  /** Opens the image viewer on an image of the body. */
  openImage: (src: string) => void;
}

/** The click handler of a rendered body (bind it on the element that holds the body). */
export function handleStoredContentClick(event: MouseEvent, options: ContentClickOptions): void {
  const { router } = options;
  if (handleJumpClick(event, router)) return;
  const root = event.currentTarget instanceof Element ? event.currentTarget : null;
  const element = elementOf(event.target);
  if (!element) return;
  const image = element.closest('img');
  if (image && (!root || root.contains(image))) {
    const src = image.currentSrc || image.getAttribute('src') || '';
    if (src) {
      event.preventDefault();
      options.openImage(src);
      return;
    }
  }
  const anchor = element.closest('a');
  if (!anchor || (root && !root.contains(anchor))) return;
  const href = anchor.getAttribute('href') ?? '';
  if (!href) return;
  const route = contentLinkRoute(toSameOriginPath(href, window.location.origin));
  if (!route) return;
  event.preventDefault();
  void Promise.resolve(router.push(route)).catch((error: unknown) => console.error('Failed to open link', error));
}
