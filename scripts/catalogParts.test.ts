/*
 * Checks the catalog filter against parsed query strings: `only` keeps keys, `without` drops them,
 * spaces around names are ignored, and no filter keeps everything.
 */
import { describe, expect, test } from 'vitest';
import { pickCatalogPart } from './catalogParts';

describe('catalog parts', () => {
  const tree = { a: 'x', b: { c: 'y' }, d: 'z' };
  test.each([
    ['only=b', { b: { c: 'y' } }],
    ['only=a,d', { a: 'x', d: 'z' }],
    ['without=b', { a: 'x', d: 'z' }],
    ['without=a, d', { b: { c: 'y' } }],
    ['', tree],
  ])('%s', (query, part) => {
    expect(pickCatalogPart(tree, new URLSearchParams(query))).toEqual(part);
  });
});
