/** A TRP3 character profile backed up to the cloud; the server writes it, the app only reads it. */
export interface CloudProfile {
  /** A text id, not a number. */
  id: string;
  /** May be empty. */
  profile_name: string;
  account_id: string;
  /** Shown as received. */
  version: string | number;
  checksum: string;
  updated_at: string;
  /** The profile as Lua source text; may be empty. */
  raw_lua: string;
}

export interface ProfileListQuery {
  page?: number;
  page_size?: number;
}
