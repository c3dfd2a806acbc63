/*
 * Feeds the reply readers well-typed and ill-typed values and expects a converted value, a
 * fallback, null or a dropped entry, but no throw.
 */
import { describe, expect, it } from 'vitest';
import { flag, num, recordId, records, text, texts } from './read';

describe('reply readers', () => {
  it.each([
    ['a', 'a'],
    [3, '3'],
    [NaN, ''],
    [null, ''],
    [{ x: 1 }, ''],
    [['a'], ''],
  ])('text(%j) is %j', (value, expected) => expect(text(value)).toBe(expected));

  it.each([
    [3, 3],
    ['4.5', 4.5],
    ['', 0],
    ['x', 0],
    [Infinity, 0],
    [true, 0],
    [null, 0],
  ])('num(%j) is %j', (value, expected) => expect(num(value)).toBe(expected));

  // Strings must be digits throughout: `12abc` and `1/../x` fail the pattern, so no other text can
  // reach a path as an id.
  it.each([
    [7, 7],
    ['12', 12],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1/../x', null],
    ['12abc', null],
    [null, null],
  ])('recordId(%j) is %j', (value, expected) => expect(recordId(value)).toBe(expected));

  it('reads flags strictly', () => {
    expect([true, 1, 'true', false, 0, 'false', 'yes', null].map(flag)).toEqual([true, true, true, false, false, false, false, false]);
  });

  it('drops list entries that are not records or texts', () => {
    // `[1]` is an object to `typeof`, yet arrays do not count as records.
    expect(records([{ id: 1 }, null, 'x', [1], { id: 2 }], (row) => row.id)).toEqual([1, 2]);
    expect(texts(['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(records('not a list', (row) => row)).toEqual([]);
  });
});
