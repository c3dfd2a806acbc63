/**
 * The one cleaner of stored HTML (post and item bodies, work bodies, card sections). Every screen that
 * shows stored HTML goes through the shared allowlist here and applies its own rules (addresses, images,
 * links, jump cards) to each element while the cleaner walks the tree, right after the element's own
 * attributes are cleaned, so that the HTML is parsed once and walked once.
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
  // The app enforces no Trusted Types and takes the cleaned tree, not a string: without a policy the
  // cleaner does not ask the browser, for every attribute, whether it wants a trusted value.
  TRUSTED_TYPES_POLICY: null,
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

export interface StoredHtmlRules {
  /**
   * A screen's own rules for one kept element, run inside the cleaner's walk in document order (parents
   * before their children), once the element's attributes are cleaned. It may change the element's
   * attributes or remove the element; it must not add elements (the walk would visit them too).
   */
  element?: (element: Element) => void;
  /** Runs once on the cleaned tree before it is written out. */
  transform?: (body: HTMLElement) => void;
}

let purifier: Purifier | null = null;
/** The rules of the cleaning in progress. */
let activeRules: StoredHtmlRules | null = null;

/**
 * The shared rules beyond the allowlist, on one kept element whose attributes the cleaner has just
 * checked. (One hook per element, not one per attribute: most elements carry no attribute at all.)
 */
function applySharedRules(element: Element): void {
  for (const name of element.getAttributeNames()) {
    if (name === 'style') {
      const style = element.getAttribute(name) ?? '';
      const kept = keepTextAlign(style);
      if (!kept) element.removeAttribute(name);
      else if (kept !== style) element.setAttribute(name, kept);
    } else if (name === 'class') {
      const classes = element.getAttribute(name) ?? '';
      if (!classes.includes('editor-surface')) continue;
      const kept = classes.split(/\s+/).filter((token) => token && token !== 'editor-surface');
      if (kept.length) element.setAttribute(name, kept.join(' '));
      else element.removeAttribute(name);
    } else if (name === 'href' || name === 'src') {
      const address = element.getAttribute(name) ?? '';
      if (PROTOCOL_RELATIVE.test(address)) element.setAttribute(name, `https://${address.replace(PROTOCOL_RELATIVE, '')}`);
    } else if (name === 'target') {
      element.setAttribute('rel', 'noopener noreferrer');
    } else if (name.startsWith('data-v-')) {
      // The app's own scoped-style hooks: stored content must not borrow a screen's styles.
      element.removeAttribute(name);
    }
  }
}

function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.setConfig(config);
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    // The walk starts at the body that holds the content (the only body the parser makes: a stored
    // body tag lends it its attributes); the rules are for the content.
    if (element.localName === 'body') return;
    if (element.hasAttributes()) applySharedRules(element);
    activeRules?.element?.(element);
  });
  purifier = created;
  return created;
}

/**
 * The cleaned HTML as the body element of a detached, inert document, with the element rules applied: a
 * screen writes it out with `innerHTML`.
 */
export function cleanStoredHtmlBody(html: string, rules: StoredHtmlRules = {}): HTMLElement {
  const outer = activeRules;
  activeRules = rules;
  try {
    // The configuration is set once on this instance (`setConfig`), so a call takes no options.
    return instance().sanitize(html) as unknown as HTMLElement;
  } finally {
    activeRules = outer;
  }
}

/** Cleans stored HTML with the shared allowlist and the screen's rules, and writes it out. */
export function cleanStoredHtml(html: string, rules: StoredHtmlRules = {}): string {
  const body = cleanStoredHtmlBody(html, rules);
  rules.transform?.(body);
  return body.innerHTML;
}

/** Opens a link outside the app, without handing it this page. */
export function markExternalLink(anchor: Element): void {
  anchor.setAttribute('target', '_blank');
  anchor.setAttribute('rel', 'noopener noreferrer');
}
