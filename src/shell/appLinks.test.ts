/*
 * Pins the conversions in both directions: a link to an app path, loose path text to its normal
 * form, and an app path to a share URL. All three end in `normalizeAppPath`, so slashes, escapes
 * and unknown paths follow the same rules in each table. The website's host comes from the
 * configured base unless a case passes another base as the second argument.
 */
import { describe, expect, test } from 'vitest';
import { appPathFromLink, isSiteHost, normalizeAppPath, shareUrlForPath, websiteBaseUrl } from './appLinks';

// The unit tests run against the default website, https://talewick.example.
const SITE = 'https://talewick.example';

describe('incoming links', () => {
  test.each([
    // custom scheme: the host is the first path segment
    ['talewick://posts/12', '/posts/12'],
    ['talewick://guild/7/stories', '/guild/7/stories'],
    ['talewick://guild/7/stories/', '/guild/7/stories'],
    ['talewick://guild/7/posts', '/guild/7/posts'],
    ['talewick://guild/7', '/guild/7'],
    ['talewick://guild/7/members', null],
    ['talewick:///items/5', '/items/5'],
    ['talewick://character-cards/9', '/character-cards/9'],
    ['talewick://rpdb/3', '/rpdb/3'],
    ['talewick://stories/44', '/stories/44'],
    ['talewick://profiles/1754-AbCdEf', '/profiles/1754-AbCdEf'],
    ['talewick://posts//12', '/posts/12'],
    ['talewick://posts/abc', null],
    ['talewick://posts/12/edit', null],
    ['talewick://about', null],
    // Android intent form
    ['intent://posts/12#Intent;scheme=talewick;package=app.talewick.mobile;end', '/posts/12'],
    ['intent://posts/12#Intent;package=app.talewick.mobile;SCHEME=talewick;end', '/posts/12'],
    ['intent:///items/5#Intent;scheme=talewick;end', '/items/5'],
    ['intent://posts/12#Intent;package=app.talewick.mobile;end', null],
    ['intent://posts/12#Intent;scheme=;end', null],
    ['intent://#Intent;scheme=talewick;end', null],
    ['intent://posts/12', null],
    // website links
    [`${SITE}/posts/12`, '/posts/12'],
    ['https://www.talewick.example/items/5', '/items/5'],
    ['http://talewick.example/guild/3/posts', '/guild/3/posts'],
    [`${SITE}/posts/12?utm=x#top`, '/posts/12'],
    ['https://elsewhere.example/posts/12', null],
    ['https://talewick.example.evil.test/posts/12', null],
    [`${SITE}/about`, null],
    // a `path` query, whatever the scheme and host
    ['https://elsewhere.example/open?path=%2Fitems%2F5', '/items/5'],
    ['talewick://open?path=/character-cards/9', '/character-cards/9'],
    [`${SITE}/?path=posts%2F12`, '/posts/12'],
    ['https://elsewhere.example/open?path=%2Fabout', null],
    ['https://elsewhere.example/open?path=', null],
    // malformed
    ['', null],
    ['   ', null],
    ['not a link', null],
    ['talewick://posts/%E0%A4%A', null],
    [`${SITE}/posts/%E0%A4%A`, null],
    ['https://elsewhere.example/open?path=%2Fposts%2F12%3Fx%3D1', null],
    ['javascript:alert(1)//posts/12', null],
  ])('%s gives %s', (link, expected) => {
    expect(appPathFromLink(link)).toBe(expected);
  });

  test('absent input gives none', () => {
    // Absent input is caught before `String()`, which would turn it into the text "null" or
    // "undefined".
    expect(appPathFromLink(null)).toBeNull();
    expect(appPathFromLink(undefined)).toBeNull();
  });
});

describe('normalizeAppPath', () => {
  // The text is decoded before slashes are added or collapsed, so `%2Fposts%2F12` is handled like
  // `/posts/12`. The result stays decoded, as the row with `影` shows. A broken escape such as
  // `%E0%A4%A` makes `decodeURIComponent` throw, which gives null instead of an error.
  test.each([
    ['/posts//12', '/posts/12'],
    ['posts/12', '/posts/12'],
    ['  /posts/12/  ', '/posts/12'],
    ['%2Fposts%2F12', '/posts/12'],
    ['/posts/12?x=1', null],
    ['/posts/12#c', null],
    ['/posts/abc', null],
    ['/posts/-1', null],
    ['/guild/7/stories/extra', null],
    ['/profiles/abc%20def', null],
    ['/profiles/..', null],
    ['/profiles/a%5Cb', null],
    ['/profiles/%E5%BD%B1-01', '/profiles/影-01'],
    ['/%E0%A4%A', null],
    ['', null],
  ])('%s gives %s', (path, expected) => {
    expect(normalizeAppPath(path)).toBe(expected);
  });
});

describe('site host and share URLs', () => {
  test('the website is known by its host, its bare domain and its www form', () => {
    expect(websiteBaseUrl).toBe(SITE);
    expect(isSiteHost('talewick.example')).toBe(true);
    expect(isSiteHost('www.talewick.example')).toBe(true);
    expect(isSiteHost('')).toBe(false);
    expect(isSiteHost('cdn.talewick.example')).toBe(false);
    // A base that cannot be parsed matches no host and does not throw.
    expect(isSiteHost('talewick.example', 'not a url')).toBe(false);
    expect(isSiteHost('talewick.example', 'https://www.talewick.example')).toBe(true);
  });

  test('an app path is shared as the website origin followed by the path', () => {
    expect(shareUrlForPath('/character-cards/9')).toBe(`${SITE}/character-cards/9`);
    expect(shareUrlForPath('guild//3/stories/')).toBe(`${SITE}/guild/3/stories`);
    // The app path starts with a slash, so URL resolution replaces the whole path of the base and
    // `/base` is dropped.
    expect(shareUrlForPath('/posts/1', 'https://site.example/base')).toBe('https://site.example/posts/1');
  });

  test('anything else fails before sharing', () => {
    // The message carries the text as it was given, before normalising, so an empty path ends it
    // right after the colon.
    expect(() => shareUrlForPath('/about')).toThrow('Unsupported app path: /about');
    expect(() => shareUrlForPath('')).toThrow('Unsupported app path: ');
  });
});
