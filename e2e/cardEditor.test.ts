/**
 * The card editor in the built app against the stand-in: editing and saving every kind of section,
 * typing during a slow save, publishing for review, the portrait gallery, leaving with unsaved changes,
 * an edit undone by hand, other users' cards and malformed replies.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

// A 1 × 1 PNG.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Resolves once a matching toast is visible and rejects on timeout, so each call is an assertion
 * without an expect. hasText matches a substring, and first() keeps two toasts with the same text
 * from failing the locator as ambiguous.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
const tab = (page: TestPage, name: string) => page.getByRole('tab', { name });
const stateLine = (page: TestPage) => page.locator('.save-dock__state');
/**
 * The row is found by its label text, again as a substring: slot 1 would match a row labelled
 * Observation 10 as well. The test below uses slot 2.
 */
const observation = (page: TestPage, slot: number) => page.locator('.editor-row', { hasText: `Observation ${slot}` });

/**
 * Returns without waiting for the form. Tests that expect a form call ready next; the
 * no-permission test waits for the refusal text instead, because no tab list appears there.
 */
async function openEditor(page: TestPage, id: number, who: 'alice' | 'bob' = 'alice'): Promise<void> {
  await signInAs(page, who, `/character-cards/${id}/edit`);
}

/**
 * The tab list is the sign that the card was loaded and accepted. A refused card shows none, so
 * this wait would time out on it.
 */
async function ready(page: TestPage): Promise<void> {
  await page.getByRole('tablist', { name: '人物卡编辑分栏' }).waitFor();
}

/**
 * Each call hands over one file, hence the 1 in the toast. The last wait needs exact: a plain name
 * matches substrings, so a longer label containing 上传 would end it before the button is back to
 * its resting text.
 */
async function uploadPortrait(page: TestPage, name: string): Promise<void> {
  await page.locator('.portrait-editor__input').setInputFiles({ name, mimeType: 'image/png', buffer: TINY_PNG });
  await toast(page, '已收入 1 张角色大图');
  await page.getByRole('button', { name: '上传', exact: true }).waitFor();
}

describe('editing a card', () => {
  // Edits three sections in different tabs, saves them with one click, then reads the result back
  // from the card page. Switching tabs must therefore keep the edits made in the tabs left behind.
  test('a trait, an impression and the background are saved and show on the card page', async () => {
    const page = await openPage();
    await openEditor(page, 14);
    await ready(page);
    expect(await page.locator('.card-editor__kicker').textContent()).toBe('Character file · 14');
    expect(await page.locator('.state-pill').textContent()).toBe('已发布');

    await tab(page, '特征与个性').click();
    // nth counts from zero, so this is the left-hand box of the second trait row.
    await page.getByRole('textbox', { name: '左侧倾向' }).nth(1).fill('内向');

    await tab(page, '第一印象').click();
    await observation(page, 2).getByRole('checkbox').check();
    await observation(page, 2).getByText('已启用展示').waitFor();
    await observation(page, 2).getByRole('textbox', { name: '观察项' }).fill('步态');
    await observation(page, 2).getByRole('textbox', { name: '简短描述' }).fill('走路时几乎没有声音。');

    await tab(page, '背景故事').click();
    const surface = page.locator('#editor-panel-background .editor-surface');
    // The click gives the surface focus but puts the caret wherever the pointer lands. Control+End
    // moves it to the end of the text and Enter opens a new paragraph; without them the sentence
    // would be typed into the middle of the existing story.
    await surface.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('她在书店的地下室藏着一封信。');

    expect(await stateLine(page).textContent()).toContain('有尚未保存的更改');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '人物卡全部分栏已保存');
    // The state line may change a moment after the toast, so it is polled. Comparing the whole
    // trimmed text is stricter than the toContain used before the save.
    await expect.poll(async () => (await stateLine(page).textContent())?.trim()).toBe('所有分栏均已保存');

    // The toast has already confirmed the save, so the request is on record. The gallery changes
    // portraits through its own requests, so the save must not carry them, and saving a published
    // card must keep it published, not turn it back into a draft.
    const [put] = await requestsTo('PUT', '/api/v1/character-cards/14');
    const body = put.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('portraits');
    expect(body).not.toHaveProperty('character_id');
    expect(body.status).toBe('published');

    await page.goto(appUrl('/character-cards/14'));
    await page.locator('.plaque-name').waitFor();
    await page.getByText('内向').waitFor();
    await page.getByRole('tab', { name: '第一印象' }).click();
    await page.getByText('步态').waitFor();
    await page.getByText('走路时几乎没有声音。').waitFor();
    await page.getByRole('tab', { name: '背景故事' }).click();
    await page.getByText('她在书店的地下室藏着一封信。').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('text typed during a slow save stays, and the state line says unsaved', async () => {
    const page = await openPage();
    await openEditor(page, 13);
    await ready(page);
    const summary = page.getByRole('textbox', { name: '简介' });
    await summary.fill('第一版简介');
    // Holds the reply to the next save back for 1500 ms, which opens a window between the click
    // and the reply in which the summary can be edited again. The card is loaded already, and the
    // fault matches PUT alone.
    await standin.fault({ method: 'PUT', path: '/api/v1/character-cards/13', delay_ms: 1500, times: 1 });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByRole('button', { name: '保存中…' }).waitFor();
    // While the save runs the button is disabled, so a second click cannot send an overlapping
    // PUT.
    expect(await page.getByRole('button', { name: '保存中…' }).isDisabled()).toBe(true);
    await summary.fill('第一版简介，再补一句');
    await toast(page, '人物卡全部分栏已保存');
    // The reply confirms 第一版简介, while the box by then holds the longer text. Writing the reply
    // into the form would lose the added sentence, and marking the form saved as it now stands
    // would hide that this sentence never reached the server. The single recorded PUT carries the
    // first text.
    expect(await summary.inputValue()).toBe('第一版简介，再补一句');
    expect(await stateLine(page).textContent()).toContain('有尚未保存的更改');
    const puts = await requestsTo('PUT', '/api/v1/character-cards/13');
    expect(puts.map((r) => (r.body as { summary: string }).summary)).toEqual(['第一版简介']);
  });

  test('publish submits the card for review: the toast, then the pill reads in review', async () => {
    const page = await openPage();
    await openEditor(page, 12);
    await ready(page);
    await page.getByText('版主说明：请补充背景故事。').waitFor();
    await page.getByRole('button', { name: '重新提交审核' }).click();
    await toast(page, '已提交最后一次点击发布时的人物卡版本，等待版主审核');
    await expect.poll(() => page.locator('.state-pill').textContent()).toBe('审核中');
    await page.getByRole('button', { name: '更新审核版本' }).waitFor();
    // Publishing takes two requests: a PUT that stores the form as published and public, and a
    // POST to the publish address. Exactly one of each is expected; their order is not checked
    // here.
    expect((await requestsTo('PUT', '/api/v1/character-cards/12')).map((r) => r.body)).toEqual([
      expect.objectContaining({ status: 'published', visibility: 'public' }),
    ]);
    expect(await requestsTo('POST', '/api/v1/character-cards/12/publish')).toHaveLength(1);
  });

  test('back with unsaved changes asks; discard opens the card page', async () => {
    const page = await openPage();
    await openEditor(page, 13);
    await ready(page);
    expect(await stateLine(page).textContent()).toContain('所有分栏均已保存');
    await page.getByRole('textbox', { name: '称号' }).first().fill('新称号');
    expect(await stateLine(page).textContent()).toContain('有尚未保存的更改');
    // The state depends on comparing values, not on whether a field was touched. The saved title
    // is empty, so 新称号 reads as unsaved, clearing the box reads as saved again, and filling it
    // once more gives the dialog below something to ask about.
    await page.getByRole('textbox', { name: '称号' }).first().fill('');
    expect(await stateLine(page).textContent()).toContain('所有分栏均已保存');
    await page.getByRole('textbox', { name: '称号' }).first().fill('新称号');
    await page.getByRole('button', { name: '返回' }).first().click();
    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    // The wait for detached lets the first one go before 返回 is clicked again.
    const dialog = page.getByRole('alertdialog', { name: '离开人物卡编辑器' });
    await dialog.getByText('尚有未保存的更改。离开后，这些更改不会保留。').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/character-cards/13/edit');
    await page.getByRole('button', { name: '返回' }).first().click();
    await dialog.getByRole('button', { name: '放弃更改' }).click();
    await page.waitForURL((url) => url.pathname === '/character-cards/13');
    expect(await requestsTo('PUT', '/api/v1/character-cards/13')).toEqual([]);
  });
});

describe('a section edited and undone by hand', () => {
  // The stored link has just an href. If the editor writes the same link back in another form,
  // comparing that with the stored string would leave the section unsaved for good, even after the
  // typed character is gone.
  test('a section that holds a link reads as saved again, and leaving then asks nothing', async () => {
    await standin.seed({
      character_cards: [
        { id: 64, user_id: 1, display_name: '带链接的档案', status: 'draft', visibility: 'private', review_status: '', portraits: [],
          background_story: '<p>她留下的<a href="https://example.test/letter">那封信</a>还在</p>', updated_at: new Date().toISOString() },
      ],
    });
    const page = await openPage();
    await openEditor(page, 64);
    await ready(page);
    await tab(page, '背景故事').click();
    await page.locator('#editor-panel-background .editor-surface').getByText('还在').click();
    // End moves the caret to the end of the line, past the link, so the typed character lands
    // outside it and one Backspace removes exactly what was added.
    await page.keyboard.press('End');
    await page.keyboard.type('呀');
    await expect.poll(async () => (await stateLine(page).textContent())?.trim()).toBe('有尚未保存的更改');
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await stateLine(page).textContent())?.trim()).toBe('所有分栏均已保存');
    await page.getByRole('button', { name: '返回' }).first().click();
    // No dialog is answered here. If the editor still asked about unsaved changes, the page would
    // stay where it is and this wait would time out.
    await page.waitForURL((url) => url.pathname === '/character-cards/64');
    expect(await requestsTo('PUT', '/api/v1/character-cards/64')).toEqual([]);
  });
});

describe('the portrait gallery', () => {
  test('two uploads (the second becomes the cover), the first chosen as cover, the cover removed after the dialog', async () => {
    const page = await openPage();
    await openEditor(page, 10);
    await ready(page);
    // Left unsaved on purpose: the gallery actions that follow must neither overwrite this field
    // nor save it.
    await page.getByRole('textbox', { name: '种族' }).fill('未保存的种族');

    await uploadPortrait(page, 'first.png');
    await uploadPortrait(page, 'second.png');
    const film = page.getByRole('group', { name: '角色大图列表' });
    await film.getByRole('button', { name: '查看第 2 张角色大图，当前封面' }).waitFor();
    // The gallery leaves the unsaved edit alone.
    expect(await page.getByRole('textbox', { name: '种族' }).inputValue()).toBe('未保存的种族');
    expect(await stateLine(page).textContent()).toContain('有尚未保存的更改');

    // Choosing a frame makes it the cover at once, with no separate button. The cover now moves
    // from image 2 to image 1.
    await film.getByRole('button', { name: '查看第 1 张角色大图' }).click();
    await toast(page, '角色大图封面已更新');
    await film.getByRole('button', { name: '查看第 1 张角色大图，当前封面' }).waitFor();

    // The first delete button belongs to image 1, the current cover, which is why the dialog gives
    // the warning about covers. After removal the remaining image moves up to number 1 and takes
    // over as cover.
    await film.getByRole('button', { name: '删除图片' }).first().click();
    const dialog = page.getByRole('alertdialog', { name: '移除角色大图' });
    await dialog.getByText('这张图片目前是封面。移除后会自动选择下一张作为封面；此操作无法撤销。').waitFor();
    await dialog.getByRole('button', { name: '移除图片' }).click();
    await toast(page, '角色大图已移除');
    await dialog.waitFor({ state: 'detached' });
    await film.getByRole('button', { name: '查看第 1 张角色大图，当前封面' }).waitFor();
    expect(await film.getByRole('button', { name: /查看第/ }).count()).toBe(1);
    // Nothing was saved: the gallery changes the server on its own.
    expect((await requestsTo('PUT', '/api/v1/character-cards/10')).filter((r) => r.path === '/api/v1/character-cards/10')).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('gallery images are fetched with the token from the API alone, never from another host', async () => {
    await standin.seed({
      character_cards: [
        {
          id: 63, user_id: 1, display_name: '外链肖像', status: 'draft', visibility: 'private', review_status: '',
          portrait_image_url: '', updated_at: new Date().toISOString(),
          portraits: [
            { id: 1, image_url: 'https://images.elsewhere.test/p.png', is_cover: true, sort_order: 0 },
            { id: 2, image_url: '/uploads/seed/portrait-63.png', is_cover: false, sort_order: 1 },
          ],
        },
      ],
    });
    const page = await openPage();
    const outside: Array<string | undefined> = [];
    // Answers the foreign host inside the browser, so no request leaves for it, and records the
    // authorization header each one carried; undefined means there was none.
    await page.context().route('https://images.elsewhere.test/**', async (route) => {
      outside.push(route.request().headers().authorization);
      await route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG });
    });
    await openEditor(page, 63);
    await ready(page);
    // Must come before the next check: every is true for an empty array, so without one recorded
    // request the header test would prove nothing.
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    expect(outside.every((header) => header === undefined)).toBe(true);
    await expect.poll(async () => (await requestsTo('GET', '/uploads/seed/portrait-63.png')).map((r) => r.authorization)).toContain(true);
  });

  test('a file over 20 MB and a non-image are refused with their toasts, and nothing is sent', async () => {
    const page = await openPage();
    await openEditor(page, 10);
    await ready(page);
    const input = page.locator('.portrait-editor__input');
    // 20 × 1024 × 1024 + 1 = 20,971,521 bytes, one more than the limit. The PNG bytes at the start
    // and the image type leave size as the reason for the refusal.
    const huge = Buffer.alloc(20 * 1024 * 1024 + 1);
    TINY_PNG.copy(huge);
    await input.setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: huge });
    await toast(page, 'huge.png 超过 20MB');
    await input.setInputFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await toast(page, 'notes.pdf 不是支持的图片格式');
    expect(await requestsTo('POST', '/api/v1/upload/character-card-portrait')).toEqual([]);
  });
});

describe('hostile sections', () => {
  test('stored sections that try to run script open in the editor harmlessly', async () => {
    // Each body writes its own word into the same window field, so a failure tells which one ran.
    const hostile = [
      '<script>window.__pwned = "script"</script><p>正文</p>',
      '<img src="/nope.png" onerror="window.__pwned = \'onerror\'">',
      '<p onclick="window.__pwned = \'onclick\'">点我</p><a href="javascript:window.__pwned=\'href\'">链接</a>',
    ].join('');
    await standin.seed({
      character_cards: [
        { id: 62, user_id: 1, display_name: '危险的档案', status: 'draft', visibility: 'private', review_status: '',
          background_story: hostile, first_impression: hostile, other_content: hostile, portraits: [], updated_at: new Date().toISOString() },
      ],
    });
    const page = await openPage();
    await openEditor(page, 62);
    await ready(page);
    for (const [name, panel] of [['背景故事', 'background'], ['第一印象', 'impression'], ['其他', 'other']]) {
      await tab(page, name).click();
      // Filtering by 点我 waits until the stored body is in the surface. The click then focuses it,
      // which must not count as an edit either.
      await page.locator(`#editor-panel-${panel} .editor-surface`, { hasText: '点我' }).click();
    }
    // Leaves time for handlers that fire late, such as onerror after the failed image request.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // Opening the sections is no edit.
    expect(await stateLine(page).textContent()).toContain('所有分栏均已保存');
    expect(page.errors).toEqual([]);
  });
});

describe('cards the editor refuses', () => {
  test("another user's card gives the no-permission view without a form", async () => {
    const page = await openPage();
    await openEditor(page, 14, 'bob');
    await page.getByText('这张人物卡不存在，或你没有编辑权限。').waitFor();
    await page.getByText('无法编辑这张人物卡').waitFor();
    // count does not wait, so these zero checks come after the refusal text; on a page still
    // loading they would pass for the wrong reason.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: '保存', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: '返回人物卡' }).click();
    await page.waitForURL((url) => url.pathname === '/my-character-cards');
  });

  test('an invalid address asks nothing; a malformed reply shows the refusal, not a broken form', async () => {
    const page = await openPage();
    await openEditor(page, 14);
    await ready(page);
    await page.goto(appUrl('/character-cards/abc/edit'));
    await page.getByText('人物卡地址无效').waitFor();

    // Status 200 and code 0 both report success and just the shape of data is wrong, so the
    // refusal has to come from checking the reply's content.
    await standin.fault({ method: 'GET', path: '/api/v1/character-cards/13', status: 200, body: { code: 0, data: ['not', 'a', 'card'] } });
    await page.goto(appUrl('/character-cards/13/edit'));
    await page.getByText('这张人物卡不存在，或你没有编辑权限。').waitFor();
    expect(page.errors).toEqual([]);
  });
});
