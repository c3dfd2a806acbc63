/**
 * Rules of the guild story archive: search, sort and order on the loaded list, the tags of a story and
 * their colours, the story date and the play duration.
 */
import type { GuildArchivedStory, GuildStoryTag } from '@/api/guild';
import { formatStoryDate as storyListDate } from '@/views/community/stories/storyListRules';

export type ArchiveSort = 'created_at' | 'updated_at';
export type ArchiveOrder = 'desc' | 'asc';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The stories whose title, a blank and description hold the search text (all while it is blank). */
export function matchingStories(stories: readonly GuildArchivedStory[], search: string): GuildArchivedStory[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...stories];
  return stories.filter((story) => `${story.title ?? ''} ${story.description ?? ''}`.toLowerCase().includes(needle));
}

function timeOf(value: string | null | undefined): number {
  const time = typeof value === 'string' && value ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

/** Sorted by the time of the sort key, newest first for `desc`; equal times keep their order. */
export function sortStories(stories: readonly GuildArchivedStory[], sort: ArchiveSort, order: ArchiveOrder): GuildArchivedStory[] {
  const key = sort === 'updated_at' ? 'updated_at' : 'created_at';
  const sign = order === 'asc' ? 1 : -1;
  return stories
    .map((story, index) => ({ story, index }))
    .sort((a, b) => sign * (timeOf(a.story[key]) - timeOf(b.story[key])) || a.index - b.index)
    .map(({ story }) => story);
}

/** The story's `tag_list`, or else its comma-separated `tags`, trimmed, empty parts dropped, without colour. */
export function storyTags(story: Pick<GuildArchivedStory, 'tag_list' | 'tags'>): GuildStoryTag[] {
  const list = Array.isArray(story.tag_list) ? story.tag_list.filter((tag) => tag && tag.name) : [];
  if (list.length) return list;
  return (story.tags ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .map((name) => ({ name, color: '' }));
}

const HEX_DIGITS = /^[0-9a-f]{3,8}$/i;

/** Text colour #digits and background #digits22; no style for a tag without a (readable) colour. */
export function tagStyle(color: string | null | undefined): { color: string; backgroundColor: string } | undefined {
  const digits = typeof color === 'string' ? color.trim().replace(/^#/, '') : '';
  if (!HEX_DIGITS.test(digits)) return undefined;
  return { color: `#${digits}`, backgroundColor: `#${digits}22` };
}

/** The story list's local date (YYYY-MM-DD), or "--" for a time that cannot be read. */
export function formatStoryDate(value: string | null | undefined): string {
  return (typeof value === 'string' && storyListDate(value)) || '--';
}

/** Days, else hours, else minutes (at least one) of the play; unknown when a bound is missing or out of order. */
export function formatArchiveDuration(start: string | null | undefined, end: string | null | undefined, t: Translate): string {
  const from = typeof start === 'string' && start ? Date.parse(start) : Number.NaN;
  const to = typeof end === 'string' && end ? Date.parse(end) : Number.NaN;
  if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) return t('guild.stories.durationUnknown');
  const minutes = Math.floor((to - from) / 60000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days > 0) return t('guild.stories.durationDays', { days });
  if (hours > 0) return t('guild.stories.durationHours', { hours });
  return t('guild.stories.durationMinutes', { minutes: Math.max(1, minutes) });
}
