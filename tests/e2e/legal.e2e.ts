/*
 * Follows the legal and information pages in a real browser and checks where "Go back" leads for
 * each way in. The `from` query value carries the origin: `login` leads to `/login` and `settings`
 * to `/profile/settings`, while a missing or unknown value leaves the choice to whether the
 * visitor is signed in. Pages come from the shared browser session, and signing in acts on that
 * session's context, so the order of sign-in and page loads decides what a page shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';

const session = useBrowser();

/**
 * Leaves out the origin, whose port varies between runs, but keeps the query, so a leftover
 * `?from=` would fail the comparison.
 */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * These helpers return locators, which are looked up again at each use, so they stay valid after
 * the page navigates.
 */
const backLink = (page: Page) => page.getByRole('link', { name: 'Go back' });
const legalLinks = (page: Page) => page.getByRole('navigation', { name: 'Legal links' });
const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });

describe('legal pages', () => {
  it('open from the sign-in page and lead back to it', async () => {
    const page = await session.newPage();
    await page.goto('/login');

    await legalLinks(page).getByRole('link', { name: 'Privacy Policy' }).click();
    await page.waitForURL('**/privacy?from=login');
    await page.getByRole('article', { name: 'Privacy Policy' }).waitFor();
    expect(await page.title()).toBe('Brimble | Privacy Policy');
    // `count()` reads once without waiting, so the article has to be on screen first; otherwise a
    // page not yet drawn would also give 0.
    expect(await mainNavigation(page).count()).toBe(0);
    await expectAccessible(page);

    await backLink(page).click();
    await page.waitForURL('**/login');
    await legalLinks(page).getByRole('link', { name: 'Terms of Service' }).click();
    await page.waitForURL('**/terms?from=login');
    await page.getByRole('article', { name: 'Terms of Service' }).waitFor();
    await expectAccessible(page);
    await backLink(page).click();
    await page.waitForURL('**/login');
    expect(address(page)).toBe('/login');
  });

  it('opened from the settings lead back to the settings, with the profile tab marked', async () => {
    // The context is signed in before the page opens, so the first request for the settings
    // already comes from chloe.
    await signInAs(session.context, baseUrl(), demoUsers.chloe, demoPassword());
    const page = await session.newPage();
    await page.goto('/profile/settings');
    await expectAccessible(page);

    await legalLinks(page).getByRole('link', { name: 'Terms of Service' }).click();
    await page.waitForURL('**/terms?from=settings');
    expect(await backLink(page).getAttribute('href')).toBe('/profile/settings');
    expect(
      await mainNavigation(page).getByRole('link', { name: 'profile' }).getAttribute('aria-current')
    ).toBe('page');
    await expectAccessible(page);

    await backLink(page).click();
    await page.waitForURL('**/profile/settings');
    expect(address(page)).toBe('/profile/settings');
  });

  it('reached directly lead home when signed out and to the settings when signed in', async () => {
    const page = await session.newPage();
    await page.goto('/terms');
    expect(await backLink(page).getAttribute('href')).toBe('/');
    expect(await mainNavigation(page).count()).toBe(0);

    // The signed-out checks have to come before this: the page belongs to the same context, so its
    // later loads are signed in.
    await signInAs(session.context, baseUrl(), demoUsers.chloe, demoPassword());
    // `somewhere` is not a known origin, so the link falls back to the signed-in default, the
    // settings.
    await page.goto('/privacy?from=somewhere');
    expect(await backLink(page).getAttribute('href')).toBe('/profile/settings');
    expect(await mainNavigation(page).count()).toBe(1);
    await expectAccessible(page);
  });
});

describe('information page', () => {
  it('greets a visitor and links to the privacy policy', async () => {
    const page = await session.newPage();
    await page.goto('/information');
    expect(await page.title()).toBe('Brimble | Information');
    const features = page.getByRole('list', { name: 'Brimble features' });
    // `toEqual` on the whole array fixes the order and the number of the headings as well as their
    // words.
    expect(await features.getByRole('heading').allTextContents()).toEqual([
      'Wishlists',
      'Communities',
      'Chat',
      'Gift Pots'
    ]);
    const google = page.getByRole('region', { name: 'How Brimble Uses Google Sign-In' });
    // `textContent` keeps the line breaks of the markup, so runs of white space are folded to one
    // space before the sentence is matched.
    expect((await google.textContent())?.replace(/\s+/g, ' ')).toMatch(
      /does not ask for access to your Gmail, Drive, Calendar/
    );
    expect(await mainNavigation(page).count()).toBe(0);
    await expectAccessible(page);

    await google.getByRole('link', { name: 'Read the full Privacy Policy' }).click();
    await page.waitForURL('**/privacy');
    expect(address(page)).toBe('/privacy');
    // Back leads home, which for a visitor is the landing.
    await backLink(page).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { level: 1, name: 'Brimble' }).waitFor();
  });
});
