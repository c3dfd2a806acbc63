/*
 * Checks the two steps between a link's href and an app route: the page's own origin is stripped
 * first, then the remaining path is matched to a screen.
 */
import { describe, expect, it } from 'vitest';
import { contentLinkRoute, toSameOriginPath } from './contentClick';

describe('links in the body', () => {
  const origin = 'https://app.example';
  // A bare path makes `new URL` throw just as unreadable text does, so both come back unchanged.
  it.each([
    ['https://app.example/posts/3?x=1#c', '/posts/3?x=1#c'],
    ['https://other.example/posts/3', 'https://other.example/posts/3'],
    ['/posts/3', '/posts/3'],
    ['not a url', 'not a url'],
  ])('toSameOriginPath(%s) is %s', (href, path) => {
    expect(toSameOriginPath(href, origin)).toBe(path);
  });

  // A data: URL's origin is the string 'null', so equality alone would match here and return
  // 'text/html,x'.
  it('never takes an opaque origin for the page’s own', () => {
    expect(toSameOriginPath('data:text/html,x', 'null')).toBe('data:text/html,x');
  });

  // '/posts/5#comments' is cut at '#', giving id '5'; '/posts/' leaves an empty id, hence null.
  it.each([
    ['/archives/story/12', { name: 'story-detail', params: { id: '12' } }],
    ['/community/post/42', { name: 'post-detail', params: { id: '42' } }],
    ['/community/post/9/comments', { name: 'post-detail', params: { id: '9' } }],
    ['/posts/5', { name: 'post-detail', params: { id: '5' } }],
    ['/posts/5#comments', { name: 'post-detail', params: { id: '5' } }],
    ['/stories/8', { name: 'story-detail', params: { id: '8' } }],
    ['/posts/', null],
    ['/items/5', null],
    ['https://other.example/posts/5', null],
  ])('%s opens %j', (path, route) => {
    expect(contentLinkRoute(path)).toEqual(route);
  });
});
