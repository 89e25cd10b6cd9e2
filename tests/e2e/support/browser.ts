import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { baseUrl } from './env';

// Keep Chromium off the network: the machine only reaches loopback, and these services would retry forever.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
  '--no-first-run'
];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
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
