/*
 * Checks the pager's entries around the nine-page limit and near both ends, and how unusable page
 * numbers and totals are brought into range.
 */
import { describe, expect, it } from 'vitest';
import { clampPage, clampTotalPages, pageEntries } from './pagination';

describe('pages offered by the pager', () => {
  it.each([
    [1, 1, [1]],
    [4, 9, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [10, 20, [1, 'dots-left', 8, 9, 10, 11, 12, 'dots-right', 20]],
    [1, 20, [1, 2, 3, 'dots-right', 20]],
    [20, 20, [1, 'dots-left', 18, 19, 20]],
    [4, 10, [1, 2, 3, 4, 5, 6, 'dots-right', 10]],
    [5, 10, [1, 'dots-left', 3, 4, 5, 6, 7, 'dots-right', 10]],
    [8, 10, [1, 'dots-left', 6, 7, 8, 9, 10]],
  ] as const)('page %i of %i', (current, total, expected) => {
    const entries = pageEntries(current, total);
    expect(entries).toEqual(expected);
    // The longest case is first, marker, five pages, marker, last: 1 + 1 + 5 + 1 + 1 = 9, as for
    // page 10 of 20.
    expect(entries.length).toBeLessThanOrEqual(9);
  });

  it.each([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [1, 1],
    [7, 7],
  ])('%s pages count as %i', (given, expected) => {
    expect(clampTotalPages(given)).toBe(expected);
  });

  it.each([
    [0, 5, 1],
    [3, 5, 3],
    [9, 5, 5],
    [Number.NaN, 5, 1],
  ])('page %s of %i is held at %i', (page, total, expected) => {
    expect(clampPage(page, total)).toBe(expected);
  });
});
