// The wishlist page in a real Chromium: a member opens one of their lists, looks at an item's overview and
// walks through it with the browser's own Back and Forward, under the accessibility audit.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WishlistTargetsReply } from '../../src/lib/wishlists/contract';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { builtFilesOf, watchScripts } from './support/chunks';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';
import { listIdOf, openList, settled } from './support/wishlists';

/**
 * Every test goes through this one session. Cookies belong to a browser context, so pages opened
 * from session.context and calls made through session.context.request act as the same signed-in
 * user, while a second user at the same time needs a context of their own from session.browser.
 */
const session = useBrowser();

/**
 * Finds the list through the API rather than by a fixed id, and hands back its title so the caller
 * can compare the heading on the page with what the server answered.
 */
async function openOwnList(): Promise<{ page: Page; title: string }> {
  await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
  const reply = await session.context.request.get('/api/my-wishlist-targets');
  const { targets } = (await reply.json()) as WishlistTargetsReply;
  // The caller opens an item, so a list that has some comes first, and a null count is taken as
  // zero: counts of null, 0 and 3 pick the third list. The fallback to the first list expects the
  // account to have at least one.
  const list = targets.find((target) => (target.items_count ?? 0) > 0) ?? targets[0];
  const page = await session.context.newPage();
  await page.goto(`/wish/${encodeURIComponent(list.id)}`);
  await waitForStartup(page);
  return { page, title: list.title };
}

// What the page fetches on demand, each the first time it is needed, and keeps for its life.
const ON_DEMAND = [
  'src/lib/wishlists/ItemOverviewSheet.svelte',
  'src/lib/ui/CompactSheet.svelte',
  'src/lib/wishlists/AddMembersSheet.svelte',
  'src/lib/wishlists/MembersSheet.svelte',
  // The kit's add-to-list sheet is drawn by the copy sheet alone and comes in its chunk.
  'src/lib/wishlists/CopyItemSheet.svelte',
  'src/lib/ui/FundraiserSheet.svelte',
  'src/lib/wishlists/FundraiserOffersSheet.svelte',
  'src/lib/ui/DialogSheet.svelte',
  'src/lib/wishlists/ItemOptionsSheet.svelte',
  'src/lib/wishlists/EditItemSheet.svelte',
  'src/lib/wishlists/SecretSantaSheet.svelte',
  'src/lib/wishlists/SharedWishlistPrompt.svelte',
  'src/lib/wishlists/WishGiftPotPanel.svelte',
  'src/lib/moderation/ReportButton.svelte'
];

/** The titles of the list's item cards, in order, as their openers name them. */
async function itemTitles(page: Page): Promise<string[]> {
  // evaluateAll reads whatever cards are there at that moment and does not wait, so an empty or
  // still changing list gives an early answer. Callers that expect a change therefore poll this
  // function.
  const labels = await page
    .locator('li.item-card')
    .getByRole('button', { name: /^Open .* details$/ })
    .evaluateAll((openers) => openers.map((opener) => opener.getAttribute('aria-label') ?? ''));
  // Both patterns are anchored, so only the wrapping words go: "Open Trip details details" becomes
  // "Trip details".
  return labels.map((label) => label.replace(/^Open /, '').replace(/ details$/, ''));
}

/**
 * Returns the dialog's locator, which is found by its name alone and looked up afresh on each use.
 * It does not remember the item, so it fits whichever item's menu is open.
 */
async function openItemOptions(page: Page, title: string): Promise<Locator> {
  // The card is picked by the opener inside it, as the actions button has the same name on each
  // card. The exact match keeps case and whole name, and titles must be unique in the list, since
  // a click on two matches fails.
  const card = page
    .locator('li.item-card')
    .filter({ has: page.getByRole('button', { name: `Open ${title} details`, exact: true }) });
  await card.getByRole('button', { name: 'Open item actions' }).click();
  const options = page.getByRole('dialog', { name: 'Item actions' });
  await options.waitFor();
  return options;
}

describe('the wishlist page', () => {
  it('shows the list, and the item overview follows Back and Forward', async () => {
    const { page, title } = await openOwnList();
    expect(await page.getByRole('article').getByRole('heading', { level: 1 }).textContent()).toBe(title);
    await expectAccessible(page);

    const opener = page.getByRole('button', { name: /^Open .* details$/ }).first();
    const label = (await opener.getAttribute('aria-label'))!;
    // The dialog's name carries the item's title, so the title is cut out of the opener's label
    // before the click: "Open Tent details" leads to "Item overview for Tent".
    const itemTitle = label.replace(/^Open /, '').replace(/ details$/, '');
    await opener.click();
    const overview = page.getByRole('dialog', { name: `Item overview for ${itemTitle}` });
    await overview.waitFor();
    // The audit reads colours, so it waits until the sheet has faded in.
    await settled(overview);
    await expectAccessible(page);

    // Opening the sheet pushed a history entry, so Back should close the sheet and stay on the
    // list; the path check catches a Back that left the page. Forward must then open the sheet
    // again from the entry alone, without a click.
    await page.goBack();
    await overview.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toMatch(/^\/wish\//);
    await page.goForward();
    await overview.waitFor();
    await overview.getByRole('button', { name: 'Close Item overview' }).click();
    await overview.waitFor({ state: 'hidden' });
    // Closing stepped back over the entry that opening pushed: the page is on the list's own entry again.
    await expect.poll(() => page.evaluate(() => history.state?.['sveltekit:states'] ?? null)).toBeNull();
  });

  it('fetches each sheet, and the gift pot panel, only once it is needed', async () => {
    const files = await builtFilesOf(ON_DEMAND);
    const listId = await listIdOf(session.context, demoUsers.ada, "Ada's birthday");
    const page = await session.newPage();
    // The watcher has to be in place before the navigation, or the scripts of the first load would
    // be missed.
    const scripts = watchScripts(page);
    // Answers in the order of ON_DEMAND, not in the order of loading, and adds up over the whole
    // test because the recorded addresses are never cleared. That is why CompactSheet, absent from
    // the first expected list, stands before DialogSheet in the last one.
    const fetched = () => {
      const paths = new Set(scripts.urls.map((url) => new URL(url).pathname));
      return ON_DEMAND.filter((source) => paths.has(`/${files.get(source)}`));
    };
    await page.goto(`/wish/${encodeURIComponent(listId)}`);
    await waitForStartup(page);
    // Without this check a watcher that recorded nothing would let the empty list below pass.
    expect(scripts.urls.length).toBeGreaterThan(0);
    expect(fetched()).toEqual([]);

    await page
      .getByRole('button', { name: /^Open .* details$/ })
      .first()
      .click();
    const overview = page.getByRole('dialog', { name: /^Item overview for / });
    await overview.waitFor();
    expect(fetched()).toEqual([
      'src/lib/wishlists/ItemOverviewSheet.svelte',
      'src/lib/ui/DialogSheet.svelte'
    ]);
    await overview.getByRole('button', { name: 'Close Item overview' }).click();
    await overview.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Open wishlist actions' }).click();
    const menu = page.getByRole('dialog', { name: 'Wishlist actions' });
    await menu.getByRole('button', { name: 'Report' }).waitFor();
    expect(fetched()).toContain('src/lib/moderation/ReportButton.svelte');
    await menu.getByRole('button', { name: 'View Members' }).click();
    await page.getByRole('dialog', { name: 'View members' }).waitFor();
    // A visitor never needed the copy, fundraiser, item or Secret Santa sheets, nor a gift pot.
    expect(fetched()).toEqual([
      'src/lib/wishlists/ItemOverviewSheet.svelte',
      'src/lib/ui/CompactSheet.svelte',
      'src/lib/wishlists/AddMembersSheet.svelte',
      'src/lib/wishlists/MembersSheet.svelte',
      'src/lib/ui/DialogSheet.svelte',
      'src/lib/moderation/ReportButton.svelte'
    ]);
    await expectAccessible(page);
  });

  it('greets a visitor of a shared link, who saves the list; the address loses share and the menu reads Saved', async () => {
    const listId = await listIdOf(session.context, demoUsers.ada, "Ada's birthday");
    await signInAs(session.context, baseUrl(), demoUsers.dev, demoPassword());
    const page = await session.context.newPage();
    // Only share should be taken out later; from=feed and #items are there to show that the rest
    // of the address survives.
    await page.goto(`/wish/${encodeURIComponent(listId)}?share=1&from=feed#items`);
    await waitForStartup(page);
    const prompt = page.getByRole('dialog', { name: 'Shared wishlist options' });
    await prompt.waitFor();
    await settled(prompt);
    await expectAccessible(page);

    await prompt.getByRole('button', { name: 'Save List' }).click();
    await prompt.waitFor({ state: 'hidden' });
    // The address may change a moment after the prompt is gone, so it is polled until
    // "?share=1&from=feed" has become "?from=feed".
    await expect.poll(() => new URL(page.url()).search).toBe('?from=feed');
    expect(new URL(page.url()).hash).toBe('#items');

    await page.getByRole('button', { name: 'Open wishlist actions' }).click();
    const menu = page.getByRole('dialog', { name: 'Wishlist actions' });
    await menu.getByRole('button', { name: 'Saved' }).waitFor();
    // After a reload "Saved" can no longer come from the page's own memory, and with share gone
    // from the address the prompt must stay away.
    await page.reload();
    await waitForStartup(page);
    expect(await prompt.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Open wishlist actions' }).click();
    await menu.getByRole('button', { name: 'Saved' }).waitFor();
  });

  it('lets a member edit, copy and delete items, and another user report one', async () => {
    const listId = await listIdOf(session.context, demoUsers.dev, 'Camping trip');
    await signInAs(session.context, baseUrl(), demoUsers.dev, demoPassword());
    const page = await openList(session.context, listId);
    const titles = await itemTitles(page);
    // Three titles are needed, one each to edit, copy and delete, so that no step disturbs the
    // item of another.
    expect(titles).toHaveLength(3);
    const [edited, copied, deleted] = titles;

    let options = await openItemOptions(page, edited);
    await options.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit item' });
    await edit.waitFor();
    // isVisible answers at once instead of waiting, hence the poll until the item menu has made
    // way for the edit sheet.
    await expect.poll(() => options.isVisible()).toBe(false);
    await settled(edit);
    await expectAccessible(page);
    // The time in base 36 makes a title that differs from the old one and from those of other
    // runs.
    const title = `Renamed ${Date.now().toString(36)}`;
    await edit.getByLabel('Title').fill(title);
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'hidden' });
    // The whole array is compared, so the renamed item must also keep its first place.
    await expect.poll(() => itemTitles(page)).toEqual([title, copied, deleted]);

    options = await openItemOptions(page, copied);
    await options.getByRole('button', { name: 'Add to list' }).click();
    const copy = page.getByRole('dialog', { name: 'Add item to another list' });
    const target = copy.getByRole('listitem').filter({ hasText: 'Desk setup' });
    await target.getByRole('button', { name: 'Add' }).waitFor();
    await settled(copy);
    await expectAccessible(page);
    await target.getByRole('button', { name: 'Add' }).click();
    await copy.waitFor({ state: 'hidden' });
    // Asks the server for the count, so the copy is proved stored and not just shown. A missing
    // list gives undefined, which simply keeps the poll going.
    const deskItems = async () => {
      const reply = await session.context.request.get('/api/my-wishlist-targets');
      const { targets } = (await reply.json()) as WishlistTargetsReply;
      return targets.find((list) => list.title === 'Desk setup')?.items_count;
    };
    // Expecting 1 relies on "Desk setup" being empty before the copy.
    await expect.poll(deskItems).toBe(1);

    options = await openItemOptions(page, deleted);
    await options.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => itemTitles(page)).toEqual([title, copied]);
    expect(await options.isVisible()).toBe(false);

    // The polls above could be met by the page's local state; the reload shows that the rename and
    // the deletion were kept.
    await page.reload();
    await waitForStartup(page);
    expect(await itemTitles(page)).toEqual([title, copied]);

    // Somebody who is no member of the list may only report its items.
    const reporter = await session.browser.newContext({ baseURL: baseUrl() });
    try {
      await signInAs(reporter, baseUrl(), demoUsers.chloe, demoPassword());
      const visitorPage = await openList(reporter, listId);
      // The copied item is the one whose title is still as first read: the first was renamed and
      // the third is gone.
      const visitorOptions = await openItemOptions(visitorPage, copied);
      await visitorOptions.getByRole('button', { name: 'Report' }).waitFor();
      // allInnerTexts does not wait, so the Report button is awaited first. Buttons without text
      // come out as empty strings and are filtered away, leaving the worded entries to compare.
      const entries = await visitorOptions.getByRole('button').allInnerTexts();
      expect(entries.map((text) => text.trim()).filter(Boolean)).toEqual(['Report']);
      await visitorOptions.getByRole('button', { name: 'Report' }).click();
      const report = visitorPage.getByRole('dialog', { name: 'Report wishlist item' });
      await settled(report);
      await expectAccessible(visitorPage);
      await report.getByLabel('Details').fill('Looks like a copy of a shop listing.');
      await report.getByRole('button', { name: 'Send report' }).click();
      await visitorPage.getByRole('status').filter({ hasText: 'Report sent.' }).waitFor();
      await expect.poll(() => report.isVisible()).toBe(false);
      await expect.poll(() => visitorOptions.isVisible()).toBe(false);
    } finally {
      // Runs even when an expectation above fails, as this test opened the extra context itself.
      await reporter.close();
    }
  });
});
