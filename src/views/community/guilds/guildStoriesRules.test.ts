/*
 * Checks the archive's search, sorting, tags, dates and durations as pure functions on stories
 * built in memory. A stand-alone translate function replaces the catalog, so no locale has to be
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import type { GuildArchivedStory } from '@/api/guild';
import { formatArchiveDuration, formatStoryDate, matchingStories, sortStories, storyTags, tagStyle } from './guildStoriesRules';

/**
 * Returns the key joined with its values as JSON, so one expected string checks both the chosen
 * unit and its number.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${JSON.stringify(values)}` : key);

const story = (id: number, fields: Partial<GuildArchivedStory> = {}): GuildArchivedStory => ({
  id, title: `S${id}`, description: '', status: 'ended', entry_count: 0, created_at: '', updated_at: '',
  tag_list: [], added_by_username: '', start_time: '', end_time: '', tags: '', ...fields,
});

describe('archive list', () => {
  const stories = [
    story(1, { title: 'Night watch', created_at: '2026-03-01T00:00:00Z', updated_at: '2026-06-01T00:00:00Z' }),
    story(2, { title: '来信', description: 'A LETTER', created_at: '2026-05-01T00:00:00Z', updated_at: '2026-04-01T00:00:00Z' }),
    story(3, { created_at: '2026-04-01T00:00:00Z', updated_at: 'never' }),
  ];

  // Story 3 has an unreadable updated_at, which counts as time 0: it comes last in descending
  // order and first in ascending order.
  it.each([
    ['created_at', 'desc', [2, 3, 1]],
    ['created_at', 'asc', [1, 3, 2]],
    ['updated_at', 'desc', [1, 2, 3]],
    ['updated_at', 'asc', [3, 2, 1]],
  ] as const)('sorted by %s %s', (sort, order, ids) => {
    expect(sortStories(stories, sort, order).map((row) => row.id)).toEqual(ids);
  });

  it('searches title and description, ignoring case', () => {
    expect(matchingStories(stories, ' letter ').map((row) => row.id)).toEqual([2]);
    expect(matchingStories(stories, 'WATCH').map((row) => row.id)).toEqual([1]);
    expect(matchingStories(stories, '')).toHaveLength(3);
  });
});

describe('tags', () => {
  // The text splits into four parts, of which the empty second and the blank fourth are dropped.
  // When tag_list has a named tag, the tags text is not read at all.
  it('falls back to the comma-separated names without colour', () => {
    expect(storyTags({ tag_list: [], tags: 'Stealth,, Battle, ' })).toEqual([{ name: 'Stealth', color: '' }, { name: 'Battle', color: '' }]);
    expect(storyTags({ tag_list: [{ name: 'A', color: 'E57373' }], tags: 'B' })).toEqual([{ name: 'A', color: 'E57373' }]);
  });

  // The appended 22 is the alpha pair of an eight-digit hex colour: 34 of 255, a background of
  // about 13 percent.
  it('colours a tag from its bare digits', () => {
    expect(tagStyle('E57373')).toEqual({ color: '#E57373', backgroundColor: '#E5737322' });
    expect(tagStyle('')).toBeUndefined();
    expect(tagStyle('red;x:y')).toBeUndefined();
  });
});

describe('dates and durations', () => {
  // Month index 2 is March. The date is built from local parts and read back as local, so the
  // expected day holds in whichever time zone the test runs.
  it('writes the local date with four, two and two digits', () => {
    expect(formatStoryDate(new Date(2026, 2, 7, 10).toISOString())).toBe('2026-03-07');
    expect(formatStoryDate('later')).toBe('--');
  });

  const start = '2026-03-01T10:00:00Z';
  const after = (ms: number) => new Date(Date.parse(start) + ms).toISOString();
  // Units round down and the rest is dropped: 90 minutes give 1 hour, 53 hours give 2 days. Thirty
  // seconds round down to 0 minutes and are raised to 1, while a span of zero or less is unknown.
  it.each([
    ['90 minutes', start, after(90 * 60000), 'guild.stories.durationHours:{"hours":1}'],
    ['30 seconds', start, after(30000), 'guild.stories.durationMinutes:{"minutes":1}'],
    ['2 days 5 hours', start, after((53 * 60) * 60000), 'guild.stories.durationDays:{"days":2}'],
    ['an end before the start', start, after(-60000), 'guild.stories.durationUnknown'],
    ['the same time', start, start, 'guild.stories.durationUnknown'],
    ['no end', start, '', 'guild.stories.durationUnknown'],
    ['an unreadable start', 'x', after(60000), 'guild.stories.durationUnknown'],
  ])('%s', (_name, from, to, expected) => {
    expect(formatArchiveDuration(from, to, t)).toBe(expected);
  });
});
