import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * Queries are compared as whole strings, so the order of the parameters matters: `page` goes in
 * front of this part, `category` or `search` after it.
 */
const BASE_QUERY = 'page_size=12&sort=created_at&order=desc';
/**
 * Spread into a fault next to its method and path. `times: 1` lets the request after the failed
 * one, usually a retry, through.
 */
const SERVER_ERROR = { status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 };

/** What a user finds on the feed, by role and visible text. */
const ui = {
  // Requiring a heading inside the link keeps navigation links out of the count.
  cards: (page: TestPage) => page.getByRole('link').filter({ has: page.getByRole('heading') }),
  pager: (page: TestPage) => page.getByRole('navigation', { name: 'Pagination' }),
  next: (page: TestPage) => ui.pager(page).getByRole('button', { name: '下一页' }),
  pill: (page: TestPage) => ui.pager(page).getByRole('button', { name: /\d+\s*\/\s*\d+/ }),
  chip: (page: TestPage, name: string) => page.getByRole('button', { name, exact: true }),
  tab: (page: TestPage, name: string) => page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link', { name }),
  search: (page: TestPage) => page.getByRole('searchbox', { name: '搜索标题、作者、地区或地点...' }),
  // The list tells whether it is loading; nothing else names it.
  list: (page: TestPage) => page.locator('.post-list'),
};

/**
 * Returns once the first card is visible, so the initial load is already in the log and the first
 * action after it is expected to be request number 2.
 */
async function openFeed(): Promise<TestPage> {
  const page = await openPage();
  await signInAs(page, 'alice', '/community');
  await ui.cards(page).first().waitFor();
  return page;
}

/**
 * The tests rely on the log being in sending order: they read it by index and take `at(-1)` as the
 * latest request.
 */
async function feedQueries(): Promise<string[]> {
  return (await requestsTo('GET', '/api/v1/posts')).map((request) => request.query);
}

const titles = (page: TestPage) => ui.cards(page).getByRole('heading').allTextContents();
// A card's category has no role of its own.
const categories = (page: TestPage) => ui.cards(page).locator('.post-category').allTextContents();
/**
 * The feed scrolls inside this element and not in the window, so the window's own offset would say
 * nothing.
 */
const scrollTop = (page: TestPage) => page.locator('.mobile-content').evaluate((element) => element.scrollTop);
const pressed = (page: TestPage, name: string) => ui.chip(page, name).getAttribute('aria-pressed');

describe('post feed', () => {
  test('a search sends one request, of page 1, after typing stops', async () => {
    const page = await openFeed();
    // Moving to page 2 first gives the search something to reset; from page 1 the `page=1` checked
    // below would prove nothing.
    await ui.next(page).click();
    await expect.poll(feedQueries).toHaveLength(2);

    await ui.search(page).pressSequentially('暴风城', { delay: 120 });
    await expect.poll(feedQueries).toHaveLength(3);
    // The third request has been seen; the extra wait gives a late fourth one, such as one per
    // typed character, time to show up.
    await page.waitForTimeout(700);
    const queries = await feedQueries();
    expect(queries).toHaveLength(3);
    expect(queries[2]).toBe(`page=1&${BASE_QUERY}&search=${encodeURIComponent('暴风城')}`);
    await expect.poll(() => ui.pager(page).count()).toBe(0);
    await expect.poll(() => ui.cards(page).count()).toBeGreaterThan(0);
    // Each value is the full text of a card, not just its location. The poll for more than zero
    // cards above keeps this loop from passing on an empty list.
    for (const location of await ui.cards(page).allTextContents()) expect(location).toContain('暴风城');
  });

  test('a category chip and a sort change send their query, and the choice outlives a tab switch', async () => {
    const page = await openFeed();
    await ui.chip(page, '活动').click();
    await expect.poll(feedQueries).toContain(`page=1&${BASE_QUERY}&category=event`);
    await expect.poll(() => categories(page)).toEqual(Array(6).fill('活动'));

    await ui.chip(page, '最热').click();
    // Written out in full because `BASE_QUERY` fixes the sort to `created_at`. The three requests
    // counted next are the first load, the chip and the sort.
    await expect.poll(feedQueries).toContain('page=1&page_size=12&sort=like_count&order=desc&category=event');
    expect(await feedQueries()).toHaveLength(3);

    await ui.tab(page, '剧情').click();
    await page.waitForURL((url) => url.pathname === '/stories');
    await ui.tab(page, '社区').click();
    await page.waitForURL((url) => url.pathname === '/community');
    // Returning to the tab loads the list again, as request 4 at index 3, and that request must
    // already carry the kept category and sort.
    await expect.poll(feedQueries).toHaveLength(4);
    expect((await feedQueries())[3]).toBe('page=1&page_size=12&sort=like_count&order=desc&category=event');
    expect(await pressed(page, '活动')).toBe('true');
    expect(await pressed(page, '最热')).toBe('true');
  });

  test('page 2 and back', async () => {
    const page = await openFeed();
    const first = await titles(page);
    // Four pages of 12 mean that the seeded feed holds between 37 and 48 posts; changing the seed
    // beyond that breaks the page counts here and below.
    expect(await ui.pill(page).textContent()).toMatch(/1\s*\/\s*4/);

    await ui.next(page).click();
    await expect.poll(feedQueries).toContain(`page=2&${BASE_QUERY}`);
    await expect.poll(() => titles(page)).not.toEqual(first);
    expect(await ui.pill(page).textContent()).toMatch(/2\s*\/\s*4/);

    await ui.pill(page).click();
    await ui.pager(page).getByRole('button', { name: '1', exact: true }).click();
    await expect.poll(() => titles(page)).toEqual(first);
    expect((await feedQueries()).at(-1)).toBe(`page=1&${BASE_QUERY}`);
  });

  test('opening a post and coming back restores page, sort and scroll offset', async () => {
    const page = await openFeed();
    await ui.chip(page, '最多浏览').click();
    await expect.poll(feedQueries).toHaveLength(2);
    await ui.next(page).click();
    await expect.poll(feedQueries).toContain('page=2&page_size=12&sort=view_count&order=desc');
    // The request for page 2 is logged before its reply is shown, so wait until the pager can be
    // used again.
    await expect.poll(() => ui.next(page).isEnabled()).toBe(true);
    // The page change scrolls smoothly to the top; let it finish.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await page.waitForTimeout(300);

    await page.locator('.mobile-content').evaluate((element) => element.scrollTo({ top: 600, behavior: 'instant' }));
    await expect.poll(() => scrollTop(page)).toBe(600);
    const card = ui.cards(page).nth(3);
    const title = await card.getByRole('heading').textContent();
    await card.click();
    await page.waitForURL((url) => /^\/posts\/\d+$/.test(url.pathname));

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/community');
    await expect.poll(() => scrollTop(page)).toBe(600);
    // The last query is the same whether or not going back sent a new request, so this checks the
    // restored choice and not the number of loads.
    expect((await feedQueries()).at(-1)).toBe('page=2&page_size=12&sort=view_count&order=desc');
    expect(await ui.pill(page).textContent()).toMatch(/2\s*\/\s*4/);
    expect(await pressed(page, '最多浏览')).toBe('true');
    expect(await ui.cards(page).nth(3).getByRole('heading').textContent()).toBe(title);
    expect(page.errors).toEqual([]);
  });

  test('a failed load keeps what was shown; a failed page change after emptying the list shows the failure and a retry', async () => {
    const page = await openFeed();
    const first = await titles(page);
    // The pattern also covers the query string, so just the novel category fails and the first
    // load's posts stay available for comparison.
    await standin.fault({ method: 'GET', path: '/api/v1/posts*category=novel*', ...SERVER_ERROR });
    await ui.chip(page, '小说').click();
    await expect.poll(feedQueries).toHaveLength(2);
    // Without this wait the checks below could run while the reply is still pending, when the old
    // titles would be there anyway.
    await expect.poll(() => ui.list(page).getAttribute('aria-busy')).toBe('false');
    expect(await pressed(page, '小说')).toBe('true');
    expect(await titles(page)).toEqual(first);
    expect(await page.getByRole('alert').count()).toBe(0);

    await ui.chip(page, '全部').click();
    await expect.poll(() => feedQueries().then((queries) => queries.length)).toBe(3);
    // `?page=2*` matches because `page` is the first parameter of the query.
    await standin.fault({ method: 'GET', path: '/api/v1/posts?page=2*', ...SERVER_ERROR });
    await ui.next(page).click();
    await page.getByRole('alert').filter({ hasText: '服务器内部错误' }).waitFor();
    expect(await page.getByText('暂无帖子').count()).toBe(0);
    expect(await ui.cards(page).count()).toBe(0);
    expect(await ui.pager(page).count()).toBe(0);

    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => ui.cards(page).count()).toBe(12);
    // The retry must repeat the page that failed, not fall back to page 1.
    expect((await feedQueries()).at(-1)).toBe(`page=2&${BASE_QUERY}`);
    expect(page.errors).toEqual([]);
  });

  test('a failed first load is told apart from an empty feed', async () => {
    const page = await openPage();
    // The fault comes before signing in because landing on the feed sends the first load at once.
    await standin.fault({ method: 'GET', path: '/api/v1/posts?*', ...SERVER_ERROR });
    await signInAs(page, 'alice', '/community');
    await page.getByRole('alert').filter({ hasText: '服务器内部错误' }).waitFor();
    expect(await page.getByText('暂无帖子').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await ui.cards(page).first().waitFor();
    expect(page.errors).toEqual([]);
  });

  test('a reply of the wrong shape shows the posts that can be read and no error', async () => {
    const page = await openPage();
    // Of the five entries, `null`, `'x'` and the one whose id contains slashes are dropped. Id 3
    // stays with its object title read as an empty string, and id 4 is intact, which gives two
    // cards titled `''` and `'可读'`. The unreadable total must not produce a pager.
    await standin.fault({
      method: 'GET',
      path: '/api/v1/posts?*',
      status: 200,
      body: { code: 0, data: { posts: [null, 'x', { id: '1/../2', title: '无编号' }, { id: 3, title: { text: 'x' }, like_count: 'many' }, { id: 4, title: '可读' }], total: 'lots' } },
      times: 1,
    });
    await signInAs(page, 'alice', '/community');
    await expect.poll(() => ui.cards(page).count()).toBe(2);
    expect(await titles(page)).toEqual(['', '可读']);
    expect(await ui.pager(page).count()).toBe(0);

    // A total that promises pages the reply does not hold: the empty text alone, no "1 / 3" beside it.
    await standin.fault({ method: 'GET', path: '/api/v1/posts?*category=novel*', status: 200, body: { code: 0, data: { posts: [], total: 36 } }, times: 1 });
    await ui.chip(page, '小说').click();
    await page.getByText('暂无帖子').waitFor();
    expect(await ui.pager(page).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  test('a slow reply for an earlier choice never replaces the newer list', async () => {
    const page = await openFeed();
    // The 1200 ms delay lets the reply for the second chip overtake this one.
    await standin.fault({ method: 'GET', path: '/api/v1/posts?*category=guild*', delay_ms: 1200, times: 1 });
    await ui.chip(page, '公会卡').click();
    await expect.poll(feedQueries).toHaveLength(2);
    await ui.chip(page, '战报').click();
    await expect.poll(() => categories(page)).toEqual(Array(6).fill('战报'));
    // The guild request may still be open here; an outdated request must not keep the list marked
    // as busy.
    expect(await ui.list(page).getAttribute('aria-busy')).toBe('false');

    // The guild reply arrives after the report reply and is dropped.
    await page.waitForTimeout(1500);
    expect(await categories(page)).toEqual(Array(6).fill('战报'));
    expect(await pressed(page, '战报')).toBe('true');
    expect(page.errors).toEqual([]);
  });
});
