/**
 * My posts and my favourites in the built app against the stand-in: alice's posts of every status with
 * their counters and tags, deleting one, the posts she favourited on the post page, and malformed replies.
 */
import { describe, expect, test } from 'vitest';
import { openPage, signInAs, standin, type TestPage } from './helpers';

const HOUR = 3600_000;
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

/**
 * A post row owned by author 1, alice's id in these tests. `status` and `review_status` are
 * separate arguments because the page combines them: a published row with a rejected review is
 * tagged 已拒绝, and a draft with a pending review counts under two counters.
 */
function alicePost(id: number, title: string, status: string, review_status: string, msAgo = HOUR) {
  return {
    id,
    title,
    content: '<p>正文</p>',
    content_type: 'html',
    category: 'other',
    status,
    review_status,
    is_public: true,
    region: '',
    address: '',
    guild_id: null,
    story_id: null,
    event_type: null,
    event_start_time: null,
    event_end_time: null,
    event_color: '',
    cover_image: '',
    cover_image_updated_at: '',
    created_at: iso(msAgo),
    updated_at: iso(msAgo),
    author_id: 1,
    view_count: 0,
    like_count: 0,
    comment_count: 0,
  };
}

/** The counters as the page shows them, e.g. { 已发布: 8, 待审核: 2, 草稿: 1 }. */
async function counters(page: TestPage): Promise<Record<string, number>> {
  const texts = await page.locator('.own-records__counter').allInnerTexts();
  // Splits each text at its trailing digits: "待审核 2" becomes the key 待审核 with the value 2. A text
  // without digits yields NaN, not 0.
  return Object.fromEntries(texts.map((text) => [text.replace(/\s*\d+$/, ''), Number(/\d+$/.exec(text)?.[0])]));
}

/**
 * `hasText` matches part of the text, so a title used here must not occur inside another row.
 */
const card = (page: TestPage, title: string) => page.getByRole('listitem').filter({ hasText: title });
/**
 * A message may be drawn as a status or as an alert, so both roles are accepted; `first()` keeps
 * the wait valid when several elements match.
 */
const toast = (page: TestPage, text: string) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text }).first().waitFor();

describe('my posts', () => {
  test("lists alice's posts of every status with their tags and correct counters, and a delete updates them", async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/my-posts');
    // The counts below are read at once, without waiting, so the list has to be drawn before them.
    await page.getByRole('listitem').first().waitFor();
    const before = await counters(page);
    const rows = await page.getByRole('listitem').count();

    // Seeding comes after the first reading, so the checks compare differences and don't depend on
    // how many posts alice starts with.
    await standin.seed({
      posts: [
        alicePost(901, '审核中的新帖', 'pending', 'pending'),
        alicePost(902, '被拒绝的旧帖', 'published', 'rejected'),
        alicePost(903, '待审的草稿', 'draft', 'pending'),
      ],
    });
    await page.reload();
    await card(page, '审核中的新帖').waitFor();
    expect(await page.getByRole('listitem').count()).toBe(rows + 3);
    // The rejected post adds nothing to 已发布. 待审核 grows by 2, from the pending post and the pending
    // draft, and that same draft also adds 1 to 草稿.
    expect(await counters(page)).toEqual({ 已发布: before['已发布'], 待审核: before['待审核'] + 2, 草稿: before['草稿'] + 1 });
    expect(await card(page, '审核中的新帖').locator('.own-record__status').innerText()).toBe('待审核');
    expect(await card(page, '被拒绝的旧帖').locator('.own-record__status').innerText()).toBe('已拒绝');
    expect(await card(page, '待审的草稿').locator('.own-record__status').innerText()).toBe('草稿');
    const tags = await page.locator('.own-record__status').allInnerTexts();
    const tagged = (text: string) => tags.filter((tag) => tag === text).length;
    // Tags, unlike counters, give each row one label: the pending draft is tagged 草稿 although it
    // also counts as 待审核.
    expect([tagged('已发布'), tagged('草稿')]).toEqual([before['已发布'], before['草稿'] + 1]);
    // Nobody else's posts.
    expect(await card(page, '暴风城皇家卫队 RP 公会介绍').count()).toBe(0);

    await card(page, '待审的草稿').getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog', { name: '删除帖子' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '删除成功');
    await card(page, '待审的草稿').waitFor({ state: 'detached' });
    // Removing the pending draft lowers two counters at once: 待审核 from +2 to +1, and 草稿 back to
    // its starting value.
    expect(await counters(page)).toEqual({ 已发布: before['已发布'], 待审核: before['待审核'] + 1, 草稿: before['草稿'] });
  });

  test('the edit button opens the editor and a card opens the post', async () => {
    const page = await openPage();
    await standin.seed({ posts: [alicePost(904, '可以编辑的帖子', 'published', 'approved', 0)] });
    await signInAs(page, 'alice', '/my-posts');
    await card(page, '可以编辑的帖子').getByRole('button', { name: '编辑' }).click();
    await page.waitForURL((url) => url.pathname === '/posts/904/edit');
    // Back to the list, so that the same card can be tried through its link.
    await page.goBack();
    await card(page, '可以编辑的帖子').getByRole('link').click();
    await page.waitForURL((url) => url.pathname === '/posts/904');
  });

  test('a malformed reply shows the empty list and breaks nothing', async () => {
    const page = await openPage();
    // Every entry is unusable in its own way: a number, a string, an object with a text id, and
    // null. The total is no number either.
    await standin.fault({ method: 'GET', path: '/api/v1/posts?*', status: 200, body: { code: 0, data: { posts: [7, 'x', { id: 'a' }, null], total: 'many' } } });
    await signInAs(page, 'alice', '/my-posts');
    await page.getByText('暂无帖子').waitFor();
    expect(await counters(page)).toEqual({ 已发布: 0, 待审核: 0, 草稿: 0 });
    expect(page.errors).toEqual([]);
  });
});

describe('my favourites', () => {
  test('lists what alice favourited on the post page', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/my-favorites');
    // Starting from an empty list makes the single entry at the end attributable to this test's
    // click.
    await page.getByText('暂无收藏').waitFor();

    await page.goto(new URL('/posts/2', page.url()).href);
    await page.getByRole('article').waitFor();
    const title = (await page.getByRole('article').getByRole('heading').first().innerText()).trim();
    await page.getByRole('button', { name: /收藏/ }).click();
    // Waiting for the confirmation keeps the page load that follows from overtaking the favourite
    // request.
    await toast(page, '收藏成功');

    await page.goto(new URL('/my-favorites', page.url()).href);
    const favourite = page.getByRole('link').filter({ hasText: title });
    await favourite.waitFor();
    expect(await page.getByRole('listitem').count()).toBe(1);
    await favourite.click();
    await page.waitForURL((url) => url.pathname === '/posts/2');
  });

  test('a malformed reply shows the failure with a retry, never the empty list', async () => {
    const page = await openPage();
    // `times: 1` spoils just the first reply, so the retry below gets a proper one.
    await standin.fault({ method: 'GET', path: '/api/v1/posts/favorites*', status: 200, body: { code: 0, data: { posts: 'none' } }, times: 1 });
    await signInAs(page, 'alice', '/my-favorites');
    await page.getByRole('alert').getByText('请求失败').waitFor();
    expect(await page.getByText('暂无收藏').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('暂无收藏').waitFor();
    expect(page.errors).toEqual([]);
  });
});
