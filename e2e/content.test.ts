/**
 * Stored content in a real browser: the renderer's output placed into a live page (nothing in a hostile
 * body runs), character-card references checked against the stand-in, and the two comment pickers.
 * The pieces run on a bare page of their own (e2e/pages/content.page.mts) on a loopback origin.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { accounts, openPage, requestsTo, standin, standinOrigin, type TestPage } from './helpers';
import { bundleForPage } from './pageBundle';

/**
 * The data: icon spares a favicon request, and defer runs the script once the three containers
 * exist. #elsewhere lies outside main, so content can be added away from the shown body.
 */
const HARNESS_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<link rel="icon" href="data:,"><link rel="stylesheet" href="/page.css"><script defer src="/page.js"></script></head>' +
  '<body><main id="content"></main><div id="elsewhere"></div><div id="pickers"></div></body></html>';

let server: Server | undefined;
let pageOrigin = '';

/** What the harness page offers (e2e/pages/content.page.mts). */
interface HarnessWindow {
  /**
   * Types for values the page script puts on window. Window itself does not declare them, hence
   * the casts through unknown wherever they are used.
   */
  harness: {
    start(token?: string, user?: unknown): Promise<void>;
    show(body: string): void;
    append(html: string): void;
    mountPickers(): void;
    pushes: string[];
  };
  /**
   * Set by the test bodies if any of their code runs; undefined means none did.
   */
  __owned?: string;
}

/**
 * The body travels as an argument of evaluate and is not pasted into its source, so quotes and
 * closing script tags reach the page unchanged.
 */
const show = (page: TestPage, body: string) => page.evaluate((html) => (window as unknown as HarnessWindow).harness.show(html), body);

// The harness is served from a loopback origin of its own, which the stand-in accepts like the app's.
beforeAll(async () => {
  const bundle = await bundleForPage('e2e/pages/content.page.mts', { apiBase: `${standinOrigin}/api/v1` });
  const files: Record<string, [string, string]> = {
    '/page.js': ['text/javascript', bundle.js],
    '/page.css': ['text/css', bundle.css],
  };
  server = createServer((request, response) => {
    // The query string is dropped before the lookup, and an unknown path gets the harness HTML
    // with status 200. That serves /harness, and it also means /nope.png returns HTML, which
    // cannot decode as an image and so would fire an onerror handler.
    const [type, body] = files[(request.url ?? '/').split('?')[0]] ?? ['text/html', HARNESS_HTML];
    response.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` });
    response.end(body);
  });
  // Port 0 lets the system pick a free port. It can be read only once listening has begun, which
  // is why the address is taken after this wait.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

async function harnessPage(signedInAs?: keyof typeof accounts): Promise<TestPage> {
  const page = await openPage();
  await page.goto(`${pageOrigin}/harness`);
  let token: string | undefined;
  let user: unknown;
  if (signedInAs) {
    const session = await standin.login(accounts[signedInAs].username, accounts[signedInAs].password);
    token = session.token;
    user = session.user;
  }
  await page.evaluate(([t, u]) => (window as unknown as HarnessWindow).harness.start(t, u), [token, user] as const);
  return page;
}

/**
 * The id goes into the attribute exactly as given. Strings are accepted so that a form such as
 * '08' keeps its leading zero, which a number would lose.
 */
const ref = (id: string | number) =>
  `<span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="${id}"></span>`;

describe('hostile bodies in a live page', () => {
  test('nothing in them runs, navigates or opens a dialog', async () => {
    const page = await harnessPage();
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so each one
    // is recorded and then dismissed here; otherwise the page would hang on it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The bodies that run code each store a different word in __owned, so a failing value such as
    // 'href' tells which one got through. The refresh, base and overlay bodies set no marker and
    // depend on the checks after the loop.
    const bodies = [
      '<p>hi</p><script>window.__owned = "script"</script>',
      '<img src="/nope.png" onerror="window.__owned = \'onerror\'">',
      '<p onclick="window.__owned = \'onclick\'">tap</p>',
      '<a href="javascript:window.__owned=\'href\'">link</a>',
      '<svg><a xlink:href="javascript:window.__owned=\'svg\'"><text y="20">svg</text></a></svg>',
      '<form action="javascript:window.__owned=\'form\'"><button>go</button></form>',
      '<meta http-equiv="refresh" content="0;url=https://evil.example">',
      '<base href="https://evil.example/"><style>body{display:none}</style><div style="position:fixed;inset:0;z-index:9999">cover</div>',
      '<noscript><p title="</noscript><img src=x onerror=window.__owned=\'noscript\'>"></p></noscript>',
      '<details open ontoggle="window.__owned=\'toggle\'"><summary>s</summary></details>',
      '&lt;img src=x onerror=window.__owned=\'escaped\'&gt;',
    ];
    for (const body of bodies) {
      await show(page, body);
      // Gives links, buttons and click handlers their chance to act. A body may leave nothing that
      // can be clicked, so a failed click is ignored after at most 500 ms.
      await page.locator('#content *').last().click({ force: true, timeout: 500 }).catch(() => undefined);
      // Image errors and toggle events fire asynchronously; without this pause the marker could be
      // read too early.
      await page.waitForTimeout(50);
      expect(await page.evaluate(() => (window as unknown as HarnessWindow).__owned)).toBeUndefined();
    }
    // A refresh or a followed link to another host would have changed the origin by now.
    expect(new URL(page.url()).origin).toBe(pageOrigin);
    expect(await page.locator('#content').locator('script, style, base, meta, form, svg, noscript, [onerror], [onclick]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe('character-card references', () => {
  test('a public card fills in after one request; every other state is unavailable and shows no card data', async () => {
    const page = await harnessPage();
    await show(
      page,
      `<p>${ref(1)}</p><p>${ref(1)}</p>${[3, 4, 5, 6, 7, 99].map((id) => `<p>${ref(id)}</p>`).join('')}<p>${ref('08')}</p>`,
    );
    // Positions follow the body above: 0 and 1 are card 1, 2 to 7 are ids 3, 4, 5, 6, 7 and 99,
    // and 8 is the '08' form.
    const refs = page.locator('[data-jump-type="character_card"]');
    // The attributes below are read once without retrying, so the checks have to settle first.
    await expect.poll(() => page.locator('[data-jump-pending="true"]').count()).toBe(0);

    for (const index of [0, 1]) {
      const verified = refs.nth(index);
      expect(await verified.getAttribute('data-jump-verified')).toBe('true');
      expect(await verified.locator('.jump-card__title').textContent()).toBe('艾琳·晨星');
      expect(await verified.locator('.jump-card__character-summary').textContent()).toBe('在幽魂之地长大的游侠，擅长追踪，也擅长在酒馆里讲故事。');
      const portrait = verified.locator('.jump-card__character-portrait img');
      // The v parameter is a URI-encoded timestamp, with its colons written as %3A.
      expect(await portrait.getAttribute('src')).toBe(
        `${standinOrigin}/api/v1/images/character-card-portrait/1?w=360&q=84&v=2026-02-01T12%3A00%3A00.000Z`,
      );
      // naturalWidth stays 0 until the picture has decoded, so a correct src alone would not pass.
      await expect.poll(() => portrait.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    for (let index = 2; index < 9; index++) {
      const unavailable = refs.nth(index);
      expect(await unavailable.getAttribute('data-jump-unavailable')).toBe('true');
      expect(await unavailable.locator('.jump-card__title').textContent()).toBe('人物卡暂不可用');
      expect(await unavailable.locator('img').count()).toBe(0);
    }
    // Replies and requests may come in any order, hence the sort. Nine references lead to seven
    // requests: the two for card 1 share one, and '08' is refused without asking.
    const asked = (await requestsTo('GET', '/api/v1/character-cards/')).map((r) => r.path);
    expect(asked.sort()).toEqual(['/api/v1/character-cards/1', '/api/v1/character-cards/3', '/api/v1/character-cards/4', '/api/v1/character-cards/5', '/api/v1/character-cards/6', '/api/v1/character-cards/7', '/api/v1/character-cards/99']);
    // Searches the markup and not just the visible text, so card data hidden in an attribute would
    // be found too.
    expect(await page.locator('main').innerHTML()).not.toMatch(/爱丽丝|草稿|等待审核|错位/);
    expect(page.errors).toEqual([]);
  });

  test('the owner of a private card still sees the unavailable form in shown content', async () => {
    const page = await harnessPage('alice');
    await show(page, `<p>${ref(3)}</p>`);
    await page.locator('[data-jump-unavailable="true"]').waitFor();
    const [asked] = await requestsTo('GET', '/api/v1/character-cards/3');
    // Shows that the request carried her sign-in, so the unavailable form is not merely the result
    // of asking as a guest.
    expect(asked.authorization).toBe(true);
    expect(await page.locator('main').innerHTML()).not.toContain('爱丽丝');
  });

  test('a reference in an editing surface added to the page is never checked; one added elsewhere is', async () => {
    const page = await harnessPage();
    await show(page, '<p>shown content first: the page-wide observer starts with it</p>');
    // Both references arrive in one insertion, one inside an editable surface and one outside. The
    // second is the control: once it is verified, the observer has had the chance to see the
    // first.
    await page.evaluate((html) => (window as unknown as HarnessWindow).harness.append(html), `<div class="editor-surface" contenteditable="true"><p>${ref(8)}</p></div><section><p>${ref(2)}</p></section>`);
    await page.locator('#elsewhere section [data-jump-verified="true"]').waitFor();
    expect(await page.locator('#elsewhere section .jump-card__title').textContent()).toBe('Garrosh Stonefist');
    // Leaves time for a late request for card 8 before its absence is asserted.
    await page.waitForTimeout(200);
    expect(await requestsTo('GET', '/api/v1/character-cards/8')).toEqual([]);
    // No attribute at all means the reference was not even marked for checking.
    expect(await page.locator('.editor-surface [data-jump-type]').getAttribute('data-jump-pending')).toBeNull();
  });

  test('taps: a verified reference and in-app links go through the router; pending ones do nothing', async () => {
    const page = await harnessPage();
    // Must be in place before the content is shown. The 1.5 second delay holds reference 2 in its
    // pending state while it is tapped.
    await standin.fault({ method: 'GET', path: '/api/v1/character-cards/2', delay_ms: 1500 });
    await show(
      page,
      `<p>${ref(1)}</p><p>${ref(2)}</p><p><a href="/community/post/9">帖子</a> <a href="https://talewick.example/">官网</a></p>`,
    );
    await page.locator('[data-jump-verified="true"]').first().waitFor();
    await page.locator('[data-jump-verified="true"]').first().tap();
    // (forced: the pending reference is aria-disabled, which the tap would otherwise wait out)
    await page.locator('[data-jump-pending="true"]').tap({ force: true });
    await page.locator('a.jump-link').tap();
    // Three taps give two pushes: the pending reference adds none, and /community/post/9 is turned
    // into /posts/9 on the way to the router.
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.pushes)).toEqual(['/character-cards/1', '/posts/9']);
    // The outside link is only inspected, not tapped, so the test never depends on another site.
    const outside = page.locator('a', { hasText: '官网' });
    expect(await outside.getAttribute('target')).toBe('_blank');
    expect(await outside.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('comment pickers', () => {
  test('the emote picker shows the server packs with real pictures; a pick gives its token', async () => {
    const page = await harnessPage();
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.mountPickers());
    await page.locator('#open-emotes').tap();
    const sheet = page.getByRole('dialog', { name: '表情选择器' });
    await sheet.locator('.emoji-sheet__item').first().waitFor();
    // The page behind must not scroll while the sheet is open.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    expect(await sheet.locator('.emoji-sheet__pack').allTextContents()).toEqual(['', '部落']);
    const first = sheet.locator('.emoji-sheet__item img').first();
    // The expression yields false until loading ends and the width afterwards, so the poll passes
    // only for a loaded picture 128 pixels wide.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(128);
    await sheet.getByPlaceholder('搜索表情').fill('爱心');
    expect(await sheet.locator('.emoji-sheet__item').count()).toBe(1);
    await sheet.locator('.emoji-sheet__item').tap();
    await sheet.waitFor({ state: 'detached' });
    // The token is read outside the sheet, which has closed itself after the pick.
    expect(await page.locator('#tokens').textContent()).toBe('[[emote:1:7]]');
    expect(page.errors).toEqual([]);
  });

  test('a comment image is uploaded for a signed-in user; a BMP is refused before any upload', async () => {
    const page = await harnessPage('alice');
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.mountPickers());
    const input = page.locator('input[type="file"]');
    // Two bytes are enough here because the file is turned away before its content would be sent.
    await input.setInputFiles({ name: 'photo.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM') });
    await page.getByText('仅支持 JPG、PNG、GIF 和 WebP 图片').waitFor();
    // Fetched by the test process, not the page. A real picture is needed because the preview
    // below must decode to its width of 128.
    const png = await (await fetch(`${standinOrigin}/emotes/1/1.png`)).arrayBuffer();
    await input.setInputFiles({ name: 'smile.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    // The address appears only after the upload has been answered, so it is polled.
    await expect.poll(() => page.locator('#image-address').textContent()).toMatch(/^\/uploads\/comments\//);
    const preview = page.locator('.comment-image-picker__preview img');
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
    // One array checks the count and the sign-in together: a single upload was made, with
    // authorization, so the BMP sent none.
    expect((await requestsTo('POST', '/api/v1/upload/comment-image')).map((r) => r.authorization)).toEqual([true]);
    // Removing the picture must also clear the address the picker had handed out.
    await page.getByRole('button', { name: '移除配图' }).tap();
    expect(await page.locator('#image-address').textContent()).toBe('');
  });
});
