import type { Page } from 'playwright-core';

/**
 * Waits until the app's start-up has settled: it sets `data-started` on `<html>` once the service worker,
 * the sign-in listener's first event, the badge's live subscription and the rest of its idle work are done.
 * Whatever the start-up would have loaded, asked or reloaded has happened by then.
 */
export async function waitForStartup(page: Page): Promise<void> {
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
}
