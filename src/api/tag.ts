/** The preset tags of posts, items and works. */
import { apiClient } from '@/core/http';

export type PresetTagCategory = 'post' | 'item' | 'rpdb';

export interface PresetTag {
  id: number;
  name: string;
}

export function listPresetTags(category?: PresetTagCategory): Promise<{ tags: PresetTag[] }> {
  return apiClient.get<{ tags: PresetTag[] }>('/tags/preset', category ? { params: { category } } : {});
}
