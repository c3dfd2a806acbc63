/**
 * The story reader's tools in the built app against the stand-in: entry edits that last, batch deletion
 * with failures, grouping, bookmarks (save, jump, star), the reading position on going to the background
 * and on leaving, the report sheet, the rights of a plain reader, a malformed reply and hostile texts.
 */
import { describe, expect, test } from 'vitest';
import { accounts, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

const entry = (page: TestPage, id: number) => page.locator(`#entry-${id}`);
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text });
/**
 * Ids in page order, which can differ from log order because entries are drawn block by block.
 */
const entryIds = (page: TestPage) =>
  page.locator('.entry-item').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-entry-id'))));
const pwned = (page: TestPage) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

/**
 * Waits for the story header and not for an entry. In story 100, mod has the rights of a manager
 * and alice those of a plain reader; story 101 belongs to alice.
 */
async function openAs(name: 'alice' | 'mod', path = '/stories/100'): Promise<TestPage> {
  const page = await openPage();
  await signInAs(page, name, path);
  await page.locator('.story-summary').waitFor();
  return page;
}

/**
 * The finish button appears only when the mode is on, so the selection tools can be used once this
 * returns.
 */
async function enterManageMode(page: TestPage): Promise<void> {
  await page.getByRole('button', { name: '管理' }).click();
  await page.getByRole('button', { name: '完成' }).waitFor();
}

/** Sends the page to the background as the app going away does. */
async function hidePage(page: TestPage): Promise<void> {
  // The property defined on the document itself hides the browser's own getter. It stays until the
  // page is reloaded, so after one call the document keeps reporting "hidden" and a further
  // visibilitychange event is enough to repeat the signal.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The last-view requests the stand-in received, as their entry ids. */
async function lastViews(): Promise<number[]> {
  // Ids in order of arrival. Comparing the whole list therefore also catches a position that was
  // saved twice.
  return (await requestsTo('PUT', '/api/v1/stories/100/bookmarks/last-view')).map((request) => (request.body as { entry_id: number }).entry_id);
}

describe('a manager', () => {
  test('edits a line, and it stays after a reload', async () => {
    const page = await openAs('mod');
    await entry(page, 104).getByRole('button', { name: '编辑条目' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑条目' });
    expect(await dialog.getByLabel('说话者').inputValue()).toBe('Mira');
    // A date and time input takes this form, without seconds or zone, so the stored time has to be
    // converted before it is filled in.
    expect(await dialog.getByLabel('时间').inputValue()).toBe('2026-03-07T21:04');
    await dialog.getByLabel('频道').selectOption('YELL');
    await dialog.getByLabel('内容').fill('别出声，跟紧我。');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '条目已更新').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Checked before the reload: the open reader shows the new text without loading the story
    // again.
    expect(await entry(page, 104).locator('.entry-text').textContent()).toBe('别出声，跟紧我。');

    // Reloading discards what the page holds in memory, so the text and channel that follow come
    // from the stored entry. The former channel of this line was a whisper.
    await page.reload();
    await entry(page, 104).waitFor();
    expect(await entry(page, 104).locator('.entry-text').textContent()).toBe('别出声，跟紧我。');
    expect(await entry(page, 104).locator('.entry-channel').textContent()).toBe('[喊]');
    expect(page.errors).toEqual([]);
  });

  test('batch-deletes five entries of which two fail: three go, the warning counts two, manage mode stays', async () => {
    // The fault has no limit on its uses and is bound to the two entry paths, so the other three
    // deletions succeed.
    for (const id of [106, 108]) {
      await standin.fault({ method: 'DELETE', path: `/api/v1/stories/100/entries/${id}`, status: 403, body: { code: 403, error: 'Forbidden' } });
    }
    const page = await openAs('mod');
    await enterManageMode(page);
    // Selects through the check mark of each entry. The grouping test clicks an entry itself, so
    // both ways are covered.
    for (const id of [105, 106, 107, 108, 109]) await entry(page, id).locator('.entry-check').click();
    expect(await page.locator('.batch-bar__count').textContent()).toBe('已选择 5 条');
    expect(await page.locator('.entry-item.selected').count()).toBe(5);
    await page.getByRole('button', { name: '批量删除' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('确认删除选中的 5 条记录吗？此操作不可恢复。').waitFor();
    await confirm.getByRole('button', { name: '确认' }).click();
    await toast(page, '部分删除失败（2 条）').waitFor();

    // Taken after the warning, when all five results are known. The entries that could not be
    // deleted have to stay on the page.
    const left = await entryIds(page);
    for (const id of [105, 107, 109]) expect(left).not.toContain(id);
    for (const id of [106, 108]) expect(left).toContain(id);
    // The selection is emptied completely, including the two entries that failed. To try them
    // again, they must be selected anew.
    expect(await page.locator('.batch-bar__count').textContent()).toBe('已选择 0 条');
    expect(await page.getByRole('button', { name: '完成' }).isVisible()).toBe(true);
    // With nothing selected there is nothing to delete, so the button is disabled although the
    // mode is still on.
    expect(await page.getByRole('button', { name: '批量删除' }).isDisabled()).toBe(true);
    // One request for each entry: the failure of 106 does not stop those after it, and nothing is
    // sent a second time.
    expect((await requestsTo('DELETE', '/api/v1/stories/100/entries/')).length).toBe(5);
    expect(page.errors).toEqual([]);
  });

  test('groups a selection by colour and name, and the blocks form again', async () => {
    const page = await openAs('mod');
    expect(await page.locator('.entry-group__title').allTextContents()).toEqual(['伏击', '未分组', '分组 #DCEEFB']);
    await enterManageMode(page);
    // The swatch of the river colour takes its three entries; then one more by hand.
    await page.locator('.batch-swatch', { hasText: '3' }).click();
    // In manage mode a click on the entry itself selects it. Together with the three of the swatch
    // that makes four.
    await entry(page, 104).click();
    expect(await page.locator('.batch-bar__count').textContent()).toBe('已选择 4 条');
    await page.getByRole('button', { name: '编组', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '编组设置' });
    // The surrounding spaces must be gone from both the block title and the request body checked
    // below.
    await dialog.getByLabel('编组名称').fill('  渡河  ');
    await dialog.getByRole('button', { name: '#64B5F6' }).click();
    await dialog.getByRole('button', { name: '应用' }).click();
    await toast(page, '编组已更新').waitFor();

    // Grouping ends manage mode once it succeeds, so the button to enter it is back. The partly
    // failed deletion above stays in the mode instead.
    await page.getByRole('button', { name: '管理' }).waitFor();
    // Blocks stand in the order of their first entries. The new one begins with 104, ahead of 105,
    // which now opens the ungrouped block, so it moves up to second place. The block titled by its
    // colour is gone, as its three entries have all moved.
    expect(await page.locator('.entry-group__title').allTextContents()).toEqual(['伏击', '渡河', '未分组']);
    const river = page.locator('.entry-group', { hasText: '渡河' });
    expect(await river.locator('.entry-item').evaluateAll((items) => items.map((item) => item.id))).toEqual([
      'entry-104', 'entry-112', 'entry-113', 'entry-114',
    ]);
    expect(await entry(page, 104).evaluate((element) => element.style.backgroundColor)).toBe('rgb(100, 181, 246)');
    const sent = (await requestsTo('POST', '/api/v1/stories/100/entries/batch-background'))[0].body;
    // The ids are sent in the order of selection, the swatch's three and then 104, whereas the
    // block on the page shows 104 first.
    expect(sent).toEqual({ entry_ids: [112, 113, 114, 104], background_color: '#64B5F6', group_name: '渡河' });
    expect(page.errors).toEqual([]);
  });

  test('a reply of the wrong shape to an edit keeps the line as typed', async () => {
    // The status and code report success, but the data is a list and not an entry, so nothing
    // usable can be taken from it.
    await standin.fault({ method: 'PUT', path: '/api/v1/stories/100/entries/107', status: 200, body: { code: 0, data: ['junk'] }, times: 1 });
    const page = await openAs('mod');
    await entry(page, 107).getByRole('button', { name: '编辑条目' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑条目' });
    await dialog.getByLabel('内容').fill('小队集合。');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '条目已更新').waitFor();
    // The text comes from the form, as the reply offers none. The speaker and the time must
    // survive as well, which a blind merge of the reply could have destroyed.
    expect(await entry(page, 107).locator('.entry-text').textContent()).toBe('小队集合。');
    expect(await entry(page, 107).locator('.entry-name').textContent()).toBe('Anna');
    expect(await entry(page, 107).locator('.entry-time').textContent()).toBe('03/07 21:07');
    expect(page.errors).toEqual([]);
  });
});

describe('bookmarks', () => {
  test('saves a bookmark, jumps to it from the popup, stars it and sees it first', async () => {
    const page = await openAs('mod');
    await entry(page, 115).getByRole('button', { name: '添加书签' }).click();
    const dialog = page.getByRole('dialog', { name: '添加书签' });
    // The suggested name is the word for bookmark followed by month, day, hour and minute. The
    // pattern leaves the digits open because they vary.
    expect(await dialog.getByLabel('书签名称').inputValue()).toMatch(/^书签 \d\d\/\d\d \d\d:\d\d$/);
    // Typed with surrounding spaces; the exact comparison of the names further down fails if they
    // are kept.
    await dialog.getByLabel('书签名称').fill('  最后的喊声  ');
    await dialog.getByRole('button', { name: '#FFD54F' }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '书签已保存').waitFor();
    await dialog.waitFor({ state: 'detached' });

    const fab = page.getByRole('button', { name: '书签', exact: true });
    // The badge counts the public bookmark that was already there and the new one.
    expect(await fab.locator('.bookmark-fab__badge').textContent()).toBe('2');
    await fab.click();
    const popup = page.getByRole('dialog', { name: '书签' });
    expect(await popup.locator('.bookmark-popup__heading').allTextContents()).toEqual(['公共书签', '我的书签']);
    const mine = popup.locator('.bookmark-row', { hasText: '最后的喊声' });
    // The snippet is the text of the bookmarked entry, which shows that the bookmark points at
    // 115.
    expect(await mine.locator('.bookmark-row__snippet').textContent()).toBe('是谁在那里？');
    await mine.locator('.bookmark-row__jump').click();
    // The popup has to close by itself on a jump, as it would otherwise cover the target.
    await popup.waitFor({ state: 'detached' });
    // Polled until the whole entry lies inside the window, because scrolling can take several
    // frames.
    await expect
      .poll(() => entry(page, 115).evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }))
      .toBe(true);

    // Another bookmark of its own, on an earlier entry, comes first until the new one is starred.
    await entry(page, 101).getByRole('button', { name: '添加书签' }).click();
    await page.getByRole('dialog', { name: '添加书签' }).getByLabel('书签名称').fill('开场');
    await page.getByRole('dialog', { name: '添加书签' }).getByRole('button', { name: '保存' }).click();
    await page.getByRole('dialog', { name: '添加书签' }).waitFor({ state: 'detached' });
    await fab.click();
    const names = () => popup.locator('.bookmark-row__name').allTextContents();
    // The first name is the public bookmark, which slice(1) leaves out. The rest follow the log:
    // the one on 101 precedes the one on 115 although it was saved later.
    expect((await names()).slice(1)).toEqual(['开场', '最后的喊声']);
    await popup.locator('.bookmark-row', { hasText: '最后的喊声' }).locator('.bookmark-row__star').click();
    // A star outranks the position in the log, so the two names swap places.
    await expect.poll(async () => (await names()).slice(1)).toEqual(['最后的喊声', '开场']);
    expect(await popup.locator('.bookmark-row', { hasText: '最后的喊声' }).locator('.bookmark-row__star').getAttribute('aria-pressed')).toBe('true');
    expect(page.errors).toEqual([]);
  });

  test('a plain reader sees public bookmarks without actions and their own with star, edit and delete', async () => {
    const page = await openAs('alice');
    await page.getByRole('button', { name: '书签', exact: true }).click();
    const popup = page.getByRole('dialog', { name: '书签' });
    const shared = popup.locator('.bookmark-row', { hasText: '米拉登场' });
    const own = popup.locator('.bookmark-row', { hasText: '狼人出现' });
    // The public bookmark is not this reader's own, so it offers nothing to change; their own has
    // star, edit and delete.
    expect(await shared.locator('.bookmark-row__action').count()).toBe(0);
    expect(await own.locator('.bookmark-row__action').count()).toBe(3);
    expect(await shared.evaluate((element) => element.style.borderLeftColor)).toBe('rgb(154, 120, 197)');
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(page.errors).toEqual([]);
  });

  test('hostile names and lines are shown as text', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // Seeded as entry 16, at the end of the log, with a bookmark on it. The bookmark's colour
    // carries a second declaration, which would load an address if the text went into a style
    // attribute unchecked.
    await standin.seed({
      story_entries: [{ id: 190, story_id: 100, sort_order: 16, type: 'dialogue', speaker: hostile, content: `${hostile}看这里`, channel: 'SAY',
        timestamp: '2026-03-07T13:16:00.000Z', created_at: '', background_color: '', group_name: '' }],
      story_bookmarks: [{ id: 190, story_id: 100, user_id: 1, entry_id: 190, name: hostile, color: 'red;background:url(x)', is_public: false,
        is_favorite: false, is_auto: false, created_at: '2026-03-08T00:00:00.000Z' }],
    });
    const page = await openAs('alice');
    await page.getByRole('button', { name: '书签', exact: true }).click();
    const row = page.getByRole('dialog', { name: '书签' }).locator('.bookmark-row', { hasText: '看这里' });
    expect(await row.locator('.bookmark-row__name').textContent()).toBe(hostile);
    // The name shows the markup exactly as it was typed, while the snippet drops the tag and keeps
    // the words after it.
    expect(await row.locator('.bookmark-row__snippet').textContent()).toBe('看这里');
    // An unusable colour is discarded as a whole; not even the valid word at its start is applied.
    expect(await row.evaluate((element) => element.style.background)).toBe('');
    await page.getByRole('dialog', { name: '书签' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByRole('dialog', { name: '举报剧情' }).waitFor();
    const options = await page.getByLabel('辅助定位条目').locator('option').allTextContents();
    // An option is built from the place in the log, the id, the channel label, the speaker and the
    // line. Here the markup is kept as plain text in both the speaker and the line.
    expect(options.at(-1)).toBe(`第 16 条 #190 [说] ${hostile}：${hostile}看这里`);
    // Searches the whole page, so it covers the log, the popup and the report sheet together.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await pwned(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

describe('the reading position', () => {
  test('going to the background saves the last entry on screen in page order', async () => {
    const page = await openAs('alice');
    // At the end of the page: the colour block is drawn last, so its last entry (114) is the last on
    // screen, although 115 comes later in the log.
    await page.locator('.story-reader').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // The position is read when the page is hidden, so scrolling must have come to rest first.
    await expect.poll(() => entry(page, 114).evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await hidePage(page);
    // Exactly one request, with the entry that is last on the page and not the one that is last in
    // the log.
    await expect.poll(lastViews).toEqual([114]);

    // The server keeps it as the reader's automatic bookmark, listed with the story the next time.
    await page.reload();
    // The reload also restores the real visibility state, which hidePage had replaced.
    await page.locator('.story-summary').waitFor();
    await page.getByRole('button', { name: '书签', exact: true }).click();
    const auto = page.getByRole('dialog', { name: '书签' }).locator('.bookmark-row', { hasText: '上次阅读' });
    await auto.waitFor();
    expect(await auto.locator('.ri-time-line').count()).toBe(1);
    // The automatic bookmark is kept up by the reader itself, so it cannot be starred, edited or
    // deleted.
    expect(await auto.locator('.bookmark-row__action').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  test('leaving the reader saves where it was read, before its entries go', async () => {
    const page = await openAs('alice');
    // Puts the lower edge of 106 at the lower edge of the scrolling area, which leaves 107 just
    // outside.
    await entry(page, 106).evaluate((element) => element.scrollIntoView({ block: 'end' }));
    // Works out the answer independently in the page: an entry counts as shown if any part of its
    // box overlaps the window, and the last of these in page order is the expected one.
    const expected = await page.locator('.entry-item').evaluateAll((items) => {
      const shown = items.filter((item) => {
        const box = item.getBoundingClientRect();
        return box.top < window.innerHeight && box.bottom > 0;
      });
      return Number(shown.at(-1)?.getAttribute('data-entry-id'));
    });
    expect(expected).toBe(106);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/stories');
    // The id can be determined only while the entries are still in the page. If it were read after
    // the change of route, there would be no boxes left to measure.
    await expect.poll(lastViews).toEqual([106]);
    expect(page.errors).toEqual([]);
  });
});

describe('a plain reader', () => {
  test('reports the story with a reason, an entry and a note', async () => {
    const page = await openAs('alice');
    await page.getByRole('button', { name: '举报', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '举报剧情' });
    const submit = sheet.getByRole('button', { name: '提交举报' });
    // Without a reason the report cannot be sent, and the hint is marked as an error from the
    // start.
    expect(await submit.isDisabled()).toBe(true);
    expect(await sheet.locator('.story-report__hint').getAttribute('class')).toContain('error');
    await sheet.getByLabel('音频违规').check();
    await sheet.getByLabel('辅助定位条目').selectOption({ label: '第 15 条 #115 [喊] Kael：是谁在那里？' });
    await sheet.getByLabel('补充说明').fill('  音量过大  ');
    await submit.click();
    await toast(page, '举报已提交，版主会尽快处理').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const [report] = await requestsTo('POST', '/api/v1/reports');
    // The chosen reason is sent as a code and repeated in words in the detail. The detail has one
    // line each for the reason, the entry and the note, with the spaces around the note removed.
    expect(report.body).toEqual({
      target_type: 'story',
      target_id: 100,
      reason: 'story_audio',
      detail: '违规类型：音频违规\n辅助条目：第 15 条 #115 [喊] Kael：是谁在那里？\n补充说明：音量过大',
      submit_report: true,
    });
    expect(page.errors).toEqual([]);
  });

  test('sees no manage button and no entry actions, and a forged edit is refused', async () => {
    const page = await openAs('alice');
    expect(await page.getByRole('button', { name: '管理' }).count()).toBe(0);
    expect(await page.locator('[data-entry-action]').count()).toBe(0);
    const session = await standin.login(accounts.alice.username, accounts.alice.password);
    // Sent straight from the test process with alice's own token, past the page. The 403 is
    // therefore the server's answer and does not depend on which buttons are drawn.
    const reply = await fetch(standin.url('/api/v1/stories/100/entries/104'), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ content: '伪造', speaker: 'Mira', channel: 'SAY' }),
    });
    expect(reply.status).toBe(403);
    expect(page.errors).toEqual([]);
  });

  // Alice owns story 101, so the two buttons are the reverse of what she sees on story 100.
  test('the owner sees the manage button and no report button', async () => {
    const page = await openAs('alice', '/stories/101');
    await page.locator('.story-summary__title', { hasText: '荆棘谷的最后一夜' }).waitFor();
    expect(await page.getByRole('button', { name: '管理' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '举报', exact: true }).count()).toBe(0);
  });
});

describe('a long log', () => {
  const STORY = 192;
  const COUNT = 4200;
  // An index counted from zero: the entry has id 24000 and sort order 4001, so its text says 4001.
  const FAR = 4000;
  const idOf = (index: number) => 20_000 + index;

  // Every seventh entry has two lines, so row heights differ and a position cannot be worked out
  // from one fixed height. The coloured entries are the first 300 of each thousand: four times
  // 300, plus the 200 from 4000 to 4199, makes 1400. As index 0 is coloured, their block is drawn
  // first. The bookmark is private and belongs to mod, who therefore has to be the one signed in.
  async function seedLongLog(): Promise<void> {
    await standin.seed({
      stories: [{ id: STORY, user_id: 100, title: '漫长的守夜', description: '', status: 'active', is_public: true, region: '', address: '',
        view_count: 0, entry_count: COUNT, tag_list: [], created_at: '2026-03-01T00:00:00Z', updated_at: '2026-03-01T00:00:00Z' }],
      story_entries: Array.from({ length: COUNT }, (_, index) => ({
        id: idOf(index), story_id: STORY, sort_order: index + 1, type: 'dialogue', speaker: `S${index % 9}`, channel: 'SAY',
        content: index % 7 ? `第 ${index + 1} 句` : `第 ${index + 1} 句，\n说得长一些，好让这一行占两行。`,
        timestamp: '', created_at: '', background_color: index % 1000 < 300 ? '#DCEEFB' : '', group_name: '',
      })),
      story_bookmarks: [{ id: 192, story_id: STORY, user_id: accounts.mod.id, entry_id: idOf(FAR), name: '第四千条', color: '',
        is_public: false, is_favorite: false, is_auto: false, created_at: '2026-03-08T00:00:00.000Z' }],
    });
  }

  /** The last entry whose box overlaps the window, among those in the page, in page order. */
  const lastOnScreen = (page: TestPage) =>
    page.locator('.entry-item').evaluateAll((items) => {
      const shown = items.filter((item) => {
        const box = item.getBoundingClientRect();
        return box.top < window.innerHeight && box.bottom > 0;
      });
      return Number(shown.at(-1)?.getAttribute('data-entry-id'));
    });
  // The same record as lastViews, but for the long story.
  const savedPositions = async () =>
    (await requestsTo('PUT', `/api/v1/stories/${STORY}/bookmarks/last-view`)).map((request) => (request.body as { entry_id: number }).entry_id);

  test('a jump far down lands, select all counts every entry, and the position is the last entry on screen', async () => {
    await seedLongLog();
    const page = await openAs('mod', `/stories/${STORY}`);
    expect(await page.locator('.story-summary__meta').textContent()).toContain(`${COUNT} 条记录`);

    await page.getByRole('button', { name: '书签', exact: true }).click();
    await page.getByRole('dialog', { name: '书签' }).locator('.bookmark-row__jump', { hasText: '第四千条' }).click();
    const target = entry(page, idOf(FAR));
    // The target may not be drawn before the jump gets near it, so a failed evaluation counts as
    // not in view.
    const inView = () => target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }).catch(() => false);
    // Allows more time than usual, since the jump passes over about 1200 entries of the coloured
    // block.
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);
    expect(await target.locator('.entry-text').textContent()).toBe(`第 ${FAR + 1} 句`);
    // Still there once the page has come to rest.
    await page.waitForTimeout(1000);
    expect(await inView()).toBe(true);

    await hidePage(page);
    // Measured after hiding, with no scroll in between, so it is the position that should have
    // been saved.
    const there = await lastOnScreen(page);
    // The target is fully in view with others below it. In this block these are the entries from
    // 4001 on, so the last one shown has a higher id.
    expect(there).toBeGreaterThan(idOf(FAR));
    await expect.poll(savedPositions).toEqual([there]);

    // A scroll back up: the position follows.
    await page.locator('.story-reader').evaluate((element) => element.scrollBy(0, -30_000));
    // In the coloured block, entry 4000 comes right after entry 3299. Once the target and those
    // after it have left the window, the last id is at most that of 3299, well below the limit at
    // 3900.
    await expect.poll(async () => (await lastOnScreen(page)) < idOf(FAR - 100)).toBe(true);
    const after = await lastOnScreen(page);
    // The document still reports "hidden" from the earlier hidePage call, so sending the event
    // again is enough to save a second time.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(savedPositions).toEqual([there, after]);

    await enterManageMode(page);
    await page.getByRole('button', { name: '全选' }).click();
    // Selecting all works on the complete list of entries and not on those drawn, so the count is
    // the full 4200.
    expect(await page.locator('.batch-bar__count').textContent()).toBe(`已选择 ${COUNT} 条`);
    await page.getByRole('button', { name: '取消全选' }).waitFor();
    expect(await page.locator('.entry-item').first().getAttribute('class')).toContain('selected');
    // The colour row counts the entries of its colour, drawn or not.
    expect(await page.locator('.batch-swatch').textContent()).toContain('1400');
    // The same button now clears the selection, again for entries that are not drawn as well.
    await page.getByRole('button', { name: '取消全选' }).click();
    expect(await page.locator('.batch-bar__count').textContent()).toBe('已选择 0 条');
    expect(page.errors).toEqual([]);
  });
});
