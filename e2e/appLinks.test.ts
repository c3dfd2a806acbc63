/**
 * App links and the update notice at start, in the built app against the stand-in. The page gets a
 * native bridge that says it is an Android device but has none of the device plugins, so every device
 * service runs in its web form: an app link arrives as the lifecycle service's window event. Protected
 * storage has no device plugin either, so the session lives in memory: these pages sign in by the form.
 */
import { describe, expect, test } from 'vitest';
import { accounts, appUrl, openPage, requestsTo, signInAs, type TestPage } from './helpers';

const SITE = (process.env.VITE_PUBLIC_SITE_URL || 'https://talewick.example').trim().replace(/\/+$/, '');

async function devicePage(): Promise<TestPage> {
  const page = await openPage();
  await page.addInitScript(() => {
    // Frozen, so that a device library loaded by accident cannot turn it back into a browser.
    (window as unknown as { Capacitor: unknown }).Capacitor = Object.freeze({
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      isPluginAvailable: () => false,
    });
  });
  return page;
}

async function signInByForm(page: TestPage): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.locator('input[name="username"]').fill(accounts.alice.username);
  await page.locator('input[name="password"]').fill(accounts.alice.password);
  await page.locator('button[type="submit"]').click();
  await page.waitForURL((url) => url.pathname === '/community');
}

function handLink(page: TestPage, url: string): Promise<void> {
  return page.evaluate((link) => {
    window.dispatchEvent(new CustomEvent('talewick:app-link', { detail: link }));
  }, url);
}

const path = (page: TestPage) => new URL(page.url()).pathname;

describe('incoming app links', () => {
  test('a website link opens its post; foreign and malformed links open nothing', async () => {
    const page = await devicePage();
    await signInByForm(page);
    await page.locator('.post-card').first().waitFor();

    await handLink(page, `${SITE}/posts/3`);
    await page.waitForURL((url) => url.pathname === '/posts/3');
    await page.getByRole('article').waitFor();

    for (const link of [
      'https://elsewhere.example/posts/5',
      'javascript:alert(1)//posts/5',
      `${SITE}/posts/1.5`,
      `${SITE}/x/../posts/5`,
      `${SITE}/posts%2F5`,
      `${SITE}/about`,
    ]) {
      await handLink(page, link);
    }
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/posts/3');
    await handLink(page, 'talewick://guild/1');
    await page.waitForURL((url) => url.pathname === '/guild/1');
    expect(page.errors).toEqual([]);
    const opened = page.consoleErrors.filter((line) => line.includes('Failed to open shared route'));
    expect(opened).toEqual([]);
  });

  test('back on a post opened from a link, with no history behind it, goes to the feed', async () => {
    const page = await devicePage();
    await signInByForm(page);
    await handLink(page, 'talewick://posts/2');
    await page.waitForURL((url) => url.pathname === '/posts/2');
    await page.getByRole('article').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/community');
  });

  test('without a token a card link opens the card, a post link lands on sign-in', async () => {
    const page = await devicePage();
    await page.goto(appUrl('/login'));
    await page.getByRole('button', { name: '登录' }).waitFor();
    await handLink(page, `${SITE}/character-cards/7`);
    await page.waitForURL((url) => url.pathname === '/character-cards/7');
    await handLink(page, `${SITE}/posts/5`);
    await page.waitForURL((url) => url.pathname === '/login');
  });

  test('in a plain browser no app-link listener is set up', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/community');
    await page.locator('.post-card').first().waitFor();
    await handLink(page, `${SITE}/posts/3`);
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/community');
  });
});

describe('the update notice at start', () => {
  test('an update found at start is told once; starting again within six hours checks nothing', async () => {
    const page = await devicePage();
    await page.goto(appUrl('/login'));
    const notice = page.getByRole('status').filter({ hasText: '发现新版本 v1.4.0，可在关于页更新' });
    await notice.waitFor();
    expect(await notice.count()).toBe(1);
    const checks = (await requestsTo('GET', '/api/v1/mobile/android/latest')).length;
    expect(checks).toBe(1);

    await page.reload();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);
    expect((await requestsTo('GET', '/api/v1/mobile/android/latest')).length).toBe(checks);
  });
});
