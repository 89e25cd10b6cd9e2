import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

/** Whether the notifications tab of the bottom navigation reads as having this many unread. */
async function tabShows(page: Page, count: number): Promise<boolean> {
  const tab = page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: `${count} notifications`, exact: true });
  return (await tab.count()) === 1 && (await tab.isVisible());
}

describe('the unread badge', () => {
  it('shows the server count and rises, without a reload, when someone follows the user', async () => {
    // Dev, whose notifications no other journey reads or clears: they run alongside this one on the same server.
    const dev = await signInAs(session.context, baseUrl(), demoUsers.dev, demoPassword());
    const counted = await session.context.request.get('/api/notification-count?refresh=1');
    const { count } = (await counted.json()) as { count: number };
    expect(count).toBeGreaterThan(0);

    const page = await session.newPage();
    let documentLoads = 0;
    page.on('load', () => (documentLoads += 1));
    await page.goto('/profile/settings');
    // Seeded from the page's server data once the badge module has loaded.
    await expect.poll(() => tabShows(page, count), { timeout: 8000 }).toBe(true);
    await expectAccessible(page);
    // The live subscription starts when the page is idle; the start-up ends once the backend confirmed it.
    await waitForStartup(page);

    const benContext = await session.browser.newContext({ baseURL: baseUrl() });
    try {
      await signInAs(benContext, baseUrl(), demoUsers.ben, demoPassword());
      const follow = async () =>
        (await (await benContext.request.post(`/api/profiles/${dev.user.id}/follow`)).json()) as {
          following: boolean;
        };
      // Ben may already follow Dev in the demo world: the toggle then unfollows first.
      if (!(await follow()).following) expect((await follow()).following).toBe(true);
    } finally {
      await benContext.close();
    }

    await expect.poll(() => tabShows(page, count + 1), { timeout: 8000 }).toBe(true);
    expect(documentLoads).toBe(1);
  });
});
