/**
 * Collections in the built app against the stand-in: create, rename and delete on my collections, a post
 * put into one from the post editor, the selector's own create, and a malformed list reply.
 */
import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * Either live role matches, so callers need not know whether a message reports success or failure.
 * `waitFor` rejects on timeout, which makes each call an assertion in itself, and `first()` keeps
 * two matching messages from being a strict-mode error.
 */
const toast = (page: TestPage, text: string) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text }).first().waitFor();
const cards = (page: TestPage) => page.getByRole('listitem');
/**
 * The match is on the exact heading, so a name that turns up in a description or inside a longer
 * name does not count. After a rename the card has to be looked up by its new name.
 */
const card = (page: TestPage, name: string) => cards(page).filter({ has: page.getByRole('heading', { name, exact: true }) });

describe('my collections', () => {
  test('create, rename, put a post in it from the editor, and delete after the confirmation', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/my-collections');
    await card(page, '酒馆故事').waitFor();

    await page.getByRole('button', { name: '新建合集' }).click();
    const dialog = page.getByRole('dialog', { name: '新建合集' });
    // Confirming with the name still empty must stop in the dialog. That no POST went out also
    // makes the later `[created]` the valid submission.
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '请输入合集名称');
    expect(await requestsTo('POST', '/api/v1/collections')).toEqual([]);
    // Two spaces are typed on each side, and the request body below must hold the name without
    // them.
    await dialog.getByRole('textbox', { name: '名称' }).fill('  旅行笔记  ');
    await dialog.getByRole('textbox', { name: '描述' }).fill('路上的见闻');
    await dialog.getByRole('combobox', { name: '内容类型' }).selectOption({ label: '帖子合集' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '合集创建成功');
    const [created] = await requestsTo('POST', '/api/v1/collections');
    expect(created.body).toEqual({ name: '旅行笔记', description: '路上的见闻', content_type: 'post', is_public: true });
    expect(await cards(page).first().getByRole('heading').textContent()).toBe('旅行笔记');
    expect(await card(page, '旅行笔记').textContent()).toContain('帖子合集');

    await card(page, '旅行笔记').getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('dialog', { name: '编辑合集' });
    expect(await edit.getByRole('textbox', { name: '名称' }).inputValue()).toBe('旅行笔记');
    await edit.getByRole('textbox', { name: '名称' }).fill('远行笔记');
    await edit.getByRole('button', { name: '确认' }).click();
    await toast(page, '合集更新成功');
    await card(page, '远行笔记').waitFor();
    expect(await card(page, '远行笔记').textContent()).toContain('0 条内容');

    // A full page load, so the editor's options cannot come from state left in the running app.
    // The option can be selected only if its label carries the new name and a count of 0.
    await page.goto(page.url().replace('/my-collections', '/posts/10/edit'));
    await page.getByLabel('所属合集').selectOption({ label: '远行笔记 (0)' });
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/posts/10');
    // The trailing slash leaves out the earlier create, whose path ends at `collections`. Cutting
    // `/posts` off the recorded path then gives the collection's own path without knowing its id
    // beforehand: `/api/v1/collections/7/posts` would become `/api/v1/collections/7`.
    const [added] = await requestsTo('POST', '/api/v1/collections/');
    expect(added.path).toMatch(/^\/api\/v1\/collections\/\d+\/posts$/);
    expect(added.body).toEqual({ post_id: 10 });
    const collectionPath = added.path.replace(/\/posts$/, '');

    await page.goto(page.url().replace('/posts/10', '/my-collections'));
    await card(page, '远行笔记').waitFor();
    expect(await card(page, '远行笔记').textContent()).toContain('1 条内容');

    await card(page, '远行笔记').getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('alertdialog', { name: '删除合集' });
    await confirm.getByRole('button', { name: '确认' }).click();
    await toast(page, '合集已删除');
    await card(page, '远行笔记').waitFor({ state: 'detached' });
    // Comparing the whole list proves both that a single DELETE was sent and that it named the
    // collection created above.
    expect((await requestsTo('DELETE', '/api/v1/collections/')).map((r) => r.path)).toEqual([collectionPath]);
  });

  test('renaming a collection of a type this app does not know keeps that type', async () => {
    const shelf = { id: 1790, name: '作品合集', description: '', content_type: 'rpdb_work', is_public: true, item_count: 3 };
    // Set before signing in, since landing on the page already loads the list. List and PUT are
    // answered from the same `shelf`, so the id in the path, the card and the reply agree.
    await standin.fault({ method: 'GET', path: '/api/v1/user/collections', status: 200, body: { code: 0, data: { collections: [shelf] } } });
    await standin.fault({
      method: 'PUT', path: '/api/v1/collections/1790', status: 200, body: { code: 0, data: { ...shelf, name: '作品收藏' } },
    });
    const page = await openPage();
    await signInAs(page, 'alice', '/my-collections');
    // No type label on the card for a type without one.
    expect(await card(page, '作品合集').locator('.my-collections__meta').textContent()).not.toMatch(/合集/);
    await card(page, '作品合集').getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('dialog', { name: '编辑合集' });
    // A select can report this value only if it has an option for it, so the dialog must offer the
    // unknown type as well.
    expect(await edit.getByRole('combobox', { name: '内容类型' }).inputValue()).toBe('rpdb_work');
    await edit.getByRole('textbox', { name: '名称' }).fill('作品收藏');
    await edit.getByRole('button', { name: '确认' }).click();
    await toast(page, '合集更新成功');
    const [saved] = await requestsTo('PUT', '/api/v1/collections/1790');
    expect(saved.body).toEqual({ name: '作品收藏', description: '', content_type: 'rpdb_work', is_public: true });
  });

  test('the selector in the post editor creates a post collection and selects it', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/posts/10/edit');
    await page.getByRole('button', { name: '新建合集' }).click();
    const dialog = page.getByRole('dialog', { name: '新建合集' });
    await dialog.getByRole('textbox', { name: '合集名称' }).fill('新的合集');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '合集创建成功');
    const [created] = await requestsTo('POST', '/api/v1/collections');
    // No type was chosen in the dialog, so `post` has to come from the selector itself.
    expect(created.body).toMatchObject({ name: '新的合集', content_type: 'post' });
    const select = page.getByLabel('所属合集');
    expect(await select.locator('option:checked').textContent()).toBe('新的合集 (0)');
  });

  test('a malformed list reply shows the failure with a retry, never the empty list', async () => {
    await standin.fault({ method: 'GET', path: '/api/v1/user/collections', status: 200, body: { code: 0, data: { collections: 'x' } }, times: 1 });
    const page = await openPage();
    await signInAs(page, 'alice', '/my-collections');
    await page.locator('.state-panel--error', { hasText: '请求失败' }).waitFor();
    await toast(page, '请求失败');
    // `count()` does not wait, so this means something only once the failure is on screen.
    expect(await page.getByText('暂无合集，点击右上角创建').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.locator('.state-panel--error').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
