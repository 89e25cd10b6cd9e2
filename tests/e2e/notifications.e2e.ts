/*
 * Answers notifications through the page as two demo users and checks the result both on screen
 * and at the server. Each test signs the shared context in, opens the page once the client has
 * started, and finds rows by their sentence. The unread count is asked for through the same
 * context, outside the page, so it shows what the server holds. Whatever a later step needs from
 * an invite, its link or its hidden fields, is read before the invite is answered, since its row
 * then disappears.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

async function unreadCount(context: BrowserContext): Promise<number> {
  const reply = await context.request.get('/api/notification-count?refresh=1');
  return ((await reply.json()) as { count: number }).count;
}

/** The row of the notification whose sentence reads `sentence`. */
function row(page: Page, sentence: string) {
  // The locator is looked up at each use, so one kept in a variable follows its row as the buttons
  // change, and counts 0 once the row is gone.
  return page.locator('.notification-item').filter({ hasText: sentence });
}

async function openNotifications(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/notifications');
  await waitForStartup(page);
  return page;
}

describe('the notifications page', () => {
  it('zeroes the badge, joins a list from its invite and follows a follower back', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
    // This has to come before the page is opened, which clears the count; without it, the zero
    // below could have been there from the start.
    expect(await unreadCount(session.context)).toBeGreaterThan(0);

    const page = await openNotifications(session.context);
    expect(await page.title()).toBe('Brimble | Notifications');
    // Polled because the count may reach zero only some time after the page has started.
    await expect.poll(() => unreadCount(session.context)).toBe(0);
    await expectAccessible(page);

    const invite = row(page, 'emma invited you to join Secret santa.');
    // Kept for the visit to the list at the end, when the invite that holds the link is no longer
    // there.
    const listPath = await invite.getByRole('link', { name: 'Secret santa' }).getAttribute('href');
    expect(listPath).toMatch(/^\/wish\/[^/]+$/);
    await invite.getByRole('button', { name: 'Accept' }).click();
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'You joined Secret santa.' }).count())
      .toBe(1);
    await expect.poll(() => row(page, 'emma invited you to join Secret santa.').count()).toBe(0);
    await waitForStartup(page);
    await expectAccessible(page);

    const follower = row(page, 'chloe started following you.');
    await follower.getByRole('button', { name: 'Follow back' }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Followed back.' }).count()).toBe(1);
    // The same row now offers "Following" in place of "Follow back", and disabled, so it cannot be
    // pressed again.
    expect(await follower.getByRole('button', { name: 'Following' }).isDisabled()).toBe(true);
    await page.reload();
    await waitForStartup(page);
    expect(await row(page, 'chloe started following you.').getByRole('button').count()).toBe(0);

    await page.goto(listPath!);
    await waitForStartup(page);
    await expect.poll(() => page.getByRole('heading', { name: 'Secret santa' }).count()).toBeGreaterThan(0);
    await expectAccessible(page);
  });

  it('declines a community invite, and a repeat of the answer changes nothing', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.emma, demoPassword());
    const page = await openNotifications(session.context);
    const sentence = 'chloe invited you to join Book Swap Circle.';
    const invite = row(page, sentence);
    // Turns the hidden inputs of the decline form into an object from name to value, the shape the
    // `form` option of the later request takes.
    const fields = await invite
      .locator('form[action="?/declineCommunityInvite"] input[type="hidden"]')
      .evaluateAll((inputs) =>
        Object.fromEntries(
          inputs.map((input) => [(input as HTMLInputElement).name, (input as HTMLInputElement).value])
        )
      );
    await expectAccessible(page);

    await invite.getByRole('button', { name: 'Decline' }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Invite declined.' }).count()).toBe(1);
    await expect.poll(() => row(page, sentence).count()).toBe(0);
    await waitForStartup(page);
    await expectAccessible(page);

    // The browser posting the answer again, as a reload of that page would.
    const again = await session.context.request.post('/notifications?/acceptCommunityInvite', {
      form: fields,
      headers: { origin: baseUrl() }
    });
    // `text()` gives the body whatever the status, so the check rests on the message. The `origin`
    // header is set by hand because this request does not come from a page, where the browser
    // would add it.
    expect(await again.text()).toContain('This invite is no longer open.');
  });
});
