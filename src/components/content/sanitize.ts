/**
 * The one cleaner of stored HTML (post and item bodies, work bodies, card sections). Every screen that
 * shows stored HTML goes through the shared allowlist here first and then applies its own rules to the
 * cleaned tree, before it is written out again.
 *
 * The allowlist keeps the elements and attributes of the stored rich-content format and drops
 * everything active. Beyond it: `style` keeps `text-align` only; `contenteditable`, the editor's
 * `editor-surface` class and `data-jump-verified` never survive (stored content must not switch off the
 * character-card check), nor the `data-v-*` hooks of the app's scoped styles; `srcset` goes; addresses written `//host` or `/\host` are taken as the outside
 * links they are (https); every link with a `target` gets `rel="noopener noreferrer"`.
 *
 * The HTML is parsed into a detached, inert document (never the live page), so nothing in it runs or
 * loads while it is cleaned.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

export const storedHtmlAllowedTags = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'strong', 'b',
  'em', 'i', 's', 'strike', 'del', 'u', 'a', 'img', 'span', 'div', 'hr',
  // Bodies written on the website hold tables and raised or lowered text.
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'sup', 'sub',
];

export const storedHtmlAllowedAttributes = [
  'class', 'style', 'href', 'target', 'rel', 'download', 'src', 'alt', 'title', 'loading', 'decoding', 'role',
  'tabindex', 'width', 'height', 'start', 'colspan', 'rowspan',
];

const config: Config = {
  ALLOWED_TAGS: storedHtmlAllowedTags,
  ALLOWED_ATTR: storedHtmlAllowedAttributes,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  FORBID_ATTR: ['contenteditable', 'srcset', 'data-jump-verified'],
  // Removed with what they hold: the fallback content of a plug-in element is not body text.
  ADD_FORBID_CONTENTS: ['object', 'embed'],
  RETURN_DOM: true,
};

const TEXT_ALIGN = /^\s*text-align\s*:\s*(left|right|center|justify|start|end)\s*;?\s*$/i;
const TEXT_ALIGN_DECLARATION = /(?:^|;)\s*text-align\s*:\s*(left|right|center|justify|start|end)\s*(?:;|$)/i;
/** Two slashes in any mix of "/" and "\" at the start: a protocol-relative address. */
const PROTOCOL_RELATIVE = /^\s*[/\\]{2,}/;

/** `style` with nothing but its text alignment, or '' when it has none. */
export function keepTextAlign(style: string): string {
  if (TEXT_ALIGN.test(style)) return style;
  const match = TEXT_ALIGN_DECLARATION.exec(style);
  return match ? `text-align: ${match[1].toLowerCase()};` : '';
}

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.setConfig(config);
  created.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName;
    if (name.startsWith('data-v-')) {
      // The app's own scoped-style hooks: stored content must not borrow a screen's styles.
      data.keepAttr = false;
    } else if (name === 'style') {
      data.attrValue = keepTextAlign(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (name === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((token) => token && token !== 'editor-surface');
      data.attrValue = kept.join(' ');
      if (!data.attrValue) data.keepAttr = false;
    } else if ((name === 'href' || name === 'src') && PROTOCOL_RELATIVE.test(data.attrValue)) {
      data.attrValue = `https://${data.attrValue.replace(PROTOCOL_RELATIVE, '')}`;
    }
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1 && (node as Element).hasAttribute('target')) {
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = created;
  return created;
}

/**
 * The cleaned HTML as the body element of a detached, inert document: a screen applies its own rules to
 * it and writes it out with `innerHTML`.
 */
export function cleanStoredHtmlBody(html: string): HTMLElement {
  // The configuration is set once on this instance (`setConfig`), so a call takes no options.
  return instance().sanitize(html) as unknown as HTMLElement;
}

export interface StoredHtmlRules {
  /** A screen's own rules, run on the cleaned tree before it is written out. */
  transform?: (body: HTMLElement) => void;
}

/** Cleans stored HTML with the shared allowlist, then the screen's own rules, and writes it out. */
export function cleanStoredHtml(html: string, rules: StoredHtmlRules = {}): string {
  const body = cleanStoredHtmlBody(html);
  rules.transform?.(body);
  return body.innerHTML;
}

/** Opens a link outside the app, without handing it this page. */
export function markExternalLink(anchor: Element): void {
  anchor.setAttribute('target', '_blank');
  anchor.setAttribute('rel', 'noopener noreferrer');
}
