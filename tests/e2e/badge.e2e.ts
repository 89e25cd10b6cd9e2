import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';

const session = useBrowser();

/** The number on the notifications tab of the bottom navigation, as its name reads it; null without a badge. */
async function badgeNumber(page: Page): Promise<number | null> {
  const tab = page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /notifications$/ });
  const match = /^(\d+)\+? notifications$/.exec((await tab.getAttribute('aria-label')) ?? '');
  return match ? Number.parseInt(match[1], 10) : null;
}

async function until<T>(read: () => Promise<T>, expected: T, timeoutMs = 8000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (value !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

describe('the unread badge', () => {
  it('shows the server count and rises, without a reload, when someone follows the user', async () => {
    const ada = await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
    const counted = await session.context.request.get('/api/notification-count?refresh=1');
    const { count } = (await counted.json()) as { count: number };
    expect(count).toBeGreaterThan(0);

    const page = await session.newPage();
    let documentLoads = 0;
    page.on('load', () => (documentLoads += 1));
    await page.goto('/profile/settings');
    // Seeded from the page's server data once the badge module has loaded.
    expect(await until(() => badgeNumber(page), count)).toBe(count);
    await expectAccessible(page);
    // The live subscription starts when the page is idle.
    await page.waitForTimeout(2600);

    const benContext = await session.browser.newContext({ baseURL: baseUrl() });
    try {
      await signInAs(benContext, baseUrl(), demoUsers.ben, demoPassword());
      const follow = async () =>
        (await (await benContext.request.post(`/api/profiles/${ada.user.id}/follow`)).json()) as {
          following: boolean;
        };
      // Ben may already follow Ada in the demo world: the toggle then unfollows first.
      if (!(await follow()).following) expect((await follow()).following).toBe(true);
    } finally {
      await benContext.close();
    }

    expect(await until(() => badgeNumber(page), count + 1)).toBe(count + 1);
    expect(documentLoads).toBe(1);
  });
});
