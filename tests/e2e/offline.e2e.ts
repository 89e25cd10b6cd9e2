import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { useBrowser } from './support/browser';

const session = useBrowser();

/** Waits until the root layout has registered the service worker and the worker controls the page. */
async function waitForWorkerControl(page: Page): Promise<void> {
  // Also lets the router start, so that the links the tests follow are the router's.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(async () => Boolean(await navigator.serviceWorker.getRegistration()), null, {
    timeout: 10_000
  });
  // The worker claims open pages when it activates, which hands the page its controller.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the service worker did not take control')), 20_000);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        if (navigator.serviceWorker.controller) done();
        else navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      })
  );
}

async function visibleText(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).isVisible();
}

describe('without a network', () => {
  it('a page load shows the offline page, and Retry brings that page back once online', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    await waitForWorkerControl(page);

    // With a network, the server's own answers come through as sent, a missing page included.
    const missing = await page.goto('/no-such-page');
    expect(missing?.status()).toBe(404);
    expect(await page.title()).not.toBe('Brimble | Offline');

    await session.context.setOffline(true);
    await page.goto('/login/reset');

    expect(await page.title()).toBe('Brimble | Offline');
    await expect(page.getByRole('heading', { name: 'No connection' }).isVisible()).resolves.toBe(true);
    await expect(
      visibleText(page, 'Brimble could not load. Check your connection and try again.')
    ).resolves.toBe(true);
    expect(new URL(page.url()).pathname).toBe('/login/reset');
    await expectAccessible(page);

    await session.context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.waitForFunction(() => document.title === 'Brimble | Reset Password');
    expect(new URL(page.url()).pathname).toBe('/login/reset');
  });

  it('a page load falls back to a bare 503 page when the stored offline page is gone', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    await waitForWorkerControl(page);
    const removed = await page.evaluate(async () => {
      const names = await caches.keys();
      const deleted = await Promise.all(
        names.map(async (name) => (await caches.open(name)).delete('/offline.html'))
      );
      return deleted.includes(true);
    });
    expect(removed).toBe(true);

    await session.context.setOffline(true);
    const response = await page.goto('/login/reset');
    expect(response?.status()).toBe(503);
    expect(await page.title()).toBe('Offline');
    await expect(page.getByRole('heading', { name: 'No connection' }).isVisible()).resolves.toBe(true);
    await session.context.setOffline(false);
  });

  it('a JSON call still fails as it would without the worker', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    await waitForWorkerControl(page);

    await session.context.setOffline(true);
    const outcome = await page.evaluate(() =>
      fetch('/api/notification-count').then(
        () => 'answered',
        () => 'failed'
      )
    );
    expect(outcome).toBe('failed');
    await session.context.setOffline(false);
  });

  it('the in-app offline page returns the user to the page they were on', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    await waitForWorkerControl(page);

    // The phone shell moves the client to the offline page with the router when the network drops; a link
    // followed by the router does the same here.
    await session.context.setOffline(true);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = `/offline?from=${encodeURIComponent('/login/reset')}`;
      link.textContent = 'offline';
      // Inside the app's root element, where the router listens for clicks.
      document.querySelector('body > div')!.append(link);
      link.click();
    });
    await page.waitForURL((url) => url.pathname === '/offline');
    await page.getByRole('status').getByText('No connection').waitFor();
    expect(await page.title()).toBe('Brimble | Offline');
    await expect(
      visibleText(page, 'Brimble cannot reach the network right now. Check your connection and try again.')
    ).resolves.toBe(true);
    await expectAccessible(page);

    await session.context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.waitForURL((url) => url.pathname === '/login/reset');
    await page.waitForFunction(() => document.title === 'Brimble | Reset Password');
  });
});
