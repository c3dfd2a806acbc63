/**
 * A work's body as the work page shows it. Plain text is escaped with its line feeds kept; HTML goes
 * through the one shared cleaner with the work page's own rules applied to each element as it is
 * cleaned: images only from the server, the web or inline image data, links only to the web, mail, the
 * app and fragments, outside links opened outside the app, and jump cards prepared for in-app navigation.
 */
import { resolveRPDBImageUrl } from '@/api/rpdbWork';
import { cleanStoredHtml, markExternalLink } from '@/components/content/sanitize';
import { hasMarkup } from '@/components/content/renderStoredContent';
import { createJumpLinkPreparer, resolveInternalJumpPath } from '@/components/content/jumpLink';

const IMAGE_SOURCE = /^(https?:|data:image\/|\/|\.\/|\.\.\/)/i;
const LINK_ADDRESS = /^(https?:|mailto:|\/|#)/i;
const WEB_ADDRESS = /^https?:\/\//i;

/** Plain text as HTML: escaped, line feeds as line breaks. */
export function plainTextHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r?\n/g, '<br>');
}

/** False when the image was removed. */
function applyImageRule(image: Element): boolean {
  const source = (image.getAttribute('src') ?? '').trim();
  if (!IMAGE_SOURCE.test(source)) {
    image.remove();
    return false;
  }
  image.setAttribute('src', resolveRPDBImageUrl(source));
  image.setAttribute('loading', 'lazy');
  return true;
}

function applyLinkRule(anchor: Element): void {
  const address = (anchor.getAttribute('href') ?? '').trim();
  if (!LINK_ADDRESS.test(address)) {
    anchor.removeAttribute('href');
    anchor.removeAttribute('target');
    anchor.removeAttribute('rel');
    return;
  }
  if (WEB_ADDRESS.test(address)) {
    // Outside links leave the app, whatever the letter case of their scheme.
    markExternalLink(anchor);
  } else if (address.startsWith('/') && !resolveInternalJumpPath(address)) {
    // A server path that is no page of the app would replace the app's own page: it is a file on
    // the server, opened outside the app.
    anchor.setAttribute('href', resolveRPDBImageUrl(address));
    if (WEB_ADDRESS.test(anchor.getAttribute('href') ?? '')) markExternalLink(anchor);
  }
}

/** The display HTML of a work's stored body. Never fails: any text gives some HTML. */
export function sanitizeWorkHtml(stored: string | null | undefined): string {
  const text = (typeof stored === 'string' ? stored : '').trim();
  if (!text) return '';
  if (!hasMarkup(text)) return plainTextHtml(text);
  const jumps = createJumpLinkPreparer();
  return cleanStoredHtml(text, {
    element(element) {
      if (element.hasAttributes()) {
        for (const name of element.getAttributeNames()) if (/^on/i.test(name)) element.removeAttribute(name);
      }
      if (element.localName === 'img' && !applyImageRule(element)) return;
      if (element.localName === 'a') applyLinkRule(element);
      jumps.element(element);
    },
    transform: () => jumps.finish(),
  });
}
