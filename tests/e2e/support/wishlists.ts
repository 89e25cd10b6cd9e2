import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { WishlistTargetsReply } from '../../../src/lib/wishlists/contract';
import { signInAs } from './auth';
import { baseUrl, demoPassword } from './env';
import { waitForStartup } from './startup';

/** The id of a list the user owns or helps with, found by its title; the context is signed out again after. */
export async function listIdOf(context: BrowserContext, email: string, title: string): Promise<string> {
  await signInAs(context, baseUrl(), email, demoPassword());
  const reply = await context.request.get('/api/my-wishlist-targets');
  const { targets } = (await reply.json()) as WishlistTargetsReply;
  await context.clearCookies();
  const list = targets.find((target) => target.title === title);
  if (!list) throw new Error(`no list ${title} of ${email}`);
  return list.id;
}

/** Opens the list's page in a new tab of the context and waits until the app has started. */
export async function openList(context: BrowserContext, listId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/wish/${encodeURIComponent(listId)}`);
  await waitForStartup(page);
  return page;
}

/** Resolves once the sheet (or any element) has finished its animations: the audit reads colours. */
export async function settled(element: Locator): Promise<void> {
  await element.evaluate((node) =>
    // A cancelled animation (replaced by the next one) rejects its `finished`; it is over all the same.
    Promise.allSettled(node.getAnimations({ subtree: true }).map((animation) => animation.finished))
  );
}

/** The unread count the bottom navigation's notifications tab reads out; 0 when it shows none. */
export async function unreadCount(page: Page): Promise<number> {
  const tab = page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /notifications$/ });
  const name = ((await tab.textContent()) ?? '').trim();
  const count = /^(\d+)/.exec(name);
  return count ? Number(count[1]) : 0;
}
