/**
 * `/tags/preset`: the preset tags of posts, items and works, from the `preset_tags` collection (each row
 * `{ id, name, category }`). Every family seeds its own rows; the reply names only `id` and `name`.
 */
import type { RouteModule } from '../lib/types';
import type { Row } from '../lib/store';
import { ok } from '../lib/http';

export const PRESET_TAGS = 'preset_tags';

export interface PresetTagRow extends Row {
  id: number;
  name: string;
  category: string;
}

const register: RouteModule = (api, store) => {
  api.get('/tags/preset', (c) => {
    const category = c.req.query('category') ?? '';
    const rows = store
      .list<PresetTagRow>(PRESET_TAGS)
      .filter((tag) => !category || tag.category === category)
      .sort((a, b) => a.id - b.id);
    return ok(c, { tags: rows.map((tag) => ({ id: tag.id, name: tag.name })) });
  });
};

export default register;
