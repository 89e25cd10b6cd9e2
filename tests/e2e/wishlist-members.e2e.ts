// The members of a wishlist in a real Chromium: the owner invites a follower, who hears of it at once, and the
// owner draws Secret Santa, whose pairs each member sees only for themselves.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';
import { listIdOf, openList, settled, unreadCount } from './support/wishlists';

const session = useBrowser();

/** A second signed-in browser context, for another person beside the one of the test. */
async function contextOf(email: string | null): Promise<BrowserContext> {
  const context = await session.browser.newContext({ baseURL: baseUrl() });
  if (email) await signInAs(context, baseUrl(), email, demoPassword());
  return context;
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open wishlist actions' }).click();
  const menu = page.getByRole('dialog', { name: 'Wishlist actions' });
  await menu.getByRole('button', { name: entry }).click();
  await menu.waitFor({ state: 'hidden' });
}

describe('the members of a wishlist', () => {
  it('lets the owner invite a follower, whose unread count rises without a reload', async () => {
    const listId = await listIdOf(session.context, demoUsers.chloe, 'Housewarming party');

    const emma = await contextOf(demoUsers.emma);
    try {
      const counted = await emma.request.get('/api/notification-count?refresh=1');
      const { count: before } = (await counted.json()) as { count: number };
      const invitee = await emma.newPage();
      let documentLoads = 0;
      invitee.on('load', () => (documentLoads += 1));
      await invitee.goto('/profile/settings');
      await waitForStartup(invitee);
      await expect.poll(() => unreadCount(invitee), { timeout: 8000 }).toBe(before);

      await signInAs(session.context, baseUrl(), demoUsers.chloe, demoPassword());
      const page = await openList(session.context, listId);
      await openMenuEntry(page, 'Add Members');
      const sheet = page.getByRole('dialog', { name: 'Add members' });
      const row = sheet.getByRole('listitem').filter({ has: page.getByText('emma', { exact: true }) });
      await row.getByRole('button', { name: 'Invite' }).waitFor();
      await settled(sheet);
      await expectAccessible(page);

      await row.getByRole('button', { name: 'Invite' }).click();
      await row.getByRole('button', { name: 'Invited' }).waitFor();
      expect(await row.getByRole('button', { name: 'Invited' }).isDisabled()).toBe(true);
      await page.getByRole('status').filter({ hasText: 'Invite sent.' }).waitFor();

      // Other journeys may notify the same person meanwhile, so the count has to rise, by at least this one.
      await expect.poll(() => unreadCount(invitee), { timeout: 8000 }).toBeGreaterThan(before);
      expect(documentLoads).toBe(1);

      // The invitation holds: a fresh look at the sheet still reads "Invited".
      await page.reload();
      await waitForStartup(page);
      await openMenuEntry(page, 'Add Members');
      await row.getByRole('button', { name: 'Invited' }).waitFor();
    } finally {
      await emma.close();
    }
  });

  it('lets the owner draw Secret Santa; each member sees only their own match, and a visitor sees it is on', async () => {
    const listId = await listIdOf(session.context, demoUsers.ben, 'Book club swap');
    await signInAs(session.context, baseUrl(), demoUsers.ben, demoPassword());
    const page = await openList(session.context, listId);
    await openMenuEntry(page, 'Secret Santa');
    const sheet = page.getByRole('dialog', { name: 'Secret Santa settings' });
    await settled(sheet);
    await expectAccessible(page);

    await sheet.getByRole('button', { name: 'Activate Secret Santa' }).click();
    await sheet.getByRole('button', { name: 'Disable Secret Santa' }).waitFor();
    await sheet.getByText('No assignments have been shuffled yet.').waitFor();
    const shuffle = sheet.getByRole('button', { name: 'Shuffle now' });
    await expect.poll(() => shuffle.isEnabled()).toBe(true);
    await shuffle.click();
    await sheet.getByText(/^Last shuffled \d/).waitFor();
    await sheet.getByRole('button', { name: 'Close Secret Santa' }).click();
    await sheet.waitFor({ state: 'hidden' });

    const matchOf = async (member: Page, self: string) => {
      const card = member.getByRole('region', { name: 'Your Secret Santa match' });
      await card.waitFor();
      expect(await card.count()).toBe(1);
      const recipient = (await card.locator('strong').textContent())?.trim() ?? '';
      expect(recipient).not.toBe(self);
      return recipient;
    };
    const recipients = [await matchOf(page, 'ben')];
    // The owner added the items, so their cards name the owner's own pair.
    await page.getByText(`For: ${recipients[0]}`).first().waitFor();
    await expectAccessible(page);

    for (const member of ['chloe', 'dev'] as const) {
      const context = await contextOf(demoUsers[member]);
      try {
        const memberPage = await openList(context, listId);
        recipients.push(await matchOf(memberPage, member));
        // The owner added the items; whom the owner gives to is not this member's to know.
        expect(await memberPage.getByText(/^For:/).count()).toBe(0);
        expect(await memberPage.getByRole('button', { name: /^Open .* details$/ }).count()).toBeGreaterThan(
          0
        );
      } finally {
        await context.close();
      }
    }
    // One ring through all three: everybody gives to exactly one other, and everybody receives.
    expect([...recipients].sort()).toEqual(['ben', 'chloe', 'dev']);

    const visitor = await contextOf(null);
    try {
      const visitorPage = await openList(visitor, listId);
      await visitorPage.getByText('Secret Santa Mode Active').waitFor();
      expect(await visitorPage.getByRole('button', { name: /^Open .* details$/ }).count()).toBe(0);
      expect(await visitorPage.getByRole('region', { name: 'Your Secret Santa match' }).count()).toBe(0);
      await expectAccessible(visitorPage);
    } finally {
      await visitor.close();
    }
  });
});
