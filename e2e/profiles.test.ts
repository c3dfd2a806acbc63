/** Cloud profiles in the built app against the stand-in: the list, its search, a text id, raw content. */
import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

const rows = (page: TestPage) => page.locator('.profile-row');
/**
 * Reads the names at once, without waiting, so the list must have settled before the call.
 */
const names = (page: TestPage) => page.locator('.profile-row__name').allTextContents();

describe('cloud profiles', () => {
  test('the list loads the first 200, filters as one types and opens a profile; an id with a blank and a slash is not asked for', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profiles');
    await expect.poll(() => rows(page).count()).toBe(3);
    const [listed] = await requestsTo('GET', '/api/v1/profiles');
    // Compared whole, so the order of the parameters counts too.
    expect(listed.query).toBe('page=1&page_size=200');
    expect(await names(page)).toEqual(['Sylvi 主号', '小号档案', 'abc-only-id']);

    const search = page.getByRole('searchbox', { name: '搜索人物卡名称或 ID...' });
    // Outer blanks and letter case are ignored: this finds abc-only-id.
    await search.fill('  ABC ');
    expect(await names(page)).toEqual(['abc-only-id']);
    // Neither of the two names found contains this text, so the search looks beyond the name.
    await search.fill('alice#');
    expect(await names(page)).toEqual(['Sylvi 主号', '小号档案']);
    await search.fill('没有这个');
    await page.getByText('暂无云端人物卡').waitFor();
    await search.fill('');
    expect(await rows(page).count()).toBe(3);
    // Four searches and a reset later there is still one request: filtering works on the rows
    // already loaded.
    expect(await requestsTo('GET', '/api/v1/profiles')).toHaveLength(1);

    await rows(page).filter({ hasText: 'Sylvi 主号' }).click();
    await page.getByRole('heading', { name: 'Sylvi 主号' }).waitFor();
    // The trailing slash leaves out the list request and keeps those for a single profile.
    const [detail] = await requestsTo('GET', '/api/v1/profiles/');
    expect(detail.path).toBe('/api/v1/profiles/0f3a9c2e-main');
    expect(await page.locator('[data-field="id"]').textContent()).toBe('人物卡 ID: 0f3a9c2e-main');
    expect(await page.locator('[data-field="version"]').textContent()).toBe('版本: 42');

    const toggle = page.getByRole('button', { name: '原始 Lua 内容' });
    expect(await page.locator('.raw-lua').count()).toBe(0);
    await toggle.click();
    expect(await page.locator('.raw-lua').textContent()).toContain('["FN"] = "Sylvi"');
    await toggle.click();
    expect(await page.locator('.raw-lua').count()).toBe(0);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/profiles');
    await rows(page).filter({ hasText: 'abc-only-id' }).click();
    await page.getByRole('button', { name: '原始 Lua 内容' }).click();
    // This profile has no raw content, and a dash stands in for it.
    expect(await page.locator('.raw-lua').textContent()).toBe('-');

    // An id that is not one path segment (a blank and a slash) is not asked for: not found, no retry.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/profiles');
    await rows(page).filter({ hasText: '小号档案' }).click();
    await page.getByText('暂无云端人物卡').waitFor();
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(0);
    // The two profiles opened before; the third click added no request.
    expect(await requestsTo('GET', '/api/v1/profiles/')).toHaveLength(2);
    expect(page.errors).toEqual([]);
  });

  test("another user's profile, a reply that cannot be read and a malformed list show the failure with a retry", async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profiles/bob-profile-1');
    await page.getByRole('alert').getByText('请求的资源不存在').waitFor();

    await standin.fault({ method: 'GET', path: '/api/v1/profiles/abc-only-id', status: 200, body: { code: 0, data: 'oops' }, times: 1 });
    // A full page load, with the address derived from the current one so that the host stays the
    // same.
    await page.goto(page.url().replace(/\/profiles\/.*$/, '/profiles/abc-only-id'));
    await page.getByText('暂无云端人物卡').waitFor();
    // The unreadable reply must not be drawn as a profile with blank fields.
    expect(await page.getByText('人物卡 ID').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: 'abc-only-id' }).waitFor();

    // The pattern asks for a query string, which the list request has and a request for one
    // profile does not.
    await standin.fault({ method: 'GET', path: '/api/v1/profiles?*', status: 200, body: { code: 0, data: { profiles: 'nope', total: 'x' } }, times: 1 });
    await page.goto(page.url().replace(/\/profiles\/.*$/, '/profiles'));
    await page.getByRole('alert').getByText('请求失败').waitFor();
    // For the list this text would claim that the user has no profiles, whereas a single
    // unreadable profile, above, does show it.
    expect(await page.getByText('暂无云端人物卡').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(page.errors).toEqual([]);
  });
});
