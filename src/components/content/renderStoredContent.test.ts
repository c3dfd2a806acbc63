// @vitest-environment jsdom
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { hasEscapedMarkup, hasMarkup, renderStoredContentHtml, resolveContentUrl } from './renderStoredContent';
import { fakeVerifiedCard, hostileBodies, storedFormatBody } from './testFixtures';

const getCharacterCard = vi.fn();
vi.mock('@/api/characterCard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/characterCard')>()),
  getCharacterCard: (id: number) => getCharacterCard(id),
}));

const SERVER = 'https://api.example.test';

function parse(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

describe('plain and escaped text', () => {
  test.each([
    ['   \n\t ', ''],
    ['a < b', 'a &lt; b'],
    ['a & "b"\nc', 'a &amp; &quot;b&quot;<br>c'],
    ['a &amp; b', 'a &amp;amp; b'],
    ['&lt;p&gt;Hi&lt;/p&gt;', '<p>Hi</p>'],
    ['<p>real</p> and &lt;b&gt;escaped&lt;/b&gt;', '<p>real</p> and &lt;b&gt;escaped&lt;/b&gt;'],
    ['Hi [[mention:5:%E5%B0%8F%E6%98%8E]]', 'Hi <span class="inline-mention">@小明</span>'],
    ['Hi [[emote:1:2]]', `Hi <img class="inline-emote" src="${SERVER}/emotes/1/2.png" alt="" loading="lazy" width="34" height="34">`],
  ])('%j renders as %j', (body, html) => {
    expect(renderStoredContentHtml(body)).toBe(html);
  });

  test('an escaped body that decodes into active markup is cleaned like any other', () => {
    const html = renderStoredContentHtml('&lt;img src=x onerror=alert(1)&gt;&lt;p&gt;ok&lt;/p&gt;');
    expect(html).toBe('<img src="https://api.example.test/x" loading="lazy"><p>ok</p>');
  });

  test.each([
    ['<b>', true],
    ['a <b> c', true],
    ['x<1 and y>2', false],
    ['< p >', false],
    ['<p', false],
  ])('%j has markup: %s', (text, expected) => {
    expect(hasMarkup(text)).toBe(expected);
  });

  test.each([
    ['&lt;p&gt;', true],
    ['&LT;/DIV&gt;', true],
    ['&lt; p', false],
    ['&lt;1', false],
  ])('%j has escaped markup: %s', (text, expected) => {
    expect(hasEscapedMarkup(text)).toBe(expected);
  });
});

describe('addresses', () => {
  test.each([
    ['', ''],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTPS://CDN.TEST/a.png', 'HTTPS://CDN.TEST/a.png'],
    ['Http://cdn.test/a.png', 'Http://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['#note', '#note'],
    ['/posts/5', '/posts/5'],
    ['/archives/story/2', '/archives/story/2'],
    ['/community/post/3', '/community/post/3'],
    ['/stories/4', '/stories/4'],
    ['uploads/a.png', `${SERVER}/uploads/a.png`],
    ['/uploads/a.png', `${SERVER}/uploads/a.png`],
    ['/items/5', `${SERVER}/items/5`],
  ])('%j resolves to %j', (address, resolved) => {
    expect(resolveContentUrl(address)).toBe(resolved);
  });

  test('images get the server origin and lazy loading; sources that are no image lose their source', () => {
    const body = parse(
      renderStoredContentHtml(
        '<p><img src="uploads/a.png"><img src="/uploads/b.png"><img src="data:image/png;base64,iVBORw0KGgo="><img src="#x"><img src="data:text/html,hi"></p>',
      ),
    );
    expect([...body.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('loading')])).toEqual([
      [`${SERVER}/uploads/a.png`, 'lazy'],
      [`${SERVER}/uploads/b.png`, 'lazy'],
      ['data:image/png;base64,iVBORw0KGgo=', 'lazy'],
      [null, 'lazy'],
      [null, 'lazy'],
    ]);
  });

  test('outside links open outside the app; in-app paths become jump links; bare paths go to the server', () => {
    const body = parse(
      renderStoredContentHtml(
        '<p><a href="https://talewick.example/a">out</a> <a href="/posts/5">post</a> <a href="/items/5">item</a> ' +
          '<a href="/guild/3">guild</a> <a href="#top">top</a> <a href="//evil.example/x">pr</a></p>',
      ),
    );
    const [out, post, item, guild, top, protocolRelative] = [...body.querySelectorAll('a')];
    expect([out.getAttribute('href'), out.getAttribute('target'), out.getAttribute('rel')]).toEqual([
      'https://talewick.example/a',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(post.hasAttribute('href')).toBe(false);
    expect(post.getAttribute('data-jump-href')).toBe('/posts/5');
    expect(post.className).toBe('jump-link');
    for (const [anchor, path] of [[item, '/items/5'], [guild, '/guild/3']] as const) {
      expect(anchor.getAttribute('href')).toBe(`${SERVER}${path}`);
      expect(anchor.hasAttribute('data-jump-href')).toBe(false);
      expect(anchor.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(top.getAttribute('href')).toBe('#top');
    expect(top.hasAttribute('target')).toBe(false);
    expect([protocolRelative.getAttribute('href'), protocolRelative.getAttribute('target')]).toEqual(['https://evil.example/x', '_blank']);
  });

  test('a scheme in capitals is still an outside link, not a server path', () => {
    const anchor = parse(renderStoredContentHtml('<p><a href="HTTPS://EX.COM/a">x</a></p>')).querySelector('a') as Element;
    expect([anchor.getAttribute('href'), anchor.getAttribute('target'), anchor.getAttribute('rel')]).toEqual([
      'HTTPS://EX.COM/a',
      '_blank',
      'noopener noreferrer',
    ]);
  });
});

describe('stored rich content', () => {
  test('cards, mentions and attachments come through with their attributes; addresses made absolute', () => {
    const original = parse(storedFormatBody);
    const shown = parse(renderStoredContentHtml(storedFormatBody));
    const cards = (root: HTMLElement) => [...root.querySelectorAll('.jump-card:not(.jump-card--character-card), .jump-link, .mention, .attachment-card')];
    const before = cards(original);
    const after = cards(shown);
    expect(after).toHaveLength(before.length);
    after.forEach((element, index) => {
      const names = (el: Element) => [...el.attributes].map((attr) => `${attr.name}=${attr.value}`);
      expect(names(element)).toEqual(names(before[index]));
      expect(element.textContent).toBe(before[index].textContent);
    });
    const logo = shown.querySelector('.jump-card__logo-image');
    expect([logo?.getAttribute('src'), logo?.getAttribute('loading')]).toEqual([`${SERVER}/uploads/p.png`, 'lazy']);
    expect(shown.querySelector('.attachment-card__download')?.getAttribute('href')).toBe(`${SERVER}/uploads/a/guide.pdf`);
    expect(shown.querySelector('h1')?.getAttribute('style')).toBe('text-align: center');
  });

  test('a character-card reference comes out pending, with the placeholder texts and no card data', () => {
    const body = parse(
      renderStoredContentHtml(
        '<p><span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="8" data-jump-summary="stored" data-jump-image="/p.png">old name</span></p>',
      ),
    );
    const ref = body.querySelector('[data-jump-type="character_card"]');
    expect(ref?.getAttribute('data-jump-pending')).toBe('true');
    expect(ref?.getAttribute('data-jump-safe-placeholder')).toBe('true');
    expect(ref?.getAttribute('data-jump-href')).toBe('/character-cards/8');
    expect(ref?.textContent).toBe('人物卡引用人物卡正在验证访问权限名称、摘要和肖像将在确认公开可访问后显示。');
    expect(ref?.outerHTML).not.toMatch(/stored|p\.png|old name/);
    expect(getCharacterCard).not.toHaveBeenCalled();
  });

  test('an event handler goes, its element and content stay; a script goes with all it holds', () => {
    expect(renderStoredContentHtml('<p onclick="steal()">keep <b onmouseover="x()">me</b></p><script>var secret = 1;</script>')).toBe(
      '<p>keep <b>me</b></p>',
    );
  });

  test('markup that the parser mends is shown as mended', () => {
    expect(renderStoredContentHtml('<p>open <b>bold')).toBe('<p>open <b>bold</b></p>');
  });

  test.each(hostileBodies)('hostile body: %s', (_name, body) => {
    const shown = parse(renderStoredContentHtml(body));
    for (const element of shown.querySelectorAll('*')) {
      expect(element.tagName).toMatch(/^(P|BR|H[1-6]|UL|OL|LI|BLOCKQUOTE|PRE|CODE|STRONG|B|EM|I|S|STRIKE|DEL|U|A|IMG|SPAN|DIV|HR)$/);
      for (const { name, value } of [...element.attributes]) {
        expect(name).not.toMatch(/^on|^contenteditable$|^srcset$|^data-jump-verified$/i);
        if (name === 'href' || name === 'src') expect(value).toMatch(/^(https?:\/\/|#|\/[^/\\]|data:image\/)/);
        if (name === 'class') expect(value).not.toMatch(/\beditor-surface\b/);
      }
    }
    expect(shown.innerHTML).not.toContain('伪造的名字');
  });

  test('card attributes on a stored body tag do not turn the whole body into a card', () => {
    expect(renderStoredContentHtml('<body data-jump-type="character_card" data-jump-id="8"><p>Hi <b>there</b></p></body>')).toBe('<p>Hi <b>there</b></p>');
  });

  test('a fake verified card inside an editable wrapper is hydrated like any other', () => {
    const ref = parse(renderStoredContentHtml(`<div contenteditable="true" class="editor-surface">${fakeVerifiedCard}</div>`)).querySelector(
      '[data-jump-type="character_card"]',
    );
    expect(ref?.getAttribute('data-jump-pending')).toBe('true');
    expect(ref?.hasAttribute('data-jump-verified')).toBe(false);
  });
});
