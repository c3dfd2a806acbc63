/**
 * My uploads in the built app against the stand-in: works and drafts by state, visibility and guild
 * changes, deleting a draft after the confirmation, and a malformed reply.
 */
import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * Waits for one card of either kind, so it also returns when the works fail to load and the drafts
 * are shown alone.
 */
async function openUploads(): Promise<TestPage> {
  const page = await openPage();
  await signInAs(page, 'alice', '/rpdb/my-uploads');
  await page.locator('.upload-card').first().waitFor();
  return page;
}

const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
/**
 * Anchored at the start only, so text after the label, such as a count, does not matter.
 */
const tab = (page: TestPage, label: string) =>
  page.getByRole('navigation', { name: '内容状态' }).getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Reads what is on the page at that moment without waiting, so callers let the list settle first
 * or poll.
 */
const titles = async (page: TestPage) => (await page.locator('.upload-title').allTextContents()).map((t) => t.trim());
const card = (page: TestPage, title: string) => page.locator('.upload-card', { hasText: title });

describe('my uploads', () => {
  test('shows works and drafts by state', async () => {
    const page = await openUploads();
    // The first number is the whole list, equal to the 5 titles below, and the fourth is the
    // drafts. The other three add up to 4, so not every record falls under one of them.
    expect((await page.locator('.own-records__count').allTextContents()).map(Number)).toEqual([5, 1, 1, 2]);
    expect(await titles(page)).toHaveLength(5);

    await tab(page, '需修改').click();
    expect(await titles(page)).toEqual(['需要修改的湖畔小屋']);
    expect(await card(page, '需要修改的湖畔小屋').locator('.state-label').textContent()).toBe('需修改');

    await tab(page, '草稿').click();
    expect(await titles(page)).toEqual(['未完成的月光长笛', '未命名草稿']);
    expect(await page.locator('.draft-card').count()).toBe(2);

    await tab(page, '已发布').click();
    expect(await titles(page)).toEqual(['私藏的怀表']);
    await card(page, '私藏的怀表').getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/\/rpdb\/9\/edit$/);
    expect(page.errors).toEqual([]);
  });

  test('changes the visibility of a work and the guilds of a guild work', async () => {
    const page = await openUploads();
    const watch = card(page, '私藏的怀表');
    await watch.getByRole('combobox', { name: '可见范围' }).selectOption('public');
    await toast(page, '可见范围已更新');
    const [put] = await requestsTo('PUT', '/api/v1/rpdb/works/9/visibility');
    // Leaving the guild range sends an empty list, not the guilds chosen before.
    expect(put.body).toEqual({ visibility: 'public', guild_ids: [] });

    await watch.getByRole('combobox', { name: '可见范围' }).selectOption('guild');
    await watch.getByRole('checkbox').first().waitFor();
    // Index 1 is the second PUT. Choosing guild visibility selects one guild by itself, and
    // guild_id repeats the first entry of guild_ids.
    const sent = (await requestsTo('PUT', '/api/v1/rpdb/works/9/visibility'))[1].body as { guild_ids: number[]; guild_id: number };
    expect(sent.guild_ids).toHaveLength(1);
    expect(sent.guild_id).toBe(sent.guild_ids[0]);

    const house = card(page, '需要修改的湖畔小屋');
    const only = house.getByRole('checkbox', { name: '银月守望者' });
    // A plain click, because Playwright's uncheck would fail when the box stays checked, which is
    // the expected result here: the last guild cannot be removed.
    await only.click();
    await toast(page, '至少选择一个公会');
    expect(await only.isChecked()).toBe(true);
    // This 701 is a work; the draft deleted in the next test has the same number under another
    // path.
    expect(await requestsTo('PUT', '/api/v1/rpdb/works/701/visibility')).toEqual([]);
  });

  test('deletes a draft after the confirmation', async () => {
    const page = await openUploads();
    await page.getByRole('button', { name: '删除 未命名草稿' }).click();
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.textContent()).toContain('确定删除“未命名草稿”吗？删除后无法恢复。');
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await toast(page, '内容已删除');
    expect(await titles(page)).not.toContain('未命名草稿');
    // The list of paths shows both that one request was sent and that it named the right draft.
    expect((await requestsTo('DELETE', '/api/v1/rpdb/drafts/')).map((r) => r.path)).toEqual(['/api/v1/rpdb/drafts/701']);
    expect(await page.locator('.own-records__count').nth(3).textContent()).toBe('1');
  });

  test('a works reply of the wrong shape shows the drafts beside its own failure; a failed draft list hides no work', async () => {
    // The reply claims success, so the failure has to be found from works being a string.
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/my/works', status: 200, body: { code: 0, data: { works: 'oops' } }, times: 1 });
    const page = await openUploads();
    expect(await titles(page)).toEqual(['未完成的月光长笛', '未命名草稿']);
    await page.locator('.state-panel--error', { hasText: '请求失败' }).waitFor();
    // A dash instead of 2: with the works unknown, the drafts alone must not pass for the total.
    expect(await page.locator('.own-records__count').first().textContent()).toBe('-');
    await page.getByRole('button', { name: '重试' }).click();
    // More than the two drafts means that the works have joined them.
    await expect.poll(() => titles(page).then((shown) => shown.length)).toBeGreaterThan(2);

    // Now the other list fails. The reload requests both again, and the works must appear although
    // the drafts do not.
    await standin.fault({ method: 'GET', path: '/api/v1/rpdb/drafts', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await page.reload();
    await page.locator('.state-panel--error', { hasText: '服务器内部错误' }).waitFor();
    expect(await titles(page)).not.toContain('未完成的月光长笛');
    expect((await titles(page)).length).toBeGreaterThan(0);
    // A failed list is not an empty one, so the empty message must stay away.
    expect(await page.getByText('这里还没有内容').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
