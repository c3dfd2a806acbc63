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
  content_type: CollectionContentType;
  is_public: boolean;
}
