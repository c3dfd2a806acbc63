/**
 * Collections of alice (a post collection holding one of her posts, and an empty mixed one) and of bob,
 * and the preset tags of posts with one tag on that post.
 */
import type { StandinStore } from '../lib/store';
import { PRESET_TAGS } from '../routes/tags';
import { POST_TAGS } from '../routes/posts';
import { COLLECTIONS, COLLECTION_POSTS } from '../routes/collections';

export const postPresetTags = [
  { id: 1701, name: '日常', category: 'post' },
  { id: 1702, name: '招募', category: 'post' },
  { id: 1703, name: '剧情', category: 'post' },
  { id: 1704, name: '求助', category: 'post' },
];

/** A published post of alice's that the seed puts in her first collection. */
export const ALICE_COLLECTED_POST = 4;

export function seedCollections(store: StandinStore): void {
  for (const row of postPresetTags) store.put(PRESET_TAGS, { ...row });
  const base = Date.now() - 3 * 86400000;
  const at = (hours: number) => new Date(base + hours * 3600000).toISOString();
  store.put(COLLECTIONS, {
    id: 1701, user_id: 1, name: '酒馆故事', description: '狮王之傲的夜晚', content_type: 'post', is_public: true,
    created_at: at(2), updated_at: at(2),
  });
  store.put(COLLECTIONS, {
    id: 1702, user_id: 1, name: '收藏夹', description: '', content_type: 'mixed', is_public: false,
    created_at: at(1), updated_at: at(1),
  });
  store.put(COLLECTIONS, {
    id: 1703, user_id: 7, name: '鲍勃的合集', description: '', content_type: 'post', is_public: true,
    created_at: at(3), updated_at: at(3),
  });
  store.put(COLLECTION_POSTS, { id: 1701, collection_id: 1701, post_id: ALICE_COLLECTED_POST });
  store.put(POST_TAGS, { id: 1701, post_id: ALICE_COLLECTED_POST, tag_id: 1701 });
}
