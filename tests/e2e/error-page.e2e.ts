/*
 * Opens an address that does not exist and checks the status, the message and the way back to the
 * landing page.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { useBrowser } from './support/browser';

const session = useBrowser();

describe('an unknown address', () => {
  it('answers 404 with a page that says so and leads home', async () => {
    const page = await session.newPage();
    const response = await page.goto('/no-such-page');

    // Navigation does not reject on an error status, so the 404 has to be checked explicitly.
    expect(response?.status()).toBe(404);
    await expect(
      page
        .getByRole('heading', { name: /404|not found|can.t find/i })
        .first()
        .isVisible()
    ).resolves.toBe(true);
    await expectAccessible(page);

    const home = page.locator('a[href="/"]').first();
    await home.click();
    // Home is the landing for a visitor.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { level: 1, name: 'Brimble' }).waitFor();
  });
});
