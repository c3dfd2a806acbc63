/*
 * Pins the time label and the location line at their edges. A fake translator and a fixed clock
 * are passed in, so no result depends on the catalog texts or on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatPostRelativeTime, joinPostLocation } from './postFormat';

/**
 * Puts key and count into one string, so a case checks both: `{ n: 59 }` gives
 * `common.time.minutesAgo:59`.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${String(values.n)}` : key);
const now = Date.parse('2026-03-20T12:00:00.000+08:00');
const ago = (ms: number) => new Date(now - ms).toISOString();
const MINUTE = 60000;

describe('post time labels', () => {
  // Units are floored: 59 minutes 59 seconds is 59.98 minutes and reads 59.
  it.each([
    ['a few seconds in the future', ago(-5000), 'common.time.justNow'],
    ['59 seconds ago', ago(59000), 'common.time.justNow'],
    ['1 minute ago', ago(MINUTE), 'common.time.minutesAgo:1'],
    ['59 minutes 59 seconds ago', ago(60 * MINUTE - 1000), 'common.time.minutesAgo:59'],
    ['an hour ago', ago(60 * MINUTE), 'common.time.hoursAgo:1'],
    ['23 hours 59 minutes ago', ago(24 * 60 * MINUTE - MINUTE), 'common.time.hoursAgo:23'],
    ['a day ago', ago(24 * 60 * MINUTE), 'common.time.daysAgo:1'],
    ['29 days ago', ago(29 * 24 * 60 * MINUTE), 'common.time.daysAgo:29'],
    ['an unreadable time', 'not a date', ''],
    ['no time', '', ''],
  ])('%s', (_name, createdAt, expected) => {
    expect(formatPostRelativeTime(createdAt, t, now)).toBe(expected);
  });

  it('shows month/day in local time from 30 days on, without leading zeros', () => {
    // Month 2 is March. At 23:30 local, a UTC reading would say 3/8 in zones an hour or more
    // behind UTC.
    const created = new Date(2026, 2, 7, 23, 30);
    // Exactly 30 days, the first count that fails `days < 30`.
    const later = created.getTime() + 30 * 24 * 60 * MINUTE;
    expect(formatPostRelativeTime(created.toISOString(), t, later)).toBe('3/7');
  });
});

describe('post location line', () => {
  it.each([
    [' 暴风城 ', ' 狮王之傲旅店', '暴风城 · 狮王之傲旅店'],
    ['', '闪金镇', '闪金镇'],
    ['   ', '', ''],
    [undefined, null, ''],
  ])('%j and %j give %j', (region, address, expected) => {
    expect(joinPostLocation(region, address)).toBe(expected);
  });
});
