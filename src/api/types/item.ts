/** Market records as they travel on the wire; a missing field reads as empty text, 0 or false. */

export type MarketItemType = 'item' | 'campaign' | 'artwork';
export type MarketItemStatus = 'draft' | 'pending' | 'published';
export type MarketItemReviewStatus = 'pending' | 'approved' | 'rejected';

/** One market item (a list record; no author level fields), as the item module reads it. */
export interface MarketItem {
  id: number;
  name: string;
  /** `item`, `campaign` or `artwork`; another value is kept as it came. */
  type: MarketItemType | string;
  /** Plain text; may hold emote tokens. */
  description: string;
  /** Stored rich content (HTML). */
  detail_content: string;
  /** The TRP3 import code of an item or campaign. */
  import_code: string;
  /** Import text used in place of a blank `import_code`. */
  raw_data: string;
  /** Stored path of the uploaded preview, as the editor writes it. */
  preview_image: string;
  /** Path or URL of the preview as the server hands it out for display. */
  preview_image_url: string;
  status: MarketItemStatus | string;
  review_status: MarketItemReviewStatus | string;
  is_public: boolean;
  enable_watermark: boolean;
  /** Average rating; the server sends 0 to 5, but any number may arrive. */
  rating: number;
  rating_count: number;
  downloads: number;
  like_count: number;
  author_id: number;
  author_username: string;
  author_avatar: string;
  author_name_color: string;
  author_name_bold: boolean;
  updated_at: string;
}

/** The query of the market list; absent fields are not sent, and the fields go out in this object's order. */
export interface ItemListQuery {
  page?: number;
  page_size?: number;
  sort?: 'created_at' | 'downloads' | 'rating';
  order?: 'desc';
  type?: MarketItemType;
  search?: string;
  author_name?: string;
  author_id?: number;
  status?: string;
}

/** The author's public summary on the item page. */
export interface ItemAuthor {
  /** 0 when the reply names no author id. */
  id: number;
  username: string;
  name_color: string;
  name_bold: boolean;
  /** 0 when none. */
  forum_level: number;
  forum_level_name: string;
  forum_level_color: string;
  forum_level_bold: boolean;
}

/** One artwork image of an item. */
export interface ItemImage {
  id: number;
  /** Stored path. */
  image_url: string;
}

/** The reply of one item; `item` is null when the reply holds none. */
export interface ItemDetailResponse {
  item: MarketItem | null;
  author: ItemAuthor | null;
  liked: boolean;
  favorited: boolean;
  images: ItemImage[];
}

/** One review of an item. */
export interface ItemComment {
  id: number;
  user_id: number;
  username: string;
  /** Stored avatar path. */
  avatar: string;
  name_color: string;
  name_bold: boolean;
  /** 0 when none. */
  forum_level: number;
  forum_level_name: string;
  forum_level_color: string;
  forum_level_bold: boolean;
  created_at: string;
  /** Plain text with emote tokens. */
  content: string;
  /** Stored path of the review's image; empty when none. */
  image_url: string;
  /** 0 = no rating, else 1 to 5. */
  rating: number;
}

/** The body of an item creation or update. */
export interface ItemPayload {
  name: string;
  description: string;
  detail_content: string;
  import_code: string;
  preview_image: string;
  status: 'draft' | 'published';
  is_public: boolean;
  enable_watermark: boolean;
  tag_ids: number[];
  /** Sent on creation only. */
  type?: MarketItemType;
}
