/**
 * The item editor in the built app against the stand-in: creating items and artwork, editing and
 * deleting, the checks before a submit, refusals, malformed replies and hostile stored bodies; and the
 * editors that do not save by themselves (item, published post, card) asking before any way out would
 * drop an edit.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

// A 1 × 1 PNG.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * Playwright takes the file from memory as a name, type and buffer, so no upload needs a file on
 * disk. The uploads share the same bytes and differ in name alone.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: TINY_PNG });

/** A record as the server holds it, read with the user's token. */
async function apiGet(token: string, path: string): Promise<unknown> {
  const response = await fetch(standin.url(`/api/v1${path}`), { headers: { Authorization: `Bearer ${token}` } });
  // Replies wrap their payload in `data`, and one level is unwrapped here. The status is not
  // looked at, so an error body without `data` comes back as undefined.
  return ((await response.json()) as { data?: unknown }).data;
}

/**
 * `first()` is needed because Playwright's strict mode throws when several toasts carry the same
 * text. Waiting for the toast also holds the test until the app has handled the click before it.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
/**
 * `exact` stops a label from matching as part of a longer one.
 */
const field = (page: TestPage, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Both file inputs are hidden and carry the same class, so the `multiple` attribute is what tells
 * the single cover from the artwork list. `setInputFiles` works on hidden inputs, so no picker
 * button has to be clicked.
 */
const coverInput = (page: TestPage) => page.locator('.item-form input.hidden-input:not([multiple])');
const artworkInput = (page: TestPage) => page.locator('.item-form input.hidden-input[multiple]');

async function typeDetail(page: TestPage, text: string): Promise<void> {
  // Keystrokes go to whatever holds the focus, so the click must come first or the text lands
  // elsewhere.
  await page.locator('.item-form .editor-surface').click();
  await page.keyboard.type(text);
}

describe('creating items', () => {
  test('an item with a preview, an import code, a tag and a collection, then its page', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/items/create');
    await page.getByRole('heading', { name: '发布道具' }).waitFor();
    await field(page, '名称').fill('  会发光的罗盘  ');
    await field(page, '简介').fill('指向你最想去的地方。');
    await typeDetail(page, '使用方法：握在手心。');
    await field(page, '导入代码').fill('  !TRP3:compass\n');
    await coverInput(page).setInputFiles(png('cover.png'));
    // The upload has to finish before the submit, since the create request carries the address it
    // returned as `preview_image`.
    await toast(page, '图片上传成功');
    await page.getByRole('button', { name: '战斗' }).click();
    await page.getByRole('combobox', { name: '所属合集' }).selectOption('1702');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '道具发布成功');
    await page.waitForURL((url) => url.pathname === '/my-items');

    const [created] = await requestsTo('POST', '/api/v1/items');
    // The name and the import code were both filled with outer white space. The name must arrive
    // trimmed, while the code must arrive unchanged, with its two leading spaces and the closing
    // newline.
    expect(created.body).toMatchObject({
      name: '会发光的罗盘',
      description: '指向你最想去的地方。',
      import_code: '  !TRP3:compass\n',
      status: 'published',
      type: 'item',
      tag_ids: [1902],
      preview_image: expect.stringMatching(/^\/uploads\/images\//),
    });
    expect((created.body as { detail_content: string }).detail_content).toContain('使用方法：握在手心。');
    // The tag already travels as `tag_ids` in the create body, so no follow-up POST below the new
    // item is expected. Editing differs: there the added tag also gets a call of its own.
    expect(await requestsTo('POST', '/api/v1/items/')).toEqual([]);
    const joined = await requestsTo('POST', '/api/v1/collections/1702/items');
    // The collection is joined by a second request, which can only follow the create because it
    // needs the new item's id. The id is the server's choice, so any number will do.
    expect(joined.map((r) => r.body)).toEqual([{ item_id: expect.any(Number) }]);

    await page.getByText('会发光的罗盘').first().click();
    await page.waitForURL((url) => /^\/items\/\d+$/.test(url.pathname));
    await page.locator('.item-name', { hasText: '会发光的罗盘' }).waitFor();
    await page.getByText('使用方法：握在手心。').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('an artwork with its images: the code field goes, the watermark shows, the images go up in one call', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/items/create');
    await field(page, '名称').fill('港口的黄昏');
    await page.getByRole('combobox', { name: '类型' }).selectOption('artwork');
    expect(await field(page, '导入代码').count()).toBe(0);
    await page.getByRole('checkbox', { name: '启用水印' }).waitFor();

    // With no image attached even a draft is refused, and the toast is about the images, not about
    // the code an artwork does not have.
    await page.getByRole('button', { name: '保存草稿' }).click();
    await toast(page, '画作至少需要一张图片');
    await artworkInput(page).setInputFiles([png('a.png'), png('b.png'), png('c.png')]);
    await expect.poll(() => page.locator('.artwork-cell').count()).toBe(3);
    // Index 1 is the second cell, so b.png is taken out before saving and two of the three
    // pictures remain.
    await page.locator('.artwork-cell').nth(1).getByRole('button').click();
    await expect.poll(() => page.locator('.artwork-cell').count()).toBe(2);
    await page.getByRole('button', { name: '保存草稿' }).click();
    await toast(page, '草稿已保存');
    await page.waitForURL((url) => url.pathname === '/my-items');

    const [created] = await requestsTo('POST', '/api/v1/items');
    // The id is read from the upload's path: '/api/v1/items/57/images' splits into '', 'api',
    // 'v1', 'items', '57', 'images', and index 4 is '57'. If no upload was sent, the id is
    // undefined and the truthiness check below fails.
    const id = (await standin.requests()).find((r) => r.method === 'POST' && /^\/api\/v1\/items\/\d+\/images$/.test(r.path))?.path.split('/')[4];
    expect(created.body).toMatchObject({ type: 'artwork', status: 'draft', enable_watermark: true });
    expect(id).toBeTruthy();
    expect(await requestsTo('POST', `/api/v1/items/${id}/images`)).toHaveLength(1);

    // A full load of the edit page drops the form's state, so the two cells seen next must come
    // from the stored record.
    await page.goto(appUrl(`/items/${id}/edit`));
    await page.getByRole('heading', { name: '编辑道具' }).waitFor();
    await expect.poll(() => page.locator('.artwork-cell').count()).toBe(2);
    expect(await page.getByRole('combobox', { name: '类型' }).isDisabled()).toBe(true);
  });

  test('a name of spaces and a missing code are refused before any request', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/items/create');
    await field(page, '名称').fill('   ');
    // The import code is still empty as well, so this also fixes the order of the checks: the name
    // is reported first.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '请先填写名称');
    await field(page, '名称').fill('道具');
    // A code of spaces alone counts as missing, although a real code is sent with its outer spaces
    // intact.
    await field(page, '导入代码').fill('   ');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '非画作类型必须填写导入代码');
    expect(await requestsTo('POST', '/api/v1/items')).toEqual([]);
  });
});

describe('editing items', () => {
  test('edit: the item page shows the change; then delete after the dialog', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/items/36/edit');
    await page.getByRole('heading', { name: '编辑道具' }).waitFor();
    // Seeing the stored name shows that the record has arrived. Filling the field sooner would
    // race the load, which could overwrite the new text.
    await expect.poll(() => field(page, '名称').inputValue()).toBe('爱丽丝的提灯');
    await field(page, '名称').fill('爱丽丝的新提灯');
    await page.getByRole('button', { name: '节日' }).click();
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '道具发布成功');
    await page.waitForURL((url) => url.pathname === '/items/36');
    await page.locator('.item-name', { hasText: '爱丽丝的新提灯' }).waitFor();
    const [put] = await requestsTo('PUT', '/api/v1/items/36');
    expect(put.body).toMatchObject({ name: '爱丽丝的新提灯', tag_ids: [1904] });
    // The type is fixed once an item exists: its select is disabled in the edit form, and the
    // update leaves the property out.
    expect(put.body).not.toHaveProperty('type');
    expect((await requestsTo('POST', '/api/v1/items/36/tags')).map((r) => r.body)).toEqual([{ tag_id: 1904 }]);

    await page.goto(appUrl('/items/36/edit'));
    // The pressed state can only come from the reloaded record, so this waits for the load and
    // proves that the tag was stored.
    await page.getByRole('button', { name: '节日', pressed: true }).waitFor();
    await page.getByRole('button', { name: '删除道具' }).click();
    const dialog = page.getByRole('alertdialog', { name: '删除道具' });
    await dialog.getByText('删除后无法恢复，确认继续吗？').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '道具已删除');
    await page.waitForURL((url) => url.pathname === '/my-items');
    expect(await requestsTo('DELETE', '/api/v1/items/36')).toHaveLength(1);
  });

  test("another user's save is refused by the server; the form keeps its input", async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/items/36/edit');
    await expect.poll(() => field(page, '名称').inputValue()).toBe('爱丽丝的提灯');
    await field(page, '名称').fill('鲍勃改的名字');
    await page.getByRole('button', { name: '保存草稿' }).click();
    await toast(page, '没有权限执行此操作');
    expect(new URL(page.url()).pathname).toBe('/items/36/edit');
    expect(await field(page, '名称').inputValue()).toBe('鲍勃改的名字');
  });

  test('a malformed item reply goes back to my items with the load failure', async () => {
    // The status is 200 and the envelope looks successful, but `data` is a string instead of an
    // object, so the failure has to be noticed from the shape of the reply. The fault is set
    // before the sign-in because that already opens the edit page.
    await standin.fault({ method: 'GET', path: '/api/v1/items/36', status: 200, body: { code: 0, data: 'junk' } });
    const page = await openPage();
    await signInAs(page, 'alice', '/items/36/edit');
    await toast(page, '加载道具失败');
    await page.waitForURL((url) => url.pathname === '/my-items');
    expect(page.errors).toEqual([]);
  });

  test('a hostile stored detail opens in the editor harmlessly', async () => {
    // Each route to running script writes its own number: 1 for a click handler, 2 for a failed
    // image, 3 for a script element, 4 for a link. A failing assertion therefore names the route
    // that ran.
    const hostile =
      '<p onclick="window.__pwned = 1">点我</p><img src="/nope.png" onerror="window.__pwned = 2"><script>window.__pwned = 3</script>' +
      '<a href="javascript:window.__pwned=4">链接</a>';
    await standin.seed({
      items: [
        { id: 1950, name: '危险的道具', type: 'item', description: '', detail_content: hostile, import_code: 'X', raw_data: '', preview_image: '',
          preview_image_url: '', status: 'draft', review_status: 'pending', is_public: true, enable_watermark: true, rating: 0, rating_count: 0,
          downloads: 0, like_count: 0, author_id: 1, created_at: new Date().toISOString(), updated_at: new Date().toISOString(), images: [] },
      ],
    });
    const page = await openPage();
    await signInAs(page, 'alice', '/items/1950/edit');
    await page.locator('.item-form .editor-surface', { hasText: '点我' }).click();
    // An image's error event fires only after its load has failed, so checking at once could miss
    // it.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

describe('editors without autosave ask before an edit is dropped', () => {
  const editors = [
    {
      name: 'the item editor',
      record: '/items/36',
      // The call reaches the helper declared at the top of the module. A property name creates no
      // binding, so this does not call itself.
      field: (page: TestPage) => field(page, '名称'),
      question: '离开编辑器',
      // The reply nests the record under `item`, as the post's does under `post`, while the card's
      // fields sit directly in the payload. Each editor therefore brings its own reader.
      stored: async (token: string) => ((await apiGet(token, '/items/36')) as { item?: { name?: string } }).item?.name,
      original: '爱丽丝的提灯',
    },
    {
      name: "a published post's editor",
      record: '/posts/4',
      field: (page: TestPage) => page.getByRole('textbox', { name: '标题' }),
      question: '离开编辑器',
      stored: async (token: string) => ((await apiGet(token, '/posts/4')) as { post?: { title?: string } }).post?.title,
      original: undefined,
    },
    {
      name: 'the card editor',
      record: '/character-cards/13',
      field: (page: TestPage) => page.getByRole('textbox', { name: '简介' }),
      question: '离开人物卡编辑器',
      stored: async (token: string) => ((await apiGet(token, '/character-cards/13')) as { summary?: string }).summary,
      original: undefined,
    },
  ];
  // One way out is a button inside the app, the other is the browser's own history, where the
  // address may change before the app can ask.
  const waysOut: Array<[string, (page: TestPage) => Promise<unknown>]> = [
    ['the header back', (page) => page.getByRole('button', { name: '返回' }).first().click()],
    ['history back', (page) => page.goBack()],
  ];
  // Three editors times two ways out give six cases. The two leading strings fill the `%s` places
  // in the test title, and the editor and the way out follow as arguments.
  const cases = editors.flatMap((editor) => waysOut.map(([way, leave]) => [editor.name, way, editor, leave] as const));

  test.each(cases)('%s, left by %s: cancel keeps the edit, discard leaves and the server keeps its record', async (_name, _way, editor, leave) => {
    const page = await openPage();
    const session = await signInAs(page, 'alice', editor.record);
    const before = await editor.stored(session.token);
    if (editor.original !== undefined) expect(before).toBe(editor.original);
    // Reached as a user reaches it: from the record's own page.
    await page.getByRole('button', { name: '编辑', exact: true }).first().click();
    // Coming from the record's page puts that page directly before the editor in the history, so
    // both ways out can be expected to end on it.
    await page.waitForURL((url) => url.pathname === `${editor.record}/edit`);
    const input = editor.field(page);
    // A field the server does not hold reads as undefined, while an input shows an empty string,
    // hence the fallback.
    await expect.poll(() => input.inputValue()).toBe(before ?? '');
    await input.fill('不该悄悄丢掉的改动');

    await leave(page);
    const dialog = page.getByRole('alertdialog', { name: editor.question });
    await dialog.getByText('尚有未保存的更改。离开后，这些更改不会保留。').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // After a history back the address must be the editor's again, or a reload would open another
    // page than the one on screen.
    await page.waitForURL((url) => url.pathname === `${editor.record}/edit`);
    expect(await input.inputValue()).toBe('不该悄悄丢掉的改动');

    // Leaving a second time shows that a cancel does not use up the question, and that the history
    // entry behind the editor is still there to go back to.
    await leave(page);
    await dialog.getByRole('button', { name: '放弃更改' }).click();
    await page.waitForURL((url) => url.pathname === editor.record);
    expect(await editor.stored(session.token)).toBe(before);
    expect(page.errors).toEqual([]);
  });

  test('closing the page with an unsaved edit gets the browser question, and the edit stays', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/items/36/edit');
    await expect.poll(() => field(page, '名称').inputValue()).toBe('爱丽丝的提灯');
    await field(page, '名称').fill('还没保存');
    const asked: string[] = [];
    // The listener must be in place before the close. Dismissing a beforeunload dialog means
    // staying on the page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // With `runBeforeUnload` the call does not wait for the page to close, so the dialog is polled
    // for afterwards.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    expect(await field(page, '名称').inputValue()).toBe('还没保存');
  });
});
