/*
 * Pins the pure rules behind the market list and the own-items list by calling them with literal
 * inputs and comparing exact results. No mocks, DOM or shared setup are involved, so the tables
 * can run in any order. The star and label tables also feed in out-of-range and non-numeric
 * ratings. The own-items table is used twice, first row by row and then as one list whose counters
 * must add up.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMarketQuery,
  formatMyItemTime,
  marketPageCount,
  myItemCounters,
  myItemStatusKey,
  ratingLabel,
  ratingStars,
} from './marketRules';

describe('ratingStars', () => {
  it.each([
    [5, '★★★★★'],
    [4.5, '★★★★½'],
    [4.3, '★★★★☆'],
    [3.5, '★★★½☆'],
    [0.49, '☆☆☆☆☆'],
    [0, '☆☆☆☆☆'],
    // Values a server should not send still give five stars instead of throwing.
    [7, '★★★★★'],
    [-1, '☆☆☆☆☆'],
    [Number.NaN, '☆☆☆☆☆'],
    [null, '☆☆☆☆☆'],
    ['x', '☆☆☆☆☆'],
  ])('%s gives %s', (rating, stars) => {
    // For 4.3 the remainder 0.3 is below one half, so the fifth place stays empty; for 4.5 the "½"
    // takes that place itself, which keeps the total at five.
    expect(ratingStars(rating)).toBe(stars);
  });

  it.each([
    [4.25, '4.3'],
    [7, '5.0'],
    [-2, '0.0'],
  ])('the rating %s reads %s', (rating, label) => {
    expect(ratingLabel(rating)).toBe(label);
  });
});

describe('buildMarketQuery', () => {
  it('sends trimmed searches and the channel, and leaves out what is empty', () => {
    expect(buildMarketQuery(3, 'rating', 'campaign', '  lamp ', ' ann ')).toEqual({
      page: 3,
      page_size: 12,
      sort: 'rating',
      order: 'desc',
      type: 'campaign',
      search: 'lamp',
      author_name: 'ann',
    });
    // The search of three blanks trims to nothing, so its key is left out just like the empty
    // author.
    expect(buildMarketQuery(1, 'downloads', '', '   ', '')).toEqual({ page: 1, page_size: 12, sort: 'downloads', order: 'desc' });
  });

  it.each([
    [0, 1],
    [12, 1],
    [13, 2],
    [25, 3],
  ])('a total of %i gives %i pages', (total, pages) => {
    // 13 items need ceil(13 / 12) = 2 pages, while a total of 0 is still held at one page.
    expect(marketPageCount(total)).toBe(pages);
  });
});

describe('own items', () => {
  // Tag and counters follow different rules: a draft with a pending review is tagged as a draft
  // but counts under both pending and draft, and a rejected item counts nowhere.
  const cases = [
    { status: 'draft', review_status: 'pending', tag: 'statusDraft', counts: { published: 0, pending: 1, draft: 1 } },
    { status: 'draft', review_status: 'approved', tag: 'statusDraft', counts: { published: 0, pending: 0, draft: 1 } },
    { status: 'pending', review_status: 'approved', tag: 'statusPending', counts: { published: 0, pending: 1, draft: 0 } },
    { status: 'published', review_status: 'pending', tag: 'statusPending', counts: { published: 0, pending: 1, draft: 0 } },
    { status: 'published', review_status: 'rejected', tag: 'statusRejected', counts: { published: 0, pending: 0, draft: 0 } },
    { status: 'published', review_status: 'approved', tag: 'statusPublished', counts: { published: 1, pending: 0, draft: 0 } },
  ];

  it.each(cases)('$status / $review_status is tagged $tag and counted as $counts', ({ status, review_status, tag, counts }) => {
    expect(myItemStatusKey({ status, review_status })).toBe(`profile.myItems.${tag}`);
    expect(myItemCounters([{ status, review_status }])).toEqual(counts);
  });

  it('adds the counters over every item', () => {
    expect(myItemCounters(cases)).toEqual({ published: 1, pending: 3, draft: 2 });
  });

  it('writes the change time as month/day hour:minute in local time', () => {
    // The month argument is zero-based, so 2 is March. Building the date from local parts and
    // reading it back locally keeps the expectation independent of the machine's time zone.
    expect(formatMyItemTime(new Date(2026, 2, 7, 9, 5).toISOString())).toBe('3/7 09:05');
    expect(formatMyItemTime(new Date(2026, 11, 25, 23, 59).toISOString())).toBe('12/25 23:59');
    expect(formatMyItemTime('')).toBe('');
    expect(formatMyItemTime('not a time')).toBe('');
  });
});
