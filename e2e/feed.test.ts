import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

const BASE_QUERY = 'page_size=12&sort=created_at&order=desc';

async function openFeed(): Promise<TestPage> {
  const page = await openPage();
  await signInAs(page, 'alice', '/community');
  await page.locator('.post-card').first().waitFor();
  return page;
}

async function feedQueries(): Promise<string[]> {
  return (await requestsTo('GET', '/api/v1/posts')).map((request) => request.query);
}

const titles = (page: TestPage) => page.locator('.post-card .post-title').allTextContents();
const categories = (page: TestPage) => page.locator('.post-card .post-category').allTextContents();
const scrollTop = (page: TestPage) => page.locator('.mobile-content').evaluate((element) => element.scrollTop);

describe('post feed', () => {
  test('a search sends one request, of page 1, after typing stops', async () => {
    const page = await openFeed();
    await page.locator('.pager-next').click();
    await expect.poll(feedQueries).toHaveLength(2);

    await page.locator('.search-input').pressSequentially('暴风城', { delay: 120 });
    await expect.poll(feedQueries).toHaveLength(3);
    await page.waitForTimeout(700);
    const queries = await feedQueries();
    expect(queries).toHaveLength(3);
    expect(queries[2]).toBe(`page=1&${BASE_QUERY}&search=${encodeURIComponent('暴风城')}`);
    await expect.poll(() => page.locator('.pager-pill').count()).toBe(0);
    await expect.poll(() => page.locator('.post-card').count()).toBeGreaterThan(0);
    for (const location of await page.locator('.post-card').allTextContents()) expect(location).toContain('暴风城');
  });

  test('a category chip and a sort change send their query, and the choice outlives a tab switch', async () => {
    const page = await openFeed();
    await page.locator('.category-chip', { hasText: '活动' }).click();
    await expect.poll(feedQueries).toContain(`page=1&${BASE_QUERY}&category=event`);
    await expect.poll(() => categories(page)).toEqual(Array(6).fill('活动'));

    await page.locator('.sort-button', { hasText: '最热' }).click();
    await expect.poll(feedQueries).toContain('page=1&page_size=12&sort=like_count&order=desc&category=event');
    expect(await feedQueries()).toHaveLength(3);

    await page.locator('.tab-bar .tab-item', { hasText: '剧情' }).click();
    await page.waitForURL((url) => url.pathname === '/stories');
    await page.locator('.tab-bar .tab-item', { hasText: '社区' }).click();
    await page.waitForURL((url) => url.pathname === '/community');
    await expect.poll(feedQueries).toHaveLength(4);
    expect((await feedQueries())[3]).toBe('page=1&page_size=12&sort=like_count&order=desc&category=event');
    expect(await page.locator('.category-chip.active').textContent()).toContain('活动');
    expect(await page.locator('.sort-button.active').textContent()).toContain('最热');
  });

  test('page 2 and back', async () => {
    const page = await openFeed();
    const first = await titles(page);
    expect(await page.locator('.pager-pill').textContent()).toMatch(/1\s*\/\s*4/);

    await page.locator('.pager-next').click();
    await expect.poll(feedQueries).toContain(`page=2&${BASE_QUERY}`);
    await expect.poll(() => titles(page)).not.toEqual(first);
    expect(await page.locator('.pager-pill').textContent()).toMatch(/2\s*\/\s*4/);

    await page.locator('.pager-pill').click();
    await page.locator('.pager-chip', { hasText: '1' }).first().click();
    await expect.poll(() => titles(page)).toEqual(first);
    expect((await feedQueries()).at(-1)).toBe(`page=1&${BASE_QUERY}`);
  });

  test('opening a post and coming back restores page, sort and scroll offset', async () => {
    const page = await openFeed();
    await page.locator('.sort-button', { hasText: '最多浏览' }).click();
    await expect.poll(feedQueries).toHaveLength(2);
    await page.locator('.pager-next').click();
    await expect.poll(feedQueries).toContain('page=2&page_size=12&sort=view_count&order=desc');
    await expect.poll(() => page.locator('.pager-next').isEnabled()).toBe(true);
    // The page change scrolls smoothly to the top; let it finish.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await page.waitForTimeout(300);

    await page.locator('.mobile-content').evaluate((element) => element.scrollTo({ top: 600, behavior: 'instant' }));
    await expect.poll(() => scrollTop(page)).toBe(600);
    const card = page.locator('.post-card').nth(3);
    const title = await card.locator('.post-title').textContent();
    await card.click();
    await page.waitForURL((url) => /^\/posts\/\d+$/.test(url.pathname));

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/community');
    await expect.poll(() => scrollTop(page)).toBe(600);
    expect((await feedQueries()).at(-1)).toBe('page=2&page_size=12&sort=view_count&order=desc');
    expect(await page.locator('.pager-pill').textContent()).toMatch(/2\s*\/\s*4/);
    expect(await page.locator('.sort-button.active').textContent()).toContain('最多浏览');
    expect(await page.locator('.post-card').nth(3).locator('.post-title').textContent()).toBe(title);
    expect(page.errors).toEqual([]);
  });

  test('a failed load keeps what was shown; a failed page change after emptying the list shows the empty hint', async () => {
    const page = await openFeed();
    const first = await titles(page);
    await standin.fault({ method: 'GET', path: '/api/v1/posts*category=novel*', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await page.locator('.category-chip', { hasText: '小说' }).click();
    await expect.poll(feedQueries).toHaveLength(2);
    await expect.poll(() => page.locator('.post-list').getAttribute('aria-busy')).toBe('false');
    expect(await page.locator('.category-chip.active').textContent()).toContain('小说');
    expect(await titles(page)).toEqual(first);
    expect(await page.locator('.toast-item, .toast-error').count()).toBe(0);

    await page.locator('.category-chip', { hasText: '全部' }).click();
    await expect.poll(() => feedQueries().then((queries) => queries.length)).toBe(3);
    await standin.fault({ method: 'GET', path: '/api/v1/posts?page=2*', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await page.locator('.pager-next').click();
    await page.locator('.feed-empty', { hasText: '暂无帖子' }).waitFor();
    expect(await page.locator('.post-card').count()).toBe(0);
    expect(await page.locator('.pager-pill').textContent()).toMatch(/2\s*\/\s*4/);
    expect(page.errors).toEqual([]);
  });

  test('a slow reply for an earlier choice never replaces the newer list', async () => {
    const page = await openFeed();
    await standin.fault({ method: 'GET', path: '/api/v1/posts?*category=guild*', delay_ms: 1200, times: 1 });
    await page.locator('.category-chip', { hasText: '公会卡' }).click();
    await expect.poll(feedQueries).toHaveLength(2);
    await page.locator('.category-chip', { hasText: '战报' }).click();
    await expect.poll(() => categories(page)).toEqual(Array(6).fill('战报'));
    expect(await page.locator('.post-list').getAttribute('aria-busy')).toBe('false');

    // The guild reply arrives after the report reply and is dropped.
    await page.waitForTimeout(1500);
    expect(await categories(page)).toEqual(Array(6).fill('战报'));
    expect(await page.locator('.category-chip.active').textContent()).toContain('战报');
    expect(page.errors).toEqual([]);
  });
});
