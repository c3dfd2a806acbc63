/**
 * The three rich-text sections of a character card as the card page shows them. The shared cleaner
 * takes out everything active first (scripts, frames, plug-ins, forms, SVG and MathML, `meta`, `base`,
 * `noscript`, event handlers, unsafe schemes, style beyond text alignment, editable wrappers and forged
 * verification marks); the card's own rules, applied to each element as it is cleaned, decide which
 * classes, images and links stay.
 */
import { resolveImageUrl } from '@/utils/image';
import { createJumpLinkPreparer } from '@/components/content/jumpLink';
import { cleanStoredHtml, markExternalLink } from '@/components/content/sanitize';

const KEPT_IMAGE_SOURCE = /^(?:https?:|data:image\/|\/|\.\/|\.\.\/)/i;
const KEPT_LINK_ADDRESS = /^(?:https?:|mailto:|\/|#)/i;
const OUTSIDE_LINK = /^https?:\/\//i;
/**
 * Classes of the stored rich-content format. Any other class could borrow the app's own styles (a
 * full-screen mask, a fixed bar) and lay a card section over the page.
 */
const STORED_FORMAT_CLASS = /^(?:jump-|attachment-card|mention$|inline-mention$|language-)/;

function keepFormatClasses(element: Element): void {
  const kept = [...element.classList].filter((name) => STORED_FORMAT_CLASS.test(name));
  if (kept.length) element.setAttribute('class', kept.join(' '));
  else element.removeAttribute('class');
}

/** False when the image was removed. */
function applyImageRule(image: Element): boolean {
  const source = (image.getAttribute('src') ?? '').trim();
  if (!KEPT_IMAGE_SOURCE.test(source)) {
    image.remove();
    return false;
  }
  image.removeAttribute('srcset');
  image.setAttribute('src', resolveImageUrl(source));
  image.setAttribute('loading', 'lazy');
  return true;
}

function applyLinkRule(anchor: Element): void {
  const address = (anchor.getAttribute('href') ?? '').trim();
  if (!KEPT_LINK_ADDRESS.test(address)) {
    anchor.removeAttribute('href');
    return;
  }
  if (OUTSIDE_LINK.test(address)) markExternalLink(anchor);
}

/**
 * Server paths that did not become in-app links (a stored file, an old page) would load over the app's
 * own page: they open on the server, outside the app.
 */
function sendServerPathOut(anchor: Element): void {
  const address = anchor.getAttribute('href');
  if (address === null || !address.startsWith('/')) return;
  anchor.setAttribute('href', resolveImageUrl(address));
  markExternalLink(anchor);
}

/** The display HTML of one stored card section; empty for an empty section. */
export function sanitizeCardHtml(html: string | null | undefined): string {
  const stored = typeof html === 'string' ? html : '';
  if (!stored.trim()) return '';
  const jumps = createJumpLinkPreparer();
  return cleanStoredHtml(stored, {
    element(element) {
      if (element.hasAttribute('class')) keepFormatClasses(element);
      if (element.localName === 'img' && !applyImageRule(element)) return;
      const anchor = element.localName === 'a';
      if (anchor) applyLinkRule(element);
      jumps.element(element);
      if (anchor) sendServerPathOut(element);
    },
    transform: () => jumps.finish(),
  });
}
