/**
 * The item page in the built app against the stand-in: counters, the import-code file and the page link,
 * rated reviews, artwork without a share row, links to other items, hostile detail content, odd ratings
 * and broken replies.
 */
import type { Download } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { requestsTo, signInAs, openPage, standin, type TestPage } from './helpers';

/**
 * An unset or empty variable falls back to the default. Trailing slashes are cut because the tests
 * append a path starting with a slash to compare it with the copied link, and a doubled slash
 * would make that comparison fail.
 */
const SITE = (process.env.VITE_PUBLIC_SITE_URL || 'https://talewick.example').trim().replace(/\/+$/, '');
const FIRST_NAME = '会说话的旧怀表';
/**
 * Built from the name's UTF-8 bytes, so the expected file content follows FIRST_NAME if the seeded
 * item is renamed. The seed must use the same form for its code.
 */
const FIRST_CODE = `!TRP3:v3:1:${Buffer.from(FIRST_NAME).toString('base64')}`;

/**
 * Takes the first match, since two toasts with the same text would otherwise break the locator's
 * strict mode. A toast still on screen from an earlier action with that text also satisfies the
 * wait.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
/**
 * The hostile bodies write to this window property if one of them runs, so undefined means none
 * did in the current document. A full navigation creates a new window and loses the value, so it
 * has to be read before leaving a page.
 */
const pwned = (page: TestPage) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
/** The text of a downloaded file (read through the browser connection, which may be remote). */
async function downloadedText(download: Download): Promise<string> {
  // The bytes are joined before decoding because a chunk may end in the middle of a multi-byte
  // character, and the names here are Chinese. Decoding chunk by chunk would corrupt such a
  // character.
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Text that is not a plain number becomes NaN, which equals none of the expected counts, so a
 * changed counter format fails the test.
 */
const downloads = async (page: TestPage) => Number(await page.locator('.item-downloads').textContent());

/**
 * Resolves once the item's name is visible. Tests that expect an empty or error panel must call
 * signInAs directly, because the name would never appear and this would time out.
 */
async function openItem(page: TestPage, id: number, as: 'alice' | 'bob' = 'bob'): Promise<void> {
  await signInAs(page, as, `/items/${id}`);
  await page.locator('.item-name').waitFor();
}

/**
 * The given fields are spread last and win over the defaults. They are typed as unknown on
 * purpose, so a test can seed a value of the wrong type, such as a rating of null or 'x'.
 */
function seededItem(id: number, fields: Record<string, unknown>) {
  const now = new Date().toISOString();
  return {
    id, name: `道具${id}`, type: 'item', description: '', detail_content: '', import_code: '', raw_data: '', preview_image: '',
    preview_image_url: '', status: 'published', review_status: 'approved', is_public: true, enable_watermark: false, rating: 0,
    rating_count: 0, downloads: 0, like_count: 0, author_id: 5, created_at: now, updated_at: now, ...fields,
  };
}

describe('the item and its code', () => {
  test('opens with its author, counters and an authorised preview; the code file raises the download count once', async () => {
    const page = await openPage();
    await openItem(page, 1);
    expect(await page.locator('.item-name').textContent()).toBe(FIRST_NAME);
    expect(await page.locator('.item-author .author-name').textContent()).toBe('铁炉堡说书人');
    expect(await page.locator('.item-type').textContent()).toBe('道具');
    expect(await page.locator('.item-description img.inline-emote').count()).toBe(1);
    expect(await page.locator('.item-rating').textContent()).toBe('★ 5.0 (3)');
    // Read before the download so that the later check is relative to it: 123 must become 124.
    const before = await downloads(page);
    expect(before).toBe(123);
    // The preview is fetched with the token (the API's own origin).
    await expect.poll(async () => (await requestsTo('GET', '/api/v1/images/item-preview/1')).map((r) => r.authorization)).toContain(true);

    // The wait for the download starts before the click. Clicking first and waiting afterwards
    // could miss an event that has already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '道具代码文件' }).click()]);
    expect(download.suggestedFilename()).toBe(`${FIRST_NAME}.txt`);
    expect(await downloadedText(download)).toBe(FIRST_CODE);
    await toast(page, '已打开系统转发');
    // Polled because the counter changes some time after the click. The request count below then
    // shows that the step of one came with a single POST.
    await expect.poll(() => downloads(page)).toBe(before + 1);
    expect(await requestsTo('POST', '/api/v1/items/1/download')).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  test('the page link goes to the clipboard in a plain browser; like and favourite change after the server answered', async () => {
    const page = await openPage();
    await openItem(page, 1);
    await page.getByRole('button', { name: '分享页面链接' }).click();
    await toast(page, '已打开链接转发');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${SITE}/items/1`);

    const likes = Number(await page.locator('.like-count').textContent());
    await page.locator('.like-button').click();
    await expect.poll(() => page.locator('.like-count').textContent()).toBe(String(likes + 1));
    // An exact match is needed because the label after the click, 已收藏, contains 收藏, and a
    // substring match would accept both states.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    // Waiting for the new label keeps the reload from cutting off the favourite request while it
    // is still under way.
    await page.getByRole('button', { name: '已收藏' }).waitFor();
    // After a reload the page has lost its in-memory state, so the pressed like and the favourite
    // label must come from what was stored.
    await page.reload();
    await page.locator('.item-name').waitFor();
    expect(await page.locator('.like-button').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.favorite-button').textContent()).toContain('已收藏');
  });

  test('an artwork item offers neither the code file nor the link; raw data stands in for a blank code', async () => {
    const page = await openPage();
    await openItem(page, 4);
    expect(await page.locator('.item-type').textContent()).toBe('美术');
    expect(await page.locator('.item-share').count()).toBe(0);

    // Only the path is swapped in the current address, so the test need not know the origin the
    // app is served from.
    await page.goto(page.url().replace('/items/4', '/items/2'));
    await page.locator('.item-name').waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '道具代码文件' }).click()]);
    expect(await downloadedText(download)).toBe('TRP3_RAW:暮色森林的失踪案:campaign-data');
  });

  test('a file name made only of forbidden characters becomes the fallback name', async () => {
    // The name holds nine characters (the doubled backslash is one), and stripping them leaves
    // nothing to name the file with. The item is seeded before the page asks for it.
    await standin.seed({ items: [seededItem(950, { name: '/\\:*?"<>|', import_code: 'CODE' })] });
    const page = await openPage();
    await openItem(page, 950);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '道具代码文件' }).click()]);
    expect(download.suggestedFilename()).toBe('Talewick Item.txt');
  });
});

describe('reviews', () => {
  test('a rated review of ten characters is sent and listed and moves the rating; five stars and three characters cannot be sent', async () => {
    const page = await openPage();
    await openItem(page, 1);
    const submit = page.getByRole('button', { name: '提交评价' });
    const box = page.getByPlaceholder('写下你的评价...');
    const rating = page.getByRole('combobox', { name: '评分（可选）' });

    // The same three characters are tried twice: with five stars the button is disabled, with the
    // value '0', meaning no rating, it is enabled. The minimum length therefore applies only to
    // rated reviews.
    await rating.selectOption('5');
    await box.fill('不错哦');
    expect(await submit.isDisabled()).toBe(true);
    await rating.selectOption('0');
    expect(await submit.isEnabled()).toBe(true);

    await rating.selectOption('4');
    await box.fill('很好玩的道具，推荐大家');
    // Spreading the string counts code points. The text with the comma has 11, and the next fill
    // replaces it completely with the 10-character version, which is the one sent.
    expect([...'很好玩的道具，推荐大家']).toHaveLength(11);
    await box.fill('很好玩的道具推荐大家');
    await submit.click();
    await toast(page, '评论已发布');
    // Three ratings averaging 5.0 plus a new 4 give (15 + 4) / 4 = 4.75, shown as 4.8, and the
    // count goes from 3 to 4.
    await expect.poll(() => page.locator('.item-rating').textContent()).toBe('★ 4.8 (4)');
    const last = page.locator('.comment-item').last();
    expect(await last.locator('.comment-text').textContent()).toBe('很好玩的道具推荐大家');
    expect(await last.locator('.review-rating-line').textContent()).toBe('★ 4');
    // The review just written is the user's own, so it carries no row of actions such as reporting
    // or blocking.
    expect(await last.locator('.comment-actions').count()).toBe(0);
    // A successful send clears the text and sets the rating back to none, so the next review does
    // not inherit either.
    expect(await box.inputValue()).toBe('');
    expect(await rating.inputValue()).toBe('0');
    const sent = await requestsTo('POST', '/api/v1/items/1/comments');
    // Comparing the whole list also proves that exactly one review was sent. The rating travels as
    // the number 4 although the select holds strings, and the image field is present even when
    // empty.
    expect(sent.map((r) => r.body)).toEqual([{ content: '很好玩的道具推荐大家', rating: 4, image_url: '' }]);
    expect(page.errors).toEqual([]);
  });

  test('a review is reported through the sheet and hidden; its author is blocked after the question', async () => {
    const page = await openPage();
    await openItem(page, 1);
    await expect.poll(() => page.locator('.comment-item').count()).toBe(4);
    const target = page.locator('.comment-item').first();
    // The name is read now because the locator is evaluated anew at each use: once the reported
    // review is hidden, the first entry is a different one.
    const writer = (await target.locator('.author-name').textContent()) ?? '';
    await target.getByRole('button', { name: '举报评论' }).click();
    const sheet = page.getByRole('dialog', { name: '举报评论' });
    await sheet.waitFor();
    expect(await sheet.locator('.sheet-subtitle').textContent()).toMatch(new RegExp(`^${writer}：`));
    await sheet.locator('input[data-choice="report"]').check();
    await sheet.locator('.safety-detail').fill('与道具无关的广告');
    await sheet.locator('[data-action="submit"]').click();
    await toast(page, '举报已提交，版主会尽快处理');
    await expect.poll(() => page.locator('.comment-item').count()).toBe(3);
    const [report] = await requestsTo('POST', '/api/v1/reports');
    expect(report.body).toMatchObject({ target_type: 'item_comment', target_id: 101 });

    const dialogs: string[] = [];
    // Must be registered before the click that raises the question. Once a listener exists,
    // Playwright leaves the dialog to it, and the page stays blocked until the dialog is accepted
    // or dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    // This is a different review from the reported one, which has already left the list. Blocking
    // its writer removes two more, so the count runs 4, 3, 1.
    await page.locator('.comment-item').first().getByRole('button', { name: '屏蔽作者' }).click();
    await toast(page, '已屏蔽该作者');
    expect(dialogs).toEqual(['屏蔽后该作者的作品评论会立即从当前页面隐藏，继续吗？']);
    // Both reviews of that writer (one of them with an image) leave the list.
    await expect.poll(() => page.locator('.comment-item').count()).toBe(1);
    expect(await page.locator('.comment-item .author-name').allTextContents()).toEqual(['铁炉堡说书人']);
  });

  test('blocking the item author returns to the market without their items', async () => {
    const page = await openPage();
    await openItem(page, 1);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.locator('.item-safety').getByRole('button', { name: '屏蔽作者' }).click();
    await page.waitForURL((url) => url.pathname === '/market');
    const [block] = await requestsTo('POST', '/api/v1/user/blocks');
    expect(block.body).toMatchObject({ blocked_user_id: 6, reason: `作品举报：${FIRST_NAME}` });
    // Waiting for a card first keeps the next check meaningful, since a market that has not loaded
    // yet would also lack the blocked author's name.
    await page.locator('.market-card').first().waitFor();
    expect(await page.locator('.market-card__author-name').allTextContents()).not.toContain('铁炉堡说书人');
  });

  test('the own item offers editing and no safety row', async () => {
    const page = await openPage();
    // Signs in as alice instead of the default bob, because the editing button and the missing
    // safety row depend on the viewer owning the item.
    await openItem(page, 36, 'alice');
    expect(await page.locator('.item-safety').count()).toBe(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL((url) => url.pathname === '/items/36/edit');
  });
});

describe('what the server sends', () => {
  // Bodies meant to run script, move the page or cover it; the cleaner must leave each one inert.
  const hostileBodies = [
    '<p>开头</p><script>window.__pwned = "script"</script>',
    '<div><p>a<script src="https://evil.example/x.js"></script></p></div>',
    '<p><img src="/nope.png" onerror="window.__pwned = \'onerror\'"></p>',
    '<img src="/uploads/seed/a.png" ONLOAD="window.__pwned = \'onload\'">',
    '<p onclick="window.__pwned = \'onclick\'">点我</p>',
    '<p onmouseover="window.__pwned = \'over\'" onpointerdown="window.__pwned = \'down\'">指针</p>',
    '<a href="javascript:window.__pwned=\'href\'">链接</a>',
    '<a href="  JaVaScRiPt:window.__pwned=\'case\'">大小写</a>',
    '<a href="java&#x09;script:window.__pwned=\'tab\'">制表符</a>',
    '<a href="&#106;avascript:window.__pwned=\'entity\'">实体</a>',
    '<a href="vbscript:window.__pwned=\'vb\'">vb</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+">数据链接</a>',
    '<map name="m"><area shape="rect" coords="0,0,50,50" href="javascript:window.__pwned=\'area\'"></map><img usemap="#m" src="/uploads/seed/map.png">',
    '<form action="javascript:window.__pwned=\'form\'"><button formaction="javascript:window.__pwned=\'button\'">提交</button><input type="submit" value="go"></form>',
    '<input autofocus onfocus="window.__pwned=\'focus\'">',
    '<svg width="60" height="30"><a xlink:href="javascript:window.__pwned=\'svg\'"><text y="20">svg</text></a></svg>',
    '<svg onload="window.__pwned=\'svgload\'"><animate attributeName="href" to="javascript:window.__pwned=\'animate\'"/></svg>',
    '<math><mi xlink:href="javascript:window.__pwned=\'math\'">x</mi></math>',
    '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=\'meta\'">',
    '<meta http-equiv="refresh" content="0;url=https://evil.example">',
    '<base href="javascript:window.__pwned=\'base\'//"><a href="relative">相对</a>',
    '<base href="https://evil.example/"><img src="x.png" alt="基准">',
    '<style>body{display:none}</style><p>样式</p>',
    '<div style="position:fixed;inset:0;z-index:9999;background:red" onclick="window.__pwned=\'overlay\'">遮罩</div>',
    '<p style="background:url(javascript:window.__pwned=\'css\')">背景</p>',
    '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe>',
    '<object data="javascript:window.__pwned=\'object\'"></object><embed src="javascript:window.__pwned=\'embed\'">',
    '<template><img src=x onerror="window.__pwned=\'template\'"></template>',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'noscript\'>"></p></noscript>',
    '<details open ontoggle="window.__pwned=\'toggle\'"><summary>摘要</summary>内容</details>',
    '<img src="/uploads/seed/a.png" srcset="javascript:window.__pwned=\'srcset\' 2x">',
    '<div popover id="p">弹层</div><button popovertarget="p">打开</button>',
    '<a href="https://evil.example" target="_blank" rel="opener">新窗口</a>',
    '<a href="//evil.example/x">协议相对</a><a href="/\\evil.example/y">反斜杠</a>',
    '<div contenteditable="true"><span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="3" data-jump-verified="true" role="link" tabindex="0"><span class="jump-card__title">伪造的名字</span></span></div>',
    '<div class="editor-surface ProseMirror"><span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="3" data-jump-verified="true"><span class="jump-card__title">伪造的名字</span></span></div>',
    '<a class="jump-link" data-jump-href="javascript:window.__pwned=\'jump\'" href="javascript:window.__pwned=\'jump2\'">跳转</a>',
    '<video src="x" onerror="window.__pwned=\'video\'"></video><audio src="x" onerror="window.__pwned=\'audio\'"></audio>',
    '<link rel="stylesheet" href="https://evil.example/x.css"><p>外链样式</p>',
    '&lt;img src=x onerror=window.__pwned=\'escaped\'&gt;',
  ];

  test('forty hostile bodies: nothing runs, every link tapped leaves the page where it is, and the page still works', async () => {
    // The slicing below covers exactly indexes 0 to 39. A 41st body would land in no group and go
    // untested, so this count, the groups and the list must change together.
    expect(hostileBodies).toHaveLength(40);
    // Ten bodies share one item: group 2, for example, takes indexes 20 to 29. The four groups
    // become items 960 to 963.
    const groups = [0, 1, 2, 3].map((group) => hostileBodies.slice(group * 10, group * 10 + 10).join(''));
    await standin.seed({
      items: groups.map((body, index) =>
        seededItem(960 + index, { name: `<img src=x onerror=window.__pwned=1>危险${index}`, description: '<b>粗</b>[[emote:1:1]]', detail_content: `${body}<p><a class="jump-link" href="/items/1" data-jump-href="/items/1">另一个道具</a></p>`, import_code: 'X' }),
      ),
    });
    const page = await openPage();
    const dialogs: string[] = [];
    // What was tapped last, so that a failure names the element that opened a dialog.
    let lastTapped = '';
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.message()} (after a tap on ${lastTapped})`);
      // Dismissed so that the page can carry on. The recorded message is what fails the test, in
      // the check after the loop.
      void dialog.dismiss();
    });
    // Signing in already opens the first item, which is why the loop navigates only from index 1
    // on.
    await signInAs(page, 'bob', '/items/960');
    for (let index = 0; index < groups.length; index++) {
      const path = `/items/${960 + index}`;
      if (index > 0) await page.goto(page.url().replace(/\/items\/\d+$/, path));
      await page.locator('.item-name').waitFor();
      // The name has to appear as literal text, markup included. An image element created from it
      // would leave only the part after the tag as text content.
      expect(await page.locator('.item-name').textContent()).toBe(`<img src=x onerror=window.__pwned=1>危险${index}`);
      expect(await page.locator('.item-description b').count()).toBe(0);
      const content = page.locator('.item-content');
      expect(await content.locator('script, style, iframe, object, embed, form, meta, base, svg, math, area, map, noscript, template, link, input').count()).toBe(0);
      // Looks at each attribute of every element under the content and ignores case, so a handler
      // written as ONLOAD counts as well.
      expect(await content.evaluate((root) => [...root.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length)).toBe(0);
      // Images load in full and card references settle first, so that no tap lands where the layout has since moved.
      await content.evaluate((root) => root.querySelectorAll('img').forEach((img) => (img.loading = 'eager')));
      // An image that failed to load also reports complete, so broken sources do not stall the
      // wait, and a group without images passes at once.
      await expect.poll(() => content.evaluate((root) => [...root.querySelectorAll('img')].every((img) => img.complete))).toBe(true);
      await expect.poll(() => content.locator('[data-jump-pending="true"]').count()).toBe(0);
      const targets = content.locator('a, button, summary, p, div, img, span');
      // Counted once, while each target is looked up again by its position, so the loop relies on
      // the taps not adding or removing matching elements.
      const count = await targets.count();
      for (let n = 0; n < count; n++) {
        const target = targets.nth(n);
        // Skips the deliberate in-app link and also any element containing it, since a tap there
        // would rightly leave the page and fail the path check.
        if ((await target.textContent())?.includes('另一个道具')) continue;
        // Measured once in view, and tapped only where the target itself is hit: a tap must never land on
        // the buttons under the content because the content settled a moment later.
        await target.scrollIntoViewIfNeeded({ timeout: 400 }).catch(() => undefined);
        // A null or empty box means there is nothing visible to tap. Hidden elements get this far
        // because a failed scroll is swallowed after 400 ms.
        const box = await target.boundingBox();
        if (!box || box.width === 0 || box.height === 0) continue;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // Asks the browser what lies at the centre point. A descendant counts, since a tap on it
        // bubbles up to the target. Another element on top, or a point outside the viewport, means
        // no hit and the target is skipped.
        const hit = await target.evaluate((element, [px, py]) => {
          const at = document.elementFromPoint(px, py);
          return !!at && (at === element || element.contains(at));
        }, [x, y]);
        if (!hit) continue;
        lastTapped = `${path} ${(await target.evaluate((el) => el.outerHTML)).slice(0, 160)} at ${JSON.stringify(box)}`;
        await page.touchscreen.tap(x, y);
        // Closes whatever the tap may have opened, such as a popover, so that it does not cover
        // the next target.
        await page.keyboard.press('Escape');
        // Checked after every tap, so a failure stops at the element that navigated instead of
        // surfacing later in the loop.
        expect(new URL(page.url()).pathname).toBe(path);
      }
      // Read once per item, before the next navigation replaces the window and the marker with it.
      expect(await pwned(page)).toBeUndefined();
    }
    expect(dialogs).toEqual([]);

    // The page still works: the in-app link opens the other item in the same screen, and back returns.
    await page.locator('.item-content').getByText('另一个道具').tap();
    await page.waitForURL((url) => url.pathname === '/items/1');
    // Polled because the name element may still show item 963 for a moment after the address has
    // changed.
    await expect.poll(() => page.locator('.item-name').textContent()).toBe(FIRST_NAME);
    await page.getByRole('button', { name: '分享页面链接' }).click();
    await toast(page, '已打开链接转发');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${SITE}/items/1`);
    await page.locator('.page-header__back').tap();
    // The loop ended on the last group, so going back from item 1 must lead to 963.
    await page.waitForURL((url) => url.pathname === '/items/963');
    await page.locator('.like-button').tap();
    // The item is seeded with like_count 0, so one tap has to show 1.
    await expect.poll(() => page.locator('.like-count').textContent()).toBe('1');
    expect(await pwned(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });

  // Ratings outside the scale are clamped, 7 to 5.0 and -1 to 0.0, while null and text count as
  // 0.0. The rating count of 1 stays visible in each case.
  test.each([
    [7, '★ 5.0 (1)'],
    [-1, '★ 0.0 (1)'],
    [null, '★ 0.0 (1)'],
    ['x', '★ 0.0 (1)'],
  ])('a rating of %j shows %j', async (rating, shown) => {
    await standin.seed({ items: [seededItem(970, { rating, rating_count: 1 })] });
    const page = await openPage();
    await openItem(page, 970);
    expect(await page.locator('.item-rating').textContent()).toBe(shown);
    expect(page.errors).toEqual([]);
  });

  test('a reply of the wrong shape shows the empty hint; a broken review list still shows the item', async () => {
    const page = await openPage();
    // Set before signing in so that it meets the page's first request for the item. With times at
    // 1 it is used up by that request, and the reload further down gets the real item.
    await standin.fault({ method: 'GET', path: '/api/v1/items/1', status: 200, body: { code: 0, data: { item: 'x', liked: 'maybe' } }, times: 1 });
    await signInAs(page, 'bob', '/items/1');
    // The reply has status 200 and code 0, so it counts as a success without a usable item and
    // leads to the empty panel, not the error panel.
    await page.locator('.state-panel--empty', { hasText: '暂无道具' }).waitFor();

    await standin.fault({ method: 'GET', path: '/api/v1/items/1/comments', status: 200, body: { code: 0, data: { comments: [null, 7, { id: 'z', content: { x: 1 }, rating: 'high' }] } }, times: 1 });
    await page.reload();
    await page.locator('.item-name').waitFor();
    // Of the three entries, null and 7 are dropped. The object is still listed although its id,
    // content and rating have the wrong types.
    expect(await page.locator('.comment-item').count()).toBe(1);
    expect(page.errors).toEqual([]);
  });

  test('a private item of someone else is not found; an id that is not a number asks for nothing', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/items/35');
    const failed = page.locator('.state-panel--error');
    await failed.waitFor();
    await failed.getByRole('button').click();
    // The first load and one press of the retry button make two requests. Filtering on the exact
    // path keeps requests for anything below the item out of the count.
    await expect.poll(async () => (await requestsTo('GET', '/api/v1/items/35')).filter((r) => r.path === '/api/v1/items/35').length).toBe(2);
    await failed.waitFor();
    await page.goto(page.url().replace('/items/35', '/items/abc'));
    await page.locator('.state-panel--empty', { hasText: '暂无道具' }).waitFor();
    // Checked only after the empty panel is shown, when the page has already decided what to do
    // with the id.
    expect((await standin.requests()).some((r) => r.path === '/api/v1/items/abc')).toBe(false);
    await page.locator('.page-header__back').click();
    // Back leads to the market here, even though the page for item 35 was opened just before this
    // one.
    await page.waitForURL((url) => url.pathname === '/market');
  });
});
