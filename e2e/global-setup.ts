/*
 * Starts the servers and one headless Chromium before the tests, shares their addresses through
 * provide, and returns the teardown that closes both.
 */
import type { TestProject } from 'vitest/node';
import { chromium, type BrowserServer } from 'playwright-core';
import { chromiumArgs, chromiumPath, startServers } from './processes';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    standinOrigin: string;
    browserEndpoint: string;
  }
}

export default async function setup(project: TestProject) {
  const servers = await startServers();
  let browser: BrowserServer | undefined;
  try {
    browser = await chromium.launchServer({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  } catch (error) {
    // When setup throws, Vitest receives no teardown, so the servers must be stopped here before
    // the error goes on.
    servers.stop();
    throw error;
  }
  project.provide('appOrigin', servers.appOrigin);
  project.provide('standinOrigin', servers.standinOrigin);
  project.provide('browserEndpoint', browser.wsEndpoint());
  return async () => {
    await browser?.close().catch(() => undefined);
    servers.stop();
  };
}
