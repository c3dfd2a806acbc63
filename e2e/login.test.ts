import { describe, expect, test } from 'vitest';
import { accounts, appUrl, openPage, requestsTo, standin, type TestPage } from './helpers';

/**
 * Compared as a whole string, so the order of the parameters matters too. The page size of 12 is
 * also the number of cards the feed must show.
 */
const FIRST_FEED_QUERY = 'page=1&page_size=12&sort=created_at&order=desc';

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: a landing page, or an error line.
 */
async function fillAndSubmit(page: TestPage, username: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('button[type="submit"]').click();
}

async function signInWithForm(page: TestPage, name: keyof typeof accounts): Promise<void> {
  await page.goto(appUrl('/login'));
  await fillAndSubmit(page, accounts[name].username, accounts[name].password);
  await page.waitForURL((url) => url.pathname === '/community');
  // A visible card means that the first feed request has been answered. Without this wait, a 401
  // queued next could be spent on that request instead of the one meant for it.
  await page.locator('.post-card').first().waitFor();
}

/** Ends the session the way a server does: the next request answers 401, and the app signs out. */
async function signOutBy401(page: TestPage): Promise<void> {
  // The fault must be queued before the click, since changing the sort is what sends the next feed
  // request. It applies once, so the feed loads normally after the next sign-in. The page has to
  // be on the feed when this is called.
  await standin.fault({ method: 'GET', path: '/api/v1/posts*', status: 401, body: { code: 401, error: 'Unauthorized' }, times: 1 });
  await page.getByRole('button', { name: '最热', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.locator('.recent-row').first().waitFor();
}

describe('sign-in', () => {
  test('alice signs in with her password and lands on the first page of the feed', async () => {
    const page = await openPage();
    await page.goto(appUrl('/login'));
    // Computed styles are strings, so '1' means the card has become fully opaque.
    await expect.poll(() => page.locator('.login-card').evaluate((card) => getComputedStyle(card).opacity)).toBe('1');
    expect(await page.locator('.login-logo').textContent()).toBe('TALEWICK');
    expect(await page.locator('.recent-accounts').count()).toBe(0);

    await fillAndSubmit(page, accounts.alice.username, accounts.alice.password);
    await page.waitForURL((url) => url.pathname === '/community');
    await expect.poll(() => page.locator('.post-card').count()).toBe(12);

    const feed = await requestsTo('GET', '/api/v1/posts');
    // Comparing the whole list also catches a feed that loads twice after the sign-in.
    expect(feed.map((request) => request.query)).toEqual([FIRST_FEED_QUERY]);
    expect(feed[0].authorization).toBe(true);
    const [login] = await requestsTo('POST', '/api/v1/auth/login');
    // The recorded body holds a placeholder for the password, so this proves that the field was
    // sent, not what it contained.
    expect(login.body).toEqual({ username: 'alice', password: '[redacted]' });
    expect(page.errors).toEqual([]);
  });

  test('a wrong password shows the error line and keeps both fields; the 401 drops a pending redirect', async () => {
    const page = await openPage();
    await page.goto(appUrl('/login?redirect=%2Fstories%2F12'));
    await fillAndSubmit(page, 'alice', 'not-her-password');
    await expect.poll(() => page.locator('.login-error').textContent()).toContain('用户名或密码错误');
    // The address starts with a query, so waiting for an empty one is what shows that the pending
    // redirect to /stories/12 is gone. The path alone would match from the start.
    await page.waitForURL((url) => url.pathname === '/login' && url.search === '');
    expect(await page.locator('input[name="username"]').inputValue()).toBe('alice');
    expect(await page.locator('input[name="password"]').inputValue()).toBe('not-her-password');
    expect(await page.locator('button[type="submit"]').isEnabled()).toBe(true);
    expect(await page.locator('button[type="submit"]').textContent()).toContain('登录');

    // The screen stayed through the 401's route change; the next sign-in goes to the default tab.
    await page.locator('input[name="password"]').fill(accounts.alice.password);
    await page.locator('button[type="submit"]').click();
    await page.waitForURL((url) => url.pathname === '/community');
    expect(page.errors).toEqual([]);
  });

  // Just the first row is followed as given. A browser reads '//host' and '/\host' as another
  // host, drops a tab if '%09' is decoded once more, and reduces '/..//host' to '//host'.
  // 'stories/12' lacks the leading slash, and the last row names no page of the app. These all
  // fall back to the feed.
  test.each([
    ['/stories/12', '/stories/12'],
    ['//evil.example', '/community'],
    ['/\\evil.example', '/community'],
    ['stories/12', '/community'],
    ['/%09/evil.example', '/community'],
    ['/..//evil.example', '/community'],
    ['/not-a-route', '/community'],
  ])('a redirect of %s leads to %s', async (redirect, landing) => {
    const page = await openPage();
    // Encoding lets the value survive one decoding unchanged: '/%09/' travels as '%2F%2509%2F' and
    // arrives as '/%09/' again, not as a real tab.
    await page.goto(appUrl(`/login?redirect=${encodeURIComponent(redirect)}`));
    await fillAndSubmit(page, accounts.alice.username, accounts.alice.password);
    await page.waitForURL((url) => url.pathname === landing);
    // A path can look right on another host, so the host is compared separately.
    expect(new URL(page.url()).host).toBe(new URL(appUrl('/')).host);
    if (landing === '/community') await page.locator('.post-card').first().waitFor();
  });

  test('when protected storage never answers, the sign-in form shows within the time limit', async () => {
    const page = await openPage();
    // Init scripts run before the page's own scripts, but only on loads that follow, so this has
    // to come before the `goto`.
    await page.addInitScript(() => {
      // An IndexedDB that takes the request and never answers it.
      IDBFactory.prototype.open = function open() {
        // A plain object accepts `onsuccess` and `onerror` as ordinary properties and calls
        // neither, so nothing but the app's own time limit can end the wait.
        return {} as IDBOpenDBRequest;
      };
    });
    await page.goto(appUrl('/community'));
    await page.getByRole('button', { name: '登录' }).waitFor({ timeout: 6000 });
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});

describe('recent accounts', () => {
  test('an account whose saved avatar no longer loads shows its initial', async () => {
    const page = await openPage();
    // Seeded before the sign-in, so that the account is remembered with this avatar. The password
    // is repeated because the form sign-in that follows uses it.
    await standin.seed({ users: [{ id: 1, username: 'alice', password: accounts.alice.password, role: 'user', avatar: '/uploads/gone.png' }] });
    await signInWithForm(page, 'alice');
    await signOutBy401(page);
    const row = page.locator('.recent-row', { hasText: 'alice' });
    await expect.poll(() => row.locator('.recent-initial').textContent()).toBe('A');
    expect(await row.locator('img').count()).toBe(0);
  });

  test('after a sign-out, tapping the recent account switches without a password', async () => {
    const page = await openPage();
    await signInWithForm(page, 'alice');
    await signOutBy401(page);

    const row = page.locator('.recent-row', { hasText: 'alice' });
    expect(await row.textContent()).toContain('60天内免密切换');
    expect(await row.getAttribute('class')).toContain('passwordless');
    await row.locator('.recent-select').click();
    await page.waitForURL((url) => url.pathname === '/community');
    await page.locator('.post-card').first().waitFor();

    // The one login request is the form sign-in at the start; the switch must not add a second.
    expect(await requestsTo('POST', '/api/v1/auth/login')).toHaveLength(1);
    const switches = await requestsTo('POST', '/api/v1/auth/switch');
    expect(switches).toHaveLength(1);
    expect(switches[0].body).toEqual({ switch_token: '[redacted]' });
    expect(page.errors).toEqual([]);
  });

  test('a rejected switch credential is dropped and the password field takes the focus', async () => {
    const page = await openPage();
    await signInWithForm(page, 'alice');
    await signOutBy401(page);

    // Queued after the sign-out and before the tap, and for one request only, so it meets exactly
    // the switch the tap sends.
    await standin.fault({
      method: 'POST',
      path: '/api/v1/auth/switch',
      status: 401,
      body: { code: 401, error: '免密切换已失效，请输入密码登录' },
      times: 1,
    });
    const row = page.locator('.recent-row', { hasText: 'alice' });
    await row.locator('.recent-select').click();
    await expect.poll(() => page.locator('.login-error').textContent()).toContain('免密切换已失效');
    await expect.poll(() => row.textContent()).toContain('输入密码后切换');
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.locator('input[name="username"]').inputValue()).toBe('alice');
    // The focus moves some time after the error appears, so it is polled for, and the focused
    // element is identified by its input name.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('password');

    // The next tap sends nothing: the account now needs its password.
    await row.locator('.recent-select').click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('password');
    // The count stays at the one rejected attempt. It is read after the focus check, when the
    // second tap has been handled.
    expect(await requestsTo('POST', '/api/v1/auth/switch')).toHaveLength(1);
    expect(await page.locator('.login-error').count()).toBe(0);

    // Removing the selected account clears the form and focuses the user name.
    await row.locator('.recent-remove').click();
    expect(await page.locator('.recent-accounts').count()).toBe(0);
    expect(await page.locator('input[name="username"]').inputValue()).toBe('');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('username');

    await fillAndSubmit(page, accounts.alice.username, accounts.alice.password);
    await page.waitForURL((url) => url.pathname === '/community');
    expect(page.errors).toEqual([]);
  });
});

describe('two tabs of one browser', () => {
  /** A second tab beside `page`, sharing its storage, with its own error lists. */
  async function secondTab(page: TestPage, path: string): Promise<TestPage> {
    const tab = (await page.context().newPage()) as TestPage;
    tab.errors = [];
    tab.consoleErrors = [];
    // The error lists and this listener must exist before the `goto`, or errors thrown during the
    // first load would be lost. A page made directly from the context has neither.
    tab.on('pageerror', (error) => tab.errors.push(String(error)));
    await tab.goto(appUrl(path));
    return tab;
  }

  // The address on the profile page serves as the mark of whose session a tab is showing.
  const email = (page: TestPage, name: string) => page.getByText(`${name}@talewick.test`);

  test('a sign-out in one tab signs the other out; a sign-in there brings it along', async () => {
    const tabA = await openPage();
    await signInWithForm(tabA, 'alice');
    const tabB = await secondTab(tabA, '/profile');
    await email(tabB, 'alice').waitFor();
    // The user acts in the first tab; the second one waits behind it.
    await tabA.bringToFront();

    await tabA.goto(appUrl('/profile'));
    await tabA.getByRole('button', { name: '退出登录' }).click();
    await tabA.waitForURL((url) => url.pathname === '/login');
    // Nothing is done in the second tab here; it has to leave the profile because of what happened
    // in the first.
    await tabB.waitForURL((url) => url.pathname === '/login');
    // Nothing of alice's session is left in the other tab: opening her page there (as a link in the app
    // would, without a reload) asks for a sign-in.
    await tabB.evaluate(() => {
      history.pushState(null, '', '/my-posts');
      // `pushState` changes the address without firing an event, so popstate is dispatched by hand
      // to make the router look at the new path.
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await tabB.waitForURL((url) => url.pathname === '/login');
    expect(await tabB.getByText('alice@talewick.test').count()).toBe(0);

    await fillAndSubmit(tabA, accounts.bob.username, accounts.bob.password);
    await tabA.waitForURL((url) => url.pathname === '/community');
    await tabB.waitForURL((url) => url.pathname === '/community');
    await tabB.bringToFront();
    await tabB.getByRole('navigation', { name: 'Main navigation' }).getByRole('link', { name: '我的' }).click();
    await email(tabB, 'bob').waitFor();
    expect(tabB.errors).toEqual([]);
  });

  test('another account signed in in one tab takes the other tab over, whose alice screens are gone', async () => {
    const tabA = await openPage();
    await signInWithForm(tabA, 'alice');
    const tabB = await secondTab(tabA, '/profile');
    await email(tabB, 'alice').waitFor();

    // A property on `window` survives navigation inside the app but not a new document, so its
    // absence later proves a reload.
    await tabB.evaluate(() => Object.assign(window, { aliceScreens: true }));
    await tabA.bringToFront();

    // Alice is not signed out first: the login page is opened over her live session, and bob's
    // sign-in replaces it directly.
    await tabA.goto(appUrl('/login'));
    await fillAndSubmit(tabA, accounts.bob.username, accounts.bob.password);
    await tabA.waitForURL((url) => url.pathname === '/community');
    await email(tabB, 'bob').waitFor();
    expect(await email(tabB, 'alice').count()).toBe(0);
    expect(new URL(tabB.url()).pathname).toBe('/profile');
    // The tab started over: nothing of the page that acted as alice is left.
    expect(await tabB.evaluate(() => 'aliceScreens' in window)).toBe(false);
    expect(tabB.errors).toEqual([]);
  });
});
