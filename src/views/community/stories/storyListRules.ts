/** The story list's rules: its sorts, the query of a load, and how a story card shows its status, tags and date. */
import type { StoryListQuery, StorySortKey, StoryTag } from '@/api/types/story';

export const STORY_LIST_STATE_KEY = 'stories';
export const STORY_SEARCH_DEBOUNCE_MS = 400;
export const DEFAULT_STORY_SORT: StorySortKey = 'updated_at';

export const storySortOptions: ReadonlyArray<{ value: StorySortKey; labelKey: string }> = [
  { value: 'updated_at', labelKey: 'stories.sort.recentUpdate' },
  { value: 'created_at', labelKey: 'stories.sort.newest' },
  { value: 'view_count', labelKey: 'stories.sort.mostViewed' },
];

export function isStorySortKey(value: unknown): value is StorySortKey {
  return storySortOptions.some((option) => option.value === value);
}

/** The query of one load: sort, order, public only, and the trimmed search text when there is one. */
export function buildStoryListQuery(sort: StorySortKey, searchText: string): StoryListQuery {
  const query: StoryListQuery = { sort, order: 'desc', is_public: 'true' };
  const search = searchText.trim();
  if (search) query.search = search;
  return query;
}

/** "active" is ongoing; any other status counts as ended. */
export function storyStatusKey(status: string): string {
  return status === 'active' ? 'stories.status.active' : 'stories.status.ended';
}

const TAG_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * A tag's colours as style properties: the colour for the text, and the same colour at alpha 0x20 for
 * the background. A tag without a #RRGGBB colour is drawn unstyled.
 */
export function storyTagStyle(tag: Pick<StoryTag, 'color'>): { color: string; backgroundColor: string } | undefined {
  const color = typeof tag.color === 'string' ? tag.color.trim() : '';
  return TAG_COLOR.test(color) ? { color, backgroundColor: `${color}20` } : undefined;
}

/** A date in local time as YYYY-MM-DD; '' when it does not parse. */
export function formatStoryDate(iso: string): string {
  const date = new Date(iso);
  if (!iso || Number.isNaN(date.getTime())) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
