import { describe, expect, test } from 'vitest';
import { seedSettings } from '../server/seed/settings';
import { appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

const toast = (page: TestPage, text: string) => page.locator('.toast-item', { hasText: text }).first().waitFor();

/**
 * Goes through the real form, so it proves that the given password is accepted. Refused
 * credentials never reach /community and fail the test by timeout.
 */
async function signInWithForm(page: TestPage, username: string, password: string): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('button[type="submit"]').click();
  await page.waitForURL((url) => url.pathname === '/community');
}

/** The whole seconds a "59s" label shows, or NaN. */
async function secondsOn(page: TestPage, name: RegExp): Promise<number> {
  // A label that is not a plain count gives NaN, and NaN fails every numeric comparison, so a
  // surrounding poll just tries again: "59s" gives 59, "重新发送" gives NaN. The pattern is tested
  // first because parseInt alone would accept any text that starts with digits.
  const label = (await page.getByRole('button', { name }).textContent())?.trim() ?? '';
  return /^\d+s$/.test(label) ? Number.parseInt(label, 10) : Number.NaN;
}

describe('registration', () => {
  test('a new account registers with the e-mailed code and the agreement, then signs in', async () => {
    const page = await openPage();
    await page.goto(appUrl('/register'));
    await page.getByPlaceholder('用户名').fill('carol');
    await page.getByPlaceholder('邮箱').fill('carol@talewick.test');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Polled because the count appears only after the request has been answered. The limit is 55
    // rather than 60 to leave room for seconds that pass before the first reading.
    await expect.poll(() => secondsOn(page, /^\d+s$/)).toBeGreaterThan(55);
    await page.getByPlaceholder('验证码').fill(seedSettings.emailCode);
    // Placeholders match by substring, so without exact this would also find 确认密码, and a locator
    // matching two fields is an error.
    await page.getByPlaceholder('密码', { exact: true }).fill('carol-secret');
    await page.getByPlaceholder('确认密码').fill('carol-secret');

    // Everything except the agreement is filled in, so the unticked box is the only reason for the
    // refusal. The empty log below shows that it was refused before sending.
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => page.locator('.auth-error').textContent()).toContain('请先阅读并同意服务条款和隐私政策');
    expect(await requestsTo('POST', '/api/v1/auth/register')).toEqual([]);

    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    const [sent] = await requestsTo('POST', '/api/v1/auth/register');
    // Other fields may be present. The agreement version is the same day that the legal page tests
    // below expect as the effective date.
    expect(sent.body).toMatchObject({
      username: 'carol',
      email: 'carol@talewick.test',
      verification_code: seedSettings.emailCode,
      accept_terms: true,
      accept_privacy: true,
      agreement_version: '2026-08-24',
    });

    // Signing in with the new password shows that the server really stored the account, not just
    // that the form moved on.
    await signInWithForm(page, 'carol', 'carol-secret');
    expect(page.errors).toEqual([]);
  });

  test('a second code request is held back 60 seconds while the label counts down', async () => {
    const page = await openPage();
    // Installed before the page loads, so that the countdown's timers are created on the
    // controlled clock.
    await page.clock.install();
    await page.goto(appUrl('/register'));
    const sendButton = page.locator('.auth-code-button');
    // With no address typed yet, there is nothing to send a code to.
    expect(await sendButton.isDisabled()).toBe(true);
    await page.getByPlaceholder('邮箱').fill('dave@talewick.test');
    await sendButton.click();
    await expect.poll(() => secondsOn(page, /^\d+s$/)).toBeGreaterThan(55);
    expect(await sendButton.isDisabled()).toBe(true);

    // The controlled clock also keeps running by itself between the readings, hence a range
    // instead of an exact difference: from 59, ten seconds lead to about 49, and 9 to 11 is
    // accepted.
    const before = await secondsOn(page, /^\d+s$/);
    await page.clock.runFor(10_000);
    const after = await secondsOn(page, /^\d+s$/);
    expect(before - after).toBeGreaterThanOrEqual(9);
    expect(before - after).toBeLessThanOrEqual(11);
    // A normal click would wait for the button to become enabled. Forcing it presses during the
    // hold, and the single logged request at the end shows that nothing was sent.
    await sendButton.click({ force: true });

    // Together with the ten seconds above this makes 61, one past the 60-second hold.
    await page.clock.runFor(51_000);
    await expect.poll(() => sendButton.textContent()).toContain('重新发送');
    expect(await sendButton.isEnabled()).toBe(true);
    expect(await requestsTo('POST', '/api/v1/auth/send-code')).toHaveLength(1);
  });

  test('a refused code request shows the server text as text in the error line', async () => {
    const page = await openPage();
    await page.goto(appUrl('/register'));
    // The message contains tags on purpose: the error line must show them as characters, and the
    // count of b elements below shows that none was created.
    await standin.fault({ method: 'POST', path: '/api/v1/auth/send-code', status: 429, body: { code: 429, error: '<b>慢一点</b>' }, times: 1 });
    await page.getByPlaceholder('邮箱').fill('erin@talewick.test');
    await page.locator('.auth-code-button').click();
    await expect.poll(() => page.locator('.auth-error').textContent()).toContain('<b>慢一点</b>');
    expect(await page.locator('.auth-error b').count()).toBe(0);
    // A failed request starts no countdown: the user may try again at once.
    expect(await page.locator('.auth-code-button').textContent()).toContain('获取验证码');
    expect(await page.locator('.auth-code-button').isEnabled()).toBe(true);
  });

  test('a malformed reply to the code request still starts the countdown without breaking the page', async () => {
    const page = await openPage();
    await page.goto(appUrl('/register'));
    // Status 200 with a list as the body, so only the shape is wrong. Unlike the 429 in the test
    // above, the request counts as accepted and the hold begins.
    await standin.fault({ method: 'POST', path: '/api/v1/auth/send-code', status: 200, body: [1, 'x', null], times: 1 });
    await page.getByPlaceholder('邮箱').fill('erin@talewick.test');
    await page.locator('.auth-code-button').click();
    await expect.poll(() => secondsOn(page, /^\d+s$/)).toBeGreaterThan(55);
    expect(page.errors).toEqual([]);
  });
});

describe('password reset', () => {
  test('a reset with the code sets the new password, signs out an older session, and the new one signs in', async () => {
    const older = await openPage();
    await signInAs(older, 'alice', '/profile');
    // Shows that the older session works before the reset, so that its later redirect can only
    // come from the reset.
    await older.getByText('积分 120').first().waitFor();

    const page = await openPage();
    await page.goto(appUrl('/forgot-password'));
    await page.getByRole('button', { name: '发送验证码' }).click();
    await toast(page, '请输入邮箱地址');
    await page.getByLabel('邮箱地址').fill('alice@talewick.test');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await toast(page, '验证码已发送到邮箱');
    await expect.poll(() => page.locator('.reset-email').textContent()).toBe('alice@talewick.test');
    expect(await page.locator('.auth-code-button').isDisabled()).toBe(true);

    await page.getByLabel('验证码').fill(seedSettings.emailCode);
    // Five characters, one short of the minimum, and the same in both fields, so that length is
    // the only thing to complain about.
    await page.getByLabel('新密码').fill('12345');
    await page.getByLabel('确认密码').fill('12345');
    await page.getByRole('button', { name: '重置密码' }).click();
    await toast(page, '密码至少6位');
    expect(await requestsTo('POST', '/api/v1/auth/reset-password')).toEqual([]);

    await page.getByLabel('新密码').fill('fresh-pass');
    await page.getByLabel('确认密码').fill('fresh-pass');
    await page.getByLabel('确认密码').press('Enter');
    await toast(page, '密码重置成功');
    await page.waitForURL((url) => url.pathname === '/login');
    // One request in total: the short password was never sent, and pressing Enter submitted the
    // form once.
    expect(await requestsTo('POST', '/api/v1/auth/reset-password')).toHaveLength(1);

    await signInWithForm(page, 'alice', 'fresh-pass');

    // The older session ends with its next request.
    await older.reload();
    await older.waitForURL((url) => url.pathname === '/login');
    expect(older.errors).toEqual([]);
  });

  test('going back a step keeps the address and the code; the back button leads to sign-in', async () => {
    const page = await openPage();
    // Puts the registration screen into the history, so that the last step can tell a fixed way to
    // sign-in from a plain step back.
    await page.goto(appUrl('/register'));
    await page.goto(appUrl('/forgot-password'));
    await page.getByLabel('邮箱地址').fill('bob@talewick.test');
    await page.getByLabel('邮箱地址').press('Enter');
    await toast(page, '验证码已发送到邮箱');
    await page.getByLabel('验证码').fill('1234');
    await page.getByRole('button', { name: '返回上一步' }).click();
    expect(await page.getByLabel('邮箱地址').inputValue()).toBe('bob@talewick.test');
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The stand-in holds a second code for one address back; its text comes as the toast.
    await toast(page, '验证码发送过于频繁，请稍后再试');
    // The hold applies per address, so a different one gets through at once. The code typed
    // earlier must survive this too.
    await page.getByLabel('邮箱地址').fill('alice@talewick.test');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => page.locator('.reset-email').textContent()).toBe('alice@talewick.test');
    expect(await page.getByLabel('验证码').inputValue()).toBe('1234');

    // Needs exact, since 返回上一步 contains the same word.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  });
});

describe('legal pages', () => {
  // Each row gives the locale, the title, the date line, and the first and last section headings;
  // the body runs once per row.
  test.each([
    ['zh-CN', '服务条款', '生效日期: 2026-08-24', '1. 服务与条款接受', '11. 联系与申诉'],
    ['en-US', 'Terms of Service', 'Effective Date: 2026-08-24', '1. Service and Acceptance', '11. Contact and Appeals'],
  ] as const)('the terms in %s', async (locale, title, meta, first, contact) => {
    const page = await openPage({ locale });
    await page.goto(appUrl('/legal/terms'));
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    expect(await page.locator('.legal-meta').textContent()).toBe(meta);
    const headings = await page.locator('.legal-heading').allTextContents();
    expect(headings).toHaveLength(11);
    expect([headings[0], headings[10]]).toEqual([first, contact]);
    expect(await page.locator('.legal-list').count()).toBe(0);
    const link = page.locator('.legal-contact a');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(page.errors).toEqual([]);
  });

  test.each([
    ['zh-CN', '隐私政策', '生效日期: 2026-08-24', '10. 联系我们'],
    ['en-US', 'Privacy Policy', 'Effective Date: 2026-08-24', '10. Contact Us'],
  ] as const)('the privacy policy in %s, with one list in its first section', async (locale, title, meta, contact) => {
    const page = await openPage({ locale });
    await page.goto(appUrl('/legal/privacy'));
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    expect(await page.locator('.legal-meta').textContent()).toBe(meta);
    const headings = await page.locator('.legal-heading').allTextContents();
    expect(headings).toHaveLength(10);
    expect(headings[9]).toBe(contact);
    // Four entries in the first section and one list on the whole page: together these pin down
    // where the list is.
    expect(await page.locator('.legal-section').first().locator('.legal-list li').count()).toBe(4);
    expect(await page.locator('.legal-list').count()).toBe(1);
  });

  test('both pages open straight after a sign-out, and from the registration screen', async () => {
    const page = await openPage();
    await signInAs(page, 'bob', '/profile');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // A full page load with no session left; the legal route must open without sending the visitor
    // to sign-in.
    await page.goto(appUrl('/legal/privacy'));
    await page.getByRole('heading', { level: 1, name: '隐私政策' }).waitFor();

    await page.goto(appUrl('/register'));
    await page.getByRole('link', { name: '服务条款' }).click();
    await page.waitForURL((url) => url.pathname === '/legal/terms');
    // The link was followed inside the app, so back returns to the registration screen and not to
    // a fixed target.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/register');
    // The form starts empty again, the agreement unticked.
    expect(await page.getByRole('checkbox').isChecked()).toBe(false);
  });
});
