/*
 * Takes a reported post from the administrator's decision to what its author then sees, and checks
 * that another user is refused the page. The caption read from the report card links the two
 * halves: it shows that the card has gone, then finds the post in the author's feed data, whose id
 * in turn finds the card on the home page. The author gets a browser context of their own, so both
 * sign-ins hold side by side.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

/**
 * The card of the demo data's report of a post: ben's, with his note. Other journeys running meanwhile may report
 * posts too, so the card is told by its reporter and note, not by being the only post report.
 */
function seededPostReportCard(page: Page) {
  // Each filter narrows the same set of cards. The reporter pattern is anchored at both ends, so a
  // row reading "Reporter Benny" would not match, whereas the plain strings match any part of the
  // text.
  return page
    .locator('article.report-card')
    .filter({ has: page.locator('.type-chip', { hasText: 'Post' }) })
    .filter({ has: page.locator('.report-details div', { hasText: /^\s*Reporter\s*Ben\s*$/ }) })
    .filter({ has: page.locator('.report-note', { hasText: 'Posted the same link in three places.' }) });
}

/** The author's own explore feed, every page of it, as the home feed would ask for it. */
async function ownFeedPost(context: BrowserContext, caption: string) {
  // Asks for offsets 0, 20 and so on up to 180, at most ten requests, so the loop ends even if
  // `hasMore` stays true.
  for (let offset = 0; offset < 200; offset += 20) {
    // The context's request object shares its cookies, so the feed is that of whoever is signed in
    // there.
    const reply = await context.request.get(`/api/explore?offset=${offset}`);
    const body = (await reply.json()) as {
      posts: Array<{ id: string; content: string; moderation_status: string }>;
      hasMore: boolean;
    };
    const found = body.posts.find((post) => post.content === caption);
    if (found || !body.hasMore) return found;
  }
  return undefined;
}

describe('the moderation page', () => {
  it('lets the administrator reject a reported post, which then reads as unavailable to its author', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
    const page = await session.context.newPage();
    await page.goto('/admin/moderation');
    await waitForStartup(page);
    expect(await page.title()).toBe('Brimble | Moderation');
    await expectAccessible(page);

    const card = seededPostReportCard(page);
    expect(await card.count()).toBe(1);
    // The caption has to be read before the rejection, because the card leaves the page with it.
    const caption = (await card.getByRole('heading').textContent())!.trim();
    await card.getByLabel('Moderator note').fill('Repeated link spam.');
    await card.getByRole('button', { name: 'Reject' }).click();

    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Content rejected.' }).count())
      .toBe(1);
    expect(await page.locator('article.report-card').filter({ hasText: caption }).count()).toBe(0);
    await waitForStartup(page);
    await expectAccessible(page);

    // `baseURL` is given because the relative addresses used with this context, such as
    // `/api/explore`, are resolved against it.
    const chloe = await session.browser.newContext({ baseURL: baseUrl() });
    try {
      await signInAs(chloe, baseUrl(), demoUsers.chloe, demoPassword());
      const post = await ownFeedPost(chloe, caption);
      // An undefined post fails here, which is what makes `post!` below sound.
      expect(post).toMatchObject({ moderation_status: 'rejected' });

      const home = await chloe.newPage();
      await home.goto('/');
      await waitForStartup(home);
      const card = home.locator(`article.post-card[data-post-id="${post!.id}"]`);
      // The feed draws only the rows near the screen: scroll until the post's card is drawn.
      for (let step = 0; step < 80 && (await card.count()) === 0; step += 1) {
        await home.mouse.wheel(0, 700);
        // Two animation frames let the list react to the scroll and draw its rows before the card
        // is counted again.
        await home.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        );
      }
      // If the scrolling ended without the card, the count is 0 and the test fails here.
      expect(await card.getByText('This post is unavailable.').count()).toBe(1);
      await expectAccessible(home);
    } finally {
      await chloe.close();
    }
  });

  it('shows anyone else the 403 page', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.ben, demoPassword());
    const page = await session.context.newPage();
    const response = await page.goto('/admin/moderation');
    // This is the status of the document itself, so the refusal comes from the server and not just
    // from what the page draws.
    expect(response?.status()).toBe(403);
    await expect
      .poll(() => page.getByRole('heading', { name: 'Only administrators can review reports.' }).count())
      .toBe(1);
    await expectAccessible(page);
  });
});
