/** Community posts as the post API carries them; a missing field reads as empty text, 0 or false. */

export type PostCategory = 'profile' | 'guild' | 'report' | 'novel' | 'item' | 'event' | 'other';
export type PostStatus = 'draft' | 'pending' | 'published';
export type PostReviewStatus = 'approved' | 'pending' | 'rejected';
export type PostSortKey = 'created_at' | 'like_count' | 'view_count' | 'updated_at';

/** A community post as lists and the detail reply carry it. */
export interface PostRecord {
  id: number;
  title: string;
  /** Stored rich content (HTML), or plain text with emote tokens. */
  content: string;
  content_type?: string;
  /** One of the seven category codes; shown as it is when unknown. */
  category: PostCategory | string;
  status?: PostStatus | string;
  review_status?: PostReviewStatus | string;
  is_public?: boolean;
  region?: string;
  address?: string;
  guild_id?: number | null;
  story_id?: number | null;
  event_type?: 'server' | 'guild' | null;
  event_start_time?: string | null;
  event_end_time?: string | null;
  event_color?: string;
  /** Stored cover path or URL as uploaded. */
  cover_image?: string;
  /** Cover URL as the server serves it; lists read this one. */
  cover_image_url?: string;
  cover_image_updated_at?: string;
  created_at: string;
  updated_at?: string;
  author_id: number;
  author_name?: string;
  author_avatar?: string;
  author_name_color?: string;
  author_name_bold?: boolean;
  view_count?: number;
  like_count?: number;
  comment_count?: number;
}

/** The reply of one post: the record, the caller's like and favourite, and the author's display fields. */
export interface PostDetailResponse {
  /** Null when the reply holds no post. */
  post: PostRecord | null;
  liked: boolean;
  favorited: boolean;
  author_name?: string;
  author_avatar?: string;
  author_name_color?: string;
  author_name_bold?: boolean;
  author_forum_level?: number | null;
  author_forum_level_name?: string;
  author_forum_level_color?: string;
  author_forum_level_bold?: boolean;
}

/** One comment of a post (plain text with emote tokens, and an optional image). */
export interface PostComment {
  id: number;
  author_id: number;
  author_name?: string;
  author_avatar?: string;
  author_name_color?: string;
  author_name_bold?: boolean;
  author_forum_level?: number | null;
  author_forum_level_name?: string;
  author_forum_level_color?: string;
  author_forum_level_bold?: boolean;
  created_at: string;
  content: string;
  /** Empty when the comment has no image. */
  image_url?: string;
}

/** The query of the post list; only the keys that are set are sent. */
export interface PostListQuery {
  page?: number;
  page_size?: number;
  sort?: PostSortKey;
  order?: 'desc';
  category?: string;
  search?: string;
  author_id?: number;
  status?: 'all' | 'draft' | 'published';
  guild_id?: number;
}

export interface PostListResponse {
  posts: PostRecord[];
  total: number;
}

/** The body of every save of a post; fields that are none are left out. */
export interface PostPayload {
  title?: string;
  content?: string;
  content_type?: 'html';
  category?: PostCategory | string;
  region?: string;
  address?: string;
  guild_id?: number;
  story_id?: number;
  cover_image?: string;
  is_public?: boolean;
  event_type?: 'server' | 'guild';
  event_start_time?: string;
  event_end_time?: string;
  event_color?: string;
  tag_ids?: number[];
  status?: PostStatus;
}

export interface PostCategoryOption {
  value: PostCategory;
  /** The fixed Chinese label. */
  label: string;
}
