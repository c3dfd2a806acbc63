/**
 * The work editor in the built app against the stand-in: the autosave and its one server draft, the
 * local copy per account, failed and slow saves, a transmog work typed through every step and
 * published, a revision of a published work, a Musician work with its MIDI file, a malformed reply and
 * hostile bodies in the preview.
 */
import { describe, expect, test } from 'vitest';
import { accounts, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * The tests read the unsaved copy straight from localStorage under this key. It has to stay equal
 * to the key that the app writes, because with a different key every check that the copy is null
 * would pass without proving anything.
 */
const LOCAL_KEY = 'rpdb-mobile-local-draft';

/**
 * Signs in on the given page, or on a new one when none is passed. Handing in a page keeps its
 * localStorage, which the tests that leave the editor and come back depend on. The wait for the
 * step navigation means that callers can use the fields at once.
 */
async function openEditor(path = '/rpdb/create', account: 'alice' | 'bob' = 'alice', page?: TestPage): Promise<TestPage> {
  const target = page ?? (await openPage());
  await signInAs(target, account, path);
  await target.getByRole('navigation', { name: '编辑步骤' }).waitFor();
  return target;
}

/**
 * A text given as hasText matches as a substring, and first() keeps the wait from failing when
 * several toasts match.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
const saveState = (page: TestPage) => page.locator('.save-state');
/**
 * The label becomes an unanchored regular expression, so a step button may carry more text around
 * it. A label with special characters would have to be escaped.
 */
const step = (page: TestPage, label: string) =>
  page.getByRole('navigation', { name: '编辑步骤' }).getByRole('button', { name: new RegExp(label) }).click();
/**
 * The exact match matters in the data step, where '名称' would otherwise also find the boxes named
 * '部件名称'.
 */
const field = (page: TestPage, name: string) => page.getByRole('textbox', { name, exact: true });
const localCopy = (page: TestPage) => page.evaluate((key) => localStorage.getItem(key), LOCAL_KEY);
/** The new drafts that the editor made (POST /rpdb/drafts, not its publish). */
const draftsMade = async () => (await requestsTo('POST', '/api/v1/rpdb/drafts')).filter((r) => r.path === '/api/v1/rpdb/drafts');

/** alice's drafts as the server holds them, without the seeded ones. */
async function myDrafts(): Promise<Array<{ id: number; title: string; payload: Record<string, unknown> }>> {
  // Logs in over the API and not through the page, so the result shows what the server holds,
  // whatever the editor displays.
  const session = await standin.login(accounts.alice.username, accounts.alice.password);
  const reply = await fetch(standin.url('/api/v1/rpdb/drafts'), { headers: { Authorization: `Bearer ${session.token}` } });
  const body = (await reply.json()) as { data: { drafts: Array<{ id: number; title: string; payload: Record<string, unknown> }> } };
  // Ids up to 701 count as seeded: 701 is dropped and 702 is kept. A seed with a higher id would
  // show up here as a draft made by the test.
  return body.data.drafts.filter((draft) => draft.id > 701);
}

describe('autosave and the local copy', () => {
  test('opening a new work makes one server draft; a transmog work typed through every step is published with its slots in table order', async () => {
    const page = await openEditor();
    // Nothing has been typed yet, so this save comes from opening the editor alone. The label ends
    // in the time of the save, hence a pattern and not a fixed text.
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toMatch(/^已保存 \d\d:\d\d$/);
    expect(await draftsMade()).toHaveLength(1);
    expect(await localCopy(page)).toBeNull();

    await page.getByRole('button', { name: /幻化方案/ }).click();
    await field(page, '作品标题').fill('守夜人的银色套装');
    await field(page, '作品摘要').fill('夜巡时穿的一整套。');

    await step(page, '正文展示');
    await field(page, '效果说明').fill('月光下会泛出银光。');
    await field(page, 'RP 适用场景').fill('守夜人巡逻');
    await page.locator('.editor-surface').click();
    await page.keyboard.type('在暮色森林里拍的照片。');

    await step(page, '攻略数据');
    await page.getByRole('combobox', { name: '护甲类型' }).selectOption('plate');
    await field(page, '导入代码').fill('TMOG-NIGHT-1');
    // The slots are picked in the order main hand, legs, head, which is the reverse of the order
    // expected on the work page. A list that merely kept the click order would fail there.
    for (const slot of ['主手', '腿部', '头部']) await page.getByRole('button', { name: slot, exact: true }).click();
    // Each entry is found by its slot text and not by its position, so the names land correctly
    // however the editor sorts the entries.
    for (const [slot, name] of [['主手', '守夜人长剑'], ['腿部', '守夜人护腿'], ['头部', '守夜人头盔']]) {
      await page.locator('.slot-entry', { hasText: slot }).getByRole('textbox', { name: '部件名称' }).fill(name);
    }
    await field(page, '名称').first().fill('守夜人徽记');
    // Of the two lines only the first is a coordinate. The toast must therefore report 1 imported
    // point, and the second line must not stop the import.
    await field(page, '批量导入坐标').fill('/way 47 72.4 46.8 夜色镇入口\n不是坐标');
    await page.getByRole('button', { name: '批量导入' }).click();
    await toast(page, '已导入 1 个路线点');

    await step(page, '预览发布');
    expect(await page.locator('.score strong').textContent()).toBe('80%');
    await page.getByRole('button', { name: '提交发布' }).click();
    await toast(page, '作品已提交发布');
    await page.waitForURL(/\/rpdb\/\d+$/);
    // allTextContents does not wait and would give an empty list on a page that is still loading,
    // so the work's head is awaited first.
    await page.locator('.work-head').waitFor();
    expect((await page.locator('.slot-name').allTextContents()).map((t) => t.trim())).toEqual(['头部', '腿部', '主手']);
    expect(await page.locator('.work-title').textContent()).toBe('守夜人的银色套装');

    // All the typing in between made no further draft: the saves after the first one have to go to
    // the draft that already exists.
    expect(await draftsMade()).toHaveLength(1);
    // The trailing slash leaves out the creating request, whose path ends in /drafts, so the
    // single request counted here is the publish.
    expect(await requestsTo('POST', '/api/v1/rpdb/drafts/')).toHaveLength(1);
    expect(await localCopy(page)).toBeNull();
    expect(page.errors).toEqual([]);
  });

  test('leaving within 1400 ms saves nothing; another account on the device gets no copy, the same account gets it back', async () => {
    const page = await openEditor();
    // Filling and leaving have to follow each other without a pause. A wait of more than 1400 ms
    // between them would let the autosave run, and the draft count below would no longer be zero.
    await field(page, '作品标题').fill('没来得及保存');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL(/\/rpdb\/my-uploads$/);
    // Waits 400 ms longer than the 1400 ms delay, so a save timer that outlived the editor would
    // have sent its request by now.
    await page.waitForTimeout(1800);
    expect(await draftsMade()).toEqual([]);

    // The same page is reused so that alice's copy is still on the device when bob opens the
    // editor. His visit must neither show it nor remove it, since alice gets it back below.
    await openEditor('/rpdb/create', 'bob', page);
    expect(await field(page, '作品标题').inputValue()).toBe('');
    expect(await page.locator('.toast-item', { hasText: '已恢复本地未保存内容' }).count()).toBe(0);
    await page.getByRole('button', { name: '返回', exact: true }).click();

    await openEditor('/rpdb/create', 'alice', page);
    await toast(page, '已恢复本地未保存内容');
    expect(await field(page, '作品标题').inputValue()).toBe('没来得及保存');
  });

  test('a failed save keeps the copy and shows the error state; the next change saves it', async () => {
    // The fault has to be in place before the editor opens, because the first save starts without
    // any input. With times set to 1 it hits that save only, and the next one succeeds.
    await standin.fault({ method: 'POST', path: '/api/v1/rpdb/drafts', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    const page = await openEditor();
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toBe('等待重试');
    expect(await localCopy(page)).not.toBeNull();
    await field(page, '作品标题').fill('重试之后');
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toMatch(/^已保存/);
    // Two creating requests were sent, the failed one and its successor, yet the server ends up
    // with one draft, as the title list below shows.
    expect(await draftsMade()).toHaveLength(2);
    expect(await localCopy(page)).toBeNull();
    expect((await myDrafts()).map((draft) => draft.title)).toEqual(['重试之后']);
  });

  test('text typed during a slow save is on the server or in the copy after leaving, and no second draft is made', async () => {
    // The first save starts after about 1400 ms and is held for 2500 ms, so '保存中' shows from
    // roughly 1400 to 3900 ms. The text is typed inside that window, after the request has already
    // left.
    await standin.fault({ method: 'POST', path: '/api/v1/rpdb/drafts', delay_ms: 2500, times: 1 });
    const page = await openEditor();
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 4000 }).toBe('保存中');
    await field(page, '作品标题').fill('慢速保存时输入');
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 6000 }).toMatch(/^已保存/);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL(/\/rpdb\/my-uploads$/);

    const onServer = (await myDrafts()).some((draft) => draft.title === '慢速保存时输入');
    const copied = (await localCopy(page)) ?? '';
    // The label may report the first save, which lacks the new title, or a later one that has it.
    // Either place is accepted for the text; having it in neither would mean that input was lost.
    expect(onServer || copied.includes('慢速保存时输入')).toBe(true);

    await openEditor('/rpdb/create', 'alice', page);
    // The restored title is checked only when the server lacked it, since only then must it come
    // from the local copy.
    if (!onServer) expect(await field(page, '作品标题').inputValue()).toBe('慢速保存时输入');
    // Both paths have to meet here: one draft with the typed title. Text that was only in the copy
    // must reach the existing draft, because the next check still allows a single creating
    // request.
    await expect.poll(async () => (await myDrafts()).map((draft) => draft.title), { timeout: 5000 }).toEqual(['慢速保存时输入']);
    expect(await draftsMade()).toHaveLength(1);
  });
});

describe('publishing and files', () => {
  test('revising a published work sends it to review', async () => {
    const page = await openEditor('/rpdb/9/edit');
    expect(await page.getByRole('heading', { name: '编辑 RP 数据库作品' }).count()).toBe(1);
    // The type of a published work is fixed, so its button is disabled in a revision.
    expect(await page.getByRole('button', { name: /幻化方案/ }).isDisabled()).toBe(true);
    await field(page, '作品摘要').fill('改过的摘要');
    await step(page, '预览发布');
    expect(await page.getByRole('button', { name: '删除作品' }).count()).toBe(1);
    await page.getByRole('button', { name: '提交发布' }).click();
    await toast(page, '修改已提交审核');
    await page.waitForURL(/\/rpdb\/9$/);
    const [publish] = await requestsTo('POST', '/api/v1/rpdb/drafts/');
    expect(publish.path).toMatch(/\/publish$/);
    // The draft carries the id of the published work. This link is what makes the publish a
    // revision of work 9 and not a new work.
    const [created] = await draftsMade();
    expect(created.body).toMatchObject({ work_id: 9 });
  });

  test('a Musician work: a wrong file is refused before sending, a MIDI file is uploaded and offered on the work page', async () => {
    const page = await openEditor();
    await page.getByRole('button', { name: /Musician MIDI/ }).click();
    await field(page, '作品标题').fill('月下小夜曲');
    await step(page, '攻略数据');
    const input = page.locator('input[type="file"][accept*=".mid"]');
    await input.setInputFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3') });
    await toast(page, '仅支持 .mid、.midi 或 .kar 文件');
    // The toast is awaited first, so the refusal has already happened when the list of uploads is
    // found empty.
    expect(await requestsTo('POST', '/api/v1/rpdb/uploads/musician-midi')).toEqual([]);
    // The 'binary' encoding writes one byte per character, which keeps the zero bytes of the
    // header intact. The content starts with MThd, the mark of a MIDI file.
    const midi = { name: 'serenade.mid', mimeType: 'audio/midi', buffer: Buffer.from('MThd\0\0\0\x06\0\0\0\x01\0\x60', 'binary') };
    // The same file picked twice in a row is uploaded twice.
    for (let pick = 1; pick <= 2; pick += 1) {
      await input.setInputFiles(midi);
      // The requests add up over the loop, so the count must be 1 after the first pick and 2 after
      // the second.
      await expect.poll(async () => (await requestsTo('POST', '/api/v1/rpdb/uploads/musician-midi')).length).toBe(pick);
      await expect.poll(() => page.getByRole('button', { name: '上传 MIDI' }).count()).toBe(1);
    }
    await toast(page, 'Musician MIDI 文件已上传');
    expect(await page.locator('.midi-text').textContent()).toMatch(/serenade\.mid.*已上传/);
    // Publishing works from the data step as well; the test never opens the preview step.
    await page.getByRole('button', { name: '提交发布' }).click();
    await page.waitForURL(/\/rpdb\/\d+$/);
    const download = page.getByRole('link', { name: /下载 MIDI/ });
    await download.waitFor();
    expect(await download.textContent()).toContain('serenade.mid');
  });
});

describe('what the server sends', () => {
  test('a draft reply of the wrong shape counts as a failed save and the copy stays', async () => {
    // Both the HTTP status and the code report success. Only a check of the shape can reject this
    // reply, because draft is a string where an object belongs.
    await standin.fault({ method: 'POST', path: '/api/v1/rpdb/drafts', status: 200, body: { code: 0, data: { draft: 'oops' } }, times: 1 });
    const page = await openEditor();
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toBe('等待重试');
    expect(await localCopy(page)).not.toBeNull();
    expect(page.errors).toEqual([]);
  });

  test('hostile bodies in a draft run nothing in the preview', async () => {
    // Each piece writes its own word to window.__pwned, so a failing check names the one that ran.
    // The iframe writes to parent, because a frame has a window of its own.
    const hostile = [
      '<p>a</p><script>window.__pwned = "script"</script>',
      '<p><img src="/nope.png" onerror="window.__pwned=\'onerror\'"></p>',
      '<p onclick="window.__pwned=\'onclick\'">点我</p>',
      '<p><a href="javascript:window.__pwned=\'href\'">链接</a></p>',
      '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>',
      '<svg onload="window.__pwned=\'svgload\'"><circle r="5"/></svg>',
      '<details open ontoggle="window.__pwned=\'toggle\'"><summary>摘要</summary>内容</details>',
      '<div style="position:fixed;inset:0;z-index:9999;background:red" onclick="window.__pwned=\'overlay\'">遮罩</div>',
    ].join('');
    // The draft is put on the server directly, so its content reaches the preview without passing
    // through the editor's input first. It must exist before the editor opens its address.
    await standin.seed({
      work_drafts: [{ id: 760, user_id: 1, work_id: null, title: '危险草稿', cover_image: '', updated_at: new Date().toISOString(), payload: { type: 'item_showcase', title: '危险草稿', content: hostile } }],
    });
    const page = await openEditor('/rpdb/drafts/760/edit');
    await page.getByRole('button', { name: '切换预览' }).click();
    const body = page.locator('.work-preview .stored-content');
    await body.waitFor();
    // Some handlers run only on a click, so every element gets one. force skips the checks for
    // covered elements, and elements that cannot be clicked are passed over.
    for (const element of await body.locator('*').all()) await element.click({ force: true, timeout: 1000 }).catch(() => undefined);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await body.locator('script, iframe, svg').count()).toBe(0);
    // An unchanged address shows that no click on the content led away from the editor.
    expect(page.url()).toMatch(/\/rpdb\/drafts\/760\/edit$/);
    expect(page.errors).toEqual([]);
  });
});
