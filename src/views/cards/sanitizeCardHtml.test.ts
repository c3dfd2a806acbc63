// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hostileBodies, fakeVerifiedCard } from '@/components/content/testFixtures';
import { sanitizeCardHtml } from './sanitizeCardHtml';

/**
 * The origin that image and file paths starting with a single slash are expected to gain.
 */
const SERVER = 'https://api.example.test';

/**
 * Reads the result back as elements in a separate document, so checks look at structure instead of
 * exact markup, and the test page itself stays untouched.
 */
function parse(html: string): HTMLElement {
  const body = document.implementation.createHTMLDocument('').body;
  body.innerHTML = html;
  return body;
}

describe('card sections', () => {
  // Blank input returns before the cleaner runs, so spaces come back as '' and not as they were.
  it.each([null, undefined, '', '   '])('an empty section %j gives an empty text', (html) => {
    expect(sanitizeCardHtml(html)).toBe('');
  });

  it('keeps plain text and the stored format', () => {
    // Compared as exact strings: stored text and its alignment style must come through without
    // being rewritten.
    expect(sanitizeCardHtml('只是一段话')).toBe('只是一段话');
    expect(sanitizeCardHtml('<h2>出身</h2><p style="text-align: center">生于<strong>北方</strong></p>')).toBe(
      '<h2>出身</h2><p style="text-align: center">生于<strong>北方</strong></p>',
    );
  });

  it('drops handlers, foreign link schemes, frames and blob images', () => {
    const out = parse(
      sanitizeCardHtml(
        '<p onclick="x()">a</p><a href="ftp://files.example/x">b</a><iframe src="https://evil.example"></iframe><img src="blob:https://x/1">',
      ),
    );
    // A refused link loses its address but keeps its element and text, whereas a refused image is
    // removed whole.
    expect(out.querySelector('p')?.hasAttribute('onclick')).toBe(false);
    expect(out.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(out.querySelector('a')?.textContent).toBe('b');
    expect(out.querySelector('iframe, img')).toBeNull();
  });

  // The last row starts with a slash and so passes the source pattern, but it names another host:
  // it gains https: and not the server's origin.
  it.each([
    ['/uploads/a.png', `${SERVER}/uploads/a.png`],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('keeps the image %j as %j, lazily and without srcset', (src, shown) => {
    // A browser may pick an address from srcset over src, which would get round the check made on
    // src.
    const image = parse(sanitizeCardHtml(`<img src="${src}" srcset="https://evil.example/x.png 2x" alt="a">`)).querySelector('img');
    expect(image?.getAttribute('src')).toBe(shown);
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(image?.hasAttribute('srcset')).toBe(false);
  });

  // A path needs a leading slash, ./ or ../ to stay, so the bare 'uploads/a.png' goes; of data
  // sources, just images are kept.
  it.each(['uploads/a.png', 'data:text/html,<b>x</b>', 'javascript:alert(1)', ''])('removes the image whose source is %j', (src) => {
    expect(parse(sanitizeCardHtml(`<p><img src="${src}">t</p>`)).querySelector('img')).toBeNull();
  });

  it('opens outside links outside, routes in-app paths and sends other server paths out', () => {
    const out = parse(
      sanitizeCardHtml(
        '<a href="https://talewick.example/guide">g</a><a href="/posts/1">p</a><a href="/uploads/f.pdf">f</a><a href="mailto:a@b.c">m</a><a href="#top">t</a>',
      ),
    );
    // The order of steps decides these results. In-app links are converted first, which moves
    // /posts/1 out of href; whatever still starts with a slash is then sent to the server.
    // Reversed, the post would open outside too.
    const [outside, post, file, mail, fragment] = [...out.querySelectorAll('a')];
    expect([outside.getAttribute('target'), outside.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect([post.hasAttribute('href'), post.getAttribute('data-jump-href')]).toEqual([false, '/posts/1']);
    expect([file.getAttribute('href'), file.getAttribute('target')]).toEqual([`${SERVER}/uploads/f.pdf`, '_blank']);
    // Mail links keep their address without a target, since just http and https count as outside.
    expect([mail.getAttribute('href'), mail.hasAttribute('target')]).toEqual(['mailto:a@b.c', false]);
    expect(fragment.getAttribute('href')).toBe('#top');
  });

  it('keeps only the classes of the stored format, so a section cannot borrow the app\'s styles', () => {
    // Neither class on the div belongs to the stored format, so the whole attribute goes; mention
    // matches and stays.
    const out = parse(sanitizeCardHtml('<div class="dialog-mask toast-item">cover</div><span class="mention">@a</span>'));
    expect(out.querySelector('div')?.hasAttribute('class')).toBe(false);
    expect(out.querySelector('span')?.getAttribute('class')).toBe('mention');
  });

  it('leaves a forged verified card unverified', () => {
    const out = parse(sanitizeCardHtml(`<div contenteditable="true">${fakeVerifiedCard}</div>`));
    expect(out.querySelector('[contenteditable]')).toBeNull();
    expect(out.querySelector('[data-jump-verified="true"]')).toBeNull();
    // Clearing the mark is not enough: the name the forged card displays must be gone as well.
    expect(out.textContent).not.toContain('伪造的名字');
  });

  it.each(hostileBodies)('%s comes out inert', (_name, html) => {
    const out = parse(sanitizeCardHtml(html));
    expect(out.querySelector('script, style, iframe, object, embed, form, button, input, meta, base, svg, math, noscript, template, area, map')).toBeNull();
    for (const element of out.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        // Stricter than the format case above: no style may remain on these bodies, not even
        // alignment.
        expect(attribute.name).not.toMatch(/^on|^style$|^srcset$|^popover$|^formaction$/i);
        // Checked after addresses are resolved, so a href or src still starting with a slash fails
        // here.
        if (attribute.name === 'href' || attribute.name === 'src') expect(attribute.value).toMatch(/^(https?:|mailto:|#|data:image\/)/i);
      }
      // Every element that opens a new window must also carry the rel that cuts its tie to the
      // app's page.
      if (element.hasAttribute('target')) expect(element.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });
});
