// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { cleanStoredHtml, cleanStoredHtmlBody, keepTextAlign } from './sanitize';
import { fakeVerifiedCard, hostileBodies, storedFormatBody } from './testFixtures';

describe('the shared allowlist', () => {
  test('every node of the stored format survives unchanged', () => {
    // The comparison is on the serialised string, so the fixture has to be written exactly as
    // `innerHTML` writes it, attribute order and quoting included. A new allowed tag or attribute
    // can be proved by adding it to that fixture.
    expect(cleanStoredHtml(storedFormatBody)).toBe(storedFormatBody);
  });

  test('the cleaned tree lives in a detached document, not in the page', () => {
    const body = cleanStoredHtmlBody('<p>a</p>');
    expect(body.ownerDocument).not.toBe(document);
    // `isConnected` is true for a node in the tree of any document, a detached one too, so it says
    // something about the page only together with the owner check.
    expect(body.isConnected && body.ownerDocument === document).toBe(false);
  });

  test('a screen applies its own rules to the cleaned tree', () => {
    const html = cleanStoredHtml('<p><img src="/a.png" onerror="x()"><a href="/b">b</a></p>', {
      // `transform` gets the whole body after the walk and before `innerHTML` is read, so removing
      // the image here changes the returned string.
      transform: (body) => body.querySelectorAll('img').forEach((img) => img.remove()),
    });
    expect(html).toBe('<p><a href="/b">b</a></p>');
  });

  test('element rules see each kept element once, parents first, its attributes already cleaned, and may remove it', () => {
    const seen: string[] = [];
    // One input covers several rules. The body's own attribute never reaches the callback because
    // the hook skips the body, and the script is gone before the attribute hook could see it. The
    // link already shows `rel` because the shared rules add it for a `target` before the screen's
    // rule runs.
    const html = cleanStoredHtml(
      '<body data-note="root"><div style="color: red; text-align: left" onclick="x()"><p><img src="/a.png" onerror="x()"><script>y()</script><a href="//evil.example/x" target="_blank">b</a></p></div></body>',
      {
        element(element) {
          // Names are sorted so that the expectation does not depend on the order in which
          // attributes were written or added.
          seen.push(`${element.localName}[${element.getAttributeNames().sort().join(' ')}]`);
          if (element.localName === 'img') element.remove();
        },
      },
    );
    expect(seen).toEqual(['div[style]', 'p[]', 'img[src]', 'a[href rel target]']);
    expect(html).toBe('<div style="text-align: left;"><p><a href="https://evil.example/x" target="_blank" rel="noopener noreferrer">b</a></p></div>');
  });

  // A style that is only an alignment comes back untouched, so capitals and a missing semicolon
  // stay. Any other style is rebuilt from the matched keyword, which gives 'text-align: right;'
  // for the second row. `expression(...)` is none of the six keywords and yields ''.
  test.each([
    ['text-align: center', 'text-align: center'],
    ['color: red; text-align: right', 'text-align: right;'],
    ['TEXT-ALIGN: Justify;', 'TEXT-ALIGN: Justify;'],
    ['position: fixed; inset: 0', ''],
    ['text-align: expression(alert(1))', ''],
  ])('style %j keeps %j', (style, kept) => {
    expect(keepTextAlign(style)).toBe(kept);
  });
});

/** Cleaned output parsed again, to look for anything active in it. */
function activeParts(html: string): string[] {
  // Parsing the output a second time checks the elements a browser would build from the string,
  // not the tree the cleaner held.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const found: string[] = [];
  for (const element of doc.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    // The parser adds these three around any fragment, so they say nothing about the input.
    if (tag === 'html' || tag === 'head' || tag === 'body') continue;
    if (['script', 'style', 'iframe', 'object', 'embed', 'form', 'area', 'svg', 'math', 'meta', 'base', 'link', 'noscript', 'input', 'button', 'template', 'textarea', 'select', 'video', 'audio'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    for (const { name, value } of [...element.attributes]) {
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      if (['contenteditable', 'srcset', 'formaction', 'action', 'xlink:href', 'data-jump-verified', 'popover', 'id', 'name'].includes(name)) found.push(`${tag}[${name}]`);
      // Only `data:text` counts among data addresses, so an embedded image is not reported.
      if (['href', 'src'].includes(name) && /^\s*(javascript|vbscript|data:text)/i.test(value)) found.push(`${tag}[${name}=${value}]`);
      if (name === 'style' && !/^\s*text-align\s*:/i.test(value)) found.push(`${tag}[style=${value}]`);
      if (name === 'class' && /\beditor-surface\b/.test(value)) found.push(`${tag}.editor-surface`);
      if (name === 'target' && element.getAttribute('rel') !== 'noopener noreferrer') found.push(`${tag}[target] without rel`);
    }
  }
  return found;
}

describe('hostile bodies keep nothing active', () => {
  test.each(hostileBodies)('%s', (_name, body) => {
    // The raw body must trigger the probe first. Otherwise a fixture that `activeParts` cannot
    // recognise would pass the next line without proving anything.
    expect(activeParts(body)).not.toEqual([]);
    expect(activeParts(cleanStoredHtml(body))).toEqual([]);
  });

  test('wrappers lose what would switch off the card check; protocol-relative links count as outside links', () => {
    // In this template literal `/\\` is one slash and one backslash, which the address rule treats
    // like `//`. No element rules are passed, so the links become https but gain no `target` or
    // `rel`.
    const html = cleanStoredHtml(
      `<div class="editor-surface ProseMirror" contenteditable="true">${fakeVerifiedCard}</div><a href="//evil.example/x">a</a><a href="/\\evil.example/y">b</a>`,
    );
    expect(html).toContain('<div class="ProseMirror"><span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="3" role="link" tabindex="0">');
    expect(html).toContain('<a href="https://evil.example/x">a</a><a href="https://evil.example/y">b</a>');
  });

  test('the hooks of the app\'s scoped styles are dropped, other data attributes kept', () => {
    // Data attributes are allowed in general, so the hook is removed by its `data-v-` prefix;
    // `data-note` does not start with it and stays.
    expect(cleanStoredHtml('<div class="tab-bar" data-v-3f2a1b data-note="x">a</div>')).toBe(
      '<div class="tab-bar" data-note="x">a</div>',
    );
  });
});

describe('elements bodies written elsewhere hold', () => {
  // The table spells out its `tbody` because the parser inserts one around bare rows, and the
  // output would then differ from the input.
  test.each([
    ['a table keeps its structure and spans', '<table><caption>c</caption><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2">a</td><td>b</td></tr></tbody><tfoot><tr><td>f</td></tr></tfoot></table>'],
    ['raised and lowered text', '<p>H<sub>2</sub>O, x<sup>2</sup></p>'],
  ])('%s', (_name, html) => {
    expect(cleanStoredHtml(html)).toBe(html);
  });

  // By default the cleaner keeps the children of a tag it removes, so "fallback" would remain as
  // text without the `ADD_FORBID_CONTENTS` entry. The neighbouring paragraphs show that removal
  // stops at the element's end.
  test.each([
    ['object', '<p>a</p><object data="x.swf"><p>fallback</p></object><p>b</p>'],
    ['an embed inside an object', '<p>a</p><object data="x"><embed src="x.swf">fallback</object><p>b</p>'],
    ['an object in capitals', '<p>a</p><OBJECT><P>fallback</P></OBJECT><p>b</p>'],
  ])('%s goes with its content', (_name, html) => {
    const cleaned = cleanStoredHtml(html);
    expect(cleaned).not.toMatch(/fallback|object|embed/i);
    expect(cleaned).toContain('<p>a</p>');
    expect(cleaned).toContain('<p>b</p>');
  });
});
