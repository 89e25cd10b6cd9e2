import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

declare global {
  interface Window {
    /** The addresses of the search requests the page has sent, recorded as it sends them. */
    __searchRequests?: string[];
  }
}

/** Opens `/search` with the page's search requests recorded and its clock under the test's control. */
async function openSearch(email: string): Promise<Page> {
  await signInAs(session.context, baseUrl(), email, demoPassword());
  const page = await session.context.newPage();
  await page.addInitScript(() => {
    const sent: string[] = [];
    window.__searchRequests = sent;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/api/search?')) sent.push(url);
      return send(input, init);
    };
  });
  await page.clock.install();
  await page.goto('/search');
  await waitForStartup(page);
  return page;
}

const searchRequests = (page: Page) => page.evaluate(() => window.__searchRequests ?? []);

const searchField = (page: Page) =>
  page.getByRole('textbox', { name: 'Search accounts, tags, lists, and products...' });

/** The profiles the shown account rows lead to. */
const accountLinks = (page: Page) =>
  page
    .locator('.search-page a[href^="/profile"]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')));

const navigation = (page: Page, caption: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: caption, exact: true });

/** A result row of the shown list, found by its text. */
const resultRow = (page: Page, text: string) =>
  page.locator('.search-page li').filter({ hasText: text }).first();

async function showTab(page: Page, tab: string, query: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await searchField(page).fill(query);
}

/** Stops the page's timers, does `change`, then lets the pause after it pass, firing what it scheduled. */
async function thenPause(page: Page, change: () => Promise<void>): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  await change();
  await page.clock.runFor(300);
  await page.clock.resume();
}

describe('the search page', () => {
  it('narrows the accounts while typing, then shows the reply, and keeps each tab answered', async () => {
    const page = await openSearch(demoUsers.dev);
    expect(await page.title()).toBe('Brimble | Search');
    await page.getByRole('heading', { name: 'Trending Accounts' }).waitFor();
    await expectAccessible(page);

    await page.getByRole('tab', { name: 'Accounts' }).click();
    await expect.poll(() => accountLinks(page)).toContain('/profile/emma');
    expect(await accountLinks(page)).toContain('/profile/ada');

    // The reply for "em" waits until the narrowed rows have been seen.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/api\/search\?type=accounts&q=em&/, async (route) => {
      await answered;
      await route.continue();
    });
    await searchField(page).pressSequentially('em');
    await expect.poll(() => accountLinks(page)).toEqual(['/profile/emma']);
    await expect
      .poll(async () => (await searchRequests(page)).filter((url) => url.includes('q=em')))
      .toEqual(['/api/search?type=accounts&q=em&limit=50']);
    const reply = page.waitForResponse(/\/api\/search\?type=accounts&q=em&/);
    answer();
    expect((await reply).ok()).toBe(true);
    await expect.poll(() => accountLinks(page)).toEqual(['/profile/emma']);
    await expectAccessible(page);

    await page.getByRole('tab', { name: 'Tags' }).click();
    await expect
      .poll(async () => (await searchRequests(page)).filter((url) => url.includes('type=tags&q=em')).length)
      .toBe(1);
    // Back on Accounts within the minute, the held reply answers: no second request once the pause is over.
    await thenPause(page, () => page.getByRole('tab', { name: 'Accounts' }).click());
    expect((await searchRequests(page)).filter((url) => url.includes('type=accounts&q=em'))).toHaveLength(1);
    expect(await accountLinks(page)).toEqual(['/profile/emma']);

    // Leaving and coming back brings the last query and tab back.
    await navigation(page, 'explore').click();
    await page.waitForURL((url) => url.pathname === '/');
    await navigation(page, 'search').click();
    await page.waitForURL((url) => url.pathname === '/search');
    await expect.poll(() => searchField(page).inputValue()).toBe('em');
    expect(await page.getByRole('tab', { name: 'Accounts' }).getAttribute('aria-selected')).toBe('true');
    expect(await accountLinks(page)).toEqual(['/profile/emma']);
    await page.reload();
    await waitForStartup(page);
    await expect.poll(() => searchField(page).inputValue()).toBe('em');
  });

  it('opens the home feed of a tag', async () => {
    const page = await openSearch(demoUsers.chloe);
    await page.getByRole('tab', { name: 'Tags' }).click();
    const tag = page.locator('.search-page').getByRole('button', { name: /^#gifts/ });
    await tag.waitFor();
    await expectAccessible(page);
    await tag.click();
    await page.waitForURL((url) => url.pathname === '/' && url.searchParams.get('tag') === 'gifts');
    await waitForStartup(page);
    await page.getByRole('link', { name: 'Remove gifts filter' }).waitFor();
    await expectAccessible(page);
  });

  it('saves a list from the results, and the save outlives a reload', async () => {
    const page = await openSearch(demoUsers.dev);
    await showTab(page, 'Wishlist', 'wedding');
    const card = resultRow(page, 'Our wedding list');
    await card.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await expectAccessible(page);
    const reloaded = page.waitForResponse((reply) => reply.url().includes('/search/__data.json'));
    await card.getByRole('button', { name: 'Save', exact: true }).click();
    await card.getByRole('button', { name: 'Saved', exact: true }).waitFor();
    // The save reloads the page data; the tab settles again rather than wait for a search that never comes.
    await reloaded;
    await expect.poll(() => page.getByText('Searching...').count()).toBe(0);

    await page.reload();
    await waitForStartup(page);
    await resultRow(page, 'Our wedding list').getByRole('button', { name: 'Saved', exact: true }).waitFor();
  });
});
