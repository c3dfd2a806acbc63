/** The preset tags of market items (category `item`), which the item editor offers as chips. */
import type { StandinStore } from '../lib/store';
import { PRESET_TAGS, type PresetTagRow } from '../routes/tags';

export const itemPresetTags: PresetTagRow[] = [
  { id: 1901, name: '日常道具', category: 'item' },
  { id: 1902, name: '战斗', category: 'item' },
  { id: 1903, name: '解谜', category: 'item' },
  { id: 1904, name: '节日', category: 'item' },
  { id: 1905, name: '新手友好', category: 'item' },
];

export function seedItemWrites(store: StandinStore): void {
  for (const row of itemPresetTags) store.put(PRESET_TAGS, { ...row });
}
