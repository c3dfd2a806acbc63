/**
 * Display rules shared by every character-card screen and by the places that show a card elsewhere:
 * the display state, names and identity lines, colours, personality traits, TRP3 icon names, the
 * portrait order and the ownership test. Pure functions: catalog texts come in as arguments or through a
 * translator, so that each screen keeps its own wording.
 */
import { resolveImageUrl } from '@/utils/image';
import type {
  CardDisplayState,
  CharacterCard,
  CharacterCardPortrait,
  CharacterCardSource,
  PersonalityTrait,
  TraitColor,
  TraitView,
} from '@/api/types/characterCard';
import { translate } from '@/core/i18n';

export type { CardDisplayState, TraitView } from '@/api/types/characterCard';

/** Missing, null and non-text fields count as empty text. */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function joinNonEmpty(parts: string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

// ---------------------------------------------------------------------------------------------------
// Display state

export const cardDisplayStates: readonly CardDisplayState[] = [
  'draft',
  'private',
  'pending',
  'rejected',
  'published',
  'unsubmitted',
];

type StateFields = Pick<CharacterCard, 'status' | 'visibility' | 'review_status'>;

/** The state a screen shows for a card; the first rule that matches wins. */
export function deriveCardDisplayState(card: StateFields | null | undefined): CardDisplayState {
  if (!card || card.status === 'draft') return 'draft';
  if (card.review_status === 'rejected') return 'rejected';
  if (card.review_status === 'pending') return 'pending';
  if (card.visibility === 'private') return 'private';
  if (card.status === 'published' && card.visibility === 'public' && card.review_status === 'approved') {
    return 'published';
  }
  return 'unsubmitted';
}

/** Remix icon class of each state, as the card page shows it. */
export const cardStateIcons: Readonly<Record<CardDisplayState, string>> = {
  draft: 'ri-draft-line',
  private: 'ri-lock-2-line',
  pending: 'ri-time-line',
  rejected: 'ri-close-circle-line',
  published: 'ri-shield-check-line',
  unsubmitted: 'ri-send-plane-line',
};

/** Where a state is named: the card page for its owner (title and explanation), the editor pill, my cards. */
export type CardStateWording = 'owner' | 'ownerBody' | 'pill' | 'list';

const stateKeyPrefix: Readonly<Record<CardStateWording, string>> = {
  owner: 'characterCards.detail.ownerStatus',
  ownerBody: 'characterCards.detail.ownerStatusBody',
  pill: 'characterCards.common.status',
  list: 'characterCards.management.status',
};

/** The catalog key that names a state on one screen. */
export function cardStateKey(state: CardDisplayState, wording: CardStateWording): string {
  return `${stateKeyPrefix[wording]}.${state}`;
}

/** What a visitor sees in place of the state. */
export const CARD_PUBLIC_MARK_KEY = 'characterCards.detail.publicMark';

// ---------------------------------------------------------------------------------------------------
// Ownership

/** The signed-in user owns the card when both ids, taken as numbers, agree and the user's is a whole number > 0. */
export function isCardOwner(
  user: { id?: unknown } | null | undefined,
  card: Pick<CharacterCard, 'user_id'> | null | undefined,
): boolean {
  if (!user || !card) return false;
  const userId = Number(user.id);
  return Number.isInteger(userId) && userId > 0 && userId === Number(card.user_id);
}

// ---------------------------------------------------------------------------------------------------
// Names, title and identity lines

/**
 * The screens that name a card: the card page, the editor header, my cards, and the creation sources.
 * The card page and my cards keep the first and last names as stored; the others trim each.
 */
export type CardNameScreen = 'page' | 'editor' | 'list' | 'source';

type NameFields = Partial<
  Pick<CharacterCard & CharacterCardSource, 'display_name' | 'first_name' | 'last_name' | 'profile_name'>
>;

/** The shown name of a card or creation source, or `fallback` when it has none. */
export function cardDisplayName(card: NameFields | null | undefined, fallback: string, screen: CardNameScreen = 'page'): string {
  if (!card) return fallback;
  const display = str(card.display_name).trim();
  if (display) return display;
  const asStored = screen === 'page' || screen === 'list';
  const first = asStored ? str(card.first_name) : str(card.first_name).trim();
  const last = asStored ? str(card.last_name) : str(card.last_name).trim();
  const joined = joinNonEmpty([first, last], ' ');
  // Names of blanks alone would show an empty heading.
  if (joined.trim()) return joined;
  if (screen === 'source') {
    const profile = str(card.profile_name).trim();
    if (profile) return profile;
  }
  return fallback;
}

/** The card page's fallback name: "#" and the card's id. */
export function cardIdName(card: Pick<CharacterCard, 'id'> | null | undefined): string {
  return `#${card?.id ?? ''}`;
}

/** `title`, else `full_title`, else `fallback`; my cards show them trimmed. */
export function cardTitleLine(
  card: Pick<CharacterCard, 'title' | 'full_title'> | null | undefined,
  fallback: string,
  screen: 'page' | 'list' = 'page',
): string {
  for (const value of [str(card?.title), str(card?.full_title)]) {
    if (value.trim()) return screen === 'list' ? value.trim() : value;
  }
  return fallback;
}

/**
 * Race and class joined by " · " (the creation sources add the title), else `fallback`. The card page
 * keeps them as stored; my cards and the sources trim each.
 */
export function cardIdentityLine(
  card: Partial<Pick<CharacterCard, 'race' | 'class' | 'title'>> | null | undefined,
  fallback: string,
  screen: 'page' | 'list' | 'source' = 'page',
): string {
  const fields = screen === 'source' ? [card?.race, card?.class, card?.title] : [card?.race, card?.class];
  const parts = fields.map((value) => (screen === 'page' ? str(value) : str(value).trim()));
  const line = joinNonEmpty(parts, ' · ');
  return line.trim() ? line : fallback;
}

/** The summary as stored, else `fallback`. */
export function cardSummaryText(card: Pick<CharacterCard, 'summary'> | null | undefined, fallback: string): string {
  const summary = str(card?.summary);
  return summary.trim() ? summary : fallback;
}

// ---------------------------------------------------------------------------------------------------
// Colours

const HEX_COLOR = /^(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A colour of 6 or 8 hex digits (RRGGBB or RRGGBBAA) with an optional "#", as CSS; empty otherwise. */
export function cardNameColor(value: unknown): string {
  const digits = str(value).trim().replace(/^#/, '');
  return HEX_COLOR.test(digits) ? `#${digits}` : '';
}

/** The colour of a card's name: `name_color`, or `class_color` while the name colour is empty. */
export function cardNameColorOf(card: Pick<CharacterCard, 'name_color' | 'class_color'> | null | undefined): string {
  const own = str(card?.name_color).trim();
  return cardNameColor(own ? own : card?.class_color);
}

/** A number as JavaScript converts it, except that a blank text is no number at all. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') return value.trim() ? Number(value) : Number.NaN;
  return Number.NaN;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A pole colour with components 0..1 as "rgb(R, G, B)"; empty for no colour or a component that is no number. */
export function traitColorCss(color: TraitColor | null | undefined): string {
  if (!color || typeof color !== 'object') return '';
  const parts = [color.r, color.g, color.b].map((part) => asNumber(part as unknown));
  if (!parts.every(Number.isFinite)) return '';
  const [r, g, b] = parts.map((part) => Math.round(clamp(part, 0, 1) * 255));
  return `rgb(${r}, ${g}, ${b})`;
}

// ---------------------------------------------------------------------------------------------------
// Additional information and personality

/** The additional-information row types, in the editor's order. */
export const additionalInfoTypes: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The personality presets, in the editor's order. */
export const personalityPresets: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

function wholeInRange(value: unknown, low: number, high: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high ? value : null;
}

/** A row's type: its `id` when a whole number 1..11, else the custom type 1. */
export function additionalInfoType(id: unknown): number {
  return wholeInRange(id, 1, 11) ?? 1;
}

export function additionalInfoTypeKey(type: number): string {
  return `characterCards.editor.additionalInfoTypes.${additionalInfoType(type)}`;
}

/** The preset of a trait: only a number counts, a whole one from 1 to 11. */
export function traitPreset(trait: Pick<PersonalityTrait, 'preset_id'> | null | undefined): number | null {
  return wholeInRange(trait?.preset_id, 1, 11);
}

/** The editor's label of a preset pair. */
export function personalityPresetKey(preset: number): string {
  return `characterCards.editor.personalityPresets.${preset}`;
}

/** The card page's label of one pole of a preset pair. */
export function personalityPoleKey(preset: number, side: 'left' | 'right'): string {
  return `characterCards.detail.personalityPresets.${preset}.${side}`;
}

/** A trait's slider position: finite values clamped to 0..20 with fractions kept, else the middle. */
export function traitValue(value: unknown): number {
  const position = asNumber(value);
  return Number.isFinite(position) ? clamp(position, 0, 20) : 10;
}

/** A trait ready to draw, or null when it names neither a preset nor its own tendencies. */
export function buildTraitView(
  trait: PersonalityTrait | null | undefined,
  index: number,
  label: (key: string) => string = translate,
): TraitView | null {
  if (!trait || typeof trait !== 'object') return null;
  const preset = traitPreset(trait);
  const ownLeft = str(trait.left_text).trim();
  const ownRight = str(trait.right_text).trim();
  if (preset === null && !ownLeft && !ownRight) return null;
  const pole = (own: string, side: 'left' | 'right', fallbackKey: string) =>
    own || label(preset !== null ? personalityPoleKey(preset, side) : fallbackKey);
  return {
    key: `${preset ?? 'custom'}-${index}`,
    left: pole(ownLeft, 'left', 'characterCards.detail.personalityLeftFallback'),
    right: pole(ownRight, 'right', 'characterCards.detail.personalityRightFallback'),
    leftIconUrl: cardIconUrl(trait.left_icon),
    rightIconUrl: cardIconUrl(trait.right_icon),
    leftColor: traitColorCss(trait.left_color),
    rightColor: traitColorCss(trait.right_color),
    value: traitValue(trait.value),
  };
}

// ---------------------------------------------------------------------------------------------------
// TRP3 icon names

const REJECTED_SCHEME = /^(?:https?|data|blob|file|javascript):/i;
const TEXTURE_ESCAPE = /\|T([^|]+)\|t/i;
const ICON_PREFIX = 'interface/icons/';
const ICON_EXTENSION = /\.(?:blp|tga|png|jpe?g)$/i;
const ICON_NAME = /^[a-z0-9_-]+$/;

/** The bare icon name of an icon name, a texture path or a texture escape; empty when it is none. */
export function normalizeCardIconName(value: unknown): string {
  const input = str(value).trim();
  if (!input || input.length > 256 || REJECTED_SCHEME.test(input)) return '';
  const escape = TEXTURE_ESCAPE.exec(input);
  // The scheme test looks at the whole escape: cutting at the first colon would hide a scheme's own colon.
  if (escape && REJECTED_SCHEME.test(escape[1].trim())) return '';
  // The escape's size arguments follow the first colon.
  let name = escape ? escape[1].split(':')[0] : input;
  name = name.replace(/\\/g, '/');
  if (name.toLowerCase().startsWith(ICON_PREFIX)) name = name.slice(ICON_PREFIX.length);
  const last = name.slice(name.lastIndexOf('/') + 1);
  name = (last || name).replace(ICON_EXTENSION, '').toLowerCase().trim();
  return name.length <= 128 && ICON_NAME.test(name) ? name : '';
}

/** The icon endpoint's URL for an icon name, on the server's origin; empty when the name is not accepted. */
export function cardIconUrl(value: unknown): string {
  const name = normalizeCardIconName(value);
  return name ? resolveImageUrl(`/api/v1/icons/${name}`) : '';
}

// ---------------------------------------------------------------------------------------------------
// Portraits

/** One image of the card page's portrait stage; id 0 is the card's own portrait outside the gallery. */
export interface CardStagePortrait {
  id: number;
  url: string;
  is_cover: boolean;
}

function portraitList(card: Pick<CharacterCard, 'portraits'> | null | undefined): CharacterCardPortrait[] {
  const portraits = card?.portraits;
  return Array.isArray(portraits) ? portraits.filter((entry) => !!entry && typeof entry === 'object') : [];
}

function sortOrder(portrait: CharacterCardPortrait): number {
  const order = Number(portrait.sort_order);
  return Number.isFinite(order) ? order : 0;
}

/**
 * The card page's portraits: gallery order (equal places keep the reply's order), images resolved,
 * entries without an image dropped; the card's own portrait goes in front when the gallery lacks it.
 * `start` is the first cover, else the first entry.
 */
export function cardPagePortraits(card: Pick<CharacterCard, 'portraits' | 'portrait_image_url'> | null | undefined): {
  portraits: CardStagePortrait[];
  start: number;
} {
  const portraits: CardStagePortrait[] = portraitList(card)
    .slice()
    .sort((a, b) => sortOrder(a) - sortOrder(b))
    .map((entry) => ({ id: Number(entry.id) || 0, url: resolveImageUrl(str(entry.image_url)), is_cover: entry.is_cover === true }))
    .filter((entry) => entry.url !== '');
  const own = resolveImageUrl(str(card?.portrait_image_url));
  if (own && !portraits.some((entry) => entry.url === own)) {
    portraits.unshift({ id: 0, url: own, is_cover: portraits.length === 0 });
  }
  const cover = portraits.findIndex((entry) => entry.is_cover);
  return { portraits, start: cover >= 0 ? cover : 0 };
}

/** The editor's and gallery's order: `sort_order` ascending, then `id` ascending. */
export function editorPortraitOrder(portraits: readonly CharacterCardPortrait[] | null | undefined): CharacterCardPortrait[] {
  return portraitList({ portraits: portraits ? [...portraits] : [] }).sort(
    (a, b) => sortOrder(a) - sortOrder(b) || (Number(a.id) || 0) - (Number(b.id) || 0),
  );
}

/** The cover among ordered portraits: the first marked cover, else the first; null for none. */
export function portraitCover(ordered: readonly CharacterCardPortrait[]): CharacterCardPortrait | null {
  return ordered.find((entry) => entry.is_cover === true) ?? ordered[0] ?? null;
}

/** The image path my cards show: the cover's (else the first entry's), else the card's own portrait. */
export function cardListPortrait(card: Pick<CharacterCard, 'portraits' | 'portrait_image_url'> | null | undefined): string {
  const ordered = portraitList(card)
    .slice()
    .sort((a, b) => sortOrder(a) - sortOrder(b));
  const chosen = str(portraitCover(ordered)?.image_url);
  return chosen || str(card?.portrait_image_url);
}
