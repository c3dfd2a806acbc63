// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { serverOrigin } from '@/core/config';
import { hostileBodies } from '@/components/content/testFixtures';
import { sanitizeWorkHtml } from './workHtml';

/**
 * With an empty server origin the expected address is the bare path, so the same rows hold under
 * either configuration.
 */
const onServer = (path: string) => (serverOrigin ? serverOrigin + path : path);

function parsed(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

describe('plain text bodies', () => {
  // None of these bodies counts as markup, so they are trimmed and go through plainTextHtml. It
  // escapes ampersands first; later, that step would escape the ampersand of each entity just
  // written.
  test.each([
    ['', ''],
    ['   \n ', ''],
    ['a < b & c > d\nnext line', 'a &lt; b &amp; c &gt; d<br>next line'],
    ['5 <3 and >2', '5 &lt;3 and &gt;2'],
    ['first\r\nsecond', 'first<br>second'],
  ])('%j gives %j', (stored, html) => {
    expect(sanitizeWorkHtml(stored)).toBe(html);
  });

  test('a missing body gives nothing', () => {
    expect(sanitizeWorkHtml(undefined)).toBe('');
    expect(sanitizeWorkHtml(null)).toBe('');
  });
});

describe('images', () => {
  // The scheme test ignores letter case and the address keeps its spelling. A dot path gains a
  // slash without being normalised, so ./b.png becomes /./b.png.
  test.each([
    ['/uploads/a.png', onServer('/uploads/a.png')],
    ['./b.png', onServer('/./b.png')],
    ['HTTPS://cdn.example/c.png', 'HTTPS://cdn.example/c.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('an image from %j is kept, lazy, at %j', (source, shown) => {
    const image = parsed(sanitizeWorkHtml(`<p><img src="${source}" alt="x"></p>`)).querySelector('img');
    expect(image?.getAttribute('src')).toBe(shown);
    expect(image?.getAttribute('loading')).toBe('lazy');
  });

  test.each([
    ['a script URL', 'javascript:alert(1)'],
    ['another scheme', 'ftp://files.example/x.png'],
    ['a data URL that is no image', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a relative name', 'x.png'],
    ['no source', ''],
  ])('an image with %s disappears', (_case, source) => {
    // Comparing the whole string shows that the text on both sides survives the removal. x.png is
    // refused because a relative source needs a leading /, ./ or ../.
    expect(sanitizeWorkHtml(`<p>a<img src="${source}">b</p>`)).toBe('<p>ab</p>');
  });
});

describe('links', () => {
  test.each([
    ['https://site.example/x', true],
    ['HTTP://site.example/y', true],
  ])('the web address %j opens outside the app', (href) => {
    const anchor = parsed(sanitizeWorkHtml(`<p><a href="${href}">x</a></p>`)).querySelector('a');
    expect(anchor?.getAttribute('href')).toBe(href);
    expect(anchor?.getAttribute('target')).toBe('_blank');
    expect(anchor?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Both pass the allowed-address check but begin with neither a web scheme nor a slash, so
  // applyLinkRule leaves them untouched.
  test.each([
    ['mailto:guild@site.example'],
    ['#steps'],
  ])('%j is kept as it is, in the page', (href) => {
    const anchor = parsed(sanitizeWorkHtml(`<p><a href="${href}">x</a></p>`)).querySelector('a');
    expect(anchor?.getAttribute('href')).toBe(href);
    expect(anchor?.hasAttribute('target')).toBe(false);
  });

  // The address is trimmed before it is tested, so the leading space in the second row changes
  // nothing. tel: goes simply because it is not among the accepted prefixes.
  test.each([
    ['javascript:alert(1)'],
    [' JaVaScRiPt:alert(1)'],
    ['data:text/html,x'],
    ['vbscript:x'],
    ['tel:123'],
  ])('a link to %j keeps its text and loses its address and target', (href) => {
    expect(sanitizeWorkHtml(`<p><a href="${href}" target="_blank">text</a></p>`)).toBe('<p><a>text</a></p>');
  });

  // Both addresses start with a slash, and resolveInternalJumpPath decides between them: a path it
  // resolves keeps its address for the jump preparer, while the other goes through
  // resolveRPDBImageUrl.
  test('an app path becomes an in-app link; another server path is a file on the server, opened outside', () => {
    const body = parsed(sanitizeWorkHtml('<p><a href="/rpdb/7">work</a><a href="/uploads/guide.pdf">file</a></p>'));
    const [inApp, file] = [...body.querySelectorAll('a')];
    expect(inApp.getAttribute('data-jump-href')).toBe('/rpdb/7');
    expect(inApp.hasAttribute('href')).toBe(false);
    expect(file.getAttribute('href')).toBe(onServer('/uploads/guide.pdf'));
    // Without an origin the resolved address is still a bare path, so it is not marked as
    // external.
    if (serverOrigin) expect(file.getAttribute('target')).toBe('_blank');
  });
});

describe('active content', () => {
  test('event attributes go, the element stays', () => {
    expect(sanitizeWorkHtml('<p onclick="x()" data-note="n">a</p>')).toBe('<p data-note="n">a</p>');
  });

  test.each(hostileBodies)('%s keeps nothing active', (_name, stored) => {
    const body = parsed(sanitizeWorkHtml(stored));
    expect(body.querySelectorAll('script, style, iframe, object, embed, form, svg, math, meta, base, noscript, template, area, input, button').length).toBe(0);
    for (const element of body.querySelectorAll('*')) {
      for (const name of element.getAttributeNames()) {
        // The first alternative matches a prefix, so every name starting with "on" fails; the
        // names in brackets must match whole.
        expect(name).not.toMatch(/^on|^(contenteditable|srcset|formaction|action|xlink:href|data-jump-verified|popover)$/i);
      }
      const address = element.getAttribute('href') ?? element.getAttribute('src') ?? '';
      // Only data:text is refused here, because inline image data is a permitted image source.
      expect(address).not.toMatch(/^\s*(javascript|vbscript|data:text)/i);
      if (element.hasAttribute('target')) expect(element.getAttribute('rel')).toBe('noopener noreferrer');
      const style = element.getAttribute('style');
      if (style !== null) expect(style).toMatch(/^\s*text-align\s*:/i);
    }
  });
});
