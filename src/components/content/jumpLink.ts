/**
 * Jump links in shown content: jump cards and links to the app's own pages become in-app links that go
 * through the router, and character-card references (which store nothing but a card id) are verified
 * with the server and filled in with the card's name, summary and portrait only when it is public.
 *
 * Nothing inside an editing area (the editor's surface, or anything `contenteditable`) is prepared,
 * verified or rewritten. A page-wide observer hydrates references that appear anywhere in the page.
 */
import type { Router } from 'vue-router';
import { getCharacterCard, isPublicCharacterCard, type CharacterCard } from '@/api/characterCard';
import { buildImageVariantUrl, resolveImageUrl } from '@/utils/image';
import { translate } from '@/core/i18n';
import { CHARACTER_CARD_REFERENCE_ICON, parseCardId } from './markup';
import { inAppPathPrefixes, isHttpUrl, legacyPathRewrites } from '@/utils/appPaths';

/** A plain jump link, a jump card, or anything carrying one of the two data attributes. */
export const JUMP_ELEMENT_SELECTOR = '.jump-link, a.jump-card, [data-jump-href], [data-jump-type]';
export const CHARACTER_CARD_REFERENCE_SELECTOR = '[data-jump-type="character_card"]';

/** The path beginnings that shown content may route to. */
export const jumpPathPrefixes = inAppPathPrefixes;

/** Card-data attributes that a reference never keeps: its data comes from the server, after a check. */
const cardDataAttributes = [
  'data-jump-author',
  'data-jump-avatar',
  'data-jump-image',
  'data-jump-summary',
  'data-jump-status',
  'data-jump-visibility',
];

const TEXT_PREFIX = 'community.editor.quickJumpSheet.';
const text = (key: string): string => translate(TEXT_PREFIX + key);

// ---------------------------------------------------------------------------------------------------
// Paths

export function normalizeJumpPath(path: string): string | null {
  if (!jumpPathPrefixes.some((prefix) => path.startsWith(prefix))) return null;
  for (const [from, to] of legacyPathRewrites) {
    if (!path.startsWith(from)) continue;
    const rest = path.slice(from.length);
    const slash = rest.indexOf('/');
    return to + (slash < 0 ? rest : rest.slice(0, slash));
  }
  return path;
}

function pageOrigin(): string {
  try {
    return typeof window !== 'undefined' ? window.location.origin : '';
  } catch {
    return '';
  }
}

/** The in-app path an address leads to, or null for outside links and anything else. */
export function resolveInternalJumpPath(href: string | null | undefined): string | null {
  const value = (href ?? '').trim();
  if (!value || value === '#') return null;
  if (value.startsWith('#/')) return normalizeJumpPath(value.slice(1));
  if (value.startsWith('/#/')) return normalizeJumpPath(value.slice(2));
  if (value.startsWith('/')) return normalizeJumpPath(value);
  if (isHttpUrl(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    const origin = pageOrigin();
    if (!origin || origin === 'null' || url.origin !== origin) return null;
    if (url.hash.startsWith('#/')) return normalizeJumpPath(url.hash.slice(1));
    return normalizeJumpPath(url.pathname + url.search);
  }
  return null;
}

function elementPath(element: Element): string | null {
  return resolveInternalJumpPath(element.getAttribute('data-jump-href') || element.getAttribute('href') || '');
}

// ---------------------------------------------------------------------------------------------------
// Where an element is

const EDITABLE_VALUES = new Set(['true', '', 'plaintext-only']);

/** Inside the editor's surface, or inside anything editable. */
export function isInEditingArea(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.classList.contains('editor-surface')) return true;
    const editable = node.getAttribute('contenteditable');
    if (editable !== null && EDITABLE_VALUES.has(editable.trim().toLowerCase())) return true;
  }
  return false;
}

/** In the live page (a detached tree, or one of a parsed document, does not count). */
export function isAttachedToPage(element: Element): boolean {
  return typeof document !== 'undefined' && element.ownerDocument === document && element.isConnected;
}

export function isCharacterCardReference(element: Element): boolean {
  return element.getAttribute('data-jump-type') === 'character_card';
}

/** The card id of a reference: its `data-jump-id`, else the id in its card path; null when neither is valid. */
export function characterCardIdOf(element: Element): number | null {
  const fromAttribute = parseCardId(element.getAttribute('data-jump-id') ?? '');
  if (fromAttribute !== null) return fromAttribute;
  for (const href of [element.getAttribute('data-jump-href'), element.getAttribute('href')]) {
    if (!href) continue;
    const match = /\/character-cards\/(\d+)(?=$|[/?#])/i.exec(href);
    const id = match ? parseCardId(match[1]) : null;
    if (id !== null) return id;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Drawing a reference

function icon(doc: Document, name: string): HTMLElement {
  const element = doc.createElement('i');
  element.className = name;
  element.setAttribute('aria-hidden', 'true');
  return element;
}

function span(doc: Document, className: string, ...children: (Node | string)[]): HTMLElement {
  const element = doc.createElement('span');
  element.className = className;
  element.append(...children);
  return element;
}

function setAttributes(element: Element, attrs: Record<string, string>): void {
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
}

function removeAttributes(element: Element, names: readonly string[]): void {
  for (const name of names) element.removeAttribute(name);
}

export function buildCharacterCardShell(
  element: Element,
  kind: string,
  title: string,
  subtitle: string,
  summary: string,
  iconName: string,
  actionIcon: string,
): void {
  const doc = element.ownerDocument;
  element.replaceChildren(
    span(doc, 'jump-card__character-rail'),
    span(doc, 'jump-card__character-portrait', icon(doc, iconName)),
    span(
      doc,
      'jump-card__character-body',
      span(doc, 'jump-card__character-kind', icon(doc, iconName), kind),
      span(doc, 'jump-card__title', title),
      span(doc, 'jump-card__character-subtitle', subtitle),
      span(doc, 'jump-card__character-summary', summary),
    ),
    span(doc, 'jump-card__character-open', icon(doc, actionIcon)),
  );
}

export function renderCharacterCardPending(element: Element): void {
  element.classList.add('jump-card', 'jump-card--character-card');
  removeAttributes(element, ['data-jump-unavailable', 'data-jump-verified', 'aria-label', 'title']);
  setAttributes(element, {
    'data-jump-pending': 'true',
    'data-jump-safe-placeholder': 'true',
    role: 'group',
    tabindex: '-1',
    'aria-disabled': 'true',
    'data-jump-label': text('characterCardReference'),
    'data-jump-title': text('characterCardVerifying'),
    'data-jump-variant': 'character-card',
  });
  removeAttributes(element, ['href', ...cardDataAttributes]);
  buildCharacterCardShell(
    element,
    text('characterCardReference'),
    text('characterCardPlaceholder'),
    text('characterCardVerifying'),
    text('characterCardVerificationHint'),
    CHARACTER_CARD_REFERENCE_ICON,
    'ri-loader-4-line',
  );
}

export function renderCharacterCardUnavailable(element: Element, forced = false): void {
  if (!forced && !isAttachedToPage(element)) return;
  removeAttributes(element, ['data-jump-pending', 'data-jump-verified', 'aria-label']);
  setAttributes(element, {
    'data-jump-unavailable': 'true',
    'data-jump-safe-placeholder': 'true',
    role: 'group',
    tabindex: '-1',
    'aria-disabled': 'true',
    'data-jump-label': text('characterCardReference'),
    'data-jump-title': text('characterCardUnavailable'),
  });
  removeAttributes(element, cardDataAttributes);
  buildCharacterCardShell(
    element,
    text('characterCardReference'),
    text('characterCardUnavailable'),
    text('characterCardNoAccess'),
    text('characterCardUnavailableHint'),
    'ri-link-unlink-m',
    'ri-lock-line',
  );
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function characterCardName(card: CharacterCard): string {
  return (
    trimmed(card.display_name) ||
    [trimmed(card.first_name), trimmed(card.last_name)].filter(Boolean).join(' ') ||
    text('unnamedCharacterCard')
  );
}

function characterCardSubtitle(card: CharacterCard): string {
  return trimmed(card.title) || trimmed(card.full_title) || text('characterCardDossier');
}

function characterCardSummary(card: CharacterCard): string {
  return (
    trimmed(card.summary) ||
    [trimmed(card.race), trimmed(card.class)].filter(Boolean).join(' · ') ||
    text('characterCardSummaryMissing')
  );
}

/** The portrait of a verified card: its 360-pixel rendition when a stamp is known, else the stored image. */
export function characterCardPortraitUrl(card: CharacterCard): string {
  if (!trimmed(card.portrait_image_url)) return '';
  const stamp = trimmed(card.portrait_image_updated_at) || trimmed(card.updated_at);
  if (stamp) return buildImageVariantUrl('character-card-portrait', card.id, { w: 360, q: 84, v: stamp });
  return resolveImageUrl(card.portrait_image_url);
}

export function setCharacterCardPortrait(element: Element, url: string, name: string): void {
  const portrait = element.querySelector('.jump-card__character-portrait');
  if (!portrait) return;
  const doc = element.ownerDocument;
  if (url) {
    const image = doc.createElement('img');
    image.setAttribute('src', url);
    image.setAttribute('alt', `${name} · ${text('characterCardPortrait')}`);
    image.setAttribute('loading', 'lazy');
    image.setAttribute('decoding', 'async');
    portrait.replaceChildren(image);
  } else {
    portrait.replaceChildren(icon(doc, 'ri-user-star-line'));
  }
}

export function renderCharacterCardVerified(element: Element, card: CharacterCard): void {
  if (!isAttachedToPage(element)) return;
  const name = characterCardName(card);
  const id = String(card.id);
  removeAttributes(element, ['data-jump-unavailable', 'data-jump-pending', 'data-jump-safe-placeholder', 'aria-disabled']);
  setAttributes(element, {
    'data-jump-verified': 'true',
    role: 'link',
    tabindex: '0',
    'data-jump-label': text('characterCards'),
    'data-jump-title': text('characterCardVerified'),
    'data-jump-id': id,
    'data-jump-href': `/character-cards/${id}`,
    'aria-label': `${text('characterCardOpen')}: ${name}`,
  });
  removeAttributes(element, cardDataAttributes);

  const part = (name: string) => element.querySelector(`.jump-card__${name}`);
  if (!part('character-kind') || !part('title') || !part('character-subtitle') || !part('character-summary') || !part('character-portrait')) {
    buildCharacterCardShell(element, '', '', '', '', CHARACTER_CARD_REFERENCE_ICON, 'ri-loader-4-line');
  }
  const doc = element.ownerDocument;
  part('character-kind')?.replaceChildren(icon(doc, 'ri-id-card-line'), text('characterCards'));
  part('title')?.replaceChildren(name);
  part('character-subtitle')?.replaceChildren(characterCardSubtitle(card));
  part('character-summary')?.replaceChildren(characterCardSummary(card));
  part('character-open')?.replaceChildren(icon(doc, 'ri-arrow-right-line'));
  setCharacterCardPortrait(element, characterCardPortraitUrl(card), name);
}

// ---------------------------------------------------------------------------------------------------
// Verification

type CheckOutcome = CharacterCard | 'unavailable';

/** The one check of each card id now in flight; there is no cache of results. */
const checksInFlight = new Map<number, Promise<CheckOutcome>>();
/** The ticket of each reference's latest verification. */
const latestTicket = new WeakMap<Element, symbol>();

async function checkCard(id: number): Promise<CheckOutcome> {
  try {
    const card = await getCharacterCard(id);
    if (!card || typeof card !== 'object') return 'unavailable';
    if (Number(card.id) !== id) return 'unavailable';
    return isPublicCharacterCard(card) ? card : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

function sharedCheck(id: number): Promise<CheckOutcome> {
  let check = checksInFlight.get(id);
  if (!check) {
    const started = checkCard(id);
    check = started;
    checksInFlight.set(id, started);
    void started.then(() => {
      if (checksInFlight.get(id) === started) checksInFlight.delete(id);
    });
  }
  return check;
}

/** Checks a reference with the server and draws the outcome, unless a newer check replaced it meanwhile. */
export async function verifyCharacterCardRef(element: Element, id: number): Promise<void> {
  if (!isAttachedToPage(element)) return;
  const ticket = Symbol('character-card-check');
  latestTicket.set(element, ticket);
  const outcome = await sharedCheck(id);
  if (latestTicket.get(element) !== ticket) return;
  if (outcome === 'unavailable') renderCharacterCardUnavailable(element);
  else renderCharacterCardVerified(element, outcome);
}

/** Puts a reference back to pending and, when asked and it is in the page, starts its check. */
export function hydrateCharacterCardRef(element: Element, verify: boolean): void {
  // The id may live in `href` alone, which the pending state removes: read it first.
  const id = characterCardIdOf(element);
  latestTicket.delete(element);
  renderCharacterCardPending(element);
  if (id === null) {
    renderCharacterCardUnavailable(element, true);
    return;
  }
  element.setAttribute('data-jump-id', String(id));
  element.setAttribute('data-jump-href', `/character-cards/${id}`);
  if (verify && isAttachedToPage(element) && !isInEditingArea(element)) void verifyCharacterCardRef(element, id);
}

let observer: MutationObserver | null = null;

function referencesIn(element: Element, into: Set<Element>): void {
  if (element.matches(CHARACTER_CARD_REFERENCE_SELECTOR)) into.add(element);
  element.querySelectorAll(CHARACTER_CARD_REFERENCE_SELECTOR).forEach((found) => into.add(found));
}

/** Hydrates every reference added anywhere in the page; made once, kept for the life of the process. */
export function observeCharacterCardRefs(): void {
  if (observer || typeof MutationObserver === 'undefined' || typeof document === 'undefined' || !document.body) return;
  observer = new MutationObserver((records) => {
    const found = new Set<Element>();
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node.nodeType === 1) referencesIn(node as Element, found);
      });
    }
    for (const reference of found) {
      if (!isInEditingArea(reference)) hydrateCharacterCardRef(reference, true);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

// ---------------------------------------------------------------------------------------------------
// The three operations

/** Whether a class attribute's value holds a token. */
function hasClassToken(classes: string, token: string): boolean {
  return classes.includes(token) && classes.split(/[\t\n\f\r ]+/).includes(token);
}

/** A plain jump link, a jump card, or anything carrying one of the two data attributes (`JUMP_ELEMENT_SELECTOR`). */
function isJumpElement(element: Element): boolean {
  if (element.hasAttribute('data-jump-href') || element.hasAttribute('data-jump-type')) return true;
  const classes = element.getAttribute('class');
  if (!classes) return false;
  return hasClassToken(classes, 'jump-link') || (element.localName === 'a' && hasClassToken(classes, 'jump-card'));
}

/** A jump element (not a card reference) that has an in-app path routes there instead of loading its `href`. */
function prepareJumpTarget(element: Element): void {
  const path = elementPath(element);
  if (!path) return;
  element.setAttribute('data-jump-href', path);
  element.removeAttribute('href');
  if (!element.classList.contains('jump-link') && !element.classList.contains('jump-card')) {
    element.classList.add('jump-link');
  }
}

/** An ordinary link to an app page becomes a jump link. */
function prepareInAppAnchor(anchor: Element): void {
  const path = resolveInternalJumpPath(anchor.getAttribute('href'));
  if (!path) return;
  anchor.setAttribute('data-jump-href', path);
  anchor.classList.add('jump-link');
  anchor.removeAttribute('href');
}

/** Prepares shown content in place: in-app links become jump links; references are hydrated. */
export function enhanceJumpLinks(root: Element | null | undefined): void {
  if (!root) return;
  observeCharacterCardRefs();
  root.querySelectorAll(JUMP_ELEMENT_SELECTOR).forEach((element) => {
    if (isInEditingArea(element)) return;
    if (isCharacterCardReference(element)) hydrateCharacterCardRef(element, true);
    else prepareJumpTarget(element);
  });
  root.querySelectorAll('a[href]').forEach((anchor) => {
    if (anchor.closest(JUMP_ELEMENT_SELECTOR) || isInEditingArea(anchor)) return;
    prepareInAppAnchor(anchor);
  });
}

export interface JumpLinkPreparer {
  /** One element, after its parents and before its children, once its own attributes are final. */
  element(element: Element): void;
  /** Draws the character-card references met, in document order; call once the tree is complete. */
  finish(): void;
}

/**
 * `enhanceJumpLinks` element by element, for the stored-content cleaner, which visits a tree in document
 * order (parents first) and has taken every editing mark (`contenteditable`, `editor-surface`) off an
 * element and its parents by then, so that nothing it hands over lies in an editing area: the same outcome
 * without walking the tree again. A reference's content is drawn in `finish`, so that the walk does not
 * visit what the drawing adds.
 */
export function createJumpLinkPreparer(): JumpLinkPreparer {
  const references: Element[] = [];
  return {
    element(element) {
      if (!element.hasAttributes()) return;
      if (isJumpElement(element)) {
        if (isCharacterCardReference(element)) references.push(element);
        else prepareJumpTarget(element);
      } else if (element.localName === 'a' && element.hasAttribute('href') && !element.closest(JUMP_ELEMENT_SELECTOR)) {
        prepareInAppAnchor(element);
      }
    },
    finish() {
      observeCharacterCardRefs();
      for (const reference of references.splice(0)) hydrateCharacterCardRef(reference, true);
    },
  };
}

type JumpRouter = Pick<Router, 'push'>;

/**
 * Routes a tap inside shown content. True when the tap was handled here (routed, or swallowed on a
 * reference that is not verified); the viewer then does nothing more with it.
 */
export function handleJumpClick(event: Event, router: JumpRouter): boolean {
  const target = event.target as Node | null;
  const element = target
    ? target.nodeType === 1
      ? (target as Element)
      : target.parentElement
    : null;
  if (!element) return false;
  const jump = element.closest(JUMP_ELEMENT_SELECTOR) ?? element.closest('a[href]');
  if (!jump) return false;
  if (
    (isCharacterCardReference(jump) && jump.getAttribute('data-jump-verified') !== 'true') ||
    jump.getAttribute('data-jump-unavailable') === 'true' ||
    jump.getAttribute('data-jump-pending') === 'true'
  ) {
    event.preventDefault();
    event.stopPropagation();
    return true;
  }
  const path = elementPath(jump);
  if (!path) return false;
  event.preventDefault();
  event.stopPropagation();
  void Promise.resolve(router.push(path)).catch((error: unknown) => console.error('Failed to open jump link', error));
  return true;
}

export const INVALID_CHARACTER_CARD_ID = 'Invalid character card id';

/** A new reference to a card, in its pending form, for the editor to insert. */
export function buildCharacterCardJumpHtml(id: number): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new Error(INVALID_CHARACTER_CARD_ID);
  return (
    '<span class="jump-card jump-card--character-card" role="group" tabindex="-1" aria-disabled="true" ' +
    `data-jump-href="/character-cards/${id}" data-jump-type="character_card" data-jump-id="${id}" ` +
    'data-jump-variant="character-card" data-jump-pending="true" data-jump-safe-placeholder="true"></span>'
  );
}
