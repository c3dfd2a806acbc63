/**
 * The work editor in the built app against the stand-in: the autosave and its one server draft, the
 * local copies per account and record, failed and slow saves, every way out of the editor followed by
 * reopening it, publishing during an autosave and a publish that hangs, a transmog work typed through
 * every step and published, a revision of a published work, a Musician work with its MIDI file, edit
 * addresses with ids that are not ids, a malformed reply and hostile bodies in the preview.
 */
import { describe, expect, test } from 'vitest';
import { accounts, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * Used as a prefix in localCopies, so the copies of different accounts and records all match
 * whatever follows it in their keys.
 */
const LOCAL_KEY = 'rpdb-mobile-local-draft';
const DRAFTS = '/api/v1/rpdb/drafts';
/**
 * Covers one kind of save: POST to the exact drafts path creates a draft, PUT with the wildcard
 * updates an existing one. No times is given, so the tests call standin.clearFaults before they
 * expect the refused save to succeed.
 */
const refuse = (method: 'POST' | 'PUT', path = method === 'POST' ? DRAFTS : `${DRAFTS}/*`) =>
  standin.fault({ method, path, status: 500, body: { code: 500, error: 'Internal server error' } });

/**
 * Passing an earlier page signs another account in on the same device, with the same localStorage;
 * without one a new page is opened. It returns once the step navigation is there, which says
 * nothing about the first save: tests that depend on it poll the save state themselves.
 */
async function openEditor(path = '/rpdb/create', account: 'alice' | 'bob' = 'alice', page?: TestPage): Promise<TestPage> {
  const target = page ?? (await openPage());
  await signInAs(target, account, path);
  await target.getByRole('navigation', { name: '编辑步骤' }).waitFor();
  return target;
}

/**
 * Takes the first match because the same text can be on screen more than once, and Playwright's
 * waitFor fails when a locator matches several elements.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
const saveState = (page: TestPage) => page.locator('.save-state');
/**
 * A regular expression matches the label anywhere in the button's name, so further text in the
 * name does no harm.
 */
const step = (page: TestPage, label: string) =>
  page.getByRole('navigation', { name: '编辑步骤' }).getByRole('button', { name: new RegExp(label) }).click();
/**
 * Without exact, Playwright matches names by substring, and 名称 would also find the 部件名称 boxes of
 * the transmog slots.
 */
const field = (page: TestPage, name: string) => page.getByRole('textbox', { name, exact: true });
/** The editor's local copies on the device, by key, as JSON text. */
const localCopies = (page: TestPage) =>
  page.evaluate((prefix) => Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith(prefix)).map((key) => [key, localStorage.getItem(key)])), LOCAL_KEY);
/**
 * Searches the copies as raw JSON, so a test can look for typed text without knowing the keys or
 * the shape. With no copies the result is an empty string.
 */
const copiesText = async (page: TestPage) => Object.values(await localCopies(page)).join('\n');
const back = (page: TestPage) => page.getByRole('button', { name: '返回', exact: true }).click();
/**
 * Polls because the state changes on its own when a save ends. Matching the beginning alone leaves
 * room for the time that follows the word.
 */
const savedState = (page: TestPage) => expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 6000 }).toMatch(/^已保存/);
/** The new drafts that the editor made (POST /rpdb/drafts, not its publish). */
const draftsMade = async () => (await requestsTo('POST', '/api/v1/rpdb/drafts')).filter((r) => r.path === '/api/v1/rpdb/drafts');

/**
 * work_id separates the two kinds of draft: null for a new work, the id of the published work for
 * a revision, such as 9 for 私藏的怀表.
 */
interface ServerDraft {
  id: number;
  work_id: number | null;
  title: string;
  payload: Record<string, unknown>;
}

/** What the server holds for alice, read with her own token. */
async function asAlice<T>(path: string): Promise<T> {
  // Logs in separately from the browser, so the result shows what was stored and not what the page
  // believes, whichever account the page is signed in with.
  const session = await standin.login(accounts.alice.username, accounts.alice.password);
  const reply = await fetch(standin.url(`/api/v1${path}`), { headers: { Authorization: `Bearer ${session.token}` } });
  return ((await reply.json()) as { data: T }).data;
}

/** alice's drafts as the server holds them, the seeded ones included. */
const serverDrafts = async () => (await asAlice<{ drafts: ServerDraft[] }>('/rpdb/drafts')).drafts;

/** alice's drafts as the server holds them, without the seeded ones. */
const myDrafts = async () => (await serverDrafts()).filter((draft) => draft.id > 701);

describe('autosave and the local copy', () => {
  test('opening a new work makes one server draft; a transmog work typed through every step is published with its slots in table order', async () => {
    const page = await openEditor();
    // Nothing has been typed yet, so this state comes from the save that opening a new work causes
    // by itself.
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toMatch(/^已保存 \d\d:\d\d$/);
    expect(await draftsMade()).toHaveLength(1);
    // A copy is kept just for what the server has not accepted, so a finished save leaves none
    // behind.
    expect(await localCopies(page)).toEqual({});

    await page.getByRole('button', { name: /幻化方案/ }).click();
    await field(page, '作品标题').fill('守夜人的银色套装');
    await field(page, '作品摘要').fill('夜巡时穿的一整套。');

    await step(page, '正文展示');
    await field(page, '效果说明').fill('月光下会泛出银光。');
    await field(page, 'RP 适用场景').fill('守夜人巡逻');
    // keyboard.type writes to whatever has the focus, so the editing surface must be clicked first
    // or the text would land in the field filled before it.
    await page.locator('.editor-surface').click();
    await page.keyboard.type('在暮色森林里拍的照片。');

    await step(page, '攻略数据');
    await page.getByRole('combobox', { name: '护甲类型' }).selectOption('plate');
    await field(page, '导入代码').fill('TMOG-NIGHT-1');
    // Picked from the last to the first on purpose: the work page must later list 头部, 腿部, 主手,
    // which proves that the order comes from the slot table and not from the clicks.
    for (const slot of ['主手', '腿部', '头部']) await page.getByRole('button', { name: slot, exact: true }).click();
    // Finds each entry by its slot text and not by its position, so the names reach the right
    // slots in whatever order the entries are shown.
    for (const [slot, name] of [['主手', '守夜人长剑'], ['腿部', '守夜人护腿'], ['头部', '守夜人头盔']]) {
      await page.locator('.slot-entry', { hasText: slot }).getByRole('textbox', { name: '部件名称' }).fill(name);
    }
    await field(page, '名称').first().fill('守夜人徽记');
    // One line holds a coordinate and the other does not. The import must take the first and pass
    // over the second, hence the count of 1 in the toast.
    await field(page, '批量导入坐标').fill('/way 47 72.4 46.8 夜色镇入口\n不是坐标');
    await page.getByRole('button', { name: '批量导入' }).click();
    await toast(page, '已导入 1 个路线点');

    await step(page, '预览发布');
    expect(await page.locator('.score strong').textContent()).toBe('80%');
    await page.getByRole('button', { name: '提交发布' }).click();
    await toast(page, '作品已提交发布');
    await page.waitForURL(/\/rpdb\/\d+$/);
    await page.locator('.work-head').waitFor();
    expect((await page.locator('.slot-name').allTextContents()).map((t) => t.trim())).toEqual(['头部', '腿部', '主手']);
    expect(await page.locator('.work-title').textContent()).toBe('守夜人的银色套装');

    // Changes in several steps still leave one creating POST, so later saves must have updated the
    // draft made on opening.
    expect(await draftsMade()).toHaveLength(1);
    // The trailing slash leaves out the creating POST, whose path ends in drafts. What remains is
    // the single publish.
    expect(await requestsTo('POST', '/api/v1/rpdb/drafts/')).toHaveLength(1);
    expect(await localCopies(page)).toEqual({});
    expect(page.errors).toEqual([]);
  });

  test('what the server refused stays on the device: another account there gets no copy, the same account gets it back', async () => {
    // Must be set before the editor opens. Opening creates the draft, and with that draft in place
    // the title would be saved by a PUT, which this fault does not touch.
    await refuse('POST');
    const page = await openEditor();
    await field(page, '作品标题').fill('没能保存');
    await back(page);
    await page.waitForURL(/\/rpdb\/my-uploads$/);
    // myDrafts leaves out ids up to 701, the seeded drafts, so an empty list means the editor
    // stored nothing.
    expect(await myDrafts()).toEqual([]);

    // Reuses the page so that alice's copy is still in localStorage while bob works there. A copy
    // not tied to its account would show up in his empty form.
    await openEditor('/rpdb/create', 'bob', page);
    expect(await field(page, '作品标题').inputValue()).toBe('');
    expect(await page.locator('.toast-item', { hasText: '已恢复本地未保存内容' }).count()).toBe(0);
    await back(page);

    // The refusal has to end before alice returns, because the restored text is expected to reach
    // the server and not just the form.
    await standin.clearFaults();
    await openEditor('/rpdb/create', 'alice', page);
    await toast(page, '已恢复本地未保存内容');
    expect(await field(page, '作品标题').inputValue()).toBe('没能保存');
    await savedState(page);
    // Exactly one title: the restored copy becomes a single draft, without an empty one beside it.
    expect((await myDrafts()).map((draft) => draft.title)).toEqual(['没能保存']);
  });

  test('a failed save keeps the copy and shows the error state; the next change saves it', async () => {
    // With times 1 the first creation fails and the next one goes through, so the test needs no
    // clearFaults.
    await standin.fault({ method: 'POST', path: DRAFTS, status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    const page = await openEditor();
    await field(page, '作品标题').fill('第一次');
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toBe('等待重试');
    expect(await copiesText(page)).toContain('第一次');
    await field(page, '作品标题').fill('重试之后');
    await savedState(page);
    // Two creating requests, one refused and one accepted. The failed save gave the editor no
    // draft id, so the next change has to create the draft again instead of updating it; the
    // server still ends up with one draft.
    expect(await draftsMade()).toHaveLength(2);
    expect(await localCopies(page)).toEqual({});
    expect((await myDrafts()).map((draft) => draft.title)).toEqual(['重试之后']);
  });

  test('text typed during a slow save is on the server or in the copy after leaving, and no second draft is made', async () => {
    // The reply is held back for 2.5 seconds, which leaves time to type while the creating request
    // is under way.
    await standin.fault({ method: 'POST', path: '/api/v1/rpdb/drafts', delay_ms: 2500, times: 1 });
    const page = await openEditor();
    // Typing before this state could put the title into the first request itself, and the case of
    // text arriving during a save would go untested.
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 4000 }).toBe('保存中');
    await field(page, '作品标题').fill('慢速保存时输入');
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 6000 }).toMatch(/^已保存/);
    await back(page);
    await page.waitForURL(/\/rpdb\/my-uploads$/);

    // The title may be on the server or still in the copy at this point, depending on how far the
    // follow-up save got before leaving. Either is accepted; the text being in neither place is
    // the failure.
    const onServer = (await myDrafts()).some((draft) => draft.title === '慢速保存时输入');
    const copied = await copiesText(page);
    expect(onServer || copied.includes('慢速保存时输入')).toBe(true);

    await openEditor('/rpdb/create', 'alice', page);
    if (!onServer) expect(await field(page, '作品标题').inputValue()).toBe('慢速保存时输入');
    await expect.poll(async () => (await myDrafts()).map((draft) => draft.title), { timeout: 5000 }).toEqual(['慢速保存时输入']);
    // The title went into the draft that the slow request created. A second POST here would mean
    // the editor started another one for the same work.
    expect(await draftsMade()).toHaveLength(1);
  });
});

/** alice's card in my uploads holding `title`, with its buttons. */
const uploadCard = (page: TestPage, title: string) => page.getByRole('listitem').filter({ hasText: title });

/**
 * Works offer 编辑 and drafts offer 继续编辑. The first label is part of the second, so the match has to
 * be exact.
 */
async function openFromUploads(page: TestPage, title: string, button: '编辑' | '继续编辑'): Promise<void> {
  await uploadCard(page, title).getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('navigation', { name: '编辑步骤' }).waitFor();
}

/**
 * Searches all drafts and not myDrafts, because the seeded draft 700 lies below that helper's
 * limit. The result is undefined if the draft does not exist.
 */
const titleOfDraft = async (id: number) => (await serverDrafts()).find((draft) => draft.id === id)?.title;

describe('every way out keeps what was typed', () => {
  // Each path leaves an editor, reopens it and reads what the server holds afterwards.
  test.each([
    {
      path: 'a new work left at once, then another draft only looked at',
      // Only creation is refused. The existing draft opened afterwards can still be saved by PUT,
      // so the two records differ in what the server accepts.
      async run(page: TestPage) {
        await refuse('POST');
        await openEditor('/rpdb/create', 'alice', page);
        await field(page, '作品标题').fill('新作品的标题');
        await back(page);
        await openFromUploads(page, '未完成的月光长笛', '继续编辑');
        // Lets the second editor finish a save before it is left, so that any effect it has on the
        // waiting copy of the new work has already happened.
        await savedState(page);
        await back(page);
      },
    },
    {
      path: 'a new work whose saves failed, then another draft edited',
      async run(page: TestPage) {
        await refuse('POST');
        await openEditor('/rpdb/create', 'alice', page);
        await field(page, '作品标题').fill('新作品的标题');
        // Waiting for the error state makes this case differ from the one above: here the save has
        // failed while the editor was still open, there it is left at once.
        await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toBe('等待重试');
        await back(page);
        await openFromUploads(page, '未完成的月光长笛', '继续编辑');
        await field(page, '作品标题').fill('月光长笛，改过');
        await savedState(page);
        await back(page);
        // The edit must land on draft 700 itself. The caller then checks that the new work's title
        // was neither mixed into it nor lost.
        expect(await titleOfDraft(700)).toBe('月光长笛，改过');
      },
    },
  ])('$path: the new work is restored and saved', async ({ run }) => {
    const page = await openPage();
    await signInAs(page, 'alice', '/rpdb/my-uploads');
    await run(page);
    // Both runs end in my uploads with the refusal still active. Lifting it lets the new editor
    // save the copy it restores.
    await standin.clearFaults();
    await page.getByRole('button', { name: '发布内容' }).click();
    await toast(page, '已恢复本地未保存内容');
    expect(await field(page, '作品标题').inputValue()).toBe('新作品的标题');
    await savedState(page);
    // The one new draft carries the new work's title, so looking at or editing the other draft did
    // not replace the copy.
    expect((await myDrafts()).map((draft) => draft.title)).toEqual(['新作品的标题']);
    expect(page.errors).toEqual([]);
  });

  test.each([
    {
      path: 'a draft, by the header button',
      open: (page: TestPage) => openFromUploads(page, '未完成的月光长笛', '继续编辑'),
      leave: (page: TestPage) => back(page),
      held: () => titleOfDraft(700),
    },
    {
      path: 'a published work, by history back',
      open: (page: TestPage) => openFromUploads(page, '私藏的怀表', '编辑'),
      leave: (page: TestPage) => page.goBack(),
      // The revision draft does not have an id known beforehand, so it is found by the work it
      // belongs to. Until it exists this gives undefined, which the poll simply tries again.
      held: async () => (await serverDrafts()).find((draft) => draft.work_id === 9)?.title,
    },
    {
      path: 'a draft, by reloading the page',
      open: (page: TestPage) => openFromUploads(page, '未完成的月光长笛', '继续编辑'),
      leave: (page: TestPage) => page.reload(),
      held: () => titleOfDraft(700),
    },
  ])('$path, changed and left within a second, reopens with the new title', async ({ open, leave, held }) => {
    const page = await openPage();
    await signInAs(page, 'alice', '/rpdb/my-uploads');
    await open(page);
    // No wait for a save follows, so the way out is taken while the change may still be unsent.
    await field(page, '作品标题').fill('离开前改的标题');
    await leave(page);
    // Asks the server before anything is reopened by hand, since a stale title loaded into the
    // editor could otherwise be saved over the new one.
    await expect.poll(held, { timeout: 4000 }).toBe('离开前改的标题');
    // A reload opens the editor again by itself; the other ways out lead to my uploads.
    if (page.url().includes('/edit')) await page.getByRole('navigation', { name: '编辑步骤' }).waitFor();
    else await open(page);
    expect(await field(page, '作品标题').inputValue()).toBe('离开前改的标题');
    // Gives the reopened editor time for a save of its own. If it had loaded the old title, that
    // save would now show in the check that follows.
    await page.waitForTimeout(1600);
    expect(await held()).toBe('离开前改的标题');
    expect(await localCopies(page)).toEqual({});
  });

  test('a new work opens only its own copy, never a revision of another work; the revision waits on its work', async () => {
    // A revision of a work without a draft starts with a POST carrying its work_id, and later
    // saves are PUTs. Refusing both keeps the change on the device whichever one is sent.
    await refuse('POST');
    await refuse('PUT');
    const page = await openPage();
    await signInAs(page, 'alice', '/rpdb/my-uploads');
    await openFromUploads(page, '私藏的怀表', '编辑');
    await field(page, '作品摘要').fill('没能保存的修订');
    await back(page);

    await page.getByRole('button', { name: '发布内容' }).click();
    await page.getByRole('navigation', { name: '编辑步骤' }).waitFor();
    // The heading and the missing 修改作品 show that the editor is in its mode for new works; the
    // empty title and the absent toast show that it took nothing from the revision's copy.
    expect(await page.getByRole('heading', { name: '发布 RP 数据库作品' }).count()).toBe(1);
    expect(await page.getByText('修改作品').count()).toBe(0);
    expect(await field(page, '作品标题').inputValue()).toBe('');
    expect(await page.locator('.toast-item', { hasText: '已恢复本地未保存内容' }).count()).toBe(0);
    await back(page);

    await standin.clearFaults();
    // Opened through the same work, the copy must come back, which shows that the new work's
    // editor left it alone.
    await openFromUploads(page, '私藏的怀表', '编辑');
    await toast(page, '已恢复本地未保存内容');
    expect(await field(page, '作品摘要').inputValue()).toBe('没能保存的修订');
    await expect.poll(async () => (await serverDrafts()).find((draft) => draft.work_id === 9)?.payload.summary, { timeout: 5000 }).toBe('没能保存的修订');
  });
});

describe('publishing never waits for nothing', () => {
  // The prefix alone would take in other POST requests below a draft, so the ending is checked
  // too.
  const publishes = async () => (await requestsTo('POST', `${DRAFTS}/`)).filter((r) => r.path.endsWith('/publish'));
  // Counts the stored works as well as the requests, because a duplicate work is what a repeated
  // publish would leave behind.
  const worksTitled = async (title: string) =>
    (await asAlice<{ works: Array<{ title: string }> }>('/rpdb/my/works')).works.filter((work) => work.title === title);

  test('Publish stays open during an autosave, waits for it and publishes once, however often it is tapped', async () => {
    await standin.fault({ method: 'POST', path: DRAFTS, delay_ms: 2500, times: 1 });
    const page = await openEditor();
    await field(page, '作品标题').fill('边保存边发布');
    // Publish has to be pressed while the creating request is still pending; after it there would
    // be nothing to wait for.
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 4000 }).toBe('保存中');
    const publish = page.getByRole('button', { name: '提交发布' });
    expect(await publish.isEnabled()).toBe(true);
    await publish.click();
    // The button is disabled while publishing, and a normal Playwright click would wait until it
    // is enabled. Dispatching the event stands for the extra tap.
    await page.getByRole('button', { name: '发布中' }).dispatchEvent('click');
    await toast(page, '作品已提交发布');
    await page.waitForURL(/\/rpdb\/\d+$/);
    expect(await draftsMade()).toHaveLength(1);
    expect(await publishes()).toHaveLength(1);
    expect(await worksTitled('边保存边发布')).toHaveLength(1);
  });

  test('a publish that hangs shows its progress, ends at the time limit, and the retry publishes one work', async () => {
    // The reply comes after 20 seconds, as a 503. The timeout toast expected below proves that the
    // editor gave up first, since waiting would have ended in the server's error. The test's own
    // limit is raised to 40 seconds to make room for this.
    await standin.fault({ method: 'POST', path: `${DRAFTS}/*/publish`, delay_ms: 20_000, status: 503, body: { code: 503, error: 'Service unavailable' }, times: 1 });
    const page = await openEditor();
    await field(page, '作品标题').fill('慢慢发布');
    await page.getByRole('button', { name: '提交发布' }).click();
    const running = page.getByRole('button', { name: '发布中' });
    await running.waitFor();
    expect(await running.isDisabled()).toBe(true);
    await toast(page, '发布超时，请检查网络后重试');
    await page.getByRole('button', { name: '提交发布' }).click();
    await toast(page, '作品已提交发布');
    await page.waitForURL(/\/rpdb\/\d+$/);
    // The retry publishes the draft that already exists: one creation and two publish requests,
    // but a single work, because the first publish was answered by the fault.
    expect(await draftsMade()).toHaveLength(1);
    expect(await publishes()).toHaveLength(2);
    expect(await worksTitled('慢慢发布')).toHaveLength(1);
  }, 40_000);
});

describe('edit addresses', () => {
  // Number() would accept several of these: "1." gives 1 and "1e3" gives 1000, so another record
  // could open. 1.5 is no whole number, abc is NaN, and the long one exceeds the safe integer
  // range and would be rounded to a different id.
  test.each(['/rpdb/1./edit', '/rpdb/1e3/edit', '/rpdb/drafts/1.5/edit', '/rpdb/drafts/abc/edit', '/rpdb/drafts/12345678901234567890/edit'])(
    '%s sends nothing and fails to open',
    async (path) => {
      const page = await openPage();
      await signInAs(page, 'alice', path);
      await toast(page, '编辑器加载失败');
      await page.waitForURL(/\/rpdb\/my-uploads$/);
      // Collects requests for a single work or draft by any method, and POST or PUT to any path.
      // The lists that my uploads loads do not match, because the pattern needs a character after
      // the slash.
      const sent = (await standin.requests()).filter((r) => /\/rpdb\/(works|drafts)\/./.test(r.path) || ['POST', 'PUT'].includes(r.method));
      // Signing in sends requests of its own, so the auth paths are taken out first.
      expect(sent.filter((r) => !r.path.startsWith('/api/v1/auth'))).toEqual([]);
      expect(page.errors).toEqual([]);
    },
  );
});

describe('publishing and files', () => {
  test('revising a published work sends it to review', async () => {
    const page = await openEditor('/rpdb/9/edit');
    expect(await page.getByRole('heading', { name: '编辑 RP 数据库作品' }).count()).toBe(1);
    // The type of a work cannot be changed once it is published, so its buttons are locked here
    // while a new work can use them.
    expect(await page.getByRole('button', { name: /幻化方案/ }).isDisabled()).toBe(true);
    await field(page, '作品摘要').fill('改过的摘要');
    await step(page, '预览发布');
    expect(await page.getByRole('button', { name: '删除作品' }).count()).toBe(1);
    await page.getByRole('button', { name: '提交发布' }).click();
    await toast(page, '修改已提交审核');
    // The address keeps id 9: a revision leads back to the same work and does not make a new one.
    await page.waitForURL(/\/rpdb\/9$/);
    const [publish] = await requestsTo('POST', '/api/v1/rpdb/drafts/');
    expect(publish.path).toMatch(/\/publish$/);
    const [created] = await draftsMade();
    // The work_id in the creating request is what ties the draft to the published work; a draft
    // for a new work has null there.
    expect(created.body).toMatchObject({ work_id: 9 });
  });

  test('a Musician work: a wrong file is refused before sending, a MIDI file is uploaded and offered on the work page', async () => {
    const page = await openEditor();
    await page.getByRole('button', { name: /Musician MIDI/ }).click();
    await field(page, '作品标题').fill('月下小夜曲');
    await step(page, '攻略数据');
    const input = page.locator('input[type="file"][accept*=".mid"]');
    // setInputFiles does not apply the input's accept list, so the refusal has to come from the
    // editor's own check, as it must when a user overrides the file dialog's filter.
    await input.setInputFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3') });
    await toast(page, '仅支持 .mid、.midi 或 .kar 文件');
    expect(await requestsTo('POST', '/api/v1/rpdb/uploads/musician-midi')).toEqual([]);
    // The binary encoding turns each character code into one byte, which keeps the zero bytes and
    // escapes as written.
    const midi = { name: 'serenade.mid', mimeType: 'audio/midi', buffer: Buffer.from('MThd\0\0\0\x06\0\0\0\x01\0\x60', 'binary') };
    // The same file picked twice in a row is uploaded twice.
    for (let pick = 1; pick <= 2; pick += 1) {
      await input.setInputFiles(midi);
      await expect.poll(async () => (await requestsTo('POST', '/api/v1/rpdb/uploads/musician-midi')).length).toBe(pick);
      // The button has its idle label again when the upload is over. Picking earlier would overlap
      // the second upload with the first.
      await expect.poll(() => page.getByRole('button', { name: '上传 MIDI' }).count()).toBe(1);
    }
    await toast(page, 'Musician MIDI 文件已上传');
    expect(await page.locator('.midi-text').textContent()).toMatch(/serenade\.mid.*已上传/);
    await page.getByRole('button', { name: '提交发布' }).click();
    await page.waitForURL(/\/rpdb\/\d+$/);
    const download = page.getByRole('link', { name: /下载 MIDI/ });
    await download.waitFor();
    expect(await download.textContent()).toContain('serenade.mid');
  });
});

describe('what the server sends', () => {
  test('a draft reply of the wrong shape counts as a failed save and the copy stays', async () => {
    // Status 200 and code 0 both report success, so nothing but a check of the data's shape can
    // tell that a string stands where the draft belongs.
    await standin.fault({ method: 'POST', path: DRAFTS, status: 200, body: { code: 0, data: { draft: 'oops' } }, times: 1 });
    const page = await openEditor();
    await field(page, '作品标题').fill('形状不对');
    await expect.poll(async () => (await saveState(page).textContent())?.trim(), { timeout: 5000 }).toBe('等待重试');
    // The copy may be dropped only after a valid draft came back; otherwise the typed title would
    // exist nowhere.
    expect(await copiesText(page)).toContain('形状不对');
    expect(page.errors).toEqual([]);
  });

  test('hostile bodies in a draft run nothing in the preview', async () => {
    // Each snippet writes its own word to the same global, so a failing check names the one that
    // ran. Between them they use script text, event attributes, a javascript: link, a nested
    // document and an element laid over the page.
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
    // Seeded straight into the server, so the content reaches the preview without having passed
    // through the editor's input first.
    await standin.seed({
      work_drafts: [{ id: 760, user_id: 1, work_id: null, title: '危险草稿', cover_image: '', updated_at: new Date().toISOString(), payload: { type: 'item_showcase', title: '危险草稿', content: hostile } }],
    });
    const page = await openEditor('/rpdb/drafts/760/edit');
    await page.getByRole('button', { name: '切换预览' }).click();
    const body = page.locator('.work-preview .stored-content');
    await body.waitFor();
    // Some snippets act on a click alone, so every remaining element gets one. force skips the
    // checks for covered or moving elements, and a click that still fails is ignored because the
    // later checks decide.
    for (const element of await body.locator('*').all()) await element.click({ force: true, timeout: 1000 }).catch(() => undefined);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await body.locator('script, iframe, svg').count()).toBe(0);
    // An unchanged address shows that none of the clicks led away from the editor.
    expect(page.url()).toMatch(/\/rpdb\/drafts\/760\/edit$/);
    expect(page.errors).toEqual([]);
  });
});
