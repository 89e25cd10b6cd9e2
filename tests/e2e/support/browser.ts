import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { QUIET_FLAGS, findChromium } from '../../../scripts/support/chromium.js';
import { baseUrl } from './env';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_FLAGS, '--disable-gpu']
  });
}

export interface BrowserSession {
  readonly browser: Browser;
  /** A fresh context for the running test, with the server's address as base URL. */
  readonly context: BrowserContext;
  newPage(): Promise<Page>;
}

/** One browser for the calling test file, a new context for each of its tests. Call at the top of the file. */
export function useBrowser(): BrowserSession {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser!.newContext({ baseURL: baseUrl() });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  return {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    get context() {
      if (!context) throw new Error('a browser context exists only while a test runs');
      return context;
    },
    newPage() {
      return this.context.newPage();
    }
  };
}
