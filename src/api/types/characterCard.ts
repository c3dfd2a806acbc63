/**
 * Character-card records as they travel on the wire: plain field maps with the server's names.
 * Ids are numbers, times ISO 8601 texts; a missing or null text field counts as empty text.
 */

export type CharacterCardStatus = 'draft' | 'published';
export type CharacterCardVisibility = 'public' | 'private';
export type CharacterCardReviewStatus = 'pending' | 'approved' | 'rejected' | '';

/** One additional-information row; `id` is the row's type, 1..11. */
export interface AdditionalInfoEntry {
  id: number;
  name?: string | null;
  value?: string | null;
  icon?: string | null;
}

/** A pole colour; each component 0..1. */
export interface TraitColor {
  r: number;
  g: number;
  b: number;
}

/** One personality slider between two opposite tendencies; `value` 0..20, 10 the middle. */
export interface PersonalityTrait {
  /** A preset pair 1..11, or null for the owner's own pair. */
  preset_id?: number | null;
  left_text?: string | null;
  right_text?: string | null;
  left_icon?: string | null;
  right_icon?: string | null;
  left_color?: TraitColor | null;
  right_color?: TraitColor | null;
  value?: number | null;
}

/** One of the five first-impression observations. */
export interface ImpressionSlot {
  slot: number;
  active?: boolean;
  title?: string | null;
  text?: string | null;
  trp3_icon?: string | null;
  icon_image_url?: string | null;
  image_url?: string | null;
  icon_image_updated_at?: string | null;
  image_updated_at?: string | null;
}

/** One gallery image. */
export interface CharacterCardPortrait {
  id: number;
  image_url?: string | null;
  is_cover?: boolean;
  sort_order?: number;
}

/** One character card. */
export interface CharacterCard {
  id: number;
  user_id: number;
  /** Kept by the server; sent back unchanged. */
  character_id?: unknown;
  first_name?: string | null;
  last_name?: string | null;
  display_name?: string | null;
  title?: string | null;
  full_title?: string | null;
  race?: string | null;
  class?: string | null;
  eye_color?: string | null;
  eye_color_hex?: string | null;
  age?: string | null;
  height?: string | null;
  weight?: string | null;
  birthplace?: string | null;
  residence?: string | null;
  relationship_status?: string | null;
  icon?: string | null;
  class_color?: string | null;
  name_color?: string | null;
  summary?: string | null;
  /** Stored rich content (HTML). */
  background_story?: string | null;
  /** Stored rich content (HTML). */
  first_impression?: string | null;
  /** Stored rich content (HTML). */
  other_content?: string | null;
  additional_info?: AdditionalInfoEntry[] | null;
  personality_traits?: PersonalityTrait[] | null;
  impressions?: ImpressionSlot[] | null;
  portraits?: CharacterCardPortrait[] | null;
  portrait_image_url?: string | null;
  portrait_image_updated_at?: string | null;
  status?: CharacterCardStatus;
  visibility?: CharacterCardVisibility;
  review_status?: CharacterCardReviewStatus | null;
  review_comment?: string | null;
  sort_order?: number;
  updated_at?: string;
}

/** A TRP3 profile backed up to the cloud, offered as the start of a new card. */
export interface CharacterCardSource {
  /** Opaque; sent back as received. */
  backup_id: unknown;
  /** Opaque; sent back as received. */
  profile_id: unknown;
  account_id?: string;
  display_name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  profile_name?: string | null;
  race?: string | null;
  class?: string | null;
  title?: string | null;
  backup_updated_at?: string;
}

/** The share payload of a public card. */
export interface CharacterCardShare {
  /** An app path, such as `/character-cards/{id}`. */
  path: string;
  title?: string;
  summary?: string;
}

/** The state a card screen shows, derived from status, visibility and review state. */
export type CardDisplayState = 'draft' | 'private' | 'pending' | 'rejected' | 'published' | 'unsubmitted';

/** A personality trait ready to draw. */
export interface TraitView {
  /** Unique in the list: the preset number or "custom", then "-" and the trait's index. */
  key: string;
  left: string;
  right: string;
  /** Icon URLs of the two poles, or empty. */
  leftIconUrl: string;
  rightIconUrl: string;
  /** CSS colours of the two poles, or empty. */
  leftColor: string;
  rightColor: string;
  /** 0..20, fractions kept. */
  value: number;
}

/** The body of a card creation: from a backed-up profile, or blank. */
export type CharacterCardCreateRequest =
  | { source_type: 'backup'; source_backup_id: unknown; source_profile_id: unknown }
  | { source_type: 'blank' };

/** What a card save sends: the editable fields of a card. */
export type CharacterCardUpdateBody = Partial<Omit<CharacterCard, 'id' | 'user_id'>>;
