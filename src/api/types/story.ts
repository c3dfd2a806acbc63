/** Stories as the story API carries them: recorded chat logs with their entries and bookmarks. */
import type { CharacterCard } from './characterCard';

export type StorySortKey = 'updated_at' | 'created_at' | 'view_count';

/** One tag of a story; `color` is a #RRGGBB text or empty. */
export interface StoryTag {
  name: string;
  color: string;
}

/** A story as listed and as shown at the head of the reader. */
export interface StoryRecord {
  id: number;
  user_id: number;
  title: string;
  description: string;
  /** "active" while the story is ongoing; any other value counts as ended. */
  status: string;
  region: string;
  address: string;
  view_count: number;
  entry_count: number;
  tag_list: StoryTag[];
  created_at: string;
  updated_at: string;
}

/** One line of the log: a spoken line, narration or an image. */
export interface StoryEntry {
  id: number;
  /** Position in the story; entries are shown in ascending order. */
  sort_order: number;
  /** "narration", "image", or a spoken line ("dialogue" and anything else). */
  type: string;
  speaker: string;
  /** Text with emote and mention tokens; for an image entry a URL or a JSON object text. */
  content: string;
  /** Chat channel code (SAY, CHAT_MSG_YELL...), possibly empty or unknown. */
  channel: string;
  timestamp: string;
  created_at: string;
  /** An imported game character (a whole number), when the entry has one. */
  character_id?: number;
  /** A card of the reply's card map, when the entry has one. */
  character_card_id?: number;
  background_color: string;
  group_name: string;
}

/** A named mark on one entry. */
export interface StoryBookmark {
  id: number;
  entry_id: number;
  name: string;
  color: string;
  is_public: boolean;
  is_favorite: boolean;
  /** The reading-position bookmark that the server keeps from the last-view call. */
  is_auto: boolean;
  created_at: string;
}

/** The reply of one story. */
export interface StoryDetailResponse {
  /** None when the reply holds no story record. */
  story: StoryRecord | null;
  /** In no guaranteed order. */
  entries: StoryEntry[];
  /** Cards by key; the keys are not used, each card is found by its own id. */
  character_cards: Record<string, CharacterCard>;
}

/** The query of the story list: texts only, sent in the map's order. */
export type StoryListQuery = Record<string, string>;

/** What an entry edit sends. */
export interface StoryEntryChanges {
  content: string;
  timestamp?: string;
  speaker: string;
  channel: string;
}

/** What a bookmark edit sends: its name and colour, or its favourite flag. */
export type StoryBookmarkChanges = { name: string; color: string } | { is_favorite: boolean };

/** An imported game character, as the reader reads it. */
export interface StoryCharacter {
  id: number;
  custom_name: string;
  first_name: string;
  last_name: string;
  /** In-game identity; its part before the first hyphen is the character's name. */
  game_id: string;
  /** An image address or a game icon reference. */
  custom_avatar: string;
  icon: string;
  custom_color: string;
  color: string;
}
