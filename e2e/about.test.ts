/**
 * The About page in the built app against the stand-in, in the web fallback of the updater: the version,
 * an update offered to a phone browser with its notes, a package over plain http that opens nothing,
 * clearing the image cache, the sponsors screen, release notes shown as text and a malformed reply.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * The cache test fills and inspects this cache itself, then expects the app's button to delete it,
 * so the name has to be one that the app clears.
 */
const IMAGE_CACHE = 'talewick-mobile-image-cache-v1';

/** A page whose browser says it runs on an Android phone (no native bridge: the web fallback). */
async function androidPage(): Promise<TestPage> {
  const page = await openPage();
  // An init script runs before the page's own scripts on every navigation, so it must be added
  // before signInAs opens the app. The string is passed as an argument because the function is
  // serialised and cannot see this module's constants. Only what scripts read from navigator
  // changes, not the request header.
  await page.addInitScript((ua) => {
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua });
  }, ANDROID_UA);
  return page;
}

/**
 * A locator is looked up again at each use, so a test can hold on to the card while its content
 * changes.
 */
const updateCard = (page: TestPage) => page.getByRole('region', { name: '应用更新' });
/**
 * Accepts either live-region role, so callers need not know whether a message is announced as a
 * status or as an alert. The text matches as a substring, and first() avoids the strict-mode error
 * when several messages match. It rejects if nothing turns up before the timeout.
 */
const toast = (page: TestPage, text: string) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text }).first().waitFor();
/**
 * Seed data for one Android release. The given fields are spread last and override the defaults,
 * so release({ notes }) still offers version 2.0.0 over https.
 */
const release = (fields: Record<string, unknown>) => ({
  app_releases: [{ id: 9, platform: 'android', arch: 'any', version: '2.0.0', url: 'https://downloads.talewick.example/app.apk', notes: '', ...fields }],
});

describe('the version and the update card', () => {
  test('in a desktop browser: the version, the non-mobile platform and no update offered', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/about');
    await page.getByText('版本 0.0.0').waitFor();
    const card = updateCard(page);
    await card.getByText('非移动端').waitFor();
    await card.getByText('当前已是最新版本').waitFor();
    // count() does not wait, so it follows the wait for the up-to-date text; asked earlier, it
    // could return 0 merely because the card had not rendered.
    expect(await card.getByRole('button', { name: '立即更新' }).count()).toBe(0);
    await card.getByRole('button', { name: '检查更新' }).click();
    await toast(page, '当前已是最新版本');
    // Comes after the toast, so the empty list covers the check made by the button as well as the
    // one at mount.
    expect(await requestsTo('GET', '/api/v1/mobile')).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('on a phone browser with a newer version: the latest version, its notes as text, and the update link opens', async () => {
    const page = await androidPage();
    // Seeded before signing in because the card has to show the release without a press on the
    // button. The notes carry an image tag with an error handler, which would become an element if
    // they were inserted as HTML.
    await standin.seed(release({ notes: '第一行<img src=x onerror="window.__pwned=1">\n第二行' }));
    // Answers the package address inside the browser, so nothing leaves for the network. Plain
    // text is displayed and not downloaded, which lets the navigation that waitForURL expects
    // complete.
    await page.route('https://downloads.talewick.example/**', (route) => route.fulfill({ status: 200, body: 'package', contentType: 'text/plain' }));
    await signInAs(page, 'alice', '/about');
    const card = updateCard(page);
    await card.getByText('v2.0.0').waitFor();
    await card.getByText('Android', { exact: true }).waitFor();
    const notes = card.getByText(/^第一行/);
    // innerText reflects the rendered layout, so this match needs both the literal tag and a
    // visible line break between the two lines.
    expect(await notes.innerText()).toBe('第一行<img src=x onerror="window.__pwned=1">\n第二行');
    expect(await card.locator('img').count()).toBe(0);
    await card.getByText('当前环境将打开系统更新入口。').waitFor();

    await card.getByRole('button', { name: '检查更新' }).click();
    await toast(page, '发现新版本 v2.0.0');

    await card.getByRole('button', { name: '立即更新' }).click();
    await page.waitForURL('https://downloads.talewick.example/app.apk');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  test('a package offered over plain http is refused: nothing opens or downloads', async () => {
    const page = await androidPage();
    await standin.seed(release({ url: 'http://downloads.talewick.example/app.apk' }));
    const packageRequests: string[] = [];
    // Records each request for the package, so that an attempt to open it shows up in the list
    // even if the page's address stays the same.
    await page.route('http://downloads.talewick.example/**', (route) => {
      packageRequests.push(route.request().url());
      return route.fulfill({ status: 200, body: 'package' });
    });
    await signInAs(page, 'alice', '/about');
    const install = updateCard(page).getByRole('button', { name: '立即更新' });
    await install.click();
    // The refusal message marks the end of the attempt; the address, the request list and the
    // button are examined only after it.
    await toast(page, '更新地址不是安全的 HTTPS 链接');
    expect(new URL(page.url()).pathname).toBe('/about');
    expect(packageRequests).toEqual([]);
    expect(await install.isEnabled()).toBe(true);
  });

  test('a malformed update reply shows no update and breaks nothing', async () => {
    const page = await androidPage();
    // Both replies carry status 200 and code 0, so they pass as successes and only the shape of
    // data is wrong: an array in one, a string in the other. Unlike a failed check, this is
    // expected to read as up to date.
    await standin.fault([
      { method: 'GET', path: '/api/v1/mobile/android/latest*', status: 200, body: { code: 0, data: ['1.9.0', { url: 7 }] } },
      { method: 'GET', path: '/api/v1/updater/*', status: 200, body: { code: 0, data: 'soon' } },
    ]);
    await signInAs(page, 'alice', '/about');
    const card = updateCard(page);
    await card.getByText('Android', { exact: true }).waitFor();
    await card.getByRole('button', { name: '检查更新' }).click();
    await toast(page, '当前已是最新版本');
    expect(await card.getByRole('button', { name: '立即更新' }).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe('a failed update check', () => {
  // The error text in the reply is English, while the tests wait for a Chinese message, so the
  // wording on screen is not copied from the reply.
  const SERVER_ERROR = { status: 500, body: { code: 500, error: 'Internal server error' } };
  // Both update addresses fail together; with just one of them faulted, the other could still
  // answer the check.
  const failingChecks = [
    { method: 'GET', path: '/api/v1/mobile/android/latest*', ...SERVER_ERROR },
    { method: 'GET', path: '/api/v1/updater/*', ...SERVER_ERROR },
  ];

  test('at mount and on the button, is shown as a failure and never as up to date', async () => {
    const page = await androidPage();
    await standin.fault(failingChecks);
    await signInAs(page, 'alice', '/about');
    const card = updateCard(page);
    await card.getByText('检查更新失败').waitFor();
    await card.getByText('服务器内部错误').waitFor();
    expect(await card.getByText('当前已是最新版本').count()).toBe(0);
    // The silent check at mount tells nothing beyond the card.
    expect(await page.locator('.toast-item').count()).toBe(0);

    await card.getByRole('button', { name: '检查更新' }).click();
    await toast(page, '服务器内部错误');
    // Waits for the button under its usual name before counting, since count() takes the card as
    // it is at that instant.
    await card.getByRole('button', { name: '检查更新' }).waitFor();
    expect(await card.getByText('当前已是最新版本').count()).toBe(0);
    await card.getByText('检查更新失败').waitFor();

    await standin.clearFaults();
    await card.getByRole('button', { name: '检查更新' }).click();
    await toast(page, '发现新版本 v1.4.0');
    await card.getByText('v1.4.0').waitFor();
    expect(await card.getByText('检查更新失败').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  test('after an update was found keeps offering it', async () => {
    const page = await androidPage();
    await standin.seed(release({ notes: '修复若干问题' }));
    await signInAs(page, 'alice', '/about');
    const card = updateCard(page);
    await card.getByText('v2.0.0').waitFor();
    // The faults are set only once v2.0.0 is on the card, so the first check succeeds and the
    // second fails. The version, the notes and the enabled button must all outlive that failure.
    await standin.fault(failingChecks);
    await card.getByRole('button', { name: '检查更新' }).click();
    await toast(page, '服务器内部错误');
    await card.getByRole('button', { name: '检查更新' }).waitFor();
    await card.getByText('修复若干问题').waitFor();
    expect(await card.getByText('v2.0.0').count()).toBe(1);
    expect(await card.getByRole('button', { name: '立即更新' }).isEnabled()).toBe(true);
    expect(await card.getByText('当前已是最新版本').count()).toBe(0);
  });
});

describe('the image cache', () => {
  test('clearing after the confirmation empties the cache; a second time there is nothing to clear', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/about');
    await page.getByText('版本 0.0.0').waitFor();
    // Cache storage belongs to an origin, so this runs after the app has opened. Opening creates
    // the cache, and the stored entry gives the button something to clear.
    await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      await cache.put(new Request(`${location.origin}/cached.png`), new Response('png'));
    }, IMAGE_CACHE);

    // Looked up within its region because the confirmation dialog has a button of the same name.
    const clear = page.getByRole('region', { name: '图片缓存' }).getByRole('button', { name: '清理缓存' });
    const dialog = page.getByRole('alertdialog', { name: '清理缓存' });
    await clear.click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave the cache in place; the same question after confirming expects false.
    expect(await page.evaluate((name) => caches.has(name), IMAGE_CACHE)).toBe(true);

    await clear.click();
    await dialog.getByRole('button', { name: '清理缓存' }).click();
    await toast(page, '缓存已清理');
    expect(await page.evaluate((name) => caches.has(name), IMAGE_CACHE)).toBe(false);
    // The dialog has to be gone before the button behind it is pressed for the third time.
    await dialog.waitFor({ state: 'detached' });

    await clear.click();
    await dialog.getByRole('button', { name: '清理缓存' }).click();
    await toast(page, '当前没有可清理缓存');
  });
});

describe('links and sponsors', () => {
  test('the sponsors screen shows its empty text, and back returns to About', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/about');
    await page.getByRole('button', { name: '查看名单' }).click();
    await page.waitForURL((url) => url.pathname === '/about/sponsors');
    await page.getByText('暂无赞助者数据').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/about');
  });

  test('opened without history, back from the sponsors leads to About', async () => {
    const page = await openPage();
    // Starts directly on the sponsors screen, so no earlier About page exists to go back to. The
    // back button must still lead there, unlike the test above, where About was visited first.
    await signInAs(page, 'alice', '/about/sponsors');
    await page.getByText('暂无赞助者数据').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/about');
  });

  test('the legal pages open in the app; outside links open in a new context without referrer', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/about');
    // Only the attributes are examined and the links are not followed, so the test does not depend
    // on outside sites. In rel, noopener withholds window.opener from the new page and noreferrer
    // omits the Referer header.
    for (const name of ['公开隐私政策', '访问官方网站', '打开支持与反馈']) {
      const link = page.getByRole('link', { name });
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(await link.getAttribute('href')).toMatch(/^https:\/\//);
    }
    // Names match as substrings by default; exact keeps a button with a longer name containing
    // these words from matching too.
    await page.getByRole('button', { name: '隐私政策', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/legal/privacy');
    // The wait above compares the path alone. This compares the whole address, and since it is
    // read from the same page object it also shows that no new tab was needed.
    expect(appUrl('/legal/privacy')).toBe(page.url());
  });
});
