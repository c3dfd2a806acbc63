import { describe, expect, test } from 'vitest';
import { accounts, appUrl, openPage, requestsTo, signIn, signInAs, standin, type TestPage } from './helpers';

/**
 * The text is matched as a substring, and first() keeps the wait from failing when two toasts
 * carry it at once. The promise must be awaited, or the case runs on before the toast has shown.
 */
const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();
/**
 * Found by class, not by label, because the label changes from 立即签到 through 签到中... to 今日已签到 while
 * the cases go on using this locator.
 */
const signInButton = (page: TestPage) => page.locator('.sign-in-button');

/** A user who can sign in, with the counters a case needs. */
function seededUser(id: number, username: string, fields: Record<string, unknown> = {}) {
  // The password follows from the username, and signInSeeded builds it the same way, so overriding
  // it through `fields` would break that sign-in. `fields` is spread last and therefore wins over
  // the defaults; it can also add counters missing here, such as total_sign_in_days.
  return {
    id,
    username,
    password: `${username}-pass`,
    email: `${username}@talewick.test`,
    role: 'user',
    avatar: '',
    name_color: '',
    name_bold: false,
    forum_level: 2,
    forum_level_name: '启源',
    forum_level_color: '',
    forum_level_bold: false,
    created_at: '2026-02-01T08:00:00.000Z',
    activity_points: 30,
    activity_experience: 200,
    current_level_exp: 20,
    next_level_exp: 144,
    ...fields,
  };
}

async function signInSeeded(page: TestPage, username: string, path = '/profile', trimUser = false) {
  const session = await standin.login(username, `${username}-pass`);
  // A returning user's stored record may predate the counters: keep only what sign-in always has.
  const user = trimUser ? { id: session.user.id, username: session.user.username, forum_level: 2 } : session.user;
  // Only the user record is replaced; the rest of the session stays as the login returned it.
  await signIn(page, { ...session, user }, path);
}

/**
 * Goes through the real form, unlike signInAs, and ends on /community. The caller has to move on
 * to the profile itself.
 */
async function signInWithForm(page: TestPage, name: keyof typeof accounts): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.locator('input[name="username"]').fill(accounts[name].username);
  await page.locator('input[name="password"]').fill(accounts[name].password);
  await page.locator('button[type="submit"]').click();
  // Without this wait the caller's next click could land while the login page is still open.
  await page.waitForURL((url) => url.pathname === '/community');
}

describe('the profile tab', () => {
  test("shows alice's card, level, points and EXP, and the achievement wall", async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profile');
    await page.locator('.profile-email', { hasText: 'alice@talewick.test' }).waitFor();
    expect(await page.locator('.profile-name').textContent()).toBe('alice');
    expect(await page.locator('.profile-card .level-prefix').textContent()).toBe('Lv3');
    expect(await page.locator('.profile-card .level-name').textContent()).toBe('常态');
    expect(await page.locator('.profile-badge.points').textContent()).toContain('积分 120');
    // Points, total EXP, and progress within the level. With the range 324 - 582 that the level
    // guide shows, 400 - 324 = 76 EXP are gained, out of 582 - 324 + 1 = 259.
    expect(await page.locator('.level-summary dd').allTextContents()).toEqual(['120', '400', '76 / 259']);
    expect(await signInButton(page).textContent()).toContain('立即签到');
    expect(await page.locator('.wall-tile').count()).toBe(5);
    await page.locator('.wall-feature').click();
    await page.waitForURL((url) => url.pathname === '/profile/achievements');
    expect(page.errors).toEqual([]);
  });

  test('the wall\'s small medals hold their core 8 px in; a locked one is grey and keeps its rarity\'s glow', async () => {
    await standin.seed({ users: [seededUser(653, 'fresh')] });
    const page = await openPage();
    await signInSeeded(page, 'fresh');
    const locked = page.locator('.wall-tile .achievement-medal--locked').first();
    await locked.waitFor();
    // Runs inside the browser, so the style and both boxes are read from one layout state. Only
    // plain values can be returned to the test, hence numbers and strings instead of the elements.
    const drawn = await locked.evaluate((medal) => {
      const core = medal.querySelector('.achievement-medal__core') as HTMLElement;
      const box = medal.getBoundingClientRect();
      const inner = core.getBoundingClientRect();
      return {
        filter: getComputedStyle(medal).filter,
        glow: getComputedStyle(medal).getPropertyValue('--achievement-glow').trim(),
        inset: [inner.left - box.left, inner.top - box.top, box.right - inner.right, box.bottom - inner.bottom],
        size: box.width,
      };
    });
    expect(drawn.size).toBe(38);
    // The order is left, top, right, bottom. A medal 38 px wide with 8 px on either side leaves a
    // core of 22 px.
    expect(drawn.inset).toEqual([8, 8, 8, 8]);
    expect(drawn.filter).toMatch(/^grayscale\(0\.84\) drop-shadow\(/);
    // The glow is drawn in the rarity's colour, e.g. rgba(185, 169, 150, 0.24) for a common medal.
    expect(drawn.filter).toContain(drawn.glow.replace(/\s+/g, ' '));
  });

  test('the menu rows lead to their pages', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profile');
    const rows: Array<[string, string]> = [
      ['云端人物卡', '/profiles'],
      ['Talewick 人物卡', '/my-character-cards'],
      ['成就墙', '/profile/achievements'],
      ['我的收藏', '/my-favorites'],
      ['我的帖子', '/my-posts'],
      ['我的道具', '/my-items'],
      ['我的合集', '/my-collections'],
      ['屏蔽用户管理', '/profile/blocked-users'],
      ['关于 Talewick', '/about'],
    ];
    // hasText matches substrings and click refuses several matches, so a label must fit one row
    // only: "Talewick" alone would match both the character cards and the about row. The way back
    // to /profile is awaited because the next row exists only there.
    for (const [label, path] of rows) {
      await page.locator('.menu-row', { hasText: label }).click();
      await page.waitForURL((url) => url.pathname === path);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/profile');
    }
    expect(await page.getByTestId('profile-talewick-character-cards').count()).toBe(1);
  });

  test('a malformed profile reply keeps the stored user on screen', async () => {
    const page = await openPage();
    // Set before signing in, since the page asks for the user as it opens. Status 200 and code 0
    // mark the reply as a success, so only the shape of `data`, an array, shows that it is
    // unusable.
    await standin.fault({ method: 'GET', path: '/api/v1/user/info', status: 200, body: { code: 0, data: ['not', 'a', 'user'] } });
    await signInAs(page, 'alice', '/profile');
    await page.locator('.profile-name', { hasText: 'alice' }).waitFor();
    // The stored name is on screen with or without a reply, so the case must first know that the
    // request was made.
    await expect.poll(async () => (await requestsTo('GET', '/api/v1/user/info')).length).toBeGreaterThan(0);
    // The stored record alone does not bring up the email line, which is why other cases wait for
    // it as the sign that the profile has loaded.
    expect(await page.locator('.profile-email').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  test('the level guide lists the ten levels with the current one marked', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profile');
    await page.getByRole('button', { name: '查看经验与等级说明' }).click();
    const dialog = page.getByRole('dialog', { name: '经验与等级说明' });
    await dialog.waitFor();
    expect(await dialog.locator('.guide-level').count()).toBe(10);
    // alice's 400 EXP lie between 324 and 582, so this is the row that must carry the mark.
    expect(await dialog.locator('.guide-level.current .guide-range').textContent()).toBe('总经验 324 - 582');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the daily sign-in', () => {
  test('grants once with its toast; a second tap and a second call of the day grant nothing', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profile');
    await page.locator('.profile-email').waitFor();
    // The delay keeps the request open for 400 ms, long enough to see the label 签到中... and to tap
    // a second time while the first call is still running.
    await standin.fault({ method: 'POST', path: '/api/v1/user/sign-in', delay_ms: 400, times: 1 });
    await signInButton(page).click();
    await expect.poll(() => signInButton(page).textContent()).toContain('签到中...');
    // force skips Playwright's wait for an enabled button. A plain click would hold until the
    // button could be pressed again and so miss the moment under test.
    await signInButton(page).click({ force: true });
    await toast(page, '签到成功，积分+10，经验+10');
    await expect.poll(() => signInButton(page).textContent()).toContain('今日已签到');
    expect(await signInButton(page).isDisabled()).toBe(true);
    expect(await page.locator('.sign-in-line').textContent()).toContain('今日已签到，明天可继续领取 +10 积分 / +10 经验');
    // 120 points before, plus the 10 granted.
    await expect.poll(() => page.locator('.level-summary dd').first().textContent()).toBe('130');
    // The forced second tap must not have reached the server.
    expect(await requestsTo('POST', '/api/v1/user/sign-in')).toHaveLength(1);

    // A profile that still says "not signed in" lets the user try: the server refuses with its message.
    await page.reload();
    await expect.poll(() => signInButton(page).textContent()).toContain('今日已签到');
    // Set only after the first reload has shown the signed-in state, so that it is the second
    // reload that gets the outdated answer. The count of 13 is alice's 12 days, seen on the
    // achievements page, plus today's.
    await standin.fault({
      method: 'GET',
      path: '/api/v1/user/info',
      status: 200,
      body: { code: 0, data: { id: 1, username: 'alice', forum_level: 3, signed_in_today: false, total_sign_in_days: 13 } },
      times: 1,
    });
    await page.reload();
    await expect.poll(() => signInButton(page).textContent()).toContain('立即签到');
    await signInButton(page).click();
    await toast(page, '今天已经签到过了，明天再来吧');
    await expect.poll(() => signInButton(page).textContent()).toContain('今日已签到');
    // The reloads cleared the toast of the first sign-in, so any success toast found here would
    // come from the refused call.
    expect(await page.locator('.toast-item', { hasText: '签到成功' }).count()).toBe(0);
  });

  test('an achievement the sign-in earns shows its toast', async () => {
    // Six days in total is one short of the seven that the achievement asks for, so this very
    // sign-in crosses the line.
    await standin.seed({ users: [seededUser(650, 'newbie', { total_sign_in_days: 6, consecutive_sign_in_days: 2 })] });
    const page = await openPage();
    await signInSeeded(page, 'newbie');
    await page.locator('.profile-email').waitFor();
    await signInButton(page).click();
    await toast(page, '成就解锁：一周问候');
    // One unlock toast in all; the condition checked next must be found on a single toast as well.
    expect(await page.locator('.toast-item', { hasText: '成就解锁' }).count()).toBe(1);
    expect(await page.locator('.toast-item', { hasText: '累计签到 7 天' }).count()).toBe(1);
  });

  test('one already earned does not, also when the tap comes before the profile has loaded', async () => {
    // Eight days are already past the seven-day mark, so going to nine unlocks nothing.
    await standin.seed({ users: [seededUser(651, 'regular', { total_sign_in_days: 8 })] });
    const page = await openPage();
    // Holds the profile back for 1.2 s. Together with the trimmed user record below, the page has
    // no day count when the button is tapped and must not mistake that gap for a count of zero.
    await standin.fault({ method: 'GET', path: '/api/v1/user/info', delay_ms: 1200, times: 1 });
    await signInSeeded(page, 'regular', '/profile', true);
    await signInButton(page).click();
    await toast(page, '签到成功，积分+10，经验+10');
    // The delayed first request and one more. Checking for toasts before both were sent would
    // prove little.
    await expect.poll(async () => (await requestsTo('GET', '/api/v1/user/info')).length).toBe(2);
    // An absence cannot be polled for, so a late toast gets a fixed time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('.toast-item', { hasText: '成就解锁' }).count()).toBe(0);
  });
});

describe('the achievements page', () => {
  test('lists 25 achievements with their progress and opens a detail', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profile/achievements');
    await expect.poll(() => page.locator('.achievement-row').count()).toBe(25);
    const monthly = page.locator('.achievement-row', { hasText: '月度常驻' });
    // 12 days signed in, out of the 31 that the detail dialog names as the condition.
    expect(await monthly.locator('.row-label').textContent()).toBe('12 / 31');
    expect(await page.locator('.rarity-pill').count()).toBe(5);
    await monthly.click();
    const dialog = page.getByRole('dialog', { name: '月度常驻' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('累计签到 31 天');
    expect(await dialog.textContent()).toContain('稀有');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('a malformed reply shows the failure with a retry, never every achievement locked', async () => {
    const page = await openPage();
    // Lasts for one request, so the retry further down gets the real user.
    await standin.fault({ method: 'GET', path: '/api/v1/user/info', status: 200, body: { code: 0, data: 'oops' }, times: 1 });
    await signInAs(page, 'alice', '/profile/achievements');
    await page.getByRole('alert').getByText('请求失败').waitFor();
    // A count drawn from an unreadable reply would read 0 / 25 and tell the user that everything
    // is locked.
    expect(await page.locator('.hero-count').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.locator('.achievement-row').count()).toBe(25);
    expect(await page.locator('.hero-count').textContent()).not.toBe('0 / 25');
    expect(page.errors).toEqual([]);
  });
});

describe('deleting the account', () => {
  test('a wrong password keeps the dialog; the right one signs out and leaves the recent list', async () => {
    const page = await openPage();
    // bob signs in and out first so that the recent list holds a second name. Otherwise an emptied
    // list could not be told from one that lost only the deleted account.
    await signInWithForm(page, 'bob');
    await page.getByRole('link', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await signInWithForm(page, 'alice');
    await page.getByRole('link', { name: '我的' }).click();

    await page.getByRole('button', { name: '删除账号' }).click();
    const dialog = page.getByRole('dialog', { name: '删除账号' });
    await dialog.waitFor();
    // Pressed with the field still empty: the dialog asks for the password and stays open.
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await toast(page, '请输入当前登录密码');
    await dialog.getByLabel('当前密码').fill('not-her-password');
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await toast(page, '用户名或密码错误');
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByLabel('当前密码').inputValue()).toBe('not-her-password');
    // A refused password must not be treated like an expired session, which would send the user to
    // the login page.
    expect(new URL(page.url()).pathname).toBe('/profile');

    // The right password with a blank on either side. The deletion goes through, so surrounding
    // blanks do not count.
    await dialog.getByLabel('当前密码').fill(` ${accounts.alice.password} `);
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await toast(page, '账号已删除');
    await page.waitForURL((url) => url.pathname === '/login');
    // The wrong password sent a DELETE too, so the last one is taken.
    const [deletion] = (await requestsTo('DELETE', '/api/v1/user/account')).slice(-1);
    // The record holds a redaction in place of the password. This proves that the body has that
    // one field and nothing else; that the value was right is shown by the toast above.
    expect(deletion.body).toEqual({ password: '[redacted]' });
    await expect.poll(() => page.locator('.recent-row .recent-name').allTextContents()).toEqual(['bob']);
    expect(page.errors).toEqual([]);
  });
});

describe('blocked users', () => {
  test('block a user found by name, and unblock', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/profile/blocked-users');
    await page.getByText('你当前还没有屏蔽任何用户').waitFor();

    // A query of blanks alone counts as empty and sends no search.
    await page.getByPlaceholder('输入用户名搜索').fill('   ');
    await page.getByRole('button', { name: '搜索' }).click();
    expect(await requestsTo('GET', '/api/v1/users/search')).toEqual([]);

    await page.getByPlaceholder('输入用户名搜索').fill('alice');
    await page.getByPlaceholder('输入用户名搜索').press('Enter');
    const results = page.locator('.search-results');
    await results.locator('.user-name', { hasText: 'alice_fan' }).waitFor();
    // The query fits alice's own name as well, yet she is not offered to herself for blocking.
    expect(await results.locator('.user-name').allTextContents()).toEqual(['alice_fan']);

    await results.getByRole('button', { name: '添加屏蔽' }).click();
    await toast(page, '已添加屏蔽');
    await results.getByRole('button', { name: '已屏蔽' }).waitFor();
    expect(await results.getByRole('button', { name: '已屏蔽' }).isDisabled()).toBe(true);
    const blockList = page.locator('.block-list');
    expect(await blockList.locator('.user-name').allTextContents()).toEqual(['alice_fan']);
    // The block was made without a reason, so no empty reason line is drawn.
    expect(await blockList.locator('.user-reason').count()).toBe(0);

    await blockList.getByRole('button', { name: '移除' }).click();
    await toast(page, '已移除屏蔽');
    await page.getByText('你当前还没有屏蔽任何用户').waitFor();
    // One read on opening and just one more across the block and the removal, so one of the two
    // changes updates the list without fetching it again.
    expect(await requestsTo('GET', '/api/v1/user/blocks')).toHaveLength(2);
    // The search results are still on screen and must follow the removal, turning 已屏蔽 back into a
    // button that can be pressed.
    await results.getByRole('button', { name: '添加屏蔽' }).waitFor();
  });

  test('a failed or malformed block list shows the failure with a retry, never that no one is blocked; server names show as text', async () => {
    const page = await openPage();
    // A name made of markup, used at the end to show that names from the server are drawn as plain
    // text.
    await standin.seed({ users: [seededUser(652, '<img src=x onerror=alert(1)>')] });
    await standin.fault({ method: 'GET', path: '/api/v1/user/blocks', status: 500, body: { code: 500, error: 'Internal server error' }, times: 1 });
    await signInAs(page, 'alice', '/profile/blocked-users');
    await page.getByRole('alert').getByText('服务器内部错误').waitFor();
    expect(await page.getByText('你当前还没有屏蔽任何用户').count()).toBe(0);
    // Set once the first failure is on screen, so the first retry meets this reply and the second
    // one the real list. A 500 reads 服务器内部错误, an unreadable success 请求失败.
    await standin.fault({ method: 'GET', path: '/api/v1/user/blocks', status: 200, body: { code: 0, data: { blocks: 'x' } }, times: 1 });
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('alert').getByText('请求失败').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('你当前还没有屏蔽任何用户').waitFor();
    await page.getByPlaceholder('输入用户名搜索').fill('onerror');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.locator('.search-results .user-name', { hasText: '<img src=x onerror=alert(1)>' }).waitFor();
    // Had the name been parsed as HTML, an img element would now be among the results.
    expect(await page.locator('.search-results img').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
