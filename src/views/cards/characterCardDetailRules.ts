/** What the card page derives from a card: rows, traits, observations, rights and the trait marker. */
import { resolveImageUrl } from '@/utils/image';
import type { SafetyChoice } from '@/api/safety';
import type { CharacterCard, ImpressionSlot, TraitView } from '@/api/types/characterCard';
import { buildTraitView, cardIconUrl } from '@/api/cardRecord';

export type CardTab = 'basic' | 'background' | 'impression' | 'other';

export const cardTabs: readonly CardTab[] = ['basic', 'background', 'impression', 'other'];

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface IdentityRow {
  key: string;
  /** Catalog key of the label. */
  label: string;
  value: string;
}

const identityFields: ReadonlyArray<readonly [label: string, field: keyof CharacterCard]> = [
  ['race', 'race'],
  ['class', 'class'],
  ['eyes', 'eye_color'],
  ['age', 'age'],
  ['height', 'height'],
  ['weight', 'weight'],
  ['birthplace', 'birthplace'],
  ['residence', 'residence'],
  ['relationship', 'relationship_status'],
];

/** The identity list: the name first, then each field that is not empty, in a fixed order. */
export function identityRows(card: CharacterCard, name: string): IdentityRow[] {
  const rows: IdentityRow[] = [{ key: 'name', label: 'characterCards.detail.fields.name', value: name }];
  for (const [label, field] of identityFields) {
    const value = str(card[field]);
    if (value.trim()) rows.push({ key: label, label: `characterCards.detail.fields.${label}`, value });
  }
  return rows;
}

export interface AdditionalRow {
  key: string;
  name: string;
  value: string;
  iconUrl: string;
}

/** Additional-information rows with a name and a value, trimmed, each with its icon URL. */
export function additionalRows(card: CharacterCard): AdditionalRow[] {
  const rows: AdditionalRow[] = [];
  (Array.isArray(card.additional_info) ? card.additional_info : []).forEach((entry, index) => {
    const name = str(entry?.name).trim();
    const value = str(entry?.value).trim();
    if (name && value) rows.push({ key: `info-${index}`, name, value, iconUrl: cardIconUrl(entry.icon) });
  });
  return rows;
}

/** The traits that name something, ready to draw. */
export function traitViews(card: CharacterCard, label?: (key: string) => string): TraitView[] {
  const views: TraitView[] = [];
  (Array.isArray(card.personality_traits) ? card.personality_traits : []).forEach((trait, index) => {
    const view = buildTraitView(trait, index, label);
    if (view) views.push(view);
  });
  return views;
}

export interface ObservationView {
  key: string;
  /** "01" to "05". */
  slotText: string;
  title: string;
  text: string;
  trp3Icon: string;
  iconImageUrl: string;
  imageUrl: string;
}

/** A slot as two digits. */
export function twoDigits(value: number): string {
  return String(Math.trunc(Number.isFinite(value) ? value : 0)).padStart(2, '0');
}

/** The active observations by slot, at most five. */
export function shownObservations(card: CharacterCard): ObservationView[] {
  const active = (Array.isArray(card.impressions) ? card.impressions : []).filter(
    (slot): slot is ImpressionSlot => !!slot && slot.active === true,
  );
  return active
    .slice()
    .sort((a, b) => (Number(a.slot) || 0) - (Number(b.slot) || 0))
    .slice(0, 5)
    .map((slot, index) => ({
      key: `slot-${slot.slot}-${index}`,
      slotText: twoDigits(Number(slot.slot)),
      title: str(slot.title).trim(),
      text: str(slot.text),
      trp3Icon: str(slot.trp3_icon),
      iconImageUrl: resolveImageUrl(str(slot.icon_image_url)),
      imageUrl: resolveImageUrl(str(slot.image_url)),
    }));
}

/** The owner may make private a published, public card, whatever its review state. */
export function mayMakePrivate(card: CharacterCard | null, owner: boolean): boolean {
  return !!card && owner && card.status === 'published' && card.visibility === 'public';
}

/** A signed-in user with an id may report a card that names its owner, unless they own it. */
export function mayReport(user: { id?: unknown } | null | undefined, card: CharacterCard | null, owner: boolean): boolean {
  if (!card || owner || !user) return false;
  const userId = Number(user.id);
  const ownerId = Number(card.user_id);
  return Number.isInteger(userId) && userId > 0 && Number.isFinite(ownerId) && ownerId > 0;
}

/** The catalog key of the success toast after a report, by what was chosen. */
export function safetySuccessKey(choice: Pick<SafetyChoice, 'hideTarget' | 'blockAuthor'>): string {
  if (choice.blockAuthor) return 'characterCards.detail.safety.blockedSuccess';
  if (choice.hideTarget) return 'characterCards.detail.safety.hiddenSuccess';
  return 'characterCards.detail.safety.reportSuccess';
}

/**
 * Where the trait marker sits: value × 5 percent from the left; its left edge at 0 or less, its right edge
 * at 100 or more, its centre in between.
 */
export function traitMarkerStyle(value: number): { left: string; transform: string } {
  const percent = value * 5;
  if (percent <= 0) return { left: '0%', transform: 'translateX(0)' };
  if (percent >= 100) return { left: '100%', transform: 'translateX(-100%)' };
  return { left: `${percent}%`, transform: 'translateX(-50%)' };
}

const UNRESOLVED_SOURCE = /^(?:blob:|data:)/i;

/** The viewer's image: blob and data sources as they are, anything else resolved on the server. */
export function viewerSource(source: string): string {
  return UNRESOLVED_SOURCE.test(source) ? source : resolveImageUrl(source);
}

/** The picture an image button shows now: its widget's current source, else its source, else `fallback`. */
export function shownImageSource(container: Element | null | undefined, fallback: string): string {
  const image = container?.querySelector('img');
  return (image as HTMLImageElement | null)?.currentSrc || image?.getAttribute('src') || fallback;
}
