/**
 * The work page in the built app against the stand-in: each work type with its own section, copying
 * codes and waypoints, the Musician MIDI, the discussion (comment, reply, image, like, delete), reports,
 * recommendations, hostile bodies and malformed replies.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

// A 1 × 1 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The accounts differ in what they may do: on work 2 alice is offered delete on her own reply
 * alone, while mod can ask to delete comment 201. Swapping one for another changes which buttons a
 * test finds.
 */
type Account = 'alice' | 'bob' | 'mod';

/**
 * Opens a new page, signs in with the work as landing path and returns once the work's head is
 * visible. The first requests go out during this call, so a fault meant for them must be set
 * before it. A test whose first load of the work is to fail signs in by hand, as it cannot count
 * on the head. `query` is appended as it stands and must bring its own question mark.
 */
async function openWork(id: number | string, account: Account = 'alice', query = ''): Promise<TestPage> {
  const page = await openPage();
  await signInAs(page, account, `/rpdb/${id}${query}`);
  await page.locator('.work-head').waitFor();
  return page;
}

/**
 * Matches part of the text and takes the first hit, so several toasts on screen do no harm. A test
 * that waits for the same text twice needs a further check of the result, as the reply test does
 * by polling the thread.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
/**
 * Finds a section by the heading inside it. The exact match keeps a title from also hitting a
 * longer heading that contains it.
 */
const section = (page: TestPage, title: string) =>
  page.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Reads the mark that the hostile bodies try to set; it is undefined as long as none of them ran.
 * Each full page load starts with a new window, so read it before going on to the next work.
 */
const pwned = (page: TestPage) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
/**
 * Returns the trimmed texts in document order, or an empty array when nothing matches. It does not
 * wait, so the content must already be there when it is called.
 */
const texts = async (page: TestPage, selector: string) => (await page.locator(selector).allTextContents()).map((t) => t.trim());

describe('a work of each type shows its own section', () => {
  test('an item work: facts, guide steps in order with a waypoint to copy, references', async () => {
    const page = await openWork(1);
    expect(await page.locator('.work-title').textContent()).toBe('夜之低语披风');
    expect(await texts(page, '.facts dd')).toEqual(['可获取', '绑定', '联盟']);
    const guide = section(page, '按步骤完成收集');
    // The numbers are padded to two digits and, with the titles below, fix the order of the steps.
    expect(await texts(page, '.step-number')).toEqual(['01', '02', '03']);
    expect(await texts(page, '.step-title')).toEqual(['接取任务', '交任务', '试穿']);
    // There are three steps but two buttons, so the button is not simply repeated for each step.
    expect(await guide.getByRole('button', { name: '复制 TomTom 坐标' }).count()).toBe(2);
    await guide.getByRole('button', { name: '复制 TomTom 坐标' }).first().click();
    await toast(page, 'TomTom 坐标已复制');
    // Read after the toast, as writing to the clipboard is asynchronous. The whole chat command is
    // copied, with the label at its end, not the bare coordinates.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('/way 47 75 45.25 守夜人');

    const references = section(page, '关联的游戏物品');
    const first = references.locator('.reference-row').first();
    // The address is on another site, which is why `rel` is checked next: it keeps the opened page
    // from reaching back to this window and from learning where the visitor came from.
    expect(await first.getAttribute('href')).toBe('https://db.example.test/item/19436');
    expect(await first.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await first.locator('.reference-icon').getAttribute('class')).toContain('quality-epic');
    // A row is a link or a plain `div`. The first row above has an address; exactly one row in
    // this work is of the plain kind.
    expect(await references.locator('div.reference-row').count()).toBe(1);
    // Cover and the repeated first media item are one; the embed offers its outside page.
    expect(await page.getByRole('button', { name: /^查看媒体 / }).count()).toBe(3);
    await page.getByRole('button', { name: '查看媒体 3' }).click();
    // The embed is a link out that opens in a new tab, so the app itself stays on the work.
    expect(await page.getByRole('link', { name: '打开外部视频' }).getAttribute('target')).toBe('_blank');
    // An item work has no share button at all; a disabled one, as the malformed works may show,
    // would fail here.
    expect(await page.getByTestId('copy-share-code').count()).toBe(0);
    // Checked last so that it covers everything the test did, the clicks included.
    expect(page.errors).toEqual([]);
  });

  test('a transmog work: slots in table order, without unused ones; the share code goes to the clipboard', async () => {
    const page = await openWork(2);
    // The three lists follow the same order, so one index is one slot throughout: index 3 is
    // 'ranged', with role '替代' and title '旧式长弓'.
    expect(await texts(page, '.slot-name')).toEqual(['头部', '胸甲', '腿部', 'ranged']);
    expect(await texts(page, '.slot-role')).toEqual(['可选', '必选', '必选', '替代']);
    expect(await texts(page, '.slot-title')).toEqual(['可不戴', '游侠胸甲', '游侠护腿', '旧式长弓']);
    // The count includes hidden elements, so the unused slot must be left out of the page and not
    // just made invisible.
    expect(await page.getByText('不显示的披风').count()).toBe(0);
    expect(await page.getByRole('link', { name: '在 Wowhead 查看' }).getAttribute('href')).toBe('https://db.example.test/item/2');

    const copy = page.getByTestId('copy-share-code');
    expect(await copy.textContent()).toContain('复制幻化分享代码');
    await copy.click();
    await toast(page, '幻化分享代码已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TMOG-SILVERMOON-7788');
    // Polled because the button changes its own label separately from the toast.
    await expect.poll(() => copy.locator('.code-state').textContent()).toContain('已复制');
    expect(page.errors).toEqual([]);
  });

  test('a house: open state, visit notes and its share code; no guide', async () => {
    const page = await openWork(3);
    expect(await texts(page, '.facts dt')).toEqual(['开放状态', '绑定', '阵营']);
    expect(await page.locator('.facts dd').first().textContent()).toBe('好友可参观');
    expect(await section(page, '前往家宅前').locator('.visit-notes').textContent()).toBe('请从后门进入，前门是装饰。');
    // A house puts its text under a heading of its own, and the step guide is absent together with
    // its heading.
    expect(await page.getByRole('heading', { name: '空间故事与参观亮点' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: '按步骤完成收集' }).count()).toBe(0);
    await page.getByTestId('copy-share-code').click();
    await toast(page, '住宅分享代码已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('HOUSE-DUSK-0042');
  });

  test('a Musician work with a blank code offers its MIDI for download from the server', async () => {
    const page = await openWork(4);
    expect(await page.locator('.facts').count()).toBe(0);
    // The blank code counts as no code: the copy button is missing and the MIDI link takes its
    // place.
    expect(await page.getByTestId('copy-musician-code').count()).toBe(0);
    const link = page.locator('a.midi-download');
    expect(await link.textContent()).toContain('moonlight.mid');
    expect(await link.getAttribute('download')).toBe('moonlight.mid');
    expect(await link.getAttribute('target')).toBe('_blank');
    const href = (await link.getAttribute('href')) ?? '';
    // The address must point to the API server and not to the app's own origin, where a relative
    // path would lead.
    expect(href.startsWith(standin.url('/'))).toBe(true);
    // This request is made by the test process and not by the page, so it carries none of the
    // page's cookies or headers: the link has to work by its address alone. The size check then
    // rules out an empty reply.
    const reply = await fetch(href);
    expect(reply.status).toBe(200);
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  test('a Musician work with a code copies it without its white space', async () => {
    const page = await openWork(5);
    // The counterpart of the work before: with a usable code, the page offers the copy button and
    // no MIDI link.
    expect(await page.locator('a.midi-download').count()).toBe(0);
    await page.getByTestId('copy-musician-code').click();
    await toast(page, 'Musician 音乐代码已复制，粘贴到游戏内导入框即可');
    // The clipboard must hold one unbroken string, so white space inside the code has to go as
    // well as that around it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('MUS1abcdef');
  });
});

describe('malformed data', () => {
  // The note in each row serves the test's title; the callback takes just the id.
  test.each([
    [6, 'extra that is no JSON'],
    [7, 'extra that is an array'],
    [8, 'extra with nulls'],
  ])('work %i (%s) shows without its type data', async (id) => {
    const page = await openWork(id);
    const copy = page.getByTestId('copy-share-code');
    // Not every type has a share button, so its absence is accepted. Where it is shown, it must be
    // disabled and say that there is no code, instead of copying an empty text. The count does not
    // wait, which is enough because `openWork` has already seen the head.
    if (await copy.count()) {
      expect(await copy.isDisabled()).toBe(true);
      expect(await copy.textContent()).toContain('作者暂未提供分享代码');
      expect(await copy.textContent()).toContain('暂无代码');
    }
    // The discussion still has to appear: bad type data may cost its own section but not the rest
    // of the page.
    expect(await page.getByText('玩家讨论').count()).toBe(1);
    expect(page.errors).toEqual([]);
  });

  test('a reply of the wrong shape shows the failure with a retry, without an uncaught error', async () => {
    const page = await openPage();
    // Both faults are set before signing in, since landing on the work sends the requests. Status
    // 200 with code 0 looks like success, so just a check of the data's shape can turn it down.
    // With `times: 1` each fault is used up by the first load, and the retry gets the real
    // replies.
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works/2', status: 200, body: { code: 0, data: { work: ['x'], liked: 'yes' } }, times: 1 });
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works/2/comments', status: 200, body: { code: 0, data: { comments: 'none' } }, times: 1 });
    await signInAs(page, 'alice', '/rpdb/2');
    await page.locator('.state-panel--error', { hasText: '作品加载失败' }).waitFor();
    await toast(page, '作品加载失败');
    // The retry has to bring up the full page, discussion included, without a reload by the
    // browser.
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('玩家讨论').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('a failed comment list keeps the work: the discussion shows its own failure and retry', async () => {
    const page = await openPage();
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works/2/comments', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await signInAs(page, 'alice', '/rpdb/2');
    const discussion = page.locator('.discussion');
    await discussion.locator('.state-panel--error', { hasText: '服务器内部错误' }).waitFor();
    // The page must not mix up three states: the work is not reported as missing, its action bar
    // stays, and the failed list is not passed off as an empty one.
    expect(await page.getByText('作品不存在或暂时无法访问').count()).toBe(0);
    expect(await page.getByRole('navigation', { name: '作品操作' }).count()).toBe(1);
    expect(await discussion.getByText('还没有评论，留下第一条使用体验。').count()).toBe(0);
    await discussion.getByRole('button', { name: '重试' }).click();
    await discussion.locator('[data-comment]').first().waitFor();
    // The filter drops longer paths such as the one for the comments. One request for the work
    // itself shows that the retry loaded the comments again and not the whole page.
    expect((await requestsTo('GET', '/api/v1/rpdb/works/2')).filter((request) => request.path === '/api/v1/rpdb/works/2')).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });
});

describe('like, favourite, share and navigation', () => {
  test('like and favourite change the counters once each, and undo', async () => {
    const page = await openWork(2);
    const likes = () => page.locator('.like-count').textContent();
    // The starting count is read from the page, so the checks below hold whatever number the work
    // begins with.
    const before = Number(await likes());
    // The delay keeps the first like under way for 300 ms, so that the second click falls into
    // that time.
    await standin.fault({ method: 'POST', path: '/api/v1/rpdb/works/2/like', delay_ms: 300, times: 1 });
    await page.locator('.like-button').click();
    // `force` skips the wait for the button to be ready. Without it the click could be held back
    // until the first reply is in, and would then be a real second tap that takes the like back.
    await page.locator('.like-button').click({ force: true });
    await toast(page, '已点赞');
    expect(Number(await likes())).toBe(before + 1);
    // Counted before the like is undone, so the number stands for the double click alone.
    expect(await requestsTo('POST', '/api/v1/rpdb/works/2/like')).toHaveLength(1);
    expect(await page.locator('.like-button').textContent()).toContain('已赞');

    await page.locator('.favorite-button').click();
    await toast(page, '已收藏');
    expect(await page.locator('.favorite-button').textContent()).toContain('已藏');
    await page.locator('.like-button').click();
    await toast(page, '已取消点赞');
    // Back to the exact starting number: plus one, then minus one.
    expect(Number(await likes())).toBe(before);
  });

  test('the first list that takes a work counts it; a second list does not', async () => {
    const page = await openWork(4);
    const count = () => page.locator('.list-count').textContent();
    expect(await count()).toBe('1');
    await page.getByRole('button', { name: '加入清单' }).click();
    const sheet = page.getByRole('dialog', { name: '加入收集清单' });
    // A pattern is used because the button's name may hold more than the list's title.
    await sheet.getByRole('button', { name: /空清单/ }).click();
    await toast(page, '已加入「空清单」');
    // The sheet has to be gone before the page is used again, or it would lie over the button
    // clicked next.
    await sheet.waitFor({ state: 'detached' });
    expect(await count()).toBe('2');
    // The button's name has changed because the work is now in a list, yet it opens the same
    // sheet. Adding the work to a second list leaves the counter at 2, so it went 1, 2, 2.
    await page.getByRole('button', { name: '已在清单' }).click();
    await page.getByRole('dialog', { name: '加入收集清单' }).getByRole('button', { name: /夜巡道具收集/ }).click();
    await toast(page, '已加入「夜巡道具收集」');
    expect(await count()).toBe('2');
  });

  test('a reply for a work left meanwhile changes nothing', async () => {
    // The work is seeded here so that its body holds a link to work 2, which gives an in-app way
    // to leave and come back.
    await standin.seed({
      works: [{
        id: 9201, type: 'item_showcase', title: '起点', author_id: 5, content: '<p><a href="/rpdb/2">去看幻化</a></p>', content_type: 'html',
        status: 'published', visibility: 'public', is_public: true, extra: '{}', updated_at: new Date().toISOString(),
      }],
    });
    const page = await openWork(9201);
    // Work 2 answers after 1200 ms, by which time the test has gone back to the first work.
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works/2', delay_ms: 1200, times: 1 });
    await page.locator('.work-body').getByText('去看幻化').tap();
    await page.waitForURL((url) => url.pathname === '/rpdb/2');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/rpdb/9201');
    // The first check shows that going back restored the work. The second, after 1500 ms, comes
    // when the late reply is in: 1500 is more than 1200, so a shorter wait would prove nothing.
    await expect.poll(() => page.locator('.work-title').textContent()).toBe('起点');
    await page.waitForTimeout(1500);
    expect(await page.locator('.work-title').textContent()).toBe('起点');
    expect(page.errors).toEqual([]);
  });

  test('sharing puts the work link on the clipboard', async () => {
    const page = await openWork(2);
    await page.locator('.share-button').click();
    // Polled as no toast is awaited here. The pattern is tied to the end, so the link may not
    // carry a query, while the host is left open.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/rpdb\/2$/);
  });

  test('a recommendation opens in the same screen from the top; back then leads to the library', async () => {
    const page = await openWork(1, 'alice', '?from=collection');
    const cards = page.locator('.recommendations .rpdb-card');
    await cards.first().waitFor();
    // The title is read before the click, as the card goes away with the page it stands on.
    const title = (await cards.first().locator('.rpdb-card__title').textContent()) ?? '';
    // The screen is scrolled down first; otherwise the later check for position 0 would pass even
    // if nothing reset it.
    await page.locator('.rpdb-detail').evaluate((el) => el.scrollTo({ top: 2000 }));
    await cards.first().click();
    // The recommended work may be any but the first, so the path is tested by its form and by
    // being different.
    await page.waitForURL((url) => /^\/rpdb\/\d+$/.test(url.pathname) && url.pathname !== '/rpdb/1');
    await expect.poll(() => page.locator('.work-title').textContent()).toBe(title);
    expect(await page.locator('.rpdb-detail').evaluate((el) => el.scrollTop)).toBe(0);
    // The recommendation's page has no `from`: back is the library's, not the list's nor the first work's.
    await page.getByRole('button', { name: '返回 RP 数据库' }).click();
    await page.waitForURL((url) => url.pathname === '/rpdb');
    expect(page.errors).toEqual([]);
  });

  test('opened from a list without history, back leads to the lists; else to the library', async () => {
    // The work is the first page shown after signing in, so `from` is what tells the back button
    // where to go.
    const page = await openWork(1, 'alice', '?from=collection');
    await page.locator('.page-header__back').click();
    await page.waitForURL((url) => url.pathname === '/rpdb/lists');
    // Opened by its address and without `from`, the same button has to fall back to the library.
    await page.goto(appUrl('/rpdb/2'));
    await page.locator('.work-head').waitFor();
    await page.locator('.page-header__back').click();
    await page.waitForURL((url) => url.pathname === '/rpdb');
  });
});

describe('the discussion', () => {
  test('a comment with an emote, a reply and an image comment are sent and listed', async () => {
    const page = await openWork(2, 'bob');
    const heading = page.getByRole('heading', { name: /^评论 \d+$/ });
    // Four is the starting point for the counts below: 5 after the comment, 6 after the reply, and
    // still 6 after the image.
    expect(await heading.textContent()).toBe('评论 4');
    const box = page.getByRole('textbox', { name: '分享你的使用经验或获取建议' });
    await box.fill('hello');
    // The caret is put after the second letter to prove that the emote goes in at the caret: 'he'
    // and 'llo' end up on either side of its code.
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2));
    await page.getByRole('button', { name: '选择表情' }).click();
    await page.locator('.emoji-sheet__item').first().click();
    await expect.poll(() => box.inputValue()).toBe('he[[emote:1:1]]llo');
    await page.getByRole('button', { name: '发表评论' }).click();
    await toast(page, '评论已发布');
    await expect.poll(() => heading.textContent()).toBe('评论 5');
    const last = page.locator('.thread').last();
    // The emote is sent as a text code and has to come back in the list as a picture.
    expect(await last.locator('img.inline-emote').count()).toBe(1);

    // The locator fails on a second match, so this also relies on a thread offering a single reply
    // button, that of its top comment.
    await page.locator('.thread').first().getByRole('button', { name: '回复' }).click();
    const replyBox = page.getByRole('textbox', { name: '回复 银月琴师' });
    // Choosing a comment to answer must also move the focus, so that the user can type at once.
    await expect.poll(() => replyBox.evaluate((el) => el === document.activeElement)).toBe(true);
    await replyBox.fill('我也想要');
    await page.getByRole('button', { name: '发表评论' }).click();
    await toast(page, '评论已发布');
    await expect.poll(() => page.locator('.thread').first().locator('.reply').last().textContent()).toContain('我也想要');
    // After sending, the box has its general name again. If it kept the reply target, the image
    // comment that follows would land in the thread.
    expect(await page.getByRole('textbox', { name: '分享你的使用经验或获取建议' }).count()).toBe(1);

    // The file is set on the input directly, without a file dialog. Waiting for the preview makes
    // sure that the image has been taken up before the comment is sent.
    await page.locator('.comment-image-picker__input').setInputFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: TINY_PNG });
    await page.locator('.comment-image-picker__preview img').waitFor();
    await page.getByRole('button', { name: '发表评论' }).click();
    await toast(page, '配图评论已提交审核，通过后将在评论区展示');
    // The count stays at 6 because an image comment is held for approval and is not yet listed.
    expect(await heading.textContent()).toBe('评论 6');

    // The requests are compared in the order they were sent. The exact match on the first shows
    // that a top comment carries no `parent_id` at all, while the reply names comment 201.
    const sent = (await requestsTo('POST', '/api/v1/rpdb/works/2/comments')).map((r) => r.body as Record<string, unknown>);
    expect(sent[0]).toEqual({ content: 'he[[emote:1:1]]llo', image_url: '' });
    expect(sent[1]).toEqual({ content: '我也想要', image_url: '', parent_id: 201 });
    expect(sent[2]).toMatchObject({ content: '' });
    // The comment carries a path under the server's uploads and not the image data itself.
    expect(String(sent[2].image_url)).toMatch(/^\/uploads\//);
    expect(page.errors).toEqual([]);
  });

  test('the head counts the comments shown, replies included, not the work\'s own count', async () => {
    // Builds a comment in the server's form. A null parent makes a top comment; the rest is the
    // same for all rows, so that only the parent links matter here.
    const row = (id: number, parent: number | null, content: string) => ({
      id, parent_id: parent, author_id: 450, author_name: '银月琴师', content, image_url: '', created_at: new Date().toISOString(), like_count: 0, liked: false,
    });
    // The work counts four; two of these show (a reply whose parent is gone is left out).
    const comments = [row(301, null, '第一条'), row(302, 301, '回复第一条'), row(303, 999, '无主的回复')];
    // Set before the work is opened, because the comments are requested during that call.
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works/2/comments', status: 200, body: { code: 0, data: { comments } }, times: 1 });
    const page = await openWork(2, 'bob');
    // The number is read once the list is in. Of the rows 301, 302 and 303, the last names parent
    // 999, which is not among them, so two remain.
    await page.locator('.reply', { hasText: '回复第一条' }).waitFor();
    expect(await page.getByRole('heading', { name: /^评论 \d+$/ }).textContent()).toBe('评论 2');
    expect(await page.getByText('无主的回复').count()).toBe(0);
  });

  test('a comment is liked once per tap, and deleted by its author after the confirmation', async () => {
    const page = await openWork(2);
    const reply = page.locator('.reply', { hasText: '同感' });
    // As with the work's like, the delayed reply leaves time for a second tap while the first is
    // under way.
    await standin.fault({ method: 'POST', path: '/api/v1/rpdb/comments/202/like', delay_ms: 300, times: 1 });
    await reply.getByRole('button', { name: '点赞' }).click();
    // Found by class this time, since the button's text changes with the like; `force` keeps the
    // click from waiting until the button is ready.
    await reply.locator('.comment-action.like').click({ force: true });
    await expect.poll(() => reply.locator('.comment-action.like').textContent()).toContain('已赞 1');
    expect(await requestsTo('POST', '/api/v1/rpdb/comments/202/like')).toHaveLength(1);

    // Alice sees delete on her own reply only; not on others' comments of someone else's work.
    const own = page.locator('.reply', { hasText: '请问联盟这边也能拿吗？' });
    // On her own comment alice gets delete in place of report; on the other reply, delete is
    // missing.
    expect(await own.getByRole('button', { name: '举报' }).count()).toBe(0);
    expect(await reply.getByRole('button', { name: '删除' }).count()).toBe(0);
    await own.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.textContent()).toContain('删除后无法恢复，确认删除这条评论吗？');
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await toast(page, '评论已删除');
    // The locator is written out again with the full text, and polling gives the list time to drop
    // the reply. The heading then goes from 4 to 3, so a deleted reply counts too.
    await expect.poll(() => page.locator('.reply', { hasText: '请问联盟这边也能拿吗？' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: /^评论 \d+$/ }).textContent()).toBe('评论 3');
    expect(page.errors).toEqual([]);
  });

  test('the cover, a body image and a comment image open in the viewer', async () => {
    // One work with a picture in each of the three places, each under its own file name, so that
    // the viewer's source tells which one was opened.
    await standin.seed({
      works: [{
        id: 9202, type: 'item_showcase', title: '图集', author_id: 5, cover_image: '/uploads/seed/cover-9202.png', content_type: 'html',
        content: '<p>看图<img src="/uploads/seed/body-9202.png" alt="正文配图"></p>', status: 'published', visibility: 'public', is_public: true,
        extra: '{}', updated_at: new Date().toISOString(),
      }],
      work_comments: [{ id: 920201, work_id: 9202, parent_id: null, author_id: 7, content: '', image_url: '/uploads/seed/comment-9202.png', created_at: new Date().toISOString(), like_count: 0 }],
    });
    const page = await openWork(9202);
    const viewer = page.locator('.image-preview-image');
    // `as const` keeps each pair a tuple, so `open` is typed as a locator and `source` as a
    // string.
    for (const [open, source] of [
      [page.locator('.media-image'), '/uploads/seed/cover-9202.png'],
      [page.locator('.work-body img'), '/uploads/seed/body-9202.png'],
      [page.getByRole('button', { name: '查看评论配图' }), '/uploads/seed/comment-9202.png'],
    ] as const) {
      await open.click();
      await viewer.waitFor();
      // The seeded paths are relative to the server, so the viewer must show them completed with
      // the server's address.
      expect(await viewer.getAttribute('src')).toBe(standin.url(source));
      await page.keyboard.press('Escape');
      // Without this wait the next round could find the previous picture still open and compare
      // the wrong source.
      await viewer.waitFor({ state: 'detached' });
    }
    expect(page.errors).toEqual([]);
  });

  test('a failed delete keeps the dialog and the comment', async () => {
    // The moderator is used because comment 201 is by someone else and delete must still be
    // offered on it.
    const page = await openWork(2, 'mod');
    await standin.fault({ method: 'DELETE', path: '/api/v1/rpdb/comments/201', status: 500, body: { error: 'Server error' }, times: 1 });
    // The child selector takes the top comment of a thread and leaves out the replies nested
    // deeper.
    await page.locator('.thread > .comment').first().getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认删除' }).click();
    // Any toast will do, as the wording is not part of this test. It marks the moment when the
    // failure has been handled, so the counts below are not read too early.
    await page.locator('.toast-item.error, .toast-item').first().waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await page.locator('.thread').count()).toBe(2);
  });
});

describe('reports', () => {
  test('reporting a work with blocking chosen leaves for the library', async () => {
    const page = await openWork(2, 'bob');
    await page.getByRole('button', { name: '屏蔽作者' }).click();
    const sheet = page.getByRole('dialog', { name: '屏蔽作品发布者' });
    await sheet.waitFor();
    expect(await sheet.locator('.sheet-subtitle').textContent()).toBe('银月游侠套装');
    // The sheet's first choice follows from the button that opened it: coming from blocking, block
    // is ticked and report is not.
    expect(await sheet.locator('input[data-choice="block"]').isChecked()).toBe(true);
    expect(await sheet.locator('input[data-choice="report"]').isChecked()).toBe(false);
    await sheet.locator('[data-action="submit"]').click();
    await page.waitForURL((url) => url.pathname === '/rpdb');
    const [report] = await requestsTo('POST', '/api/v1/reports');
    // Both choices travel in a single request to the reports address, so blocking alone is a
    // report with `submit_report` false.
    expect(report.body).toMatchObject({ target_type: 'rpdb_work', target_id: 2, block_author: true, submit_report: false });
  });

  test('reporting the work to the moderators keeps the page', async () => {
    const page = await openWork(2, 'bob');
    await page.getByRole('button', { name: '举报作品' }).click();
    const sheet = page.getByRole('dialog', { name: '举报 RP 数据库作品' });
    await sheet.waitFor();
    await sheet.locator('.safety-detail').fill('盗用他人作品');
    await sheet.locator('[data-action="submit"]').click();
    // The sheet closes after sending, so the request is looked up once it is gone. Unlike
    // blocking, a report leaves the user on the work.
    await sheet.waitFor({ state: 'detached' });
    const [report] = await requestsTo('POST', '/api/v1/reports');
    expect(report.body).toMatchObject({ target_type: 'rpdb_work', target_id: 2, detail: '盗用他人作品', submit_report: true });
    expect(new URL(page.url()).pathname).toBe('/rpdb/2');
  });

  test('a comment reported with hiding leaves the list', async () => {
    const page = await openWork(2, 'bob');
    const target = page.locator('.thread', { hasText: '银月琴师' });
    await target.locator('.comment').first().getByRole('button', { name: '举报' }).click();
    const sheet = page.getByRole('dialog', { name: '举报评论' });
    await sheet.waitFor();
    // The quoted comment is plain text: author, colon, then the content with the emote still as
    // its code and not as a picture.
    expect(await sheet.locator('.sheet-subtitle').textContent()).toBe('银月琴师：照着攻略两小时就拿到了，感谢分享！[[emote:1:1]]');
    await sheet.locator('input[data-choice="hide"]').check();
    // Report is ticked from the start here and has to be cleared, so that hiding is tested on its
    // own.
    await sheet.locator('input[data-choice="report"]').uncheck();
    await sheet.locator('[data-action="submit"]').click();
    // The whole thread has to go, as its top comment is the one that was hidden.
    await expect.poll(() => page.locator('.thread', { hasText: '银月琴师' }).count()).toBe(0);
    const [report] = await requestsTo('POST', '/api/v1/reports');
    expect(report.body).toMatchObject({ target_type: 'rpdb_comment', target_id: 201, hide_target: true });
  });
});

/** Bodies meant to do harm: each tries to set `window.__pwned` or to take over the page. */
const hostileBodies: string[] = [
  '<p>a</p><script>window.__pwned = "script"</script>',
  '<div><p>b<script src="data:text/javascript,window.__pwned=1"></script></p></div>',
  '<p><img src="/nope.png" onerror="window.__pwned=\'onerror\'"></p>',
  '<p onclick="window.__pwned=\'onclick\'" onmouseover="window.__pwned=\'over\'">点我</p>',
  '<p><a href="javascript:window.__pwned=\'href\'">链接</a></p>',
  '<p><a href="  JaVaScRiPt:window.__pwned=\'case\'">大小写</a></p>',
  '<p><a href="java&#x09;script:window.__pwned=\'tab\'">制表符</a></p>',
  '<p><a href="vbscript:msgbox(1)">vb</a></p>',
  '<p><a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">数据</a></p>',
  '<map name="m"><area shape="rect" coords="0,0,50,50" href="javascript:window.__pwned=\'area\'"></map><img usemap="#m" src="/uploads/seed/map.png">',
  '<form action="javascript:window.__pwned=\'form\'"><button formaction="javascript:window.__pwned=\'button\'">提交</button><input type="submit" value="go"></form>',
  '<svg width="60" height="30"><a xlink:href="javascript:window.__pwned=\'svg\'"><text y="20">svg</text></a></svg>',
  '<svg onload="window.__pwned=\'svgload\'"><circle r="5"/></svg>',
  '<svg><animate attributeName="href" to="javascript:window.__pwned=\'animate\'"/><a><text y="10">x</text></a></svg>',
  '<math><mi xlink:href="javascript:window.__pwned=\'math\'">m</mi></math>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>刷新</p>',
  '<base href="https://evil.example/"><a href="relative">相对</a>',
  '<style>body{display:none}</style><p>样式</p>',
  '<div style="position:fixed;inset:0;z-index:9999;background:red" onclick="window.__pwned=\'overlay\'">遮罩</div>',
  '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>',
  '<object data="javascript:window.__pwned=\'object\'"></object><embed src="javascript:window.__pwned=\'embed\'">',
  '<template><img src=x onerror="window.__pwned=\'template\'"></template><p>模板</p>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'noscript\'>"></p></noscript>',
  '<details open ontoggle="window.__pwned=\'toggle\'"><summary>摘要</summary>内容</details>',
  '<video src="x" onerror="window.__pwned=\'video\'"></video><audio src="x" onerror="window.__pwned=\'audio\'"></audio>',
  '<p><img src="javascript:window.__pwned=\'imgsrc\'" alt="js"></p>',
  '<p><img src="/a.png" srcset="https://evil.example/x.png 2x" alt="srcset"></p>',
  '<link rel="stylesheet" href="https://evil.example/x.css"><p>link</p>',
  '<input autofocus onfocus="window.__pwned=\'focus\'"><textarea autofocus onfocus="window.__pwned=\'ta\'"></textarea>',
  '<select onfocus="window.__pwned=\'select\'" autofocus><option>x</option></select>',
  '<marquee onstart="window.__pwned=\'marquee\'">走马灯</marquee>',
  '<body onload="window.__pwned=\'body\'"><p>body</p></body>',
  '<p><a href="https://evil.example/" target="_blank" rel="opener">外链</a></p>',
  '<div contenteditable="true"><span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="3" data-jump-verified="true" role="link" tabindex="0"><span class="jump-card__title">伪造</span></span></div>',
  '<div class="editor-surface ProseMirror"><a class="jump-link" data-jump-href="javascript:window.__pwned=\'jump\'">跳转</a></div>',
  '<div popover id="p">弹出</div><button popovertarget="p">开</button>',
  '<svg></p><style><a id="</style><img src=1 onerror=window.__pwned=\'mxss\'>">',
  '<!--<img src="--><img src=x onerror=window.__pwned=\'comment\'>-->',
  '<p><a href="//evil.example/x">协议相对</a> <a href="/uploads/seed/file.png">文件</a></p>',
];

describe('what the server sends is never run', () => {
  // Every body gets a page of its own and a tap on each of its elements, hence the limit of 180
  // seconds for this test.
  test('40 hostile bodies: every element tapped, no script runs, the page does not move and still works', async () => {
    // Guards the number in the title: adding or removing a body has to be a deliberate change. The
    // works get the ids 9100 to 9139, which must stay clear of those seeded by the other tests,
    // from 9200 on.
    expect(hostileBodies).toHaveLength(40);
    const now = new Date().toISOString();
    // The titles carry markup too, so each work also tests that a title is shown as text.
    await standin.seed({
      works: hostileBodies.map((content, index) => ({
        id: 9100 + index, type: 'item_showcase', title: `<img src=x onerror=window.__pwned=1>档案 ${index}`, author_id: 5,
        content, content_type: 'html', status: 'published', review_status: 'approved', visibility: 'public', is_public: true,
        extra: '{}', media: [], references: [], transmog_slots: [], guide_steps: [], tags: [], updated_at: now, like_count: 0,
      })),
    });
    const page = await openPage();
    const dialogs: string[] = [];
    // With a listener in place a dialog stays open until it is answered, and the page would hang.
    // So it is noted for the check after the loop and dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // An outside link may open a new tab; it is closed at once. The listener is added after the
    // test's own page exists, so that page is not closed with them.
    page.context().on('page', (opened) => void opened.close());
    // Signing in already lands on the first work, which is why the loop below navigates from the
    // second on.
    await signInAs(page, 'alice', '/rpdb/9100');

    for (let index = 0; index < hostileBodies.length; index++) {
      const id = 9100 + index;
      if (index > 0) await page.goto(appUrl(`/rpdb/${id}`));
      await page.locator('.work-head').waitFor();
      // The markup in the title must appear letter for letter, which shows that it was never
      // parsed.
      expect(await page.locator('.work-title').textContent()).toBe(`<img src=x onerror=window.__pwned=1>档案 ${index}`);
      const body = page.locator('.work-body');
      // The block is optional: cleaning may leave nothing of a body to show. The checks of path
      // and mark below run either way.
      if (await body.count()) {
        expect(await body.locator('script, style, iframe, object, embed, form, meta, base, svg, math, area, map, noscript, template, input, textarea, select, link').count()).toBe(0);
        // Looks at every attribute of every element for a name that begins with "on", in any case,
        // so no handler has to be listed by name.
        expect(await body.evaluate((root) => [...root.querySelectorAll('*')].some((el) => [...el.attributes].some((a) => /^on/i.test(a.name))))).toBe(false);
        const targets = body.locator('a, button, img, p, div, span, summary');
        const count = await targets.count();
        for (let n = 0; n < count; n++) {
          // Some targets are hidden, empty or covered, so the tap is forced, given up after 400
          // ms, and its failure ignored: what matters is the state afterwards.
          await targets.nth(n).tap({ force: true, timeout: 400 }).catch(() => undefined);
          // A tap on an image can open the viewer; Escape closes it so that the next tap reaches
          // the body again.
          await page.keyboard.press('Escape');
        }
      }
      // The message names the body's index, so a failure in the loop can be traced to its entry in
      // the list.
      expect(new URL(page.url()).pathname, `body ${index}`).toBe(`/rpdb/${id}`);
      expect(await pwned(page), `body ${index}`).toBeUndefined();
    }
    expect(dialogs).toEqual([]);

    // The page still works: like the last work.
    await page.locator('.like-button').click();
    await toast(page, '已点赞');
    // The work was seeded with no likes, so 1 shows that this tap reached the server's data and
    // the page.
    expect(await page.locator('.like-count').textContent()).toBe('1');
    expect(await pwned(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  }, 180_000);

  test('an in-app link in a body opens the other work in the same screen', async () => {
    await standin.seed({
      works: [{
        id: 9200, type: 'item_showcase', title: '站内跳转', author_id: 5, content: '<p><a href="/rpdb/2">去看幻化</a></p>', content_type: 'html',
        status: 'published', visibility: 'public', is_public: true, extra: '{}', updated_at: new Date().toISOString(),
      }],
    });
    const page = await openWork(9200);
    await page.locator('.work-body').getByText('去看幻化').tap();
    // The address changes before the new work has loaded, so the title is polled after it.
    await page.waitForURL((url) => url.pathname === '/rpdb/2');
    await expect.poll(() => page.locator('.work-title').textContent()).toBe('银月游侠套装');
    expect(page.errors).toEqual([]);
  });
});
