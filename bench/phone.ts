/**
 * What the browser cases share: a phone-size browser context, a signed-in returning user's device, the
 * script-free copy of an opened page that a case measures the app against, and the median of the runs.
 * Kept beside `cases/` rather than in it, since `run.ts` runs every module found there.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedSettings } from '../server/seed/settings';

export interface Session {
  token: string;
  user: Record<string, unknown>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

/** Signs a seeded account in at the stand-in; resolves to its token and user. */
export async function signIn(standinOrigin: string, username: keyof typeof seedSettings.passwords): Promise<Session> {
  const reply = (await postJson(`${standinOrigin}/api/v1/auth/login`, {
    username,
    password: seedSettings.passwords[username],
  })) as { data: Session };
  return reply.data;
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** A returning user's device: the session already in the app's protected storage, the HTTP cache empty. */
export async function prepareReturningUser(page: Page, appOrigin: string, session: Session): Promise<void> {
  await page.goto(`${appOrigin}/login`);
  await page.evaluate(([token, user]) => {
    localStorage.setItem('token', token);
    localStorage.setItem('user', user);
  }, [session.token, JSON.stringify(session.user)] as const);
  await page.reload();
  await page.waitForFunction(() => localStorage.getItem('token') === null);
  await page.waitForURL((url) => url.pathname === '/login' || url.pathname === '/community');
  await page.goto('about:blank');
}

/**
 * Writes the page as it stands without any script (the same markup, style sheets and image addresses;
 * blob images dropped) to `path`; resolves to how many elements `rowSelector` finds in it.
 */
export async function saveStaticCopy(page: Page, path: string, rowSelector: string): Promise<number> {
  const { html, rows } = await page.evaluate((selector) => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((node) => node.remove());
    root.querySelectorAll('img[src^="blob:"]').forEach((node) => node.remove());
    return { html: `<!doctype html>\n${root.outerHTML}`, rows: root.querySelectorAll(selector).length };
  }, rowSelector);
  writeFileSync(path, html);
  return rows;
}

/**
 * Scrolls the element that `selector` finds from its top to its bottom, `screens` of its own height per
 * animation frame, and resolves to the length of every frame on the way (ms between frames), as the
 * page saw them.
 */
export async function scrollFrames(page: Page, selector: string, screens: number): Promise<number[]> {
  await allowNamedFunctions(page);
  return page.evaluate(
    ([found, step]) =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector<HTMLElement>(found);
        if (!scroller) throw new Error(`missing ${found}`);
        scroller.scrollTop = 0;
        const lengths: number[] = [];
        let last = 0;
        const frame = (now: number) => {
          if (last) lengths.push(now - last);
          last = now;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
            resolve(lengths);
            return;
          }
          scroller.scrollTop += scroller.clientHeight * step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [selector, screens] as const,
  );
}

/**
 * Lets functions handed to `page.evaluate` hold named inner functions: the TypeScript loader wraps those
 * in a `__name` helper that only exists in Node.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}
