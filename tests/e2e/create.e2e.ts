// The create tab and its forms in Chromium, as a signed-in user.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

describe('the create tab', () => {
  it('lists the four things to create, each row leading to its page', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
    const page = await session.newPage();
    await page.goto('/create');
    await waitForStartup(page);
    await expectAccessible(page);
    expect(await page.title()).toBe('Brimble | Create');

    const rows = page.getByRole('link').filter({ has: page.getByRole('heading') });
    await expect.poll(() => rows.count()).toBe(4);
    const targets = await rows.evaluateAll((links) =>
      links.map((link) => [link.querySelector('h2')?.textContent?.trim(), link.getAttribute('href')])
    );
    expect(targets).toEqual([
      ['Post', '/create/post'],
      ['Wishlist', '/create/list'],
      ['Community', '/create/community'],
      ['Gratitude Card', '/create/gratitude-card']
    ]);

    await page.getByRole('link', { name: /^Wishlist/ }).click();
    await page.waitForURL((url) => url.pathname === '/create/list');
  });
});
