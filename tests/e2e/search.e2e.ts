/*
 * Runs the search page through its tabs as a signed-in user: accounts, tags, lists, products and
 * communities. `openSearch` prepares each journey by signing in, wrapping the page's `fetch` to
 * record search requests, and installing a controllable clock, all before the page loads. The
 * tests can then tell a result drawn from what the page already holds from one that needed a
 * request. Changes made from the results, such as a save or an added product, are checked again
 * after a reload or by asking the API.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';
import { settled } from './support/wishlists';
import type { WishlistTargetsReply } from '../../src/lib/wishlists/contract';

const session = useBrowser();

/**
 * The file is a module, so `Window` can be extended only inside `declare global`. The property is
 * optional because it exists only where the init script has run.
 */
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
  // An init script runs before the page's own scripts on every document load, so the app never
  // sees the unwrapped `fetch`. A reload runs it again and starts with an empty list.
  await page.addInitScript(() => {
    const sent: string[] = [];
    window.__searchRequests = sent;
    // Bound to the window because the browser's `fetch` throws when it is called without its
    // proper receiver.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // `fetch` takes a string, a `URL` or a `Request`. A string is recorded as given, so a
      // relative address stays relative, which is why the expected values below begin with
      // `/api/search`.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/api/search?')) sent.push(url);
      return send(input, init);
    };
  });
  // Installed before the load, so that the timers the page sets belong to this clock. Time runs on
  // normally until a test pauses it.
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

/**
 * The tab is opened before the query is filled in, so the query is searched on that tab.
 */
async function showTab(page: Page, tab: string, query: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await searchField(page).fill(query);
}

/** How many items the viewer's list of that title holds, as the server counts them. */
async function itemCount(page: Page, title: string): Promise<number> {
  // Sent through the context, so it carries the page's sign-in but does not pass through the
  // recorded `fetch`.
  const reply = await page.context().request.get('/api/my-wishlist-targets');
  const { targets } = (await reply.json()) as WishlistTargetsReply;
  // A list that is not found counts as 0, the same as an empty one.
  return targets.find((list) => list.title === title)?.items_count ?? 0;
}

/** Stops the page's timers, does `change`, then lets the pause after it pass, firing what it scheduled. */
async function thenPause(page: Page, change: () => Promise<void>): Promise<void> {
  // The clock can only be paused at a moment still to come, hence the extra second. If the page
  // reads 5000, it stops at 6000, `change` runs with time standing still, and `runFor(300)` takes
  // it to 6300, firing the timers due on the way.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await change();
  await page.clock.runFor(300);
  // Without this, the page's timers would stand still for the rest of the test.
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
    // The promise's function runs at once, so `answer` is set before anything can call it, as the
    // `!` in its declaration promises the compiler.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The route has to be in place before the typing starts, or the request could get through
    // unheld.
    await page.route(/\/api\/search\?type=accounts&q=em&/, async (route) => {
      await answered;
      await route.continue();
    });
    await searchField(page).pressSequentially('em');
    // No reply has come yet, so these rows are the loaded accounts narrowed by the page: ada,
    // listed a moment ago, is gone and emma stays.
    await expect.poll(() => accountLinks(page)).toEqual(['/profile/emma']);
    await expect
      .poll(async () => (await searchRequests(page)).filter((url) => url.includes('q=em')))
      .toEqual(['/api/search?type=accounts&q=em&limit=50']);
    // The wait is set up before the reply is released, since a response that arrived earlier would
    // be missed.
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
    // The name is matched from its start only, as the button may say more after the tag.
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
    // `exact` matters here: "Save" on its own would also match the "Saved" button that replaces
    // it.
    await card.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await expectAccessible(page);
    // Set up before the press, so the reload of the page data that follows the save cannot slip by
    // unseen.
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

  it("shows a product's overview until back, adds a product to a list and edits one of the viewer's own", async () => {
    const page = await openSearch(demoUsers.dev);
    await showTab(page, 'Products', 'teapot');
    const teapot = resultRow(page, 'Ceramic teapot');
    await teapot.waitFor();
    await expectAccessible(page);

    await teapot.getByRole('button', { name: /^View Ceramic teapot/ }).click();
    const overview = page.getByRole('dialog', { name: 'Item overview for Ceramic teapot' });
    await overview.waitFor();
    await settled(overview);
    await expectAccessible(page);
    // Back closes the overview and leaves the address on `/search`, and forward opens it again:
    // the overview has a history entry of its own.
    await page.goBack();
    await overview.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/search');
    await page.goForward();
    await overview.waitFor();
    await page.goBack();
    await overview.waitFor({ state: 'hidden' });

    // Counted beforehand so that the check is relative. The list must end at exactly one more, so
    // adding the product twice would fail.
    const before = await itemCount(page, 'Graduation gifts');
    await teapot.getByRole('button', { name: 'Open product actions' }).click();
    await page
      .getByRole('dialog', { name: 'Product actions' })
      .getByRole('button', { name: 'Add to list' })
      .click();
    const add = page.getByRole('dialog', { name: 'Add product to a wishlist' });
    const target = add.getByRole('button', { name: 'Add Graduation gifts' });
    await target.waitFor();
    await settled(add);
    await expectAccessible(page);
    await target.click();
    await add.waitFor({ state: 'hidden' });
    await page.getByRole('status').filter({ hasText: 'Product added to your wishlist.' }).waitFor();
    await expect.poll(() => itemCount(page, 'Graduation gifts')).toBe(before + 1);

    await searchField(page).fill('dotted');
    const notebook = resultRow(page, 'Dotted notebook');
    await notebook.getByRole('button', { name: 'Open product actions' }).click();
    await page.getByRole('dialog', { name: 'Product actions' }).getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit product' });
    await edit.getByLabel('Title').waitFor();
    await settled(edit);
    await expectAccessible(page);
    await edit.getByLabel('Title').fill('Dotted notebook, A5');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'hidden' });
    await resultRow(page, 'Dotted notebook, A5').waitFor();
    // Asks the server directly, so the new title is known to be stored and not just drawn.
    // Encoding turns its spaces and comma into `%20` and `%2C`.
    const saved = await page
      .context()
      .request.get(`/api/search?type=products&q=${encodeURIComponent('Dotted notebook, A5')}`);
    const { items } = (await saved.json()) as { items: Array<{ title: string }> };
    // The whole array is compared, so a second product found under that title would fail too.
    expect(items.map((item) => item.title)).toEqual(['Dotted notebook, A5']);
  });

  it('previews and joins a public community, then leaves it', async () => {
    const page = await openSearch(demoUsers.dev);
    await showTab(page, 'Communities', 'gift');
    const row = resultRow(page, 'Gift Ideas');
    await row.getByRole('button', { name: 'Preview' }).click();
    const sheet = page.getByRole('dialog', { name: 'Join community' });
    const join = sheet.getByRole('button', { name: 'Join and open chat' });
    await join.waitFor();
    await settled(sheet);
    await expectAccessible(page);
    await join.click();
    // The community's own page, whatever the form asked for.
    await page.waitForURL((url) => url.pathname === '/communities/gift-ideas');
    await expectAccessible(page);

    await page.goto('/search');
    await waitForStartup(page);
    // No tab was chosen after this fresh load, so the page has brought back the last one by
    // itself; the row below is likewise found without typing the query again.
    expect(await page.getByRole('tab', { name: 'Communities' }).getAttribute('aria-selected')).toBe('true');
    const leave = resultRow(page, 'Gift Ideas').getByRole('button', { name: 'Leave' });
    await leave.waitFor();
    await expectAccessible(page);
    await leave.click();
    await page.getByRole('status').filter({ hasText: 'Left community.' }).waitFor();
    // The row is looked up afresh, and its offer of "Preview" shows that the membership has ended.
    await resultRow(page, 'Gift Ideas').getByRole('button', { name: 'Preview' }).waitFor();
  });
});
