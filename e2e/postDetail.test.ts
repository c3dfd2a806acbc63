/**
 * The post page in the built app against the stand-in: like and favourite, comments with emotes and an
 * image, sharing, reports and blocks, the image viewer, hostile bodies, server texts and a 401.
 */
import { describe, expect, test } from 'vitest';
import { accounts, appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * Because of `||`, an empty setting falls back to the default as well as a missing one. Trailing
 * slashes are cut, so a value ending in two slashes still gives a single slash in
 * `${SITE}/posts/1`.
 */
const SITE = (process.env.VITE_PUBLIC_SITE_URL || 'https://talewick.example').trim().replace(/\/+$/, '');
const FIRST_TITLE = '暗夜精灵游侠 · 艾琳·星语的人物卡';
// A 1 × 1 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reaches the post by way of the feed rather than by its address, so the feed must list it. The
 * wait for the article follows the wait for the URL because a changed address does not show that
 * the post has been drawn.
 */
async function openFirstPostFromFeed(page: TestPage): Promise<void> {
  await signInAs(page, 'alice', '/community');
  await page.getByRole('link', { name: FIRST_TITLE }).click();
  await page.waitForURL((url) => url.pathname === '/posts/1');
  await page.getByRole('article').waitFor();
}

/**
 * Waits for the article, so it suits posts that load. Tests that expect the empty hint or a
 * failure call `signInAs` or `page.goto` directly, as this wait would time out there.
 */
async function openPost(page: TestPage, id: number | string): Promise<void> {
  await signInAs(page, 'alice', `/posts/${id}`);
  await page.getByRole('article').waitFor();
}

/** What a user finds on the post page, by role and visible text. */
const ui = {
  // Playwright refuses to read text from a locator with several matches, so this relies on the
  // article holding a single heading.
  title: (page: TestPage) => page.getByRole('article').getByRole('heading'),
  // Anchored at the start so that text after the label, such as the counter, does not matter,
  // while a name like 取消点赞 would not match. The pressed state is read from `aria-pressed`, not
  // from the name.
  like: (page: TestPage) => page.getByRole('button', { name: /^点赞/ }),
  // Left unanchored because the label changes between 收藏 and 已收藏, and one locator has to find the
  // button in both states.
  favorite: (page: TestPage) => page.getByRole('button', { name: /收藏/ }),
  share: (page: TestPage) => page.getByRole('button', { name: '分享' }),
  back: (page: TestPage) => page.getByRole('button', { name: '返回' }),
  blockAuthor: (page: TestPage) => page.getByRole('button', { name: '屏蔽作者' }).first(),
  comments: (page: TestPage) => page.getByRole('region', { name: /^评论/ }),
  commentBox: (page: TestPage) => page.getByRole('textbox', { name: '写下你的评论...' }),
  // Accepts the idle and the busy label, so the locator still finds the button while a comment is
  // being sent.
  sendComment: (page: TestPage) => page.getByRole('button', { name: /^(发布评论|提交中)/ }),
  // Scoped to the comments region to keep other lists on the page out of the count. Using `ui`
  // inside its own initialiser works because the arrow function runs later, once the constant is
  // set.
  commentItems: (page: TestPage) => ui.comments(page).getByRole('listitem'),
  viewer: (page: TestPage) => page.getByRole('dialog', { name: /^图片预览/ }),
};

/**
 * Looks in both live-region roles, so it serves success and error toasts alike. The text matches
 * as a substring, and `first()` avoids a strict-mode error when several elements match. It returns
 * a promise that rejects on timeout, so callers have to await it.
 */
const toast = (page: TestPage, text: string) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text }).first().waitFor();
/** The feed's cards are links holding the post's title as a heading. */
const feedCards = (page: TestPage) => page.getByRole('link').filter({ has: page.getByRole('heading') });
/**
 * Drops everything but digits: "点赞 12" gives 12, and a label without digits gives 0, since
 * `Number('')` is 0. It fits plain whole numbers; a shortened form such as "1.2" would read as 12.
 */
const likeCount = async (page: TestPage) => Number((await ui.like(page).textContent())?.replace(/\D+/g, ''));
/**
 * The value lives on the window of the current document. In-app navigation keeps it, while a full
 * page load would clear it, so read it before any reload.
 */
const pwned = (page: TestPage) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

describe('like, favourite and share', () => {
  test('from the feed: like and favourite change state and counter, survive a reload, and undo', async () => {
    const page = await openPage();
    await openFirstPostFromFeed(page);
    expect(await ui.title(page).textContent()).toBe(FIRST_TITLE);
    // Later checks are relative to this reading, so the test does not depend on the seeded number
    // of likes.
    const before = await likeCount(page);

    // The counter and `aria-pressed` are read once, without polling, so the toast has to be
    // awaited first.
    await ui.like(page).click();
    await toast(page, '点赞成功');
    expect(await likeCount(page)).toBe(before + 1);
    expect(await ui.like(page).getAttribute('aria-pressed')).toBe('true');
    await ui.favorite(page).click();
    await toast(page, '收藏成功');
    expect(await ui.favorite(page).textContent()).toContain('已收藏');

    // A reload throws away the page's in-memory state, so the counter and both buttons must be
    // rebuilt from what was kept outside it.
    await page.reload();
    await page.getByRole('article').waitFor();
    expect(await likeCount(page)).toBe(before + 1);
    expect(await ui.like(page).getAttribute('aria-pressed')).toBe('true');
    expect(await ui.favorite(page).textContent()).toContain('已收藏');

    await ui.like(page).click();
    await toast(page, '已取消点赞');
    expect(await likeCount(page)).toBe(before);
    await ui.favorite(page).click();
    await toast(page, '已取消收藏');
    expect(await ui.favorite(page).textContent()).toContain('收藏');
    // Comparing with `[null]` checks two things at once: exactly one like was posted, and it
    // carried no body.
    expect((await requestsTo('POST', '/api/v1/posts/1/like')).map((r) => r.body)).toEqual([null]);
    expect(await requestsTo('DELETE', '/api/v1/posts/1/favorite')).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  test('sharing in a plain browser puts the website URL of the post on the clipboard', async () => {
    const page = await openPage();
    await openPost(page, 1);
    await ui.share(page).click();
    await toast(page, '已打开系统转发');
    // The expected link is built from `SITE`, not from the page's own origin, so copying the
    // address the page was opened at would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${SITE}/posts/1`);
  });

  test('a post id that is not a number shows the empty hint and offers nothing', async () => {
    const page = await openPage();
    // `openPost` cannot be used here, because no article appears for this id.
    await signInAs(page, 'alice', '/posts/abc');
    await page.getByText('暂无帖子').waitFor();
    // These absences count for something because the hint is already visible; on a page still
    // loading they would hold trivially.
    expect(await page.getByRole('button', { name: /^(点赞|分享|发布评论)/ }).count()).toBe(0);
    expect(await ui.commentBox(page).count()).toBe(0);
    // The trailing slash matters: it rules out requests for a single post, while the feed's own
    // request to `/api/v1/posts` would not match.
    expect((await standin.requests()).some((r) => r.path.startsWith('/api/v1/posts/'))).toBe(false);
    await ui.back(page).click();
    await page.waitForURL((url) => url.pathname === '/community');
    expect(page.errors).toEqual([]);
  });
});

describe('comments', () => {
  test('a comment with an emote is listed; one with an image waits for review', async () => {
    const page = await openPage();
    await openPost(page, 1);
    // Comments can arrive after the article, hence the poll. The brackets are part of the match so
    // that 14 or 40 would not pass for 4.
    await expect.poll(() => ui.comments(page).getByRole('heading').textContent()).toContain('(4)');

    const box = ui.commentBox(page);
    await box.fill('酒馆见');
    await page.getByRole('button', { name: '表情', exact: true }).click();
    const picker = page.getByRole('dialog', { name: '表情选择器' });
    // The emote buttons are named by their emote only; the first one is what a user taps.
    await picker.locator('.emoji-sheet__grid button').first().click();
    // Choosing an emote closes the picker by itself; the test sends no close action.
    await picker.waitFor({ state: 'detached' });
    // The token is appended after a separating space: 酒馆见 becomes 酒馆见 [[emote:1:1]]. The text box
    // keeps the raw token, and the form draws the emote as an image next to it, which the next
    // check counts.
    await expect.poll(() => box.inputValue()).toBe('酒馆见 [[emote:1:1]]');
    expect(await ui.comments(page).locator('form img.inline-emote').count()).toBe(1);
    await ui.sendComment(page).click();
    await toast(page, '评论发布成功');

    // Locators are resolved at each use, so until the new comment is drawn this is still the last
    // of the seeded ones. Polling for the text makes sure the later one-time reads hit the new
    // item.
    const last = ui.commentItems(page).last();
    await expect.poll(() => last.textContent()).toContain('酒馆见');
    expect(await last.locator('img.inline-emote').getAttribute('src')).toContain('/emotes/1/1.png');
    // The user's own comment offers no report button.
    expect(await last.getByRole('button', { name: '举报评论' }).count()).toBe(0);
    expect(await box.inputValue()).toBe('');
    expect(await ui.comments(page).getByRole('heading').textContent()).toContain('(5)');

    // Sets the file on the input directly, so no file chooser opens. The text box is empty at this
    // point, which means the image alone has to enable the send button.
    await ui.comments(page).locator('input[type="file"]').setInputFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: TINY_PNG });
    await page.getByRole('img', { name: '待发布评论配图' }).waitFor();
    expect(await ui.sendComment(page).isEnabled()).toBe(true);
    await ui.sendComment(page).click();
    await toast(page, '配图评论已提交审核，通过后将在评论区展示');
    // The preview disappearing shows that the form was reset. The heading then stays at 5: the
    // text comment raised it from 4, but an image comment is not counted while it waits for
    // review.
    await expect.poll(() => page.getByRole('img', { name: '待发布评论配图' }).count()).toBe(0);
    expect(await ui.comments(page).getByRole('heading').textContent()).toContain('(5)');

    // The order follows the two sends above: index 0 is the text comment with an empty
    // `image_url`, index 1 the image comment with empty content. The image travels as a
    // server-relative path.
    const sent = (await requestsTo('POST', '/api/v1/posts/1/comments')).map((r) => r.body as Record<string, string>);
    expect(sent[0]).toEqual({ content: '酒馆见 [[emote:1:1]]', image_url: '' });
    expect(sent[1].content).toBe('');
    expect(sent[1].image_url).toMatch(/^\/uploads\/comments\//);
    expect(page.errors).toEqual([]);
  });

  test('a comment reported through the sheet reaches the stand-in and leaves the list once hidden', async () => {
    const page = await openPage();
    await openPost(page, 1);
    const item = ui.commentItems(page).filter({ hasText: 'Thrallson' });
    await item.getByRole('button', { name: '举报评论' }).click();
    const sheet = page.getByRole('dialog', { name: '举报评论' });
    await sheet.waitFor();
    // The sheet quotes the comment as plain text, so the emote appears as its raw token rather
    // than as an image.
    await sheet.getByText('Thrallson：太棒了！[[emote:1:1]] 周五一定到场。', { exact: true }).waitFor();
    // Polled because focus may move into the sheet slightly after it becomes visible.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);

    await sheet.getByRole('checkbox', { name: '同时提交给版主审核' }).check();
    await sheet.getByRole('textbox', { name: '补充说明' }).fill('刷屏广告');
    await sheet.getByRole('button', { name: '提交举报' }).click();
    await toast(page, '举报已提交，版主会尽快处理');
    await sheet.waitFor({ state: 'detached' });

    const [report] = await requestsTo('POST', '/api/v1/reports');
    // `detail` and `submit_report` come from the two inputs above. The test leaves the reason and
    // the other switches alone, so `spam`, `hide_target: true` and `block_author: false` pin the
    // sheet's defaults.
    expect(report.body).toEqual({
      target_type: 'comment',
      target_id: 101,
      reason: 'spam',
      detail: '刷屏广告',
      hide_target: true,
      block_author: false,
      submit_report: true,
    });
    // `hide_target` takes the reported comment out of the list without a reload, leaving three of
    // the four seeded ones.
    await expect.poll(() => ui.commentItems(page).filter({ hasText: 'Thrallson' }).count()).toBe(0);
    expect(await ui.commentItems(page).count()).toBe(3);
  });

  test('a comment image opens in the viewer', async () => {
    const page = await openPage();
    await openPost(page, 1);
    await ui.comments(page).getByRole('img', { name: '评论配图' }).click();
    const image = ui.viewer(page).getByRole('img');
    await image.waitFor();
    expect(await image.getAttribute('src')).toBe(standin.url('/uploads/seed/comment-1.png'));
    await page.keyboard.press('Escape');
    await image.waitFor({ state: 'detached' });
  });
});

describe('blocking and the viewer', () => {
  test('blocking the author asks first, then leaves for the feed without their posts', async () => {
    const page = await openPage();
    await openFirstPostFromFeed(page);
    const dialogs: string[] = [];
    // The handler reads this when a dialog opens, so one listener can dismiss the first question
    // and accept the second.
    let answer = false;
    // With a listener attached, Playwright no longer dismisses dialogs itself. Each one must be
    // answered here, or the page stays blocked and the click hangs.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });

    await ui.blockAuthor(page).click();
    await expect.poll(() => dialogs.length).toBe(1);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to show up.
    await page.waitForTimeout(200);
    expect(await requestsTo('POST', '/api/v1/user/blocks')).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/posts/1');

    answer = true;
    await ui.blockAuthor(page).click();
    await toast(page, '已屏蔽该作者');
    await page.waitForURL((url) => url.pathname === '/community');
    expect(dialogs).toEqual(['屏蔽后将立即隐藏该作者的帖子和评论，继续吗？', '屏蔽后将立即隐藏该作者的帖子和评论，继续吗？']);
    const [block] = await requestsTo('POST', '/api/v1/user/blocks');
    // The block names the author's user id, not the post's, and the reason is built from the
    // post's title. `submit_report` stays false: blocking alone files no report.
    expect(block.body).toEqual({ blocked_user_id: 4, reason: `帖子举报：${FIRST_TITLE}`, submit_report: false });

    // An empty feed would satisfy the two absence checks below, so the test first waits for a card
    // and then asserts that some were read.
    await feedCards(page).first().waitFor();
    const cards = await feedCards(page).allTextContents();
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.join('\n')).not.toContain('月影');
    expect(cards.join('\n')).not.toContain(FIRST_TITLE);
    expect(page.errors).toEqual([]);
  });

  test('the cover opens in the viewer, zooms, closes with Escape and gives the focus back', async () => {
    const page = await openPage();
    await openPost(page, 1);
    const cover = page.getByRole('article').getByRole('button', { name: '图片预览' });
    await cover.click();
    const image = page.getByRole('dialog', { name: `图片预览: ${FIRST_TITLE}` }).getByRole('img');
    await image.waitFor();
    // Opening the viewer moves focus to its close button. The Tab press further down must leave it
    // there, which shows that focus does not escape to the page behind.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('image-preview-close'))).toBe(true);

    await image.dblclick();
    await expect.poll(() => image.evaluate((element) => (element as HTMLElement).style.transform)).toContain('scale(2)');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('image-preview-close'))).toBe(true);

    await page.keyboard.press('Escape');
    await ui.viewer(page).waitFor({ state: 'detached' });
    // The cover button has 图片预览 as its accessible name, so this label on the active element shows
    // that focus went back to where it came from.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('图片预览');
    expect(page.errors).toEqual([]);
  });
});

describe('what the server sends is never run', () => {
  // The script-bearing entries write their own word to `window.__pwned`, so a failing check tells
  // which route ran. The noscript entry parses differently with scripting on and off: with it on,
  // the `</noscript>` inside the title attribute ends the element and the image becomes real
  // markup. The last entry is an ordinary in-app link that must survive, and the test follows it
  // later.
  const hostile = [
    '<p>开头</p><script>window.__pwned = "script"</script>',
    '<p><img src="/nope.png" onerror="window.__pwned = \'onerror\'"></p>',
    '<p onclick="window.__pwned = \'onclick\'">点我</p>',
    '<p><a href="javascript:window.__pwned=\'href\'">链接</a> <a href="  JaVaScRiPt:window.__pwned=\'case\'">大小写</a></p>',
    '<map name="m"><area shape="rect" coords="0,0,50,50" href="javascript:window.__pwned=\'area\'"></map><img usemap="#m" src="/uploads/seed/map.png">',
    '<form action="javascript:window.__pwned=\'form\'"><button formaction="javascript:window.__pwned=\'button\'">提交</button><input type="submit" value="go"></form>',
    '<svg width="60" height="30"><a xlink:href="javascript:window.__pwned=\'svg\'"><text y="20">svg</text></a></svg>',
    '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=\'meta\'">',
    '<base href="javascript:window.__pwned=\'base\'//"><a href="relative">相对</a>',
    '<style>body{display:none}</style><div style="position:fixed;inset:0;z-index:9999;background:red" onclick="window.__pwned=\'overlay\'">遮罩</div>',
    '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe><object data="javascript:window.__pwned=\'object\'"></object><embed src="javascript:window.__pwned=\'embed\'">',
    '<details open ontoggle="window.__pwned=\'toggle\'"><summary>摘要</summary>内容</details>',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'noscript\'>"></p></noscript>',
    '<p><a href="/community/post/1">站内链接</a></p>',
  ].join('');

  test('a hostile body shows, every link and button in it does nothing harmful, and the page still works', async () => {
    // The title carries markup too and is expected back as literal text. `like_count` starts at 0,
    // which the later check for exactly 1 relies on.
    await standin.seed({
      posts: [
        {
          id: 900, title: '<img src=x onerror=window.__pwned=1>标题', content: hostile, content_type: 'html', category: 'other',
          status: 'published', review_status: 'approved', is_public: true, region: '', address: '', author_id: 5,
          cover_image: '', created_at: new Date().toISOString(), updated_at: new Date().toISOString(), view_count: 0, like_count: 0, comment_count: 0,
        },
      ],
    });
    const page = await openPage();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openPost(page, 900);
    expect(await ui.title(page).textContent()).toBe('<img src=x onerror=window.__pwned=1>标题');
    // The rendered body has no role of its own.
    const content = page.locator('.post-content');
    expect(await content.textContent()).toContain('站内链接');
    expect(await content.locator('script, style, iframe, object, embed, form, meta, base, svg, area, map, noscript').count()).toBe(0);
    // Runs in the page and returns a number, since DOM elements cannot be passed back. It counts
    // elements with an attribute starting with "on" in any letter case, whatever the event.
    expect(await content.evaluate((root) => [...root.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length)).toBe(0);

    const targets = content.locator('a, button, area, input, summary, p, div, img');
    // Counted once and then addressed by index, so the loop relies on taps not adding or removing
    // elements in the body.
    const count = await targets.count();
    for (let index = 0; index < count; index++) {
      const target = targets.nth(index);
      // Skips the in-app link, which would leave the page. Its enclosing paragraph has the same
      // text and is skipped by the same test.
      if ((await target.textContent()) === '站内链接') continue;
      // `force` bypasses the actionability checks, and a tap that still fails within 400 ms is
      // ignored: some elements may have no tappable area. The verdict comes from the path,
      // `__pwned` and the dialogs.
      await target.tap({ force: true, timeout: 400 }).catch(() => undefined);
      // Tapping an image may open the viewer, which would cover the targets that follow.
      await page.keyboard.press('Escape');
      expect(new URL(page.url()).pathname).toBe('/posts/900');
    }
    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);

    // The one in-app link opens the other post in the same screen; back returns to this one.
    await ui.commentBox(page).fill('未发送的草稿');
    await content.getByText('站内链接').tap();
    // The link was written as `/community/post/1`, so arriving at `/posts/1` shows that the
    // older-looking path is translated.
    await page.waitForURL((url) => url.pathname === '/posts/1');
    await expect.poll(() => ui.title(page).textContent()).toBe(FIRST_TITLE);
    // Both posts are shown by the same screen, so an unsent draft for post 900 has to be cleared
    // or it could be sent to post 1.
    expect(await ui.commentBox(page).inputValue()).toBe('');
    await ui.back(page).tap();
    await page.waitForURL((url) => url.pathname === '/posts/900');
    await page.getByRole('article').waitFor();

    await ui.like(page).tap();
    await toast(page, '点赞成功');
    expect(await likeCount(page)).toBe(1);
    await ui.back(page).tap();
    await page.waitForURL((url) => url.pathname === '/community');

    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('character-card references in the body are checked before they show; a verified one opens the card', async () => {
    // Builds an empty placeholder without a title, so any name shown later must have been filled
    // in by the app.
    const reference = (id: number, extra = '') =>
      `<span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="${id}"${extra}></span>`;
    // Imitates a reference that already passed the check: it claims to be verified and brings its
    // own title. The replacement opens up the empty span to insert that title inside it.
    const forged = reference(3, ' data-jump-verified="true" role="link" tabindex="0"').replace(
      '></span>',
      '><span class="jump-card__title">伪造的名字</span></span>',
    );
    await standin.seed({
      posts: [
        {
          id: 901, title: '人物卡引用', content: `<p>前文</p><p>${reference(1)}</p><p>${forged}</p>`, content_type: 'html',
          category: 'profile', status: 'published', review_status: 'approved', is_public: true, author_id: 5,
          created_at: new Date().toISOString(), like_count: 0,
        },
      ],
    });
    const page = await openPage();
    await openPost(page, 901);
    const refs = page.locator('.post-content [data-jump-type="character_card"]');
    // The attributes below are read once, so no reference may still be waiting for its check.
    await expect.poll(() => page.locator('.post-content [data-jump-pending="true"]').count()).toBe(0);
    expect(await refs.nth(0).getAttribute('data-jump-verified')).toBe('true');
    expect(await refs.nth(0).locator('.jump-card__title').textContent()).toBe('艾琳·晨星');
    // The claim in the stored markup counts for nothing: card 3 ends up unavailable, and the title
    // it brought along is removed.
    expect(await refs.nth(1).getAttribute('data-jump-unavailable')).toBe('true');
    expect(await page.locator('.post-content').textContent()).not.toContain('伪造的名字');

    await refs.nth(1).tap({ force: true });
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe('/posts/901');
    await refs.nth(0).tap();
    await page.waitForURL((url) => url.pathname === '/character-cards/1');
    expect(page.errors).toEqual([]);
  });

  test('a server error text with markup shows as literal text in the toast', async () => {
    const markup = '<img src=x onerror=window.__pwned=1><b>boom</b>';
    const page = await openPage();
    await openPost(page, 1);
    // Set after the post has loaded and limited to one use, so it is the like below that meets the
    // error.
    await standin.fault({ method: 'POST', path: '/api/v1/posts/1/like', status: 400, body: { error: markup }, times: 1 });
    await ui.like(page).click();
    const message = page.getByRole('alert').filter({ hasText: 'boom' });
    await message.waitFor();
    // Had the markup been parsed, the text content would be just "boom". Getting the whole string
    // back shows it was inserted as text.
    expect((await message.textContent())?.trim()).toBe(markup);
    expect(await message.locator('img, b').count()).toBe(0);
    expect(await pwned(page)).toBeUndefined();
    expect(await ui.like(page).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('replies that fail or come malformed', () => {
  test('a malformed post reply and a comment list with broken entries show what can be read', async () => {
    const page = await openPage();
    // Installed before the first navigation so that the initial load meets them. Of the four
    // comment entries, `null` and 'x' are dropped, while the two objects stay despite their odd
    // content, which gives the count of 2. Posts 2 and 3 have an unusable `post` and an `id` that
    // is a path instead of a number; both end in the empty hint.
    await standin.fault([
      {
        method: 'GET',
        path: '/api/v1/posts/1/comments',
        status: 200,
        body: { code: 0, data: { comments: [null, 'x', { id: 5, author_name: '断线', content: { html: '<b>x</b>' } }, { id: 6, author_name: '数字', content: 42 }] } },
      },
      { method: 'GET', path: '/api/v1/posts/2', status: 200, body: { code: 0, data: { post: 'x', liked: 'yes' } } },
      { method: 'GET', path: '/api/v1/posts/3', status: 200, body: { code: 0, data: { post: { id: '1/../../user/blocks/6?x=', title: '越界' }, liked: true } } },
    ]);
    await openPost(page, 1);
    expect(await ui.title(page).textContent()).toBe(FIRST_TITLE);
    await expect.poll(() => ui.commentItems(page).count()).toBe(2);
    expect(await ui.comments(page).getByRole('heading').textContent()).toContain('(2)');
    expect(await ui.comments(page).textContent()).toContain('断线');

    for (const id of [2, 3]) {
      await page.goto(appUrl(`/posts/${id}`));
      await page.getByText('暂无帖子').waitFor();
      expect(await page.getByRole('button', { name: /^点赞/ }).count()).toBe(0);
    }
    // Apart from the sign-in, nothing but reads may have been sent, so the path-like id did not
    // find its way into a writing request.
    expect((await standin.requests()).filter((r) => r.method !== 'GET' && r.path !== '/api/v1/auth/login')).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('a failed first load shows its failure with a retry; a failed comment list leaves the post in view', async () => {
    const page = await openPage();
    // One use only: the first load fails and the retry succeeds. The alert shows the app's own
    // Chinese wording rather than the English text of the reply.
    await standin.fault({ method: 'GET', path: '/api/v1/posts/1', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await signInAs(page, 'alice', '/posts/1');
    await page.getByRole('alert').filter({ hasText: '服务器内部错误' }).first().waitFor();
    // A failed load and a missing post are separate states, and the empty hint belongs to the
    // second.
    expect(await page.getByText('暂无帖子').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('article').waitFor();
    expect(await ui.title(page).textContent()).toBe(FIRST_TITLE);

    // Set after the first successful load, so the reload meets it. The retry button is then looked
    // up inside the comments region, and the post itself stays readable.
    await standin.fault({ method: 'GET', path: '/api/v1/posts/1/comments', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await page.reload();
    await page.getByRole('article').waitFor();
    await ui.comments(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => ui.commentItems(page).count()).toBe(4);
  });

  test('the report sheet keeps the focus inside, closes on Escape and gives the focus back', async () => {
    const page = await openPage();
    await openPost(page, 1);
    const report = page.getByRole('button', { name: '举报内容' });
    await report.click();
    const sheet = page.getByRole('dialog', { name: '举报帖子' });
    await sheet.waitFor();
    // Focus is checked after each press, so a single step outside the dialog fails the test even
    // if a later one returns.
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    // The page behind is locked against scrolling while the sheet is open; the last check makes
    // sure the inline style is cleared again on closing.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('举报内容');
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  });
});

describe('a session that ends on the server', () => {
  test('two 401 replies at once sign out once, land on the sign-in screen and keep the recent accounts', async () => {
    const page = await openPage();
    // An init script runs before the page's own scripts in each new document, so the history
    // methods are already wrapped when the app first navigates. The wrapper notes addresses
    // containing `/login` and passes the call on. A full page load would start the list afresh.
    await page.addInitScript(() => {
      const w = window as unknown as { __signIns: string[] };
      w.__signIns = [];
      for (const method of ['pushState', 'replaceState'] as const) {
        // Bound to `history` because the native methods throw when called without it as `this`.
        const original = history[method].bind(history);
        history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
          if (url && String(url).includes('/login')) w.__signIns.push(String(url));
          original(state, unused, url);
        };
      }
    });
    // Signing in through the form makes the app record alice in `account_history`, which must
    // still be unchanged at the end.
    await page.goto(appUrl('/login'));
    await page.locator('input[name="username"]').fill(accounts.alice.username);
    await page.locator('input[name="password"]').fill(accounts.alice.password);
    await page.locator('button[type="submit"]').click();
    await page.waitForURL((url) => url.pathname === '/community');
    await feedCards(page).first().waitFor();
    const recentAccounts = await page.evaluate(() => localStorage.getItem('account_history'));
    expect(recentAccounts).toContain('"alice"');

    const unauthorized = { status: 401, body: { code: 401, error: 'Unauthorized' }, times: 1 };
    // Both requests of the post page get one 401 each. The 5 ms delay makes the second arrive just
    // after the first, when the sign-out may already be under way.
    await standin.fault([
      { method: 'GET', path: '/api/v1/posts/1', ...unauthorized },
      { method: 'GET', path: '/api/v1/posts/1/comments', ...unauthorized, delay_ms: 5 },
    ]);
    // Forgets the visits to the sign-in screen made while logging in, so the list holds just what
    // the 401 replies cause.
    await page.evaluate(() => {
      (window as unknown as { __signIns: string[] }).__signIns = [];
    });
    await page.getByRole('link', { name: FIRST_TITLE }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.locator('.recent-row', { hasText: 'alice' }).waitFor();
    // Leaves time for a late second redirect, which would otherwise be missed by the count below.
    await page.waitForTimeout(600);

    expect(await page.evaluate(() => (window as unknown as { __signIns: string[] }).__signIns)).toHaveLength(1);
    // The pattern admits the post and its comment list and nothing deeper, so two matches mean
    // that neither request was repeated after its 401.
    expect((await requestsTo('GET', '/api/v1/posts/1')).filter((r) => /^\/api\/v1\/posts\/1(\/comments)?$/.test(r.path))).toHaveLength(2);
    // Signing out removes the stored user but leaves the recent accounts exactly as they were,
    // compared as the raw string.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('account_history'))).toBe(recentAccounts);
    expect(page.errors).toEqual([]);
  });
});
