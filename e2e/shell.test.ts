import { describe, expect, test } from 'vitest';
import { appUrl, openPage, signIn, signInAs, standin, accounts, type TestPage } from './helpers';

describe('login guard', () => {
  // Two rows are sent to sign-in and two stay where they are. The wait compares the pathname
  // alone, so a query added by the redirect does not matter here.
  test.each([
    ['/posts/5', '/login'],
    ['/', '/login'],
    ['/character-cards/5', '/character-cards/5'],
    ['/legal/terms', '/legal/terms'],
  ])('signed out, %s lands on %s', async (path, landing) => {
    const page = await openPage();
    await page.goto(appUrl(path));
    await page.waitForURL((url) => url.pathname === landing);
    expect(page.errors).toEqual([]);
  });
});

describe('unknown paths', () => {
  const feedTab = (page: TestPage) =>
    page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link', { name: '社区' });

  test.each(['/nonexistent', '/posts', '/guild/1/members', '/rpdb/drafts/3'])(
    'signed in, %s is replaced by the feed',
    async (path) => {
      const page = await openPage();
      await signInAs(page, 'alice', '/profile');
      // Proves that the profile is drawn, and so is the history entry that goBack must reach at
      // the end.
      await page.getByText('alice@talewick.test').waitFor();
      await page.goto(appUrl(path));
      await page.waitForURL((url) => url.pathname === '/community');
      await expect.poll(() => feedTab(page).getAttribute('class')).toContain('active');
      // A link containing a heading is a post in the feed, so this waits for loaded content and
      // not just for the address.
      await page.getByRole('link').filter({ has: page.getByRole('heading') }).first().waitFor();
      // The unknown address is not left in the history: back leaves the feed for the page before it.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/profile');
      expect(page.errors).toEqual([]);
    },
  );

  test('signed out, an unknown path shows the sign-in screen', async () => {
    const page = await openPage();
    await page.goto(appUrl('/guild/1/members'));
    // The query must be empty too: the unknown path is not carried along to the sign-in screen.
    await page.waitForURL((url) => url.pathname === '/login' && !url.search);
    await page.getByRole('button', { name: '登录' }).waitFor();
    expect(page.errors).toEqual([]);
  });
});

describe('replies that are not JSON', () => {
  // The cut-off text even declares itself as JSON, so neither the status nor the content type
  // gives the failure away.
  test.each([
    ['a captive portal\'s page', { text: '<!doctype html><title>Wi-Fi</title><p>Please sign in to the network</p>' }],
    ['an empty body', { text: '' }],
    ['a cut-off JSON text', { text: '{"code":0,"data":{"posts":[{"id":1,"title":"', content_type: 'application/json' }],
  ])('a 2xx reply with %s is a failed load with a retry, not an empty feed', async (_label, reply) => {
    const page = await openPage();
    // The fault is used up by the first load, which lets the retry below get the real posts.
    await standin.fault({ method: 'GET', path: '/api/v1/posts?*', status: 200, times: 1, ...reply });
    await signInAs(page, 'alice', '/community');
    await page.getByRole('alert').filter({ hasText: '请求失败' }).waitFor();
    expect(await page.getByText('暂无帖子').count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('link').filter({ has: page.getByRole('heading') }).first().waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe('session', () => {
  test('a token left in local storage is taken over, survives a reload and never stays in local storage', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/');
    await page.waitForURL((url) => url.pathname === '/community');
    const activeTab = page.locator('.tab-bar .tab-item.active');
    await expect.poll(() => activeTab.textContent()).toContain('社区');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/community');
    await expect.poll(() => activeTab.count()).toBe(1);
    // Reads all keys, since the token could have been stored again under another name than
    // "token".
    const stored = await page.evaluate(() => Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
    const session = await standin.login(accounts.alice.username, accounts.alice.password);
    for (const [, value] of stored) expect(value ?? '').not.toMatch(/tok_[0-9a-f]{8}/);
    // Keeps the loop above meaningful: if tokens stopped starting with tok_, its pattern would
    // match nothing and pass without proof.
    expect(session.token).toMatch(/^tok_/);
    expect(page.errors).toEqual([]);
  });

  test('going offline while signed in shows the offline toast and lands on sign-in', async () => {
    const page = await openPage();
    await signInAs(page, 'alice');
    await page.waitForURL((url) => url.pathname === '/community');
    await page.locator('.tab-bar').waitFor();
    // The sign-in screen is fetched a while after start; going offline after that must still reach it.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/assets\/Login-/.test(entry.name))), { timeout: 10_000 })
      .toBe(true);
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.locator('.toast-error', { hasText: '网络已断开，请检查连接' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('an unreadable stored user does not break start-up', async () => {
    const page = await openPage();
    await page.goto(appUrl('/login'));
    // Parsing this text throws. The card page opens without a sign-in, so staying on it shows that
    // start-up went on after the failure.
    await page.evaluate(() => localStorage.setItem('user', '{not json'));
    await page.goto(appUrl('/character-cards/5'));
    await page.waitForURL((url) => url.pathname === '/character-cards/5');
    expect(page.errors).toEqual([]);
    // The failure has to be logged, not thrown: page.errors stays empty while the console has the
    // line.
    expect(page.consoleErrors.some((line) => line.includes('解析用户信息失败:'))).toBe(true);
  });
});

describe('theme and locale', () => {
  test.each([
    ['teal', '#126260'],
    ['blue', '#4B3621'],
  ])('a stored theme "%s" gives --color-primary %s', async (theme, colour) => {
    const page = await openPage();
    await page.goto(appUrl('/login'));
    // Local storage belongs to an origin, so a page of the app is open first; the reload then
    // starts the app with the stored theme.
    await page.evaluate((id) => localStorage.setItem('theme', id), theme);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--color-primary')))
      .toBe(colour);
  });

  test('with locale en-US the tabs are labelled in English', async () => {
    const page = await openPage({ locale: 'en-US' });
    const session = await standin.login(accounts.alice.username, accounts.alice.password);
    await signIn(page, session, '/community');
    const labels = page.locator('.tab-bar .tab-label');
    await expect.poll(() => labels.allTextContents()).toEqual(['Community', 'Stories', 'RPDB', 'Market', 'Guild', 'Profile']);
  });
});
