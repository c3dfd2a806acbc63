/*
 * Pins the story list's pure functions with fixed inputs and exact results: the query built for a
 * load, the status key, the tag style and the date text. Each call stands alone, with no shared
 * state or set-up order.
 */
import { describe, expect, it } from 'vitest';
import { buildStoryListQuery, formatStoryDate, storyStatusKey, storyTagStyle } from './storyListRules';

describe('story list rules', () => {
  it.each([
    ['no search text', 'updated_at', '', { sort: 'updated_at', order: 'desc', is_public: 'true' }],
    ['spaces only send no search', 'created_at', '   ', { sort: 'created_at', order: 'desc', is_public: 'true' }],
    ['a trimmed search last', 'view_count', ' 夜色 ', { sort: 'view_count', order: 'desc', is_public: 'true', search: '夜色' }],
  ] as const)('query with %s', (_name, sort, search, expected) => {
    const query = buildStoryListQuery(sort, search);
    expect(query).toEqual(expected);
    // toEqual ignores key order and keys set to undefined, so the names are compared as a list
    // too: search must come last, and must be absent for blank text.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  it.each([
    ['active', 'stories.status.active'],
    ['ended', 'stories.status.ended'],
    ['', 'stories.status.ended'],
    ['Active', 'stories.status.ended'],
  ])('status %j', (status, key) => {
    expect(storyStatusKey(status)).toBe(key);
  });

  it.each([
    ['#3366CC', { color: '#3366CC', backgroundColor: '#3366CC20' }],
    ['', undefined],
    ['red', undefined],
    ['#3366CC; position: fixed', undefined],
  ])('tag colour %j', (color, expected) => {
    expect(storyTagStyle({ color })).toEqual(expected);
  });

  it('dates in local time as YYYY-MM-DD', () => {
    // Built from local parts, so the expected day holds in any time zone, even where 23:59 is
    // already 10 March in UTC.
    expect(formatStoryDate(new Date(2026, 2, 9, 23, 59).toISOString())).toBe('2026-03-09');
    expect(formatStoryDate('')).toBe('');
    expect(formatStoryDate('later')).toBe('');
  });
});
