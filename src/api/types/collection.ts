/** Collections of a user's own posts and items. */
export type CollectionContentType = 'post' | 'item' | 'mixed';

export interface CollectionRecord {
  id: number;
  name: string;
  description: string;
  /** `post`, `item` or `mixed`; another text shows no type label. */
  content_type: CollectionContentType | string;
  is_public: boolean;
  item_count: number;
}

/** The body of a create and of an update. */
export interface CollectionInput {
  name: string;
  description: string;
  /** One of the three; an update sends a type this app does not know back as it came. */
  content_type: CollectionContentType | string;
  is_public: boolean;
}
