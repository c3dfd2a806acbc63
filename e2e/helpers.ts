/** What every browser test uses: the stand-in's control routes, accounts, and phone-sized pages. */
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { seedSettings } from '../server/seed/settings';
import type { LoggedRequest } from '../server/lib/store';
import type { Fault as StandinFault } from '../server/lib/faults';

/**
 * Both origins are values passed in from outside the test file through vitest's inject, so they
 * are fixed by the time this module is imported.
 */
export const appOrigin = inject('appOrigin');
export const standinOrigin = inject('standinOrigin');

export type { LoggedRequest } from '../server/lib/store';
export type { Fault as StandinFault } from '../server/lib/faults';

/**
 * The part of a login reply the tests rely on. signIn needs the token and the user; the switch
 * token fields may be absent.
 */
export interface AuthSession {
  token: string;
  user: Record<string, unknown> & { id: number; username: string };
  switch_token?: string;
  switch_token_expires_at?: string;
}

async function control(path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${standinOrigin}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init?.headers ?? {}) },
  });
  // A reply without valid JSON becomes null instead of throwing here, so the status check below
  // can still report the path and the status.
  const body = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

export const standin = {
  url: (path: string) => `${standinOrigin}${path}`,
  reset: () => control('/_standin/reset', { method: 'POST' }),
  requests: () => control('/_standin/requests') as Promise<LoggedRequest[]>,
  fault: (fault: StandinFault | StandinFault[]) => control('/_standin/faults', { method: 'POST', body: JSON.stringify(fault) }),
  clearFaults: () => control('/_standin/faults', { method: 'DELETE' }),
  seed: (records: Record<string, unknown[]>) => control('/_standin/seed', { method: 'POST', body: JSON.stringify(records) }),
  revoke: (token: string) => control('/_standin/revoke', { method: 'POST', body: JSON.stringify({ token }) }),
  async login(username: string, password: string): Promise<AuthSession> {
    const reply = (await control('/api/v1/auth/login', {
      method: 'POST',
      body: JSON.stringify({ username, password }),
    })) as { data: AuthSession };
    return reply.data;
  },
};

/**
 * The passwords come from the seed settings, so they cannot drift from them. The const assertion
 * keeps the keys and ids literal, and AccountName is derived from those keys.
 */
export const accounts = {
  alice: { username: 'alice', password: seedSettings.passwords.alice, id: 1 },
  mod: { username: 'mod', password: seedSettings.passwords.mod, id: 2 },
  admin: { username: 'admin', password: seedSettings.passwords.admin, id: 3 },
  bob: { username: 'bob', password: seedSettings.passwords.bob, id: 7 },
} as const;

export type AccountName = keyof typeof accounts;

export function appUrl(path = '/'): string {
  return new URL(path, appOrigin).href;
}

export interface TestPage extends Page {
  /** Uncaught errors of the page. */
  errors: string[];
  /** Console errors of the page. */
  consoleErrors: string[];
}

/**
 * Shared by all pages of a test file: one connection, plus the list of contexts still to be
 * closed.
 */
let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await chromium.connect(inject('browserEndpoint'));
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
});

beforeEach(async () => {
  await standin.reset();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test starts with none.
  // A context that fails to close does not fail the test.
  await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => undefined)));
});

export interface OpenPageOptions {
  locale?: 'zh-CN' | 'en-US';
}

/** A new phone-sized page in its own context (clean storage). */
export async function openPage(options: OpenPageOptions = {}): Promise<TestPage> {
  if (!browser) throw new Error('The browser is not connected');
  // The clipboard permissions let tests read back what the page copied, and the Chinese default
  // locale fits the labels the tests search for.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  contexts.push(context);
  const page = (await context.newPage()) as TestPage;
  page.errors = [];
  page.consoleErrors = [];
  // Both listeners are attached before the page is handed out, so errors from the very first
  // navigation are collected too.
  page.on('pageerror', (error) => page.errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') page.consoleErrors.push(message.text());
  });
  return page;
}

/**
 * Makes the page a returning signed-in user: the token and user are put where the app takes them over
 * at start (it moves the token into protected storage), then `path` is opened.
 */
export async function signIn(page: Page, session: AuthSession, path = '/community'): Promise<void> {
  // localStorage belongs to an origin, so the page has to be on the app before anything can be
  // written.
  await page.goto(appUrl('/login'));
  await page.evaluate(([token, user]) => {
    localStorage.setItem('token', token);
    localStorage.setItem('user', user);
  }, [session.token, JSON.stringify(session.user)] as const);
  // A full load makes the app start again, and it is at start that it picks up the stored token
  // and user.
  await page.goto(appUrl(path));
}

export async function signInAs(page: Page, name: AccountName, path = '/community'): Promise<AuthSession> {
  const account = accounts[name];
  const session = await standin.login(account.username, account.password);
  await signIn(page, session, path);
  return session;
}

/** Requests of the log whose path (with its query text) matches. */
export async function requestsTo(method: string, pathPrefix: string): Promise<LoggedRequest[]> {
  // This is a plain prefix test: '/api/v1/items/1' also matches '/api/v1/items/1/comments' and
  // '/api/v1/items/10'. Filter on the exact path when that matters.
  return (await standin.requests()).filter((r) => r.method === method && r.path.startsWith(pathPrefix));
}
