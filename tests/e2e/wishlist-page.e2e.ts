// The wishlist page in a real Chromium: a member opens one of their lists, looks at an item's overview and
// walks through it with the browser's own Back and Forward, under the accessibility audit.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WishlistTargetsReply } from '../../src/lib/wishlists/contract';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

async function listIdOf(email: string, title: string): Promise<string> {
  await signInAs(session.context, baseUrl(), email, demoPassword());
  const reply = await session.context.request.get('/api/my-wishlist-targets');
  const { targets } = (await reply.json()) as WishlistTargetsReply;
  await session.context.clearCookies();
  const list = targets.find((target) => target.title === title);
  if (!list) throw new Error(`no list ${title} of ${email}`);
  return list.id;
}

async function openOwnList(): Promise<{ page: Page; title: string }> {
  await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
  const reply = await session.context.request.get('/api/my-wishlist-targets');
  const { targets } = (await reply.json()) as WishlistTargetsReply;
  const list = targets.find((target) => (target.items_count ?? 0) > 0) ?? targets[0];
  const page = await session.context.newPage();
  await page.goto(`/wish/${encodeURIComponent(list.id)}`);
  await waitForStartup(page);
  return { page, title: list.title };
}

describe('the wishlist page', () => {
  it('shows the list, and the item overview follows Back and Forward', async () => {
    const { page, title } = await openOwnList();
    expect(await page.getByRole('article').getByRole('heading', { level: 1 }).textContent()).toBe(title);
    await expectAccessible(page);

    const opener = page.getByRole('button', { name: /^Open .* details$/ }).first();
    const label = (await opener.getAttribute('aria-label'))!;
    const itemTitle = label.replace(/^Open /, '').replace(/ details$/, '');
    await opener.click();
    const overview = page.getByRole('dialog', { name: `Item overview for ${itemTitle}` });
    await overview.waitFor();
    // The audit reads colours, so it waits until the sheet has faded in.
    await overview.evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((animation) => animation.finished))
    );
    await expectAccessible(page);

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

  it('greets a visitor of a shared link, who saves the list; the address loses share and the menu reads Saved', async () => {
    const listId = await listIdOf(demoUsers.ada, "Ada's birthday");
    await signInAs(session.context, baseUrl(), demoUsers.dev, demoPassword());
    const page = await session.context.newPage();
    await page.goto(`/wish/${encodeURIComponent(listId)}?share=1&from=feed#items`);
    await waitForStartup(page);
    const prompt = page.getByRole('dialog', { name: 'Shared wishlist options' });
    await prompt.waitFor();
    await prompt.evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((animation) => animation.finished))
    );
    await expectAccessible(page);

    await prompt.getByRole('button', { name: 'Save List' }).click();
    await prompt.waitFor({ state: 'hidden' });
    await expect.poll(() => new URL(page.url()).search).toBe('?from=feed');
    expect(new URL(page.url()).hash).toBe('#items');

    await page.getByRole('button', { name: 'Open wishlist actions' }).click();
    const menu = page.getByRole('dialog', { name: 'Wishlist actions' });
    await menu.getByRole('button', { name: 'Saved' }).waitFor();
    await page.reload();
    await waitForStartup(page);
    expect(await prompt.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Open wishlist actions' }).click();
    await menu.getByRole('button', { name: 'Saved' }).waitFor();
  });

  it('lets a member edit an item from its options, and keeps the new title after a reload', async () => {
    const { page } = await openOwnList();
    const opener = page.getByRole('button', { name: /^Open .* details$/ }).first();
    const card = page.locator('li.item-card').first();
    await card.getByRole('button', { name: 'Open item actions' }).click();
    const options = page.getByRole('dialog', { name: 'Item actions' });
    await options.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit item' });
    await edit.waitFor();
    await expect.poll(() => options.isVisible()).toBe(false);
    await edit.evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((animation) => animation.finished))
    );
    await expectAccessible(page);

    const title = `Renamed ${Date.now().toString(36)}`;
    await edit.getByLabel('Title').fill(title);
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'hidden' });
    await expect.poll(() => opener.getAttribute('aria-label')).toBe(`Open ${title} details`);
    await page.reload();
    await waitForStartup(page);
    expect(await page.getByRole('button', { name: `Open ${title} details` }).count()).toBe(1);
  });
});
