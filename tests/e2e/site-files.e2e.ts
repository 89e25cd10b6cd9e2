import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { useBrowser } from './support/browser';

const session = useBrowser();

describe('files served beside the client', () => {
  it('a full load of /offline is the app’s offline page, and /offline.html the bare stored one', async () => {
    const page = await session.newPage();
    const app = await page.goto('/offline');
    expect(app?.status()).toBe(200);
    expect(await page.title()).toBe('Brimble | Offline');
    await page.getByRole('status').getByText('No connection').waitFor();
    expect(await page.getByRole('link', { name: /back/i }).getAttribute('href')).toBe('/');
    await expectAccessible(page);

    const stored = await page.goto('/offline.html');
    expect(stored?.status()).toBe(200);
    expect(stored?.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(await page.title()).toBe('Brimble | Offline');
    await page.getByText('Brimble could not load. Check your connection and try again.').waitFor();
    expect(await page.getByRole('link').count()).toBe(0);
  });
});
