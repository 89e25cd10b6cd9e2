// The gift pot in a real Chromium: two members pledge towards the list's one item and pay on the simulated
// checkout (one card declined first), the owner sets up payouts and uploads proof, the members confirm, and
// the pot is paid out. Every page on the way is audited, the provider's pages included.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { WishlistTargetsReply } from '../../src/lib/wishlists/contract';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

/**
 * One journey takes one pot through its states, and the order of its steps matters: both pledges
 * come before the first payment, both payments before the proof, and the proof before the
 * confirmations. The people take turns in a single browser context. openListAs changes who is
 * signed in, and each page is closed before the next person comes. panel and potStatus read how
 * far the pot has got.
 */
const session = useBrowser();
const LIST_TITLE = 'Book club farewell';

/** Signs the context in as `email` alone and opens the list. */
async function openListAs(email: string, listId?: string): Promise<{ page: Page; listId: string }> {
  // Cookies belong to the context, not to a page, so a page left open here would go on as the next
  // person.
  await session.context.clearCookies();
  await signInAs(session.context, baseUrl(), email, demoPassword());
  // The id is looked up by title only for the first person; later calls pass it on, so everyone
  // opens the same list.
  if (!listId) {
    const reply = await session.context.request.get('/api/my-wishlist-targets');
    const { targets } = (await reply.json()) as WishlistTargetsReply;
    listId = targets.find((target) => target.title === LIST_TITLE)?.id;
    if (!listId) throw new Error(`no list ${LIST_TITLE} of ${email}`);
  }
  const page = await session.newPage();
  await page.goto(`/wish/${encodeURIComponent(listId)}`);
  await waitForStartup(page);
  return { page, listId };
}

async function settled(page: Page, dialogName: string) {
  const sheet = page.getByRole('dialog', { name: dialogName });
  // The sheet has to be on the page before its animations can be asked for.
  await sheet.waitFor();
  // The audit reads colours, so it waits until the sheet has faded in.
  await sheet.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished))
  );
  return sheet;
}

async function pledge(page: Page, amount: string): Promise<void> {
  await page.locator('li.item-card').first().getByRole('button', { name: 'Open item actions' }).click();
  await page
    .getByRole('dialog', { name: 'Item actions' })
    .getByRole('button', { name: 'Contribute' })
    .click();
  const sheet = await settled(page, 'Fundraiser');
  // Either wording of the button is accepted, so one helper serves the first pledge as well as the
  // one that joins it.
  await sheet.getByRole('button', { name: /^(Start|Edit) fundraiser$/ }).click();
  await sheet.getByLabel('Your amount').fill(amount);
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Save offer' }).click();
  // isVisible() answers at once without waiting, so it is polled until the saved split appears.
  await expect.poll(() => sheet.getByText('Current fundraiser splits').isVisible()).toBe(true);
}

const panel = (page: Page) => page.locator('section.gift-pot-panel');
/**
 * textContent() waits for the heading to exist, not for its words to change. Where the status may
 * still be on its way, callers poll this.
 */
const potStatus = (page: Page) => panel(page).getByRole('heading', { level: 2 }).textContent();

/** Pays on the simulated checkout, declined first when asked, and comes back to the list. */
async function payContribution(page: Page, { declineFirst = false } = {}): Promise<void> {
  // Each call starts from the list page and ends with the checkout drawn, ready to be audited or
  // paid.
  const checkout = async () => {
    await panel(page).getByRole('button', { name: 'Pay My Contribution' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/sim/checkout/'));
    await page.getByRole('heading', { name: 'Pay your Gift Pot contribution' }).waitFor();
  };
  if (declineFirst) {
    await checkout();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Pay with a card that declines' }).click();
    // Only the path is checked after a decline, while the wait after a successful payment also
    // wants an empty query string.
    await page.waitForURL((url) => url.pathname.startsWith('/wish/'));
    await waitForStartup(page);
    // The toast shows for two seconds; what counts is that the page drew it.
    await page.getByText('Your card was declined. Nothing was charged.').waitFor({ state: 'attached' });
    await expectAccessible(page);
  }
  // A declined attempt is not resumed: a new checkout is opened from the panel. The pattern for
  // its button cannot match "Pay with a card that declines", because a digit must follow the
  // single character after "Pay ".
  await checkout();
  // The amount with its fee, in the pot's currency: "Pay £20.85".
  await page.getByRole('button', { name: /^Pay \D\d+\.\d\d$/ }).click();
  // An address such as /wish/abc?x=1 does not count as back yet; the wait goes on until the query
  // is gone.
  await page.waitForURL((url) => url.pathname.startsWith('/wish/') && url.search === '');
  await waitForStartup(page);
  await panel(page).getByText('Contribution Paid').waitFor();
}

async function proofPicture(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#5b7fa3' } })
    .png()
    .toBuffer();
}

describe('the gift pot', () => {
  // The whole journey gets 180 seconds, three times the testTimeout in the config, as it signs in
  // seven times and audits many pages.
  it('is pledged, paid, set up for payout, proven, confirmed and paid out', async () => {
    const ben = await openListAs(demoUsers.ben);
    const { listId } = ben;
    await pledge(ben.page, '25');
    await ben.page.close();

    const emma = await openListAs(demoUsers.emma, listId);
    await pledge(emma.page, '20');
    // The status below is read once, without polling, so the page is loaded again first to show
    // the pot with both pledges in.
    await emma.page.reload();
    await waitForStartup(emma.page);
    expect(await potStatus(emma.page)).toBe('Ready For Contributor Payment');
    await expectAccessible(emma.page);
    await payContribution(emma.page, { declineFirst: true });
    await emma.page.close();

    // Emma has paid by now, so ben's payment is the last one due, and it moves the pot on to
    // waiting for proof.
    const benAgain = await openListAs(demoUsers.ben, listId);
    await payContribution(benAgain.page);
    expect(await potStatus(benAgain.page)).toBe('Waiting For Purchase Proof');
    await benAgain.page.close();

    const chloe = await openListAs(demoUsers.chloe, listId);
    const owner = chloe.page;
    await expectAccessible(owner);
    await panel(owner).getByRole('button', { name: 'Set Up Payouts' }).click();
    await owner.waitForURL((url) => url.pathname.startsWith('/sim/payouts/'));
    await owner.getByRole('heading', { name: 'Set up payouts' }).waitFor();
    await expectAccessible(owner);
    // `exact` keeps out other buttons whose names merely contain these words.
    await owner.getByRole('button', { name: 'Finish set-up', exact: true }).click();
    await owner.waitForURL((url) => url.pathname.startsWith('/wish/') && url.search === '');
    await waitForStartup(owner);
    // Waiting for the upload button comes first because count() does not wait: on a panel not yet
    // drawn it would give 0 for the set-up button as well.
    await panel(owner).getByRole('button', { name: 'Upload Purchase Proof' }).waitFor();
    expect(await panel(owner).getByRole('button', { name: 'Set Up Payouts' }).count()).toBe(0);

    // The file goes straight to the input, found by its field name, so no file chooser has to be
    // opened.
    await panel(owner)
      .locator('input[name="proof_image"]')
      .setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await proofPicture() });
    await panel(owner).getByLabel('Note').fill('Bought the teapot at the market on Saturday.');
    await panel(owner).getByLabel('Receipt or tracking URL').fill('https://example.com/orders/teapot-7');
    await panel(owner).getByRole('button', { name: 'Upload Purchase Proof' }).click();
    // The query was empty after the payout set-up, so the action's name showing up in it marks the
    // answer to this post.
    await owner.waitForURL((url) => url.search.includes('uploadPurchaseProof'));
    await waitForStartup(owner);
    await expect.poll(() => potStatus(owner)).toBe('Waiting For Member Confirmation');
    await panel(owner).getByRole('img', { name: 'Purchase proof' }).waitFor();
    await expectAccessible(owner);
    await owner.close();

    // Both paying members confirm in turn, each on a page of their own that must show the owner's
    // proof link first.
    for (const email of [demoUsers.ben, demoUsers.emma]) {
      const member = await openListAs(email, listId);
      await panel(member.page).getByRole('link', { name: 'Open proof link' }).waitFor();
      await expectAccessible(member.page);
      await panel(member.page).getByRole('button', { name: 'Confirm Purchase' }).click();
      // As with the upload, the action's name in the query tells the answer from the page before
      // it.
      await member.page.waitForURL((url) => url.search.includes('confirmPurchaseProof'));
      await waitForStartup(member.page);
      await member.page.getByText('Thank you! You confirmed the purchase.').waitFor({ state: 'attached' });
      await member.page.close();
    }

    const done = await openListAs(demoUsers.chloe, listId);
    // No one presses a button for the payout: after the second confirmation the owner opens the
    // list and finds the pot paid out. The heading is polled in case the status arrives after the
    // page.
    await expect.poll(() => potStatus(done.page)).toBe('Gift Pot Paid Out');
    await expectAccessible(done.page);
  }, 180_000);
});
