/**
 * The card editor's form: the editable copy of a card, its normalisers, the body of a save, the merge of a
 * save reply into a form that was edited meanwhile, the linked colours, the review note, the publish
 * label, and the gallery's file check and reply rules. Pure functions, no DOM.
 */
import type {
  AdditionalInfoEntry,
  CharacterCard,
  CharacterCardPortrait,
  CharacterCardUpdateBody,
  ImpressionSlot,
  PersonalityTrait,
  TraitColor,
} from '@/api/types/characterCard';
import { cardFormTextFields } from '@/api/characterCard';
import { IMAGE_ACCEPT, type UploadRule } from '@/utils/uploadCheck';

export type CardEditorTab = 'basic' | 'traits' | 'background' | 'impression' | 'other';
export const cardEditorTabs: readonly CardEditorTab[] = ['basic', 'traits', 'background', 'impression', 'other'];

export { cardFormTextFields };

export type CardFormTextField = (typeof cardFormTextFields)[number];

export interface FormAdditionalInfo {
  id: number;
  name: string;
  value: string;
  icon: string;
}

export interface FormTrait {
  preset_id: number | null;
  left_text: string;
  right_text: string;
  left_icon: string;
  right_icon: string;
  left_color: TraitColor | null;
  right_color: TraitColor | null;
  value: number;
}

export interface FormImpression {
  slot: number;
  active: boolean;
  title: string;
  text: string;
  trp3_icon: string;
  icon_image_url: string;
  image_url: string;
  icon_image_updated_at: string | null;
  image_updated_at: string | null;
}

export type CharacterCardForm = Record<CardFormTextField, string> & {
  additional_info: FormAdditionalInfo[];
  personality_traits: FormTrait[];
  impressions: FormImpression[];
  status: 'draft' | 'published';
  visibility: 'private' | 'public';
  character_id?: unknown;
  sort_order?: number;
};

/** Rows and traits a card may hold; the add buttons stop there. */
export const MAX_ADDITIONAL_ROWS = 50;
export const MAX_TRAITS = 50;
export const IMPRESSION_SLOTS = 5;

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function wholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function emptyImpression(slot: number): FormImpression {
  return {
    slot,
    active: false,
    title: '',
    text: '',
    trp3_icon: '',
    icon_image_url: '',
    image_url: '',
    icon_image_updated_at: null,
    image_updated_at: null,
  };
}

export function emptyCharacterCardForm(): CharacterCardForm {
  const texts = Object.fromEntries(cardFormTextFields.map((key) => [key, ''])) as Record<CardFormTextField, string>;
  return {
    ...texts,
    additional_info: [],
    personality_traits: [],
    impressions: Array.from({ length: IMPRESSION_SLOTS }, (_, index) => emptyImpression(index + 1)),
    status: 'draft',
    visibility: 'private',
  };
}

export function normalizeAdditionalInfo(value: unknown): FormAdditionalInfo[] {
  if (!Array.isArray(value)) return [];
  return value.map((row) => {
    const entry = isObject(row) ? row : {};
    return {
      id: wholeIn(entry.id, 1, 11) ? entry.id : 1,
      name: str(entry.name),
      value: str(entry.value),
      icon: str(entry.icon),
    };
  });
}

/** A pole colour with each component clamped to 0..1 (fractions kept); null when any is not a finite number. */
export function normalizeTraitColor(value: unknown): TraitColor | null {
  if (!isObject(value)) return null;
  const parts = [value.r, value.g, value.b];
  if (!parts.every((part) => typeof part === 'number' && Number.isFinite(part))) return null;
  const [r, g, b] = (parts as number[]).map((part) => clamp(part, 0, 1));
  return { r, g, b };
}

/** The slider position of the form: 0..20, whole (halves upwards); 10 for anything not finite. */
export function normalizeTraitValue(value: unknown): number {
  const number = value === null ? 0 : typeof value === 'string' && !value.trim() ? Number.NaN : Number(value);
  return Number.isFinite(number) ? Math.round(clamp(number, 0, 20)) : 10;
}

export function normalizePersonalityTraits(value: unknown): FormTrait[] {
  if (!Array.isArray(value)) return [];
  return value.map((row) => {
    const trait = isObject(row) ? row : {};
    return {
      preset_id: wholeIn(trait.preset_id, 1, 11) ? trait.preset_id : null,
      left_text: str(trait.left_text),
      right_text: str(trait.right_text),
      left_icon: str(trait.left_icon),
      right_icon: str(trait.right_icon),
      left_color: normalizeTraitColor(trait.left_color),
      right_color: normalizeTraitColor(trait.right_color),
      value: normalizeTraitValue(trait.value),
    };
  });
}

/** Always slots 1 to 5 in order; the first entry for a slot wins, entries for other slots are ignored. */
export function normalizeImpressionSlots(value: unknown): FormImpression[] {
  const slots = Array.from({ length: IMPRESSION_SLOTS }, (_, index) => emptyImpression(index + 1));
  const placed = new Set<number>();
  for (const row of Array.isArray(value) ? value : []) {
    if (!isObject(row) || !wholeIn(row.slot, 1, IMPRESSION_SLOTS) || placed.has(row.slot)) continue;
    placed.add(row.slot);
    slots[row.slot - 1] = {
      slot: row.slot,
      active: row.active === true,
      title: str(row.title),
      text: str(row.text),
      trp3_icon: str(row.trp3_icon),
      icon_image_url: str(row.icon_image_url),
      image_url: str(row.image_url),
      icon_image_updated_at: typeof row.icon_image_updated_at === 'string' ? row.icon_image_updated_at : null,
      image_updated_at: typeof row.image_updated_at === 'string' ? row.image_updated_at : null,
    };
  }
  return slots;
}

export function characterCardToForm(card: CharacterCard | null | undefined): CharacterCardForm {
  const form = emptyCharacterCardForm();
  if (!card) return form;
  const source = card as unknown as Record<string, unknown>;
  for (const key of cardFormTextFields) form[key] = str(source[key]);
  if (card.character_id !== undefined && card.character_id !== null) form.character_id = card.character_id;
  if (card.sort_order !== undefined) form.sort_order = card.sort_order;
  form.status = card.status === 'published' ? 'published' : 'draft';
  form.visibility = card.visibility === 'public' ? 'public' : 'private';
  form.additional_info = normalizeAdditionalInfo(card.additional_info);
  form.personality_traits = normalizePersonalityTraits(card.personality_traits);
  form.impressions = normalizeImpressionSlots(card.impressions);
  return form;
}

/** The three rich-text sections. */
export const cardRichSections = ['background_story', 'first_impression', 'other_content'] as const;

/**
 * The form as JSON text: what the snapshot holds and what "changed" compares. The rich sections are
 * written in `normal` form, so that a section as stored and the same section as the editor writes it
 * back (a link with `target` and `rel`, say) count as the same.
 */
export function formSnapshot(form: CharacterCardForm, normal: (html: string) => string = (html) => html): string {
  const copy: CharacterCardForm = { ...form };
  for (const key of cardRichSections) copy[key] = normal(form[key]);
  return JSON.stringify(copy);
}

const payloadTexts: readonly CardFormTextField[] = cardFormTextFields.filter(
  (key) => !['summary', 'background_story', 'first_impression', 'other_content', 'portrait_image_url'].includes(key),
);

/** The body of a save: every editable field as typed, in the server's order; status and visibility may be overridden. */
export function buildCharacterCardPayload(
  form: CharacterCardForm,
  override: { status?: 'draft' | 'published'; visibility?: 'private' | 'public' } = {},
): CharacterCardUpdateBody {
  const body: Record<string, unknown> = {};
  if (form.character_id !== undefined && form.character_id !== null) body.character_id = form.character_id;
  for (const key of payloadTexts) body[key] = form[key];
  body.additional_info = form.additional_info.map((row): AdditionalInfoEntry => ({ ...row }));
  body.personality_traits = form.personality_traits.map(
    (trait): PersonalityTrait => ({
      ...trait,
      left_color: trait.left_color ? { ...trait.left_color } : null,
      right_color: trait.right_color ? { ...trait.right_color } : null,
    }),
  );
  body.summary = form.summary;
  body.background_story = form.background_story;
  body.first_impression = form.first_impression;
  body.impressions = form.impressions.map(
    (slot): ImpressionSlot => ({
      slot: slot.slot,
      active: slot.active,
      title: slot.title,
      text: slot.text,
      trp3_icon: slot.trp3_icon,
      icon_image_url: slot.icon_image_url,
      image_url: slot.image_url,
    }),
  );
  body.other_content = form.other_content;
  body.status = override.status ?? form.status;
  body.visibility = override.visibility ?? form.visibility;
  if (form.sort_order !== undefined) body.sort_order = form.sort_order;
  return body as CharacterCardUpdateBody;
}

/**
 * The form after a save or publish reply: each field still as it was sent takes the server's value; a
 * field the user changed while the request ran keeps the user's value (and so still counts as changed).
 */
export function mergeSavedForm(current: CharacterCardForm, sent: CharacterCardForm, saved: CharacterCardForm): CharacterCardForm {
  const merged = { ...saved } as Record<string, unknown>;
  const now = current as unknown as Record<string, unknown>;
  const then = sent as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(now), ...Object.keys(then), ...Object.keys(merged)]);
  for (const key of keys) {
    if (JSON.stringify(now[key]) === JSON.stringify(then[key])) continue;
    if (key in now) merged[key] = structuredClone(now[key]);
    else delete merged[key];
  }
  return merged as CharacterCardForm;
}

/**
 * The linked class and name colours: whichever of the two changed is copied to the other. Returns the
 * colour both should hold, or null when nothing needs writing.
 */
export function linkedColor(
  classColor: string,
  nameColor: string,
  previous: { classColor: string; nameColor: string },
): string | null {
  if (classColor === nameColor) return null;
  if (classColor !== previous.classColor) return classColor;
  if (nameColor !== previous.nameColor) return nameColor;
  // Both unchanged but different (a card received so): the class colour wins.
  return classColor;
}

/** A new additional row: type 1, everything empty. */
export function newAdditionalRow(): FormAdditionalInfo {
  return { id: 1, name: '', value: '', icon: '' };
}

/** A new trait: preset 1 in the middle, no texts, icons or colours. */
export function newTrait(): FormTrait {
  return {
    preset_id: 1,
    left_text: '',
    right_text: '',
    left_icon: '',
    right_icon: '',
    left_color: null,
    right_color: null,
    value: 10,
  };
}

export type ReviewNoteState = 'pending' | 'approved' | 'rejected' | 'none';

export interface ReviewNote {
  state: ReviewNoteState;
  /** Catalog key of the heading. */
  heading: string;
  /** Catalog key of the text, with its values; null when nothing is shown. */
  body: { key: string; values?: Record<string, string> } | null;
}

export function reviewNote(card: Pick<CharacterCard, 'review_status' | 'review_comment'> | null | undefined): ReviewNote {
  const prefix = 'characterCards.editor.';
  switch (card?.review_status) {
    case 'pending':
      return { state: 'pending', heading: `${prefix}reviewPending`, body: { key: `${prefix}pendingSubmissionBody` } };
    case 'approved':
      return { state: 'approved', heading: `${prefix}reviewApproved`, body: { key: `${prefix}workingCopyReviewBody` } };
    case 'rejected': {
      const comment = str(card.review_comment);
      return {
        state: 'rejected',
        heading: `${prefix}reviewRejected`,
        body: comment ? { key: `${prefix}moderatorComment`, values: { comment } } : null,
      };
    }
    default:
      return { state: 'none', heading: `${prefix}reviewOnPublish`, body: { key: `${prefix}publicPublishHint` } };
  }
}

/** The publish button's label when no publish runs. */
export function publishLabelKey(reviewStatus: unknown): string {
  if (reviewStatus === 'pending') return 'characterCards.editor.updateSubmission';
  if (reviewStatus === 'rejected') return 'characterCards.editor.resubmit';
  if (reviewStatus === 'approved') return 'characterCards.editor.publishUpdate';
  return 'characterCards.editor.publish';
}

/** Whether a reply is the card being edited: a save or gallery reply without its id is no card. */
export function isReplyOfCard(reply: Pick<CharacterCard, 'id'> | null | undefined, id: number): boolean {
  return !!reply && reply.id === id && id > 0;
}

// ---------------------------------------------------------------------------------------------------
// Gallery

export const MAX_PORTRAIT_BYTES = 20 * 1024 * 1024;
export const PORTRAIT_ACCEPT = IMAGE_ACCEPT;

/** What a portrait upload checks before sending: a PNG, JPEG, GIF or WebP image, not empty, at most 20 MiB. */
export const PORTRAIT_RULE: UploadRule = { image: true, maxBytes: MAX_PORTRAIT_BYTES };

/** The first portrait of a reply whose id was not in the gallery before. */
export function newPortraitOf(
  portraits: readonly CharacterCardPortrait[] | null | undefined,
  before: ReadonlySet<number>,
): CharacterCardPortrait | null {
  return (portraits ?? []).find((entry) => !before.has(entry.id)) ?? null;
}

/** The snapshot text with the portrait path replaced; a snapshot that cannot be read stays as it was. */
export function snapshotWithPortrait(snapshot: string, portraitPath: string): string {
  try {
    const parsed: unknown = JSON.parse(snapshot);
    if (!isObject(parsed)) return snapshot;
    parsed.portrait_image_url = portraitPath;
    return JSON.stringify(parsed);
  } catch {
    return snapshot;
  }
}
