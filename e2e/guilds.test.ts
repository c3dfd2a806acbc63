/**
 * Guilds in the built app against the stand-in: the plaza search, joining by code, applying and
 * withdrawing, the guild page by role, its posts and story archive, leaving and disbanding, hostile post
 * bodies and replies of the wrong shape.
 *
 * Seed: alice owns 银月守望者 (1), mod is its administrator; admin owns 部落远征军第七营 (2), where bob is a
 * member; 铁炉堡学者协会 (3) asks for approval and is joined by SCHOLAR3.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
/**
 * Matches any text within the card, not just the guild's name, so the given name must not occur in
 * another card.
 */
const card = (page: TestPage, name: string) => page.locator('.guild-card', { hasText: name });
const cardNames = (page: TestPage) => page.locator('.guild-list .guild-card__link').allTextContents();
const path = (page: TestPage) => new URL(page.url()).pathname;
/**
 * Undefined unless some script on the page has set it; the cast is needed because `window`
 * declares no such property.
 */
const pwned = (page: TestPage) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

/** A published post of guild 1, with the fields of the post seed. */
function guildPost(id: number, fields: Record<string, unknown> = {}) {
  // A higher id means an older post, 30 hours per step counted from 190: id 200 is dated 300 hours
  // ago and id 207 is dated 510 hours ago. An id below 190 would lie in the future.
  const created = new Date(Date.now() - (id - 190) * 3600000 * 30).toISOString();
  // `fields` is spread last, so a test can override any default, including the computed dates.
  return {
    id, title: `公会帖子 ${id}`, content: `<p>第 ${id} 篇</p>`, content_type: 'html', category: 'report',
    status: 'published', review_status: 'approved', is_public: true, region: '', address: '', guild_id: 1,
    story_id: null, event_type: null, event_start_time: null, event_end_time: null, event_color: '#D97706',
    cover_image: '', cover_image_updated_at: '', created_at: created, updated_at: created, author_id: 4,
    view_count: 1, like_count: 0, comment_count: 0, ...fields,
  };
}

describe('the guild tab', () => {
  test('searches the plaza by name and by faction; a faction alone does not search', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/guild');
    await card(page, '铁炉堡学者协会').waitFor();
    // Both sides are sorted, so this checks which guilds are listed and leaves their order open.
    expect((await cardNames(page)).sort()).toEqual(['Emerald Wardens', '部落远征军第七营', '铁炉堡学者协会', '银月守望者'].sort());
    // alice's own guild offers no button; the others offer to apply.
    expect(await card(page, '银月守望者').getByRole('button').count()).toBe(0);
    expect(await card(page, '铁炉堡学者协会').getByRole('button', { name: '申请加入' }).count()).toBe(1);

    // The surrounding spaces must be gone from the keyword in the query list at the end.
    await page.getByPlaceholder('搜索公会名称...').fill(' 学者 ');
    await page.getByPlaceholder('搜索公会名称...').press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.guild-list .guild-card').length === 1);
    expect(await cardNames(page)).toEqual(['铁炉堡学者协会']);

    await page.getByPlaceholder('搜索公会名称...').fill('');
    await page.getByLabel('全部阵营').selectOption('horde');
    // Choosing a faction must change nothing until the search button is pressed. The pause gives
    // an unwanted search time to replace the list.
    await page.waitForTimeout(200);
    expect(await cardNames(page)).toEqual(['铁炉堡学者协会']);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // Waits for the name and not for a count, since the list holds one card both before and after
    // this search.
    await page.waitForFunction(() => document.querySelector('.guild-list')?.textContent?.includes('部落远征军第七营'));
    expect(await cardNames(page)).toEqual(['部落远征军第七营']);

    const queries = (await requestsTo('GET', '/api/v1/public/guilds')).map((r) => r.query);
    // The complete log in order: the load on landing, the keyword search and the faction search.
    // It also shows that an emptied keyword is left out of the query and that the select sent no
    // request of its own.
    expect(queries).toEqual(['', `keyword=${encodeURIComponent('学者')}`, 'faction=horde']);
    expect(page.errors).toEqual([]);
  });

  test('joins by a seeded invite code and shows the guild under my guilds', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/guild');
    await card(page, '铁炉堡学者协会').waitFor();
    // A code of nothing but spaces must send no request. The list of join bodies at the end proves
    // it, holding just the trimmed `SCHOLAR3`.
    await page.getByPlaceholder('输入邀请码').fill('   ');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByPlaceholder('输入邀请码').fill(' SCHOLAR3 ');
    await page.getByPlaceholder('输入邀请码').press('Enter');
    await toast(page, '加入公会成功');
    // Nothing here clicks the tab; joining has to switch to it.
    expect(await page.getByRole('tab', { name: '我的公会' }).getAttribute('aria-selected')).toBe('true');
    await card(page, '铁炉堡学者协会').waitFor();
    expect((await cardNames(page)).sort()).toEqual(['铁炉堡学者协会', '银月守望者'].sort());
    expect(await page.getByPlaceholder('输入邀请码').inputValue()).toBe('');
    expect((await requestsTo('POST', '/api/v1/guilds/join')).map((r) => r.body)).toEqual([{ invite_code: 'SCHOLAR3' }]);
  });

  test('applies to a guild that needs approval and withdraws, one request per double tap, also through a slow reload', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/guild');
    const scholars = card(page, '铁炉堡学者协会');
    await scholars.waitFor();
    // The first load of the applications must be in the log before the faults are set. Otherwise
    // it would use up the single delayed reply meant for the reload after applying.
    await expect.poll(async () => (await requestsTo('GET', '/api/v1/user/guild-applications')).length).toBe(1);
    // The delay keeps the POST open while the second tap of the double click lands, which is when
    // a duplicate could be sent.
    await standin.fault({ method: 'POST', path: '/api/v1/guilds/3/apply', delay_ms: 400 });
    await standin.fault({ method: 'GET', path: '/api/v1/user/guild-applications', delay_ms: 1500, times: 1 });
    await scholars.getByRole('button', { name: '申请加入' }).dblclick();
    await toast(page, '申请已提交');
    // The reload of my applications has not answered yet: the reply's application is shown already, and
    // a tap meanwhile sends nothing.
    expect(await scholars.getByRole('button', { name: '取消申请' }).count()).toBe(1);
    await scholars.getByRole('button', { name: '取消申请' }).click();
    // The second load is the delayed reload. The 1700 ms pause outlasts its 1500 ms, so the check
    // for no DELETE also covers a withdrawal that was merely postponed until the reload finished.
    await expect.poll(async () => (await requestsTo('GET', '/api/v1/user/guild-applications')).length).toBe(2);
    await page.waitForTimeout(1700);
    expect(await requestsTo('DELETE', '/api/v1/guilds/3/applications/')).toHaveLength(0);
    expect(await page.getByText('你已提交过申请，请等待审核').count()).toBe(0);
    // Taps on the button must not count as taps on the card, which would open the guild's page.
    expect(path(page)).toBe('/guild');

    // Same arrangement for the withdrawal: the open DELETE gives the second tap a chance to send
    // another. The totals below must stay at one each.
    await standin.fault({ method: 'DELETE', path: '/api/v1/guilds/3/applications/*', delay_ms: 400 });
    await scholars.getByRole('button', { name: '取消申请' }).dblclick();
    await toast(page, '申请已取消');
    await scholars.getByRole('button', { name: '申请加入' }).waitFor();

    expect(await requestsTo('POST', '/api/v1/guilds/3/apply')).toHaveLength(1);
    expect(await requestsTo('DELETE', '/api/v1/guilds/3/applications/')).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  test('a plaza reply of the wrong shape shows what it can', async () => {
    const page = await openPage();
    // The number, the string and `null` are dropped. The object survives with its numeric name
    // shown as `5` and its unreadable member count shown as 0.
    await standin.fault({ method: 'GET', path: '/api/v1/public/guilds*', status: 200, body: { code: 0, data: { guilds: [1, 'x', null, { id: '9', name: 5, member_count: 'many', color: 'url(x)' }] } } });
    await signInAs(page, 'alice', '/guild');
    await card(page, '5').waitFor();
    expect(await cardNames(page)).toEqual(['5']);
    expect(await card(page, '5').textContent()).toContain('0 成员');
    expect(page.errors).toEqual([]);
  });
});

describe('the guild page', () => {
  test('an outsider applies and withdraws on the page, sees the safety card and the no-permission hints', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/guild/1');
    await page.getByRole('heading', { name: '银月守望者' }).waitFor();
    const roleRow = page.locator('.info-row', { hasText: '我的身份' });
    // A dash stands for having no role; after applying, the same row must read `申请待审核`.
    expect(await roleRow.locator('dd').textContent()).toBe('-');
    expect(await page.getByText('邀请码', { exact: true }).count()).toBe(0);
    expect(await page.locator('.members-card').count()).toBe(0);
    await page.getByRole('button', { name: '举报公会 / 屏蔽会长' }).waitFor();

    // Set after the heading is visible, so the page's first load has been answered and the delayed
    // guild reply goes to the reload that follows the application.
    await standin.fault({ method: 'POST', path: '/api/v1/guilds/1/apply', delay_ms: 400 });
    await standin.fault({ method: 'GET', path: '/api/v1/guilds/1', delay_ms: 1500, times: 1 });
    await page.getByRole('button', { name: '申请加入' }).dblclick();
    await toast(page, '申请已提交');
    // The reload after the apply has not answered yet: the application shows, and a tap sends nothing.
    const cancel = page.getByRole('button', { name: '取消申请' });
    // On this page the button is disabled during the reload, whereas on the guild tab it stays
    // enabled and the tap is ignored.
    expect(await cancel.isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button. Without it the click would be held
    // back until the reload was done and would then really withdraw the application.
    await cancel.click({ force: true });
    // The timeout has to exceed the 1500 ms delay of the reload.
    await expect.poll(() => cancel.isDisabled(), { timeout: 4000 }).toBe(false);
    expect(await page.getByText('你已提交过申请，请等待审核').count()).toBe(0);
    expect(await roleRow.locator('dd').textContent()).toBe('申请待审核');
    await page.getByRole('button', { name: '取消申请' }).dblclick();
    await toast(page, '申请已取消');
    await page.getByRole('button', { name: '申请加入' }).waitFor();
    // One request each, although both buttons were double-clicked and the withdraw button was also
    // tapped while disabled.
    expect(await requestsTo('POST', '/api/v1/guilds/1/apply')).toHaveLength(1);
    expect(await requestsTo('DELETE', '/api/v1/guilds/1/applications/')).toHaveLength(1);

    // A pattern is used because the link may hold more text than this label.
    await page.getByRole('link', { name: /公会帖子/ }).click();
    await page.getByText('你无权查看该公会帖子').waitFor();
    await page.getByRole('link', { name: /公会剧情/ }).click();
    await page.getByText('你无权查看该公会剧情').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('the owner sees members in order, the invite code, the danger zone; disbanding asks first', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/guild/1');
    await page.locator('.member-row').first().waitFor();
    // The order matters here: the owner first, then the administrator, then the other members.
    expect(await page.locator('.member-row__name').allTextContents()).toEqual(['alice', 'mod', '月影', 'Thrallson']);
    expect(await page.locator('.info-row', { hasText: '邀请码' }).locator('dd').textContent()).toBe('SILVER2026');
    expect(await page.locator('.detail-badge').textContent()).toBe('会长');
    // An outsider is offered this button in the test above; the owner must not be.
    expect(await page.getByRole('button', { name: '举报公会 / 屏蔽会长' }).count()).toBe(0);

    await page.getByRole('button', { name: '解散公会' }).click();
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.textContent()).toContain('即将永久解散“银月守望者”');
    // The cancelled round comes first, so that the empty DELETE log shows the dialog alone has no
    // effect. Waiting for the dialog to detach keeps the next lookup from finding the old one.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await requestsTo('DELETE', '/api/v1/guilds/1')).toHaveLength(0);

    await page.getByRole('button', { name: '解散公会' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认解散' }).click();
    await toast(page, '公会已解散');
    await page.waitForURL((url) => url.pathname === '/guild');
    // Exactly one DELETE over both rounds, so it belongs to the confirmed one.
    expect(await requestsTo('DELETE', '/api/v1/guilds/1')).toHaveLength(1);
  });

  test('a member leaves after the confirmation and lands on the guild tab', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/guild/2');
    await page.getByRole('button', { name: '退出公会' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await toast(page, '已退出公会');
    await page.waitForURL((url) => url.pathname === '/guild');
    expect(await requestsTo('POST', '/api/v1/guilds/2/leave')).toHaveLength(1);
    // Guild 2 was bob's only guild, so after leaving it the list has to show its empty text.
    await page.getByRole('tab', { name: '我的公会' }).click();
    await page.getByText('你还没有加入公会').waitFor();
  });

  test('reloads when the route id changes, and shows the empty state for a reply without a guild', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/guild/1');
    await page.getByRole('heading', { name: '银月守望者' }).waitFor();
    // Changes the address and tells the router through `popstate`, without loading the page anew.
    // `page.goto` would start the whole app again and could not show that a running guild page
    // reacts to a new id.
    await page.evaluate(() => {
      history.pushState(history.state, '', '/guild/3');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await page.getByRole('heading', { name: '铁炉堡学者协会' }).waitFor();
    expect(await page.getByRole('heading', { name: '银月守望者' }).count()).toBe(0);

    // Neither `guild` nor `my_role` has a usable type, yet the reply reports success, so the page
    // is expected to show its empty state and raise no page error.
    await standin.fault({ method: 'GET', path: '/api/v1/guilds/5', status: 200, body: { code: 0, data: { guild: 'broken', my_role: ['x'] } } });
    await page.goto(appUrl('/guild/5'));
    await page.getByText('暂无公会').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('the back button without history opens the guild tab', async () => {
    const page = await openPage();
    // Signing in leads straight to the guild page, so there is no earlier page of the app to
    // return to and the button needs a fallback.
    await signInAs(page, 'alice', '/guild/1');
    await page.getByRole('heading', { name: '银月守望者' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/guild');
  });
});

describe('guild posts and the story archive', () => {
  test('a member pages through the posts, opens the archive and a story in the reader', async () => {
    await standin.seed({ posts: Array.from({ length: 8 }, (_, index) => guildPost(200 + index)) });
    const page = await openPage();
    await signInAs(page, 'mod', '/guild/1');
    await page.getByRole('link', { name: /公会帖子/ }).click();
    await page.locator('.guild-post').first().waitFor();
    expect(await page.locator('.guild-post').count()).toBe(12);
    expect(await page.locator('.toolbar__name').textContent()).toBe('银月守望者');

    await page.getByRole('button', { name: '下一页' }).click();
    // Exact counts tell the pages apart: 2 posts can only be the second page and 12 the first.
    await page.waitForFunction(() => document.querySelectorAll('.guild-post').length === 2);
    await page.getByRole('button', { name: '上一页' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.guild-post').length === 12);
    // The filter keeps requests for posts outside a guild out of the count. Going back to page 1
    // must fetch it again, hence `1, 2, 1`.
    const loads = (await requestsTo('GET', '/api/v1/posts')).filter((r) => r.query.includes('guild_id='));
    expect(loads.map((r) => new URLSearchParams(r.query).get('page'))).toEqual(['1', '2', '1']);
    expect(loads[0].query).toBe('page=1&page_size=12&sort=created_at&order=desc&status=published&guild_id=1');

    await page.getByRole('link', { name: /公会剧情/ }).click();
    await page.waitForURL((url) => url.pathname === '/guild/1/stories');
    await page.locator('.story-card').first().waitFor();
    expect(await page.locator('.story-card').count()).toBe(4);
    // As an administrator, mod gets the remove control on all four stories.
    expect(await page.locator('.story-card__remove').count()).toBe(4);
    await page.getByRole('link', { name: '银月城守夜' }).click();
    await page.waitForURL((url) => url.pathname === '/stories/200');
    expect(page.errors).toEqual([]);
  });

  test('the archive filters by uploader on the server and orders on the device', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/guild/1/stories');
    await page.locator('.story-card').first().waitFor();
    // A function and not a stored value, because the list is read again after each change.
    const titles = () => page.locator('.story-card__link').allTextContents();
    expect(await titles()).toEqual(['奎尔萨拉斯的来信', '幽魂之地的低语', '银月城守夜', '公会成立仪式']);
    await page.getByRole('button', { name: '排序', exact: true }).click();
    // The exact reverse of the order before. It is read without waiting because sorting needs no
    // reply; the query log at the end shows no request for it.
    expect(await titles()).toEqual(['公会成立仪式', '银月城守夜', '幽魂之地的低语', '奎尔萨拉斯的来信']);

    await page.getByLabel('按上传者筛选').selectOption({ label: '月影' });
    await page.waitForFunction(() => document.querySelectorAll('.story-card').length === 1);
    expect(await titles()).toEqual(['幽魂之地的低语']);
    expect((await page.locator('.story-tag').allTextContents()).map((name) => name.trim())).toEqual(['潜行', '战斗']);
    await page.getByLabel('按上传者筛选').selectOption({ label: '全部成员' });
    await page.waitForFunction(() => document.querySelectorAll('.story-card').length === 4);
    // Picking a member sends that member's id, and going back to all members drops the parameter
    // instead of sending an empty one. Sorting adds no entry.
    expect((await requestsTo('GET', '/api/v1/guilds/1/stories')).map((r) => r.query)).toEqual(['', 'added_by=4', '']);
  });

  test('a hostile post body gives a text excerpt, and nothing of it is fetched or run', async () => {
    // Each part leaves its own trace if the body is treated as live markup: the images cause
    // requests, and the handlers and the script set `__pwned` to 1, 2 or 3.
    const body =
      '<p>开头</p><img src="/guild-probe.png" onerror="window.__pwned=1"><img src=x onerror=window.__pwned=2>' +
      '<script>window.__pwned=3</script><p>结尾</p>';
    // The fresh date overrides the computed one, which for id 230 would be 1200 hours ago, so the
    // post comes first in the newest-first list and lands on page 1.
    await standin.seed({ posts: [guildPost(230, { title: '<b>标题</b>', content: body, created_at: new Date().toISOString() })] });
    const page = await openPage();
    const imageRequests: string[] = [];
    // Attached before signing in so that no early request is missed. The pattern accepts a path
    // ending in `/x` because the relative source resolves against whatever page is open.
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && /\/(guild-probe\.png|x)$/.test(new URL(request.url()).pathname)) imageRequests.push(request.url());
    });
    await signInAs(page, 'alice', '/guild/1/posts');
    // The tags are part of the text searched for, so the title must appear literally and not as
    // bold text.
    const hostile = page.locator('.guild-post', { hasText: '<b>标题</b>' });
    await hostile.waitFor();
    // The two paragraphs are joined by a space, and neither the script's source nor anything from
    // the images ends up in the excerpt.
    expect(await hostile.locator('.guild-post__excerpt').textContent()).toBe('开头 结尾');
    // Image loads start asynchronously; without the pause the empty list could simply be too
    // early.
    await page.waitForTimeout(300);
    expect(imageRequests).toEqual([]);
    expect((await standin.requests()).some((r) => r.path.endsWith('/guild-probe.png') || r.path.endsWith('/x'))).toBe(false);
    expect(await pwned(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });

  test('a post list of the wrong shape, a forbidden reply without 无权 and a failed guild show the failure with a retry', async () => {
    const page = await openPage();
    // Here the list itself is unreadable, so the page must report a failure and not pass it off as
    // a guild without posts.
    await standin.fault({ method: 'GET', path: '/api/v1/posts*', status: 200, body: { code: 0, data: { posts: 'x', total: 'y' } }, times: 1 });
    await signInAs(page, 'alice', '/guild/1/posts');
    await page.getByRole('alert').getByText('请求失败').waitFor();
    expect(await page.getByText('暂无帖子').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('.guild-post').first().waitFor();

    await standin.fault({ method: 'GET', path: '/api/v1/posts*', status: 403, body: { code: 403, error: 'Forbidden' }, times: 1 });
    await page.getByRole('button', { name: '最热' }).click();
    // The three requests are the malformed first load, the retry and the refused change of sort.
    await expect.poll(async () => (await requestsTo('GET', '/api/v1/posts')).length).toBe(3);
    // A later failure keeps the posts shown; a refusal with 无权 would show the no-permission hint instead.
    expect(await page.locator('.guild-post').count()).toBeGreaterThan(0);
    expect(await page.getByText('你无权查看该公会帖子').count()).toBe(0);

    // This time the guild's own request fails while the posts are left alone; the page must still
    // show the failure and offer a retry that brings the posts back.
    await standin.fault({ method: 'GET', path: '/api/v1/guilds/1', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await page.reload();
    await page.getByRole('alert').getByText('服务器内部错误').waitFor();
    expect(await page.getByText('暂无帖子').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('.guild-post').first().waitFor();
    expect(page.errors).toEqual([]);
  });
});
