/** RP library records as the library API hands them on; a missing or ill-typed field reads as empty, 0 or false. */
import type { PresetTag } from '../tag';

export type RPDBWorkType = 'item_showcase' | 'transmog' | 'home_showcase' | 'musician_midi';
export type RPDBWorkStatus = 'draft' | 'pending' | 'published';
export type RPDBVisibility = 'public' | 'guild' | 'private';
export type RPDBSort = 'updated_at' | 'popular' | 'favorite' | 'verified';
export type RPDBMediaType = 'image' | 'gif' | 'video' | 'embed';
export type RPDBReferenceType = 'item' | 'equipment' | 'toy' | 'quest_item' | 'transmog' | 'furniture';
export type RPDBSlotRole = 'required' | 'optional' | 'variant' | 'unused';
export type RPDBListEntryStatus = 'wanted' | 'farming' | 'owned' | 'paused';
export type RPDBExportFormat = 'json' | 'csv' | 'tomtom';

/** One media item of a work. */
export interface RPDBMedia {
  /** image, gif, video or embed; any other value is kept as sent. */
  type: RPDBMediaType | string;
  /** Image or video address, or the address of an outside video page for embed. */
  url: string;
  caption: string;
  /** 1-based position. */
  sort_order: number;
}

/** One game object that a work refers to. */
export interface RPDBReference {
  id: number;
  external_type: RPDBReferenceType | string;
  /** The game's id of the object. */
  external_id: string;
  name: string;
  /** Image path or URL. */
  icon: string;
  description: string;
  acquisition_method: string;
  source: string;
  /** An outside page about the object. */
  url: string;
  /** The object's item quality (see `rpdbQualityClass`). */
  quality: string;
  is_primary: boolean;
  sort_order: number;
}

/** One equipment slot of a transmog plan. */
export interface RPDBTransmogSlot {
  id: number;
  /** A slot id of `transmogSlotTable`, or another id as sent. */
  slot: string;
  /** Absent reads as required. */
  role: RPDBSlotRole | string;
  name: string;
  note: string;
  description: string;
  source: string;
  wowhead_url: string;
  variant: string;
  sort_order: number;
}

/** One step of an acquisition guide. */
export interface RPDBGuideStep {
  id: number;
  sort_order: number;
  title: string;
  body: string;
  prerequisite: string;
  zone: string;
  /** The game's map id; may be empty. */
  map_id: string;
  /** Map coordinates; null when the reply gave no number (such a step has no waypoint). */
  x: number | null;
  y: number | null;
  /** The waypoint's label; may be empty. */
  label: string;
}

/**
 * The type-specific texts of a work, parsed from its `extra`: `share_code`, `visit_notes`, `copy_status`,
 * `visit_status`, `space_type` for item, transmog and housing works; `midi_url`, `midi_name`, `midi_size`,
 * `musician_code` for Musician works. Every value is text.
 */
export type RPDBWorkExtra = Record<string, string>;

/** One work of the library as listed, shown, published and changed by the visibility call. */
export interface RPDBWork {
  id: number;
  type: RPDBWorkType | string;
  title: string;
  summary: string;
  effect_description: string;
  rp_use_cases: string;
  /** Stored rich content or plain text. */
  content: string;
  content_type: string;
  /** Image path or URL. */
  cover_image: string;
  media: RPDBMedia[];
  references: RPDBReference[];
  transmog_slots: RPDBTransmogSlot[];
  guide_steps: RPDBGuideStep[];
  tags: PresetTag[];
  /** The JSON text of the type-specific data; read it through `parseRPDBExtra`. */
  extra: string;
  /** An object, or the JSON text of one; carried through unread. */
  restrictions: Record<string, unknown> | string;
  availability_status: string;
  bind_type: string;
  faction: string;
  armor_type: string;
  status: RPDBWorkStatus | string;
  review_status: string;
  visibility: RPDBVisibility | string;
  is_public: boolean;
  guild_ids: number[];
  /** The first of `guild_ids`; absent for other visibilities. */
  guild_id?: number;
  version: string;
  updated_at: string;
  view_count: number;
  like_count: number;
  favorite_count: number;
  list_count: number;
  comment_count: number;
  is_liked: boolean;
  is_favorited: boolean;
  in_collection_list: boolean;
  author_id: number;
  author_name: string;
  author_avatar: string;
  author_name_color: string;
  author_name_bold: boolean;
}

/** The editor's form as a draft stores it; fields beyond these travel along unchanged. */
export interface RPDBDraftPayload {
  type?: RPDBWorkType | string;
  title?: string;
  summary?: string;
  content?: string;
  content_type?: 'html';
  cover_image?: string;
  rp_use_cases?: string;
  effect_description?: string;
  restrictions?: Record<string, unknown>;
  /** The type-specific data as an object (`midi_size` a number). */
  extra?: Record<string, unknown>;
  availability_status?: string;
  bind_type?: string;
  faction?: string;
  armor_type?: string;
  status?: 'draft';
  is_public?: boolean;
  visibility?: RPDBVisibility | string;
  guild_id?: number;
  guild_ids?: number[];
  references?: Partial<RPDBReference>[];
  media?: Partial<RPDBMedia>[];
  transmog_slots?: Partial<RPDBTransmogSlot>[];
  guide_steps?: Partial<RPDBGuideStep>[];
  tag_ids?: number[];
  [field: string]: unknown;
}

/** A server draft: a new work, or a revision of the published work `work_id`. */
export interface RPDBDraft {
  id: number;
  /** Null for a new work. */
  work_id: number | null;
  title: string;
  cover_image: string;
  updated_at: string;
  payload: RPDBDraftPayload;
}

/** One comment on a work; replies carry the id of the top-level comment they answer. */
export interface RPDBComment {
  id: number;
  /** Null for a top-level comment. */
  parent_id: number | null;
  author_id: number;
  author_name: string;
  author_avatar: string;
  /** Plain text that may hold emote tokens. */
  content: string;
  /** Empty when the comment has no image. */
  image_url: string;
  created_at: string;
  like_count: number;
  liked: boolean;
}

/** One work in one of the user's lists. */
export interface RPDBListEntry {
  id: number;
  list_id: number;
  work_id: number;
  status: RPDBListEntryStatus | string;
  priority: number;
  quantity: number;
  note: string;
  work: RPDBWork;
}

/** One of the user's collection lists. */
export interface RPDBList {
  id: number;
  name: string;
  description: string;
  is_public: boolean;
  is_default: boolean;
  item_count: number;
  entries: RPDBListEntry[];
}

/** The query of the browse call; every field is sent, `tag_id` only when a style tag is chosen. */
export interface RPDBWorkQuery {
  search?: string;
  type?: RPDBWorkType | '';
  sort?: RPDBSort;
  availability_status?: string;
  faction?: string;
  armor_type?: string;
  bind_type?: string;
  tag_id?: number | null;
  page?: number;
  page_size?: number;
}

/** The changed fields of a list entry; any subset. */
export interface RPDBListEntryChanges {
  status?: RPDBListEntryStatus | string;
  priority?: number;
  quantity?: number;
  note?: string;
}

/** The reply of an export: the server's text, or the list when it sent no text. */
export interface RPDBListExportResult {
  /** Absent when the reply held no text; an empty text counts as present. */
  content?: string;
  list?: Record<string, unknown>;
  /** The works without coordinates; only their number is read. */
  missing_coordinates: unknown[];
}

/** The reply of publishing: the work, and the revision when the change went to review. */
export interface RPDBPublishResult {
  work: RPDBWork;
  revision?: Record<string, unknown>;
}

export interface RPDBWorkListResponse {
  works: RPDBWork[];
  total: number;
}
