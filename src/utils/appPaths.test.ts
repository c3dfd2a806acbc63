/*
 * Runs tables of loose values and addresses through the pure functions of appPaths and pins which
 * count as record ids, app paths, outside http addresses or stored content links. No state is
 * shared, so the groups can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { idSegment, isContentPath, isHttpUrl, matchAppPath, parseRouteId } from './appPaths';

describe('parseRouteId', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [['3', '4'], 3],
    [5, 5],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
    ['', null],
    [1.5, null],
    [Number.NaN, null],
    ['99999999999999999999', null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %j', (param, expected) => {
    // The array row gives 3 because parseRouteId looks at the first element alone. The
    // twenty-digit row passes the digit check but fails Number.isSafeInteger.
    expect(parseRouteId(param)).toBe(expected);
  });
});

describe('request path ids', () => {
  it('writes a valid id and refuses anything that could change the path', () => {
    expect(idSegment('42')).toBe('42');
    // Slashes fail the digits-only check, so this throws before any encoding happens.
    expect(() => idSegment('1/../../user/blocks/6?x=')).toThrow();
    expect(() => idSegment(undefined)).toThrow();
  });
});

describe('app paths', () => {
  it.each([
    ['/posts/12', { route: 'post-detail', id: '12' }],
    ['/guild/7/stories', { route: 'guild-stories', id: '7' }],
    ['/profiles/abc-1', { route: 'profile-detail', id: 'abc-1' }],
    ['/posts/12/', null],
    ['/guild/7/members', null],
    ['/profiles/..', null],
  ])('%s matches %j', (path, expected) => {
    expect(matchAppPath(path)).toEqual(expected);
  });

  it.each([
    ['HTTPS://EX.COM/a', true],
    ['Http://ex.com', true],
    ['//ex.com/a', false],
    ['/uploads/a.png', false],
  ])('%s is an outside http address: %j', (address, expected) => {
    expect(isHttpUrl(address)).toBe(expected);
  });

  it('knows the older post and story paths of stored bodies', () => {
    expect(['/community/post/3', '/archives/story/4', '/posts/5', '/stories/6'].every(isContentPath)).toBe(true);
    // The prefix must start the address; "/posts/" further in does not count.
    expect(isContentPath('/uploads/posts/5.png')).toBe(false);
  });
});
