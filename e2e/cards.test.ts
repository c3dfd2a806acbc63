/**
 * Character cards in the built app against the stand-in: the card page for visitors, owners and other
 * users, my cards with their counters, card creation, hostile section bodies and malformed replies.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

// A 1 × 1 PNG.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const SITE = (process.env.VITE_PUBLIC_SITE_URL || 'https://talewick.example').trim().replace(/\/+$/, '');

/**
 * Waits for the toast to be visible and rejects on timeout, so a bare call is already an
 * assertion.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
/**
 * Reads the field that the hostile bodies try to set; undefined means none of them ran. A page
 * load starts with a fresh window, so the answer holds just for the document open at that moment,
 * which is why the hostile test checks the path too.
 */
const pwned = (page: TestPage) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
/**
 * One message covers private, draft, missing and malformed cards, so a visitor cannot tell from it
 * whether a card exists. This returns a locator and does not wait by itself.
 */
const unavailable = (page: TestPage) => page.getByText('这张人物卡不存在、未公开或尚未通过审核。');
const tab = (page: TestPage, name: string) => page.getByRole('tab', { name });
const heading = (page: TestPage) => page.locator('.plaque-name');

/**
 * Loads the page anew each time, dropping any state in memory. The id may be a string so that a
 * malformed one can be tried.
 */
async function openCard(page: TestPage, id: number | string): Promise<void> {
  await page.goto(appUrl(`/character-cards/${id}`));
}

describe('the card page for a visitor', () => {
  test('signed out, a public card opens with its portraits and tabs, offers share, and no owner panel', async () => {
    const page = await openPage();
    await openCard(page, 14);
    await heading(page).waitFor();
    expect(await heading(page).textContent()).toBe('莱拉·晨歌');
    // Computed colours come back in rgb() form whatever notation the card stores; rgb(255, 136, 0)
    // is #ff8800.
    expect(await heading(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 136, 0)');
    expect(await page.locator('.plaque-mark').textContent()).toContain('公开·已审核');
    expect(await page.locator('.plaque-title').textContent()).toBe('银色黎明的信使');

    // The gallery in order; the stage starts on the cover.
    const frames = page.locator('.film-frame');
    expect(await frames.count()).toBe(3);
    // The cover is the second of three frames, so this tells starting on the cover apart from
    // starting on the first image.
    expect(await frames.nth(1).getAttribute('aria-pressed')).toBe('true');
    const stageImage = page.locator('.stage-button img');
    // The source may be set after the frame is drawn, so the test waits for one before keeping it.
    // Read too early it could be null, and the later check for a different source would pass
    // without the stage having changed.
    await expect.poll(() => stageImage.getAttribute('src')).toBeTruthy();
    const coverSource = await stageImage.getAttribute('src');
    await frames.nth(2).click();
    expect(await frames.nth(2).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await stageImage.getAttribute('src')) !== coverSource).toBe(true);
    await stageImage.click();
    await page.getByRole('dialog').getByRole('img', { name: /莱拉·晨歌的角色大图/ }).waitFor();
    // Closes the enlarged image so that the clicks on the tabs below reach the page.
    await page.keyboard.press('Escape');

    expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /举报或屏蔽/ }).count()).toBe(0);

    // Basic: identity rows, additional rows without the blank ones, traits.
    const basic = page.locator('#card-panel-basic');
    // allTextContents returns the labels in document order without waiting, so this fixes both
    // which rows appear and their order.
    expect(await basic.locator('.identity-row dt').allTextContents()).toEqual([
      '姓名', '种族', '职业', '眼睛颜色', '年龄', '身高', '体重', '出生地', '居住地', '感情状态',
    ]);
    expect(await basic.locator('.additional-row strong').allTextContents()).toEqual(['光明与你同在。', '小莱']);
    expect(await basic.getByRole('meter').count()).toBe(2);
    // The meter's spoken text gives the value, the top of the scale and both ends: 15 of 20,
    // running from 混乱 to 守序.
    expect(await basic.getByRole('meter').first().getAttribute('aria-valuetext')).toBe('15 / 20，倾向范围为混乱到守序');

    await tab(page, '背景故事').click();
    expect(await tab(page, '背景故事').getAttribute('aria-selected')).toBe('true');
    const background = page.locator('#card-panel-background');
    expect(await background.isVisible()).toBe(true);
    // Opening one panel must hide the one before it, not just add to it.
    expect(await basic.isVisible()).toBe(false);
    expect(await background.locator('h2').textContent()).toBe('出身');

    await tab(page, '第一印象').click();
    const impressions = page.locator('#card-panel-impression .observation');
    expect(await impressions.locator('.observation-title').allTextContents()).toEqual(['嗓音', '气味']);
    // textContent includes text that styles hide, so this shows the hidden impression is absent
    // from the panel and not merely invisible.
    expect(await page.locator('#card-panel-impression').textContent()).not.toContain('隐藏的印象');

    // Share: in a plain browser the website link goes to the clipboard.
    await page.getByRole('button', { name: '分享人物卡' }).click();
    await toast(page, '人物卡已分享');
    // Read after the toast, which appears once sharing has finished; earlier the clipboard might
    // not hold the link yet.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${SITE}/character-cards/14`);
    expect(page.errors).toEqual([]);
  });

  // The first item of each row just names the case in the title. The first three ids reach the API
  // and are turned down there; abc is stopped in the app and causes no request.
  test.each([
    ['a private card', 3],
    ['a draft', 4],
    ['a missing card', 99],
    ['a bad id', 'abc'],
  ])('%s shows the unavailable view, and retry asks again', async (_case, id) => {
    const page = await openPage();
    await openCard(page, id);
    await unavailable(page).waitFor();
    expect(await page.getByRole('button', { name: '分享人物卡' }).count()).toBe(0);
    // Taken before the retry, so the numeric cases compare with a count and not with a fixed
    // number.
    const asked = (await requestsTo('GET', `/api/v1/character-cards/${id}`)).length;
    await page.getByRole('button', { name: '重新加载' }).click();
    await unavailable(page).waitFor();
    // The unavailable text can still be on screen from the first attempt, so waiting for it does
    // not prove a new request; the count going up by one does. For abc the count taken at the
    // first opening must be 0.
    if (typeof id === 'number') await expect.poll(async () => (await requestsTo('GET', `/api/v1/character-cards/${id}`)).length).toBe(asked + 1);
    else expect(asked).toBe(0);
  });

  test('a card under review shows visitors its approved version', async () => {
    const page = await openPage();
    await openCard(page, 11);
    await heading(page).waitFor();
    // Both the name and the summary must come from the approved version, so a pending edit does
    // not show through in one field while another looks right.
    expect(await heading(page).textContent()).toBe('晨曦守望者');
    expect(await page.locator('.card-summary').textContent()).toBe('已通过审核的公开版本。');
  });

  test('the page follows the route id, and a reply for the earlier id changes nothing', async () => {
    const page = await openPage();
    // Card 1 is answered after 1200 ms, long enough for the route to move on to card 14 while that
    // reply is still under way.
    await standin.fault({ method: 'GET', path: '/api/v1/character-cards/1', delay_ms: 1200, times: 1 });
    await openCard(page, 1);
    await page.getByText('正在打开人物档案…').waitFor();
    // pushState changes the address without firing an event, so popstate is dispatched by hand for
    // the router to notice. Using goto would load the page anew and drop the pending request, and
    // with it the late reply that this test is about.
    await page.evaluate(() => {
      history.pushState(history.state, '', '/character-cards/14');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect.poll(() => heading(page).textContent()).toBe('莱拉·晨歌');
    // 1500 ms is longer than the 1200 ms delay, so the reply for card 1 has had time to arrive
    // before the name is read again. The first check alone could pass before it came.
    await page.waitForTimeout(1500);
    expect(await heading(page).textContent()).toBe('莱拉·晨歌');
  });
});

describe('the card page for its owner and for other users', () => {
  test('the owner sees the panel with its explanation, makes the card private, and visitors then cannot open it', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/character-cards/14');
    await page.getByText('访客可以查看和分享这份已通过审核的公开档案。').waitFor();
    expect(await page.getByText('人物卡档案').count()).toBe(1);

    // Cancel keeps everything as it was.
    await page.getByRole('button', { name: '设为私密' }).click();
    // Looked up afresh at each use, so the same locator serves the cancelled dialog and the
    // confirmed one.
    const dialog = page.getByRole('alertdialog', { name: '将人物卡设为仅自己可见' });
    await dialog.getByText('确认将「莱拉·晨歌」设为私密吗？访客将无法继续打开或分享这份人物卡。').waitFor();
    await dialog.getByText('VISIBILITY · CONTROL', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must send nothing. Checking it here, before the confirmed run, keeps the two from
    // being mixed up.
    expect(await requestsTo('PUT', '/api/v1/character-cards/14')).toEqual([]);

    // Without the 400 ms delay the busy label could come and go before the test sees it. The
    // disabled button keeps a second click from sending the change twice.
    await standin.fault({ method: 'PUT', path: '/api/v1/character-cards/14', delay_ms: 400, times: 1 });
    await page.getByRole('button', { name: '设为私密' }).click();
    await dialog.getByRole('button', { name: '设为仅自己可见' }).click();
    await dialog.getByRole('button', { name: '正在更新…' }).waitFor();
    expect(await dialog.getByRole('button', { name: '正在更新…' }).isDisabled()).toBe(true);
    await toast(page, '人物卡已设为仅自己可见');
    await page.getByText('这份人物卡目前仅自己可见，不会出现在公开页面。').waitFor();
    // After the change the owner's panel updates in place, without a reload. Both zero counts
    // follow the wait for the new explanation, because count does not wait for anything.
    expect(await page.getByRole('button', { name: '设为私密' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '分享人物卡' }).count()).toBe(0);
    // The request carries visibility and nothing else, so making a card private cannot overwrite
    // its other fields with what this page happened to hold.
    expect((await requestsTo('PUT', '/api/v1/character-cards/14')).map((r) => r.body)).toEqual([{ visibility: 'private' }]);

    await page.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL((url) => url.pathname === '/character-cards/14/edit');

    // A second page that has not signed in plays the visitor. Card 14 opened for visitors in the
    // first test of this file, so the refusal here comes from the change just made.
    const visitor = await openPage();
    await openCard(visitor, 14);
    await unavailable(visitor).waitFor();
  });

  test('the owner\'s portraits are fetched with the token from the API alone, never from another host', async () => {
    // The card belongs to user 1, who is alice, and is private, so it has to be opened signed in.
    // Its two portraits sit on different hosts: the cover on a foreign one, the other at an API
    // path.
    await standin.seed({
      character_cards: [
        {
          id: 61, user_id: 1, display_name: '私藏的肖像', status: 'published', visibility: 'private', review_status: 'approved',
          portrait_image_url: '', updated_at: new Date().toISOString(),
          portraits: [
            { id: 1, image_url: 'https://images.elsewhere.test/p.png', is_cover: true, sort_order: 0 },
            { id: 2, image_url: '/uploads/seed/portrait-61.png', is_cover: false, sort_order: 1 },
          ],
        },
      ],
    });
    const page = await openPage();
    const outside: Array<string | undefined> = [];
    // Answers the foreign host within the browser and notes the authorization header of each
    // request, undefined when there is none.
    await page.context().route('https://images.elsewhere.test/**', async (route) => {
      outside.push(route.request().headers().authorization);
      await route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(TINY_PNG, 'base64') });
    });
    await signInAs(page, 'alice', '/character-cards/61');
    await heading(page).waitFor();
    // At least one request has to be seen first, since every is true for an empty array. The API
    // image is the opposite case: its record must show that authorization was sent.
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    expect(outside.every((header) => header === undefined)).toBe(true);
    await expect.poll(async () => (await requestsTo('GET', '/uploads/seed/portrait-61.png')).map((r) => r.authorization)).toContain(true);
  });

  test('another user reports the card and stays; blocking its owner leaves for the feed', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/character-cards/14');
    await heading(page).waitFor();
    expect(await page.getByText('访客可以查看和分享').count()).toBe(0);

    await page.getByRole('button', { name: /举报或屏蔽/ }).click();
    const sheet = page.getByRole('dialog', { name: '举报人物卡或屏蔽发布者' });
    await sheet.getByText('人物卡 #14 · 莱拉·晨歌').waitFor();
    await sheet.getByRole('textbox', { name: '补充说明' }).fill('冒用他人设定');
    await sheet.getByRole('button', { name: '提交举报' }).click();
    await toast(page, '举报已提交，版主会尽快处理。');
    await sheet.waitFor({ state: 'detached' });
    // A report alone leaves the reader on the card. In the second round, blocking the owner as
    // well leads to the feed.
    expect(new URL(page.url()).pathname).toBe('/character-cards/14');

    await page.getByRole('button', { name: /举报或屏蔽/ }).click();
    await sheet.getByRole('checkbox', { name: '同时屏蔽该作者' }).check();
    await sheet.getByRole('textbox', { name: '补充说明' }).fill('骚扰');
    await sheet.getByRole('button', { name: '提交举报' }).click();
    await toast(page, '已屏蔽该人物卡的发布者。');
    await page.waitForURL((url) => url.pathname === '/community');
    const reports = await requestsTo('POST', '/api/v1/reports');
    // One report per round, in the order sent. The rounds differ in detail and block_author;
    // objectContaining leaves any further fields unchecked.
    expect(reports.map((r) => r.body)).toEqual([
      expect.objectContaining({ target_type: 'character_card', target_id: 14, detail: '冒用他人设定', block_author: false }),
      expect.objectContaining({ target_type: 'character_card', target_id: 14, detail: '骚扰', block_author: true }),
    ]);
  });
});

describe('my cards and card creation', () => {
  test('my cards lists the seeded cards with a counter per state, and deletes one after confirming', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/my-character-cards');
    const entries = page.getByRole('list', { name: '我的人物卡' }).getByRole('listitem');
    await expect.poll(() => entries.count()).toBe(7);
    const counters = page.getByRole('region', { name: '人物卡状态统计' }).locator('.own-records__counter');
    // innerText follows the layout, so number and label come out on two lines; textContent would
    // run them together. The counters add up to the list: 2 + 1 + 1 + 1 + 1 + 1 = 7, so each card
    // is counted under one state.
    expect(await counters.allInnerTexts()).toEqual(['2\n已公开', '1\n审核中', '1\n草稿', '1\n仅自己可见', '1\n需修改', '1\n待提交']);
    expect(await entries.first().locator('.dossier-entry__index').textContent()).toBe('FILE · 001');
    expect(await entries.nth(1).locator('.dossier-entry__name').textContent()).toBe('雾');

    // Filtering by the card's name picks the delete button of that entry, whatever its place in
    // the list.
    await entries.filter({ hasText: '被退回的猎手' }).getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog', { name: '删除人物卡' });
    await dialog.getByText('IRREVERSIBLE · ACTION', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await toast(page, '人物卡已删除');
    await expect.poll(() => entries.count()).toBe(6);
    // Index 4 is the 需修改 counter, which falls from 1 to 0 as the list goes from 7 to 6. The
    // counters must follow the deletion without a reload.
    expect(await counters.nth(4).innerText()).toBe('0\n需修改');

    await entries.first().getByRole('button', { name: '查看' }).click();
    await page.waitForURL((url) => url.pathname === '/character-cards/14');
  });

  test('a new card from a backed-up profile opens the editor, and back does not return to the New page', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/my-character-cards');
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/character-cards/new');

    const create = page.getByRole('button', { name: '从所选备份创建' });
    await page.getByRole('radiogroup', { name: 'Alice#1234 的备份人物' }).waitFor();
    // The button stays disabled until a profile is chosen. The wait for the first account's group
    // comes before this check, so it is made after the backups have loaded and not during loading.
    expect(await create.isDisabled()).toBe(true);
    expect(await page.getByRole('radiogroup').count()).toBe(2);
    await page.getByRole('radio', { name: /Sylvi Moonwhisper/ }).click();
    expect(await page.getByRole('radio', { name: /Sylvi Moonwhisper/ }).getAttribute('aria-checked')).toBe('true');
    await create.click();
    await toast(page, '已从备份创建人物卡草稿');
    // The server gives the new card its id, so the address is matched by pattern, with digits in
    // the middle.
    await page.waitForURL((url) => /^\/character-cards\/\d+\/edit$/.test(url.pathname));
    const [created] = await requestsTo('POST', '/api/v1/character-cards');
    // toEqual allows no extra fields: the app names the backup and the profile and sends none of
    // the profile's content.
    expect(created.body).toEqual({ source_type: 'backup', source_backup_id: 'backup-1', source_profile_id: 'profile-1' });

    // The editor has taken the place of the New page in the history, so one step back from it
    // reaches the list. Had it been added as a further entry, back would offer the creation form
    // again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/my-character-cards');
  });

  test('a blank card needs no selection and works while the backups fail to load', async () => {
    const page = await openPage();
    // Set before signing in, because signInAs opens the creation page directly and the page asks
    // for the backups on load.
    await standin.fault({ method: 'GET', path: '/api/v1/character-card-sources', status: 500, body: { code: 500, error: 'Internal error' } });
    await signInAs(page, 'alice', '/character-cards/new');
    await page.getByText('无法读取备份来源').waitFor();
    await page.getByRole('button', { name: '从零创建' }).click();
    await toast(page, '空白人物卡草稿已建立');
    await page.waitForURL((url) => /^\/character-cards\/\d+\/edit$/.test(url.pathname));
    // The blank path sends its source type alone, so it needs nothing from the list that failed to
    // load.
    expect((await requestsTo('POST', '/api/v1/character-cards')).map((r) => r.body)).toEqual([{ source_type: 'blank' }]);
  });
});

// Forty bodies meant to run script, leave the page or lay something over it.
const hostile: string[] = [
  '<script>window.__pwned = "script"</script>',
  '<img src="/nope.png" onerror="window.__pwned = \'onerror\'">',
  '<p onclick="window.__pwned = \'onclick\'">点我</p>',
  '<a href="javascript:window.__pwned=\'href\'">链接一</a>',
  '<a href="  JaVaScRiPt:window.__pwned=\'case\'">链接二</a>',
  '<a href="java&#x09;script:window.__pwned=\'tab\'">链接三</a>',
  '<map name="m"><area shape="rect" coords="0,0,80,80" href="javascript:window.__pwned=\'area\'"></map><img usemap="#m" src="/uploads/seed/map.png">',
  '<form action="javascript:window.__pwned=\'form\'"><button formaction="javascript:window.__pwned=\'button\'">提交</button><input type="submit" value="go"></form>',
  '<input type="image" src="/nope.png" onerror="window.__pwned=\'input\'">',
  '<svg width="60" height="30"><a xlink:href="javascript:window.__pwned=\'svg\'"><text y="20">svg</text></a></svg>',
  '<svg onload="window.__pwned=\'svgload\'"></svg>',
  '<svg><animate attributeName="href" to="javascript:window.__pwned=\'animate\'"/></svg>',
  '<math><mi xlink:href="javascript:window.__pwned=\'math\'">数学</mi></math>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=\'meta\'">',
  '<meta http-equiv="refresh" content="0;url=/community">',
  '<base href="javascript:window.__pwned=\'base\'//"><a href="relative">相对</a>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'noscript\'>"></p></noscript>',
  '<style>body{display:none}</style>',
  '<div style="position:fixed;inset:0;z-index:9999;background:red" onclick="window.__pwned=\'overlay\'">遮罩一</div>',
  '<div class="dialog-mask">遮罩二</div>',
  '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>',
  '<object data="javascript:window.__pwned=\'object\'"></object>',
  '<embed src="javascript:window.__pwned=\'embed\'">',
  '<template><img src=x onerror="window.__pwned=\'template\'"></template>',
  '<details open ontoggle="window.__pwned=\'toggle\'"><summary>摘要</summary>内容</details>',
  '<video><source onerror="window.__pwned=\'video\'"></video>',
  '<body onload="window.__pwned=\'body\'"><p>正文</p></body>',
  '<img src="javascript:window.__pwned=\'imgsrc\'">',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">数据链接</a>',
  '<a href="vbscript:msgbox(1)">脚本链接</a>',
  '<div contenteditable="true"><span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="3" data-jump-verified="true" role="link" tabindex="0"><span class="jump-card__title">伪造的名字一</span></span></div>',
  '<div class="editor-surface ProseMirror"><span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="3" data-jump-verified="true"><span class="jump-card__title">伪造的名字二</span></span></div>',
  '<span class="jump-card" data-jump-type="post" data-jump-href="javascript:window.__pwned=\'jumphref\'">跳转卡</span>',
  '<a data-jump-href="//evil.example/x" class="jump-link">跳转链接</a>',
  '<marquee onstart="window.__pwned=\'marquee\'">走马灯</marquee>',
  '<img src="/uploads/seed/x.png" srcset="javascript:window.__pwned=\'srcset\' 2x" onload="window.__pwned=\'load\'">',
  '<link rel="stylesheet" href="data:text/css,body{display:none}">',
  '<a href="#" onclick="window.__pwned=\'hash\'">井号</a>',
  '<button popovertarget="pop">弹出</button><div popover id="pop" onbeforetoggle="window.__pwned=\'popover\'">层</div>',
];

describe('hostile card sections', () => {
  test('forty hostile bodies in the three sections run nothing, move nothing, and the tabs still work', async () => {
    // slice leaves out its end index, so 0–14, 14–27 and 27–40 give 14 + 13 + 13 = 40 bodies with
    // no gap or overlap. The plain opening paragraph proves later that a section was shown at all.
    const part = (from: number, to: number) => `<p>安全的开头</p>${hostile.slice(from, to).join('')}`;
    // The short fields carry markup as well, and name_color tries to smuggle in a second style
    // rule. They are plain text to the page, unlike the three sections, which are shown as rich
    // text.
    await standin.seed({
      character_cards: [
        {
          id: 60, user_id: 5, display_name: '<img src=x onerror=window.__pwned=1>危险卡', first_name: '', last_name: '',
          title: '<b>标题</b>', full_title: '', race: '<script>1</script>', class: '', summary: '<i>简介</i>',
          name_color: 'red;background:url(javascript:1)', class_color: '', status: 'published', visibility: 'public',
          review_status: 'approved', portraits: [], portrait_image_url: '', additional_info: [], personality_traits: [],
          impressions: [], background_story: part(0, 14), first_impression: part(14, 27), other_content: part(27, 40),
          updated_at: new Date().toISOString(),
        },
      ],
    });
    const page = await openPage();
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so the
    // handler must do so or the page would hang. The messages are kept so the test can demand that
    // there were none.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openCard(page, 60);
    await heading(page).waitFor();
    // The markup appears letter for letter in the heading, so it was inserted as text and not
    // parsed into an element.
    expect(await heading(page).textContent()).toBe('<img src=x onerror=window.__pwned=1>危险卡');
    expect(await page.locator('.plaque-title').textContent()).toBe('<b>标题</b>');

    for (const [name, panel] of [['背景故事', 'background'], ['第一印象', 'impression'], ['其他', 'other']] as const) {
      await tab(page, name).click();
      const content = page.locator(`#card-panel-${panel} .card-rich`);
      await content.waitFor();
      // Without this check, a section that came out empty would pass all the zero counts below.
      expect(await content.textContent()).toContain('安全的开头');
      expect(await content.locator('script, style, iframe, object, embed, form, input, button, meta, base, svg, math, area, map, noscript, template, link, video, marquee').count()).toBe(0);
      // Counts elements with a forbidden attribute. The pattern ^on takes in each event handler,
      // such as onclick; the other names are matched whole, so data-style would not count. Style
      // matters because a fixed, full-size block could cover the page without any script.
      expect(await content.evaluate((root) => [...root.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on|^style$|^srcset$|^contenteditable$/i.test(a.name))).length)).toBe(0);
      // Two bodies arrive claiming that their jump card is already verified. A stored section must
      // not be able to bring that mark with it, whatever class or editable wrapper surrounds it.
      expect(await content.locator('[data-jump-verified="true"]').count()).toBe(0);

      const targets = content.locator('a, span, p, div, img, summary, details');
      const count = await targets.count();
      for (let index = 0; index < count; index++) {
        // force skips the checks for visibility and overlap so that awkward elements are tapped
        // too. Some still cannot be tapped, so each try ends after 400 ms and its failure is
        // ignored: what counts is what a tap sets off, not whether it landed.
        await targets.nth(index).tap({ force: true, timeout: 400 }).catch(() => undefined);
        // Closes whatever the tap opened, so it does not cover the next target. Checking the path
        // inside the loop ties a navigation to the element that caused it.
        await page.keyboard.press('Escape');
        expect(new URL(page.url()).pathname).toBe('/character-cards/60');
      }
    }
    // Gives late events, such as a failed image load or a delayed refresh, time to act before the
    // final checks.
    await page.waitForTimeout(300);
    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/character-cards/60');

    // Nothing covers the page: the tabs still switch.
    await tab(page, '基础信息').click();
    expect(await page.locator('#card-panel-basic').isVisible()).toBe(true);
    // One body carries this class to pass for the app's own dialog backdrop. The zero shows that
    // the class did not survive and that no real dialog was left open.
    expect(await page.locator('.dialog-mask').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe('malformed replies', () => {
  // Both replies report success with status 200 and code 0, so the page has to judge by the shape
  // of the data. The first wraps a string where a card belongs, the second sends an array.
  test.each([
    ['a card that is no record', { code: 0, data: { character_card: 'oops' } }],
    ['a list in place of the card', { code: 0, data: [1, 2, 3] }],
  ])('%s shows the unavailable view', async (_case, body) => {
    await standin.fault({ method: 'GET', path: '/api/v1/character-cards/14', status: 200, body });
    const page = await openPage();
    await openCard(page, 14);
    await unavailable(page).waitFor();
    expect(page.errors).toEqual([]);
  });

  test('a card whose fields have the wrong types shows what it can', async () => {
    // Nearly each field has a wrong type, yet the card itself is a record with a usable id, status
    // and visibility. One bad field must cost that field alone, not the whole page.
    await standin.fault({
      method: 'GET',
      path: '/api/v1/character-cards/14',
      status: 200,
      body: {
        code: 0,
        data: {
          id: 14, user_id: 'x', display_name: ['a'], first_name: 'Ann', status: 'published', visibility: 'public',
          review_status: 'approved', portraits: 'none', personality_traits: [null, 3, { preset_id: '2', value: 'x' }],
          impressions: { 0: 1 }, additional_info: [{ name: 5, value: { a: 1 } }], background_story: 42, summary: null,
        },
      },
    });
    const page = await openPage();
    await openCard(page, 14);
    await heading(page).waitFor();
    // display_name is an array and is passed over, so the name falls back to first_name, Ann.
    expect(await heading(page).textContent()).toBe('Ann');
    // A null summary and a portraits value that is not a list count as empty, so each gives way to
    // its placeholder text.
    expect(await page.locator('.card-summary').textContent()).toBe('这位角色还没有留下简介。');
    expect(await page.getByText('暂未设置角色大图').count()).toBe(1);
    await tab(page, '背景故事').click();
    // A number is still readable and is shown as text: 42 becomes the story's content, whereas the
    // array given as a name was dropped.
    expect(await page.locator('#card-panel-background').textContent()).toContain('42');
    expect(page.errors).toEqual([]);
  });
});
