/** The signed-in user's records as the user API returns them; a missing field reads as empty, 0 or false. */

/** The user's full profile. Further counter fields may travel along. */
export interface UserInfo {
  id: number;
  username?: string;
  email?: string;
  /** Stored image path. */
  avatar?: string;
  /** `user`, `moderator` or `admin`. */
  role?: string;
  is_sponsor?: boolean;
  sponsor_level?: number;
  sponsor_color?: string;
  sponsor_bold?: boolean;
  name_color?: string;
  name_bold?: boolean;
  activity_points?: number;
  activity_experience?: number;
  forum_level?: number;
  forum_level_name?: string;
  forum_level_color?: string;
  forum_level_bold?: boolean;
  current_level_exp?: number;
  next_level_exp?: number;
  signed_in_today?: boolean;
  total_sign_in_days?: number;
  consecutive_sign_in_days?: number;
  post_count?: number;
  guild_count?: number;
  item_count?: number;
  story_count?: number;
  story_entry_count?: number;
  profile_count?: number;
  max_post_views?: number;
  max_item_downloads?: number;
  total_likes?: number;
  total_item_downloads?: number;
  [field: string]: unknown;
}

/** The reply of the daily sign-in; any user field it carries (such as `signed_in_today`) is merged too. */
export interface SignInResult {
  granted?: boolean;
  points_delta?: number;
  experience_delta?: number;
  /** Shown when nothing was granted. */
  message?: string;
  [field: string]: unknown;
}

/** One user found by the user search. */
export interface UserSearchRecord {
  id: number;
  username?: string;
  /** Stored image path. */
  avatar?: string;
  name_color?: string;
  name_bold?: boolean;
}
