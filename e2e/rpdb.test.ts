import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * Unset filters are still sent, as empty parameters. A style tag is different: tag_id appears in
 * the query only once one is chosen. The order matters, since queries are compared as whole
 * strings.
 */
const EMPTY_FILTERS = 'availability_status=&faction=&armor_type=&bind_type=';

/**
 * Returns once the first card is visible, so the opening request has already been recorded: a case
 * begins with one entry in workQueries. A case that needs the opening load to fail has to set its
 * fault and sign in by itself.
 */
async function openTab(account: 'alice' | 'bob' = 'alice'): Promise<TestPage> {
  const page = await openPage();
  await signInAs(page, account, '/rpdb');
  await page.locator('.rpdb-card').first().waitFor();
  return page;
}

async function workQueries(): Promise<string[]> {
  // requestsTo also returns longer paths, such as /works/hot or a single work, so the exact path
  // is checked here to keep the list loads alone.
  return (await requestsTo('GET', '/api/v1/rpdb/works')).filter((request) => request.path === '/api/v1/rpdb/works').map((request) => request.query);
}

/** The text of a downloaded file (the browser runs elsewhere, so the file is copied here first). */
async function downloadedText(download: Download): Promise<string> {
  // A fresh directory for each download, so files with the same name cannot overwrite one another.
  const file = join(await mkdtemp(join(tmpdir(), 'rpdb-export-')), download.suggestedFilename());
  await download.saveAs(file);
  return readFile(file, 'utf8');
}

/**
 * Limited to the grid, so that nothing in the hot rail is counted.
 */
const cardTitles = (page: TestPage) => page.locator('.rpdb-grid .rpdb-card__title').allTextContents();
const cardTypes = (page: TestPage) => page.locator('.rpdb-grid .rpdb-card__type').allTextContents();
/**
 * The content scrolls inside this element, not in the window, so the window's own offset would say
 * nothing.
 */
const scrollTop = (page: TestPage) => page.locator('.mobile-content').evaluate((element) => element.scrollTop);

describe('the library tab', () => {
  test('lists works with the hot rail, and a type channel loads that type', async () => {
    const page = await openTab();
    expect(await workQueries()).toEqual([`search=&type=&sort=updated_at&${EMPTY_FILTERS}&page=1&page_size=12`]);
    await expect.poll(() => page.locator('.rpdb-grid .rpdb-card').count()).toBe(12);
    await expect.poll(() => page.locator('.rpdb-hot__card').count()).toBe(3);
    expect(await page.locator('.rpdb-hot__rank').allTextContents()).toEqual(['01', '02', '03']);
    expect(await page.locator('.rpdb-feed-head__title').textContent()).toBe('最新作品');

    // Role names match as substrings unless exact is set, and 幻化 is also part of 幻化方案.
    await page.getByRole('button', { name: '幻化', exact: true }).click();
    await expect.poll(workQueries).toContain(`search=&type=transmog&sort=updated_at&${EMPTY_FILTERS}&page=1&page_size=12`);
    // Cards of the old channel may stay until the reply arrives, so the case waits for them to go
    // before it compares the types.
    await expect.poll(() => cardTypes(page)).not.toContain('魔兽物品');
    // The set reduces the cards to their distinct labels. It would be empty, and the check would
    // fail, if no card were left.
    expect(new Set(await cardTypes(page))).toEqual(new Set(['幻化方案']));
    expect(await page.locator('.rpdb-feed-head__title').textContent()).toBe('幻化方案');
    // The hot rail follows the channel with a request of its own.
    expect((await requestsTo('GET', '/api/v1/rpdb/works/hot')).map((request) => request.query)).toContain('type=transmog&limit=3');
    expect(page.errors).toEqual([]);
  });

  test('a search sends one request, for page 1, once typing stops; clearing loads again at once', async () => {
    const page = await openTab();
    // Moves to page 2 first; from page 1, a search that forgot to reset the page would go
    // unnoticed.
    await page.locator('.pager-next').click();
    await expect.poll(workQueries).toHaveLength(2);

    // Two characters typed 120 ms apart. A request per key would make four in all, not three.
    await page.getByRole('searchbox', { name: '搜索名称、效果或获取方式' }).pressSequentially('披风', { delay: 120 });
    await expect.poll(workQueries).toHaveLength(3);
    // Gives a late extra request time to show up before the count is taken for good.
    await page.waitForTimeout(600);
    const queries = await workQueries();
    expect(queries).toHaveLength(3);
    expect(queries[2]).toBe(`search=${encodeURIComponent('披风')}&type=&sort=updated_at&${EMPTY_FILTERS}&page=1&page_size=12`);
    await expect.poll(() => cardTitles(page)).toContain('夜之低语披风');

    await page.getByRole('button', { name: '清空搜索' }).click();
    await expect.poll(workQueries).toHaveLength(4);
    expect((await workQueries())[3]).toBe(`search=&type=&sort=updated_at&${EMPTY_FILTERS}&page=1&page_size=12`);
  });

  test('filters apply from the sheet, count on the button, and a style tag goes into the query', async () => {
    const page = await openTab();
    await page.getByRole('button', { name: '打开高级筛选' }).click();
    const sheet = page.getByRole('dialog', { name: '高级筛选' });
    await sheet.getByLabel('阵营').selectOption({ label: '部落' });
    await sheet.getByLabel('扮演风格').selectOption({ label: '蒸汽风格' });
    expect(await page.locator('.rpdb-filter-button__count').textContent()).toBe('2');
    // Two choices are made and counted on the button, but the only request so far is the opening
    // one: choosing does not load.
    expect(await workQueries()).toHaveLength(1);

    await sheet.getByRole('button', { name: '查看结果' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Written out in full because faction now has a value in the middle of the otherwise empty
    // filters; the tag follows them, ahead of the page.
    await expect.poll(workQueries).toContain(
      'search=&type=&sort=updated_at&availability_status=&faction=horde&armor_type=&bind_type=&tag_id=402&page=1&page_size=12',
    );
    await expect.poll(() => cardTitles(page)).toEqual(['银月游侠套装']);
    expect(await page.locator('.rpdb-feed-head__total').textContent()).toBe('1 份玩家档案');

    // The bind filter is offered for items only; reset empties the filters without loading.
    await page.getByRole('button', { name: '打开高级筛选' }).click();
    expect(await sheet.getByLabel('绑定状态').count()).toBe(0);
    await sheet.getByRole('button', { name: '重置' }).click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    // With nothing chosen the badge is gone, not drawn as 0.
    expect(await page.locator('.rpdb-filter-button__count').count()).toBe(0);
    // The opening load and the applied filters; neither the reset nor closing the sheet sent a
    // third.
    expect(await workQueries()).toHaveLength(2);
  });

  test('coming back from a work restores page, sort and scroll offset', async () => {
    const page = await openTab();
    await page.getByRole('combobox', { name: '排序方式' }).selectOption({ label: '最多浏览' });
    await expect.poll(workQueries).toHaveLength(2);
    await page.locator('.pager-next').click();
    await expect.poll(workQueries).toContain(`search=&type=&sort=popular&${EMPTY_FILTERS}&page=2&page_size=12`);
    await expect.poll(() => page.locator('.rpdb-grid .rpdb-card').count()).toBe(12);
    // Kept for comparison with the page shown after coming back.
    const titles = await cardTitles(page);
    // The page change scrolls smoothly to the top first.
    await expect.poll(() => scrollTop(page)).toBe(0);

    // Scrolls to half of the possible range. The floor gives a whole number, so the offset read
    // back can be compared exactly, and the instant behavior avoids reading it halfway through a
    // smooth scroll.
    const offset = await page.locator('.mobile-content').evaluate((element) => {
      const top = Math.floor((element.scrollHeight - element.clientHeight) / 2);
      element.scrollTo({ top, behavior: 'instant' });
      return top;
    });
    // Guards the case itself: on a page too short to scroll, an offset near 0 would look restored
    // without anything having been restored.
    expect(offset).toBeGreaterThan(100);
    await expect.poll(() => scrollTop(page)).toBe(offset);
    // A click that does not scroll the card into view first, so that the offset left is the one set here.
    await page.locator('.rpdb-grid .rpdb-card').nth(7).dispatchEvent('click');
    await page.waitForURL(/\/rpdb\/\d+$/);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/rpdb');
    // Opening the work counted a view, which may move it by a place within the page.
    await expect.poll(async () => (await cardTitles(page)).sort()).toEqual([...titles].sort());
    // The request for the opened work is filtered out by workQueries, so the last entry is the
    // list load made on return.
    expect((await workQueries()).at(-1)).toBe(`search=&type=&sort=popular&${EMPTY_FILTERS}&page=2&page_size=12`);
    await expect.poll(() => scrollTop(page)).toBe(offset);
    expect(await page.getByRole('combobox', { name: '排序方式' }).inputValue()).toBe('popular');
  });

  test('a reply whose list cannot be read and a failed one both show the error, and each reloads', async () => {
    const page = await openPage();
    // The page loads the grid and the hot rail separately, so each gets its own broken reply, both
    // before signing in.
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works?*', status: 200, body: { code: 0, data: { works: 'none', total: 'many' } }, times: 1 });
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works/hot*', status: 200, body: { code: 0, data: { works: [null, 7, { id: 'x' }] } }, times: 1 });
    await signInAs(page, 'alice', '/rpdb');
    await page.getByText('没有加载出作品').waitFor();
    // Exactly one message: the grid reports its failure, while the unreadable rail adds none.
    expect(await page.getByText('请求失败').count()).toBe(1);
    expect(await page.getByText('这个分类还没有作品').count()).toBe(0);
    // A total that cannot be read must not lead to paging.
    expect(await page.locator('.pager-next').count()).toBe(0);
    await page.getByRole('button', { name: '重新加载' }).click();
    // Any card will do here; the point is that the reload recovered.
    await expect.poll(() => cardTypes(page)).not.toEqual([]);

    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/works?*', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await page.getByRole('button', { name: 'MIDI', exact: true }).click();
    await page.getByText('没有加载出作品').waitFor();
    expect(await page.getByText('服务器内部错误').count()).toBe(1);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cardTypes(page)).toContain('Musician MIDI');
    expect(page.errors).toEqual([]);
  });
});

describe('collection lists', () => {
  test('a work is added to a new list, its entry is changed, and the list is exported', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/rpdb/1');
    await page.getByRole('button', { name: '加入清单' }).click();
    const sheet = page.getByRole('dialog', { name: '加入收集清单' });
    await sheet.getByText('还没有清单，可以在上方新建').waitFor();
    // The slash is deliberate: the list keeps it in its name, but the download names below cannot.
    await sheet.getByPlaceholder('新清单名称').fill('夜巡/装备');
    await sheet.getByRole('button', { name: '新建并加入' }).click();
    await page.getByText('已加入「夜巡/装备」').waitFor();
    await page.getByRole('button', { name: '已在清单' }).waitFor();

    // A full load, so what the page shows next has been read back and is not left over from the
    // sheet.
    await page.goto(page.url().replace(/\/rpdb\/1$/, '/rpdb/lists'));
    await page.getByRole('combobox', { name: '当前清单' }).waitFor();
    expect(await page.getByRole('combobox', { name: '当前清单' }).locator('option:checked').textContent()).toBe('夜巡/装备 · 1 项');
    expect(await page.locator('.lists-progress__numbers').textContent()).toMatch(/0 \/ 1 已收集\s*0%/);

    await page.getByRole('button', { name: '标记完成' }).click();
    await page.getByRole('button', { name: '已收集', exact: true }).waitFor();
    // One of one entry collected.
    await expect.poll(() => page.locator('.lists-progress__numbers strong').textContent()).toBe('100%');

    await page.getByRole('button', { name: '编辑清单项' }).click();
    const editor = page.getByRole('dialog', { name: '编辑收集进度' });
    await editor.getByLabel('状态').selectOption({ label: '收集中' });
    await editor.getByLabel('优先级').fill('9');
    await editor.getByLabel('数量').fill('3');
    await editor.getByLabel('备注').fill('周末去刷');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('收集进度已更新').waitFor();
    expect(await page.locator('.lists-entry__meta').textContent()).toMatch(/优先级 9\s*数量 3/);
    expect(await page.locator('.lists-entry__note').textContent()).toBe('周末去刷');
    // Takes the newest update, whatever was sent before it, as marking the entry complete also
    // changed it.
    const [update] = (await requestsTo('PUT', '/api/v1/rpdb/lists/')).slice(-1);
    // Priority and quantity were typed as text but must be sent as numbers, and the label 收集中 as
    // its value farming.
    expect(update.body).toEqual({ status: 'farming', priority: 9, quantity: 3, note: '周末去刷' });

    // The wait has to be in place before the click, or a quick download could fire its event
    // unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'JSON' }).click()]);
    // The slash in the list name has become a blank, and .txt follows the real extension.
    expect(download.suggestedFilename()).toBe('夜巡 装备.json.txt');
    const exported = JSON.parse(await downloadedText(download));
    // Extra fields are tolerated within the objects, but the array must have exactly this one
    // entry.
    expect(exported).toMatchObject({ name: '夜巡/装备', entries: [{ title: '夜之低语披风', status: 'farming', priority: 9, quantity: 3, note: '周末去刷' }] });

    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV' }).click()]);
    expect(csv.suggestedFilename()).toBe('夜巡 装备.csv.txt');
    // Row 0 is the header. Rows end in CRLF, so splitting on a bare line feed would leave a stray
    // character at the end of the note.
    expect((await downloadedText(csv)).split('\r\n')[1]).toBe('1,夜之低语披风,item_showcase,farming,9,3,周末去刷');

    await page.getByRole('button', { name: 'TomTom /ttpaste' }).click();
    await page.getByText('TomTom 路线已复制').waitFor();
    // One line per waypoint, joined by a line feed with none at the end.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('/way 47 75 45.25 守夜人\n/way 47 73.5 46.2 交任务');
    expect(page.errors).toEqual([]);
  });

  test('the guide of an entry copies a waypoint; removal empties the list; an entry opens its work', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/rpdb/lists');
    const entry = page.locator('.lists-entry', { hasText: '夜之低语披风' });
    await entry.getByRole('button', { name: '攻略' }).click();
    const guide = page.getByRole('dialog', { name: '夜之低语披风' });
    await guide.getByText('接取任务').waitFor();
    expect(await guide.locator('.lists-guide__step strong').allTextContents()).toEqual(['接取任务', '交任务', '试穿']);
    // Three steps but two buttons: a step without coordinates offers nothing to copy.
    expect(await guide.getByRole('button', { name: '复制坐标' }).count()).toBe(2);
    await guide.getByRole('button', { name: '复制坐标' }).first().click();
    await page.getByText('坐标已复制').waitFor();
    // Only the step that was pressed, not the whole route.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('/way 47 75 45.25 守夜人');
    await guide.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: 'TomTom /ttpaste' }).click();
    // An entry without coordinates does not stop the copy; it is counted in the message.
    await page.getByText('路线已复制，1 项没有坐标').waitFor();

    await page.getByRole('combobox', { name: '当前清单' }).selectOption({ label: '空清单 · 0 项' });
    await page.getByText('这份清单还是空的').waitFor();
    // An empty list gives a message instead of a file.
    await page.getByRole('button', { name: 'JSON' }).click();
    await page.getByText('没有可导出的内容').waitFor();

    await page.getByRole('combobox', { name: '当前清单' }).selectOption({ index: 0 });
    await page.locator('.lists-entry', { hasText: '暮色林间小屋' }).getByRole('button', { name: '移出清单' }).click();
    const removal = page.getByRole('dialog', { name: '移出清单' });
    await removal.getByText('确定移出“暮色林间小屋”吗？').waitFor();
    await removal.getByRole('button', { name: '移出' }).click();
    await page.getByText('已移出清单').waitFor();
    // Three entries less the one removed; the count in the selector must follow without a reload.
    expect(await page.getByRole('combobox', { name: '当前清单' }).locator('option:checked').textContent()).toBe('夜巡道具收集 · 2 项');

    await page.locator('.lists-entry', { hasText: '银月游侠套装' }).locator('.lists-entry__main').click();
    // The origin travels in the address, and it decides where the back button leads: to the lists
    // from here, and from the lists on to the library.
    await page.waitForURL((url) => url.pathname === '/rpdb/2' && url.searchParams.get('from') === 'collection');
    await page.getByRole('button', { name: '返回 RP 数据库' }).click();
    await page.waitForURL((url) => url.pathname === '/rpdb/lists');
    await page.getByRole('button', { name: '返回 RP 数据库' }).click();
    await page.waitForURL((url) => url.pathname === '/rpdb');
    expect(page.errors).toEqual([]);
  });

  test('a new list made on the lists page is chosen; a user without lists is invited to make one', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/rpdb/lists');
    await page.getByText('创建第一份收集清单').waitFor();
    // Limited to the page body, so that the button pressed is the one of the invitation.
    await page.locator('.lists-body').getByRole('button', { name: '新建清单' }).click();
    const dialog = page.getByRole('dialog', { name: '新建收集清单' });
    const create = dialog.getByRole('button', { name: '创建' });
    // A list needs a name. The locator is looked up afresh on each use, so the same one serves for
    // the click once the name is filled in.
    expect(await create.isDisabled()).toBe(true);
    await dialog.getByLabel('清单名称').fill('幻化灵感');
    await dialog.getByLabel('说明').fill('红色系');
    await dialog.getByLabel('公开清单').check();
    await create.click();
    await page.getByText('清单已创建').waitFor();
    expect(await page.getByRole('combobox', { name: '当前清单' }).locator('option:checked').textContent()).toBe('幻化灵感 · 0 项');
    const [created] = await requestsTo('POST', '/api/v1/rpdb/lists');
    expect(created.body).toEqual({ name: '幻化灵感', description: '红色系', is_public: true });
    await page.getByRole('button', { name: '去发现作品' }).click();
    await page.waitForURL((url) => url.pathname === '/rpdb');
  });

  test('a malformed lists reply shows what can be read; a failed one says so', async () => {
    const page = await openPage();
    // Broken at several levels: entries that are no lists, a numeric name, a count that is text,
    // and a work entry with an unknown status and no work.
    await standin.fault({
      method: 'GET', path: '/api/v1/rpdb/lists', status: 200, times: 1,
      body: { code: 0, data: { lists: [null, 'x', { id: 5, name: 7, item_count: 'many', entries: 'none' }, { id: 6, name: '残缺', entries: [null, { id: 1, list_id: 6, work_id: 2, status: 'lost', work: null }] }] } },
    });
    await signInAs(page, 'alice', '/rpdb/lists');
    const choice = page.getByRole('combobox', { name: '当前清单' });
    await choice.waitFor();
    // null and 'x' are dropped. The name 7 becomes text and the unreadable count 0, while the
    // second list, sent without a count, shows 1 for its single readable entry.
    expect(await choice.locator('option').allTextContents()).toEqual(['7 · 0 项', '残缺 · 1 项']);
    await page.getByText('这份清单还是空的').waitFor();
    await choice.selectOption({ index: 1 });
    const entry = page.locator('.lists-entry');
    await entry.waitFor();
    // An unknown status such as 'lost' gets no badge rather than a wrong one.
    expect(await entry.locator('.lists-entry__status').count()).toBe(0);
    expect(await entry.locator('.lists-entry__note').textContent()).toBe('尚未填写备注');
    // Read before the 500 below is set, so it covers the malformed reply alone.
    expect(page.errors).toEqual([]);

    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/lists', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await page.reload();
    await page.locator('.state-panel--error', { hasText: '服务器内部错误' }).waitFor();
    await page.locator('.toast-item', { hasText: '服务器内部错误' }).first().waitFor();
    // The invitation would tell a user whose lists merely failed to load that there are none.
    expect(await page.getByText('创建第一份收集清单').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await choice.waitFor();
  });
});
