/**
 * The three rich-text sections of a character card as the card page shows them. The shared cleaner
 * takes out everything active first (scripts, frames, plug-ins, forms, SVG and MathML, `meta`, `base`,
 * `noscript`, event handlers, unsafe schemes, style beyond text alignment, editable wrappers and forged
 * verification marks); the card's own rules then decide which images and links stay.
 */
import { resolveImageUrl } from '@/api/image';
import { enhanceJumpLinks } from '@/components/content/jumpLink';
import { cleanStoredHtmlBody, markExternalLink } from '@/components/content/sanitize';

const KEPT_IMAGE_SOURCE = /^(?:https?:|data:image\/|\/|\.\/|\.\.\/)/i;
const KEPT_LINK_ADDRESS = /^(?:https?:|mailto:|\/|#)/i;
const OUTSIDE_LINK = /^https?:\/\//i;
/**
 * Classes of the stored rich-content format. Any other class could borrow the app's own styles (a
 * full-screen mask, a fixed bar) and lay a card section over the page.
 */
const STORED_FORMAT_CLASS = /^(?:jump-|attachment-card|mention$|inline-mention$|language-)/;

function keepFormatClasses(body: HTMLElement): void {
  body.querySelectorAll('[class]').forEach((element) => {
    const kept = [...element.classList].filter((name) => STORED_FORMAT_CLASS.test(name));
    if (kept.length) element.setAttribute('class', kept.join(' '));
    else element.removeAttribute('class');
  });
}

function applyImageRules(body: HTMLElement): void {
  body.querySelectorAll('img').forEach((image) => {
    const source = (image.getAttribute('src') ?? '').trim();
    if (!KEPT_IMAGE_SOURCE.test(source)) {
      image.remove();
      return;
    }
    image.removeAttribute('srcset');
    image.setAttribute('src', resolveImageUrl(source));
    image.setAttribute('loading', 'lazy');
  });
}

function applyLinkRules(body: HTMLElement): void {
  body.querySelectorAll('a').forEach((anchor) => {
    const address = (anchor.getAttribute('href') ?? '').trim();
    if (!KEPT_LINK_ADDRESS.test(address)) {
      anchor.removeAttribute('href');
      return;
    }
    if (OUTSIDE_LINK.test(address)) markExternalLink(anchor);
  });
}

/**
 * Server paths that did not become in-app links (a stored file, an old page) would load over the app's
 * own page: they open on the server, outside the app.
 */
function sendServerPathsOut(body: HTMLElement): void {
  body.querySelectorAll('a[href^="/"]').forEach((anchor) => {
    anchor.setAttribute('href', resolveImageUrl(anchor.getAttribute('href') ?? ''));
    markExternalLink(anchor);
  });
}

/** The display HTML of one stored card section; empty for an empty section. */
export function sanitizeCardHtml(html: string | null | undefined): string {
  const stored = typeof html === 'string' ? html : '';
  if (!stored.trim()) return '';
  const body = cleanStoredHtmlBody(stored);
  keepFormatClasses(body);
  applyImageRules(body);
  applyLinkRules(body);
  enhanceJumpLinks(body);
  sendServerPathsOut(body);
  return body.innerHTML;
}
