/**
 * The market tab and my items in the built app against the stand-in: channels, sorts, the two searches,
 * the pager, the state kept while an item is open, odd ratings and replies, and deleting an own item.
 */
import { describe, expect, test } from 'vitest';
import { requestsTo, signInAs, openPage, standin, type TestPage } from './helpers';

/**
 * `requestsTo` also returns longer paths, such as that of a single item, so the list is narrowed
 * to the collection itself. The queries keep the order in which they were sent, which later checks
 * by index rely on.
 */
const marketQueries = async () => (await requestsTo('GET', '/api/v1/items')).filter((r) => r.path === '/api/v1/items').map((r) => r.query);
const cards = (page: TestPage) => page.locator('.market-card');
/**
 * `allTextContents` reads what is there at that moment without waiting, so callers poll while the
 * grid may still change.
 */
const names = (page: TestPage) => page.locator('.market-card__name').allTextContents();
const button = (page: TestPage, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();

async function openMarket(page: TestPage): Promise<void> {
  await signInAs(page, 'alice', '/market');
  // Twelve cards are one full page. Waiting for them puts the opening request in the record, so
  // later counts start from one.
  await expect.poll(() => cards(page).count()).toBe(12);
}

describe('market tab', () => {
  test('lists popular items first, filters by type, sorts, and pages', async () => {
    const page = await openPage();
    await openMarket(page);
    expect(await marketQueries()).toEqual(['page=1&page_size=12&sort=downloads&order=desc']);
    expect(await button(page, '热门').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.market-card__downloads').first().textContent()).toBe('403');
    // Four filled stars out of five stand for the rating, and the 3 after them is the number of
    // ratings.
    expect(await page.locator('.market-card__rating').first().textContent()).toBe('★★★★☆ 3');

    await button(page, '战役').click();
    await expect.poll(marketQueries).toContain('page=1&page_size=12&sort=downloads&order=desc&type=campaign');
    // The set folds the cards' labels together, so a single entry means that the whole grid is of
    // this type. It is polled because the earlier cards can remain until the reply arrives.
    await expect.poll(async () => new Set(await page.locator('.market-card__type').allTextContents())).toEqual(new Set(['战役']));
    await button(page, '评分').click();
    await expect.poll(marketQueries).toContain('page=1&page_size=12&sort=rating&order=desc&type=campaign');
    await button(page, '评分').click();
    // Clicking the sort that is already active must send nothing. The pause gives an unwanted
    // request time to show up before the count, which stays at three: opening, type and sort.
    await page.waitForTimeout(300);
    expect(await marketQueries()).toHaveLength(3);

    await button(page, '全部').click();
    // Without the type filter there are three pages, which at 12 per page means 25 to 36 items.
    // The chosen sort outlives the filter, as the query for page 2 shows.
    await expect.poll(() => page.locator('.pager-pill').textContent()).toMatch(/1\s*\/\s*3/);
    await page.locator('.pager-next').click();
    await expect.poll(marketQueries).toContain('page=2&page_size=12&sort=rating&order=desc');
    await expect.poll(() => page.locator('.pager-pill').textContent()).toMatch(/2\s*\/\s*3/);
    expect(page.errors).toEqual([]);
  });

  test('searches by name and by author with one request each after typing stops, and comes back with its state', async () => {
    const page = await openPage();
    await openMarket(page);
    // Keys come 60 ms apart, so the search has to wait for a pause to send one request for the
    // four characters instead of one for each. The outer spaces must be gone from the query.
    await page.getByPlaceholder('搜索道具...').pressSequentially(' 怀表 ', { delay: 60 });
    await expect.poll(marketQueries).toHaveLength(2);
    // The expected request is already there; this pause is for a late second one.
    await page.waitForTimeout(600);
    expect((await marketQueries())[1]).toBe(`page=1&page_size=12&sort=downloads&order=desc&search=${encodeURIComponent('怀表')}`);
    await expect.poll(() => names(page)).toEqual(['会说话的旧怀表']);

    await page.getByPlaceholder('搜索道具...').fill('');
    await page.getByPlaceholder('按作者搜索...').pressSequentially('gear', { delay: 60 });
    await expect.poll(() => page.locator('.market-card__author-name').allTextContents()).toEqual(['Gearwright', 'Gearwright', 'Gearwright', 'Gearwright']);
    await page.waitForTimeout(600);
    // Clearing the name search and typing the author add one request between them, so the emptied
    // field did not trigger a load of its own.
    expect((await marketQueries()).slice(2)).toEqual(['page=1&page_size=12&sort=downloads&order=desc&author_name=gear']);

    await button(page, '最新').click();
    const first = '血色十字军的余烬';
    await expect.poll(async () => (await names(page))[0]).toBe(first);
    expect(await marketQueries()).toHaveLength(4);
    await cards(page).first().click();
    await page.waitForURL((url) => /^\/items\/\d+$/.test(url.pathname));
    await page.locator('.item-name').waitFor();
    expect(await page.locator('.item-name').textContent()).toBe(first);

    await page.locator('.page-header__back').click();
    await page.waitForURL((url) => url.pathname === '/market');
    await expect.poll(marketQueries).toHaveLength(5);
    // Coming back costs exactly one request, and it already carries the restored sort and author.
    // A load with the defaults followed by a corrected one would fail the count.
    expect((await marketQueries())[4]).toBe('page=1&page_size=12&sort=created_at&order=desc&author_name=gear');
    expect(await page.getByPlaceholder('按作者搜索...').inputValue()).toBe('gear');
    expect(await button(page, '最新').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => names(page)).toContain(first);
    expect(page.errors).toEqual([]);
  });

  test('ratings out of range and broken replies still show a grid, stars and no error', async () => {
    const now = new Date().toISOString();
    // `rating` is typed as unknown so that null and text can be seeded next to numbers outside the
    // range.
    const odd = (id: number, rating: unknown) => ({
      id, name: `奇怪评分${id}`, type: 'item', status: 'published', review_status: 'approved', is_public: true,
      author_id: 5, rating, rating_count: 1, downloads: 0, like_count: 0, created_at: now, updated_at: now,
    });
    await standin.seed({ items: [odd(901, 7), odd(902, -1), odd(903, null), odd(904, 'x')] });
    const page = await openPage();
    await signInAs(page, 'alice', '/market');
    await page.getByPlaceholder('搜索道具...').fill('奇怪评分');
    await expect.poll(() => cards(page).count()).toBe(4);
    const stars = await page.locator('.market-card__rating').allTextContents();
    // Four odd ratings may produce just two texts: 7 is cut to five full stars, and -1, null and
    // 'x' show none. The 1 is the rating count.
    expect(new Set(stars)).toEqual(new Set(['★★★★★ 1', '☆☆☆☆☆ 1']));

    await standin.fault({ method: 'GET', path: '/api/v1/items?*', status: 200, body: { code: 0, data: { items: [null, 'x', { id: 'y' }], total: 'many' } }, times: 1 });
    await button(page, '战役').click();
    await expect.poll(() => page.locator('.state-panel--empty').count()).toBe(0);
    // Of the three entries, null and the bare string are dropped, while the object with a text id
    // still gets a card. The total 'many' is no number, so no pager appears.
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await page.locator('.pager-pill').count()).toBe(0);

    // A total that promises pages the reply does not hold: the empty text alone, no "1 / 4" beside it.
    await standin.fault({ method: 'GET', path: '/api/v1/items?*', status: 200, body: { code: 0, data: { items: [], total: 40 } }, times: 1 });
    await button(page, '美术').click();
    await page.getByText('暂无道具').waitFor();
    expect(await page.getByRole('navigation', { name: 'Pagination' }).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  test('a failed load offers a retry instead of an empty market', async () => {
    const page = await openPage();
    // Set before the sign-in because that opens the market at once. It fails a single request, so
    // the retry gets the real list.
    await standin.fault({ method: 'GET', path: '/api/v1/items?*', status: 500, body: { code: 500, error: 'Internal Server Error' }, times: 1 });
    await signInAs(page, 'alice', '/market');
    const retry = page.locator('.state-panel--error').getByRole('button');
    await retry.click();
    await expect.poll(() => cards(page).count()).toBe(12);
    expect(page.errors).toEqual([]);
  });
});

describe('my items', () => {
  test('every own item with its status; one is deleted after the confirmation', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/my-items');
    const rows = page.locator('.own-record');
    await expect.poll(() => rows.count()).toBe(6);
    // The counters add up to the six rows, 2 + 3 + 1, so the rejected item is counted under one of
    // these three even though its own row says it was rejected.
    expect(await page.locator('.own-records__counter').allTextContents()).toEqual(['已发布 2', '待审核 3', '草稿 1']);
    const rejected = rows.filter({ hasText: '被拒绝的道具' });
    expect(await rejected.locator('.own-record__status').textContent()).toBe('已拒绝');

    await rejected.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('删除后无法恢复，确认继续吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The first dialog must be gone before the next click on delete, or the second lookup could
    // find the old one.
    await dialog.waitFor({ state: 'detached' });
    // The trailing slash matches deletes of any single item, so this shows that the cancel sent
    // none.
    expect(await requestsTo('DELETE', '/api/v1/items/')).toEqual([]);

    await rejected.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await toast(page, '删除成功');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await page.locator('.own-record__name').allTextContents()).not.toContain('被拒绝的道具');
    // Read after both rounds, the list holds one delete, for the rejected item's id. A request
    // from the cancelled round would appear here as well.
    expect((await requestsTo('DELETE', '/api/v1/items/')).map((r) => r.path)).toEqual(['/api/v1/items/33']);
    expect(page.errors).toEqual([]);
  });

  test('edit opens the editor of that item; a card opens its page', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/my-items');
    const lamp = page.locator('.own-record', { hasText: '爱丽丝的提灯' });
    await lamp.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL((url) => url.pathname === '/items/36/edit');
    // Nothing was typed in the editor, so going back raises no question and leads straight to the
    // list.
    await page.goBack();
    await page.locator('.own-record', { hasText: '爱丽丝的提灯' }).locator('.own-record__open').click();
    await page.waitForURL((url) => url.pathname === '/items/36');
    await page.locator('.item-name', { hasText: '爱丽丝的提灯' }).waitFor();
  });
});
