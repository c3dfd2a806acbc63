/**
 * Stored post and item bodies as the HTML a detail page shows. A body is plain text (shown with its
 * emote and mention tokens), text stored with its markup escaped, or HTML in the stored rich-content
 * format, which is cleaned, has its stored addresses made absolute on the server, opens outside links
 * outside the app and gets its internal links and jump cards prepared for in-app navigation.
 *
 * All work happens in a detached document: no script of a body runs and the page is not touched. The
 * address, image, link and jump-card rules run on each element inside the cleaner's walk.
 */
import { resolveImageUrl } from '@/utils/image';
import { renderEmoteText } from '@/api/emote';
import { createJumpLinkPreparer } from './jumpLink';
import { cleanStoredHtml, markExternalLink } from './sanitize';
import { isContentPath, isDataImageUrl, isDataUrl, isHttpUrl } from '@/utils/appPaths';

/** Stored addresses made absolute on the server; absolute, data, fragment and in-app story/post paths kept. */
export function resolveContentUrl(address: string | null | undefined): string {
  const value = address ?? '';
  if (!value || isHttpUrl(value) || isDataUrl(value) || value.startsWith('#') || isContentPath(value)) return value;
  return resolveImageUrl(value);
}

/** "<" directly followed by a letter, and a ">" somewhere after it. */
export function hasMarkup(text: string): boolean {
  const open = text.search(/<[A-Za-z]/);
  return open >= 0 && text.indexOf('>', open + 2) > 0;
}

/** "&lt;" followed by a letter, optionally with "/" between. */
export function hasEscapedMarkup(text: string): boolean {
  return /&lt;\/?[A-Za-z]/i.test(text);
}

let decodingDocument: Document | null = null;

/** Decodes the HTML character references of a text once. */
export function decodeCharacterReferences(text: string): string {
  // A textarea of a detached document parses its content as text with character references only:
  // no element is ever made, and nothing of the page is touched.
  decodingDocument ??= document.implementation.createHTMLDocument('');
  const area = decodingDocument.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}


/** An image's stored source made absolute on the server; a source of any other kind is dropped. */
function applyImageRule(image: Element): void {
  if (!image.hasAttribute('src')) return;
  const source = resolveContentUrl(image.getAttribute('src'));
  image.setAttribute('loading', 'lazy');
  if (isHttpUrl(source) || isDataImageUrl(source) || source.startsWith('/')) image.setAttribute('src', source);
  else image.removeAttribute('src');
}

function applyLinkRule(anchor: Element): void {
  if (!anchor.hasAttribute('href')) return;
  const stored = anchor.getAttribute('href') ?? '';
  const address = resolveContentUrl(stored);
  if (!(isHttpUrl(address) || address.startsWith('#') || address.startsWith('/'))) {
    anchor.removeAttribute('href');
    return;
  }
  anchor.setAttribute('href', address);
  // An absolute address leaves the app: both the ones stored so and the stored paths just made
  // absolute on the server, which must not replace the app's own page either.
  if (isHttpUrl(stored) || isHttpUrl(address)) markExternalLink(anchor);
}

/** The display HTML of a stored body. Never fails: any text gives some HTML. */
export function renderStoredContentHtml(stored: string | null | undefined): string {
  let text = (stored ?? '').trim();
  if (!text) return '';
  if (!hasMarkup(text) && hasEscapedMarkup(text)) text = decodeCharacterReferences(text);
  if (!hasMarkup(text)) return renderEmoteText(text);

  const jumps = createJumpLinkPreparer();
  return cleanStoredHtml(text, {
    element(element) {
      if (element.localName === 'img') applyImageRule(element);
      else if (element.localName === 'a') applyLinkRule(element);
      jumps.element(element);
    },
    transform: () => jumps.finish(),
  });
}
