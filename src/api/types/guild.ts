/** Guilds as the guild API carries them; a missing or ill-typed field reads as empty text, 0 or false. */

export type GuildRole = 'owner' | 'admin' | 'member';
export type GuildFaction = 'alliance' | 'horde' | 'neutral';

/** A guild as the lists and the detail reply carry it. */
export interface GuildRecord {
  id: number;
  name: string;
  slogan: string;
  description: string;
  /** "alliance", "horde", "neutral", or empty. */
  faction: GuildFaction | string;
  /** Bare hexadecimal digits without "#"; empty means the default colour. */
  color: string;
  avatar_url: string;
  avatar: string;
  avatar_updated_at: string;
  banner_url: string;
  banner: string;
  banner_updated_at: string;
  updated_at: string;
  member_count: number;
  story_count: number;
  /** The caller's role in list records; empty when not a member. */
  my_role: GuildRole | string;
  owner_id: number;
  /** Shown to owner and administrators only. */
  invite_code: string;
}

export interface GuildDetailResponse {
  guild: GuildRecord;
  /** Empty when the caller is not a member. */
  my_role: GuildRole | string;
}

export interface GuildMember {
  id: number;
  guild_id: number;
  user_id: number;
  username: string;
  role: GuildRole | string;
  avatar: string;
  name_color: string;
  name_bold: boolean;
}

/** The caller's own request to join a guild. */
export interface GuildApplication {
  id: number;
  guild_id: number;
  /** "pending" while it awaits a decision; other values are finished applications. */
  status: string;
}

export interface GuildApplyResult {
  auto_approved: boolean;
  application: GuildApplication;
}

/** A tag of an archived story; `color` is bare hexadecimal digits or empty. */
export interface GuildStoryTag {
  name: string;
  color: string;
}

/** A story in a guild's archive. */
export interface GuildArchivedStory {
  id: number;
  title: string;
  description: string;
  status: string;
  entry_count: number;
  created_at: string;
  updated_at: string;
  tag_list: GuildStoryTag[];
  added_by_username: string;
  start_time: string;
  end_time: string;
  /** Tag names separated by commas; read when `tag_list` is empty. */
  tags: string;
}
