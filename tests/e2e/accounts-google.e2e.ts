/*
 * Drives Google sign-in through a simulated consent page in a real browser. One test creates an
 * account, completes its profile, drops the session and signs in again with the same account; the
 * other cancels at the consent page. Both start with openGoogleConsent, and hasSession tells from
 * the cookies whether the app holds a session.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { sessionCookieName } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl } from './support/env';

const session = useBrowser();

/**
 * Returns once the account chooser's heading is visible, so callers can act on the consent page
 * straight away.
 */
async function openGoogleConsent(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: /Login with Google/ }).click();
  await page.waitForURL('**/sim/google**');
  await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
}

/**
 * Accepts the plain cookie name or the name followed by a dot, since a long session may be split
 * into pieces such as name.0 and name.1.
 */
async function hasSession(page: Page): Promise<boolean> {
  const name = sessionCookieName(baseUrl());
  const cookies = await page.context().cookies(baseUrl());
  return cookies.some((cookie) => cookie.name === name || cookie.name.startsWith(`${name}.`));
}

/** Past the sign-in pages, wherever the app starts a signed-in user with a complete profile. */
const signedInHome = (url: URL) => !/^\/(login|sim|auth)(\/|$)/.test(url.pathname);

describe('Google sign-in on the website', () => {
  it('makes an account on first sign-in, asks for the profile, and later signs straight in', async () => {
    // Three random bytes give six hex digits, so the address and the handle are new on each run.
    const tag = randomBytes(3).toString('hex');
    const email = `gwen.${tag}@example.test`;
    const page = await session.newPage();

    await openGoogleConsent(page);
    await expectAccessible(page);
    await page.getByLabel('Display name').fill('Gwen Google');
    await page.getByLabel('E-mail address').fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.waitForURL('**/login/complete-profile');
    // Signed in as the new account: the form knows its address, and the code left the address bar.
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
    expect(new URL(page.url()).search).toBe('');
    await expectAccessible(page);
    await page.getByLabel('User Handle').fill(`gwen_${tag}`);
    await page.getByLabel('Birthday').fill('1994-06-02');
    await page.getByRole('button', { name: 'Continue' }).click();
    // signedInHome refuses paths under /login, so the wait cannot be met while the browser is
    // still on /login/complete-profile.
    await page.waitForURL(signedInHome);

    // Signed out of the app; the simulated Google still knows the account made on this browser.
    await page.context().clearCookies({ name: /^sb-/ });
    await openGoogleConsent(page);
    // The address becomes a pattern, so its dots are escaped to match literally.
    await page.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) }).click();
    // Arriving here also shows that the completed profile is not asked for a second time.
    await page.waitForURL(signedInHome);
    expect(await hasSession(page)).toBe(true);
    await expectAccessible(page);
  });

  it('returns to the sign-in page, still signed out, when the consent is cancelled', async () => {
    const page = await session.newPage();
    await openGoogleConsent(page);
    await page.getByRole('button', { name: 'Cancel and go back' }).click();

    // Compares the path alone, so a query string on the sign-in address does not matter.
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await hasSession(page)).toBe(false);
    await page.getByRole('button', { name: /Login with Google/ }).waitFor();
    await expectAccessible(page);
  });
});
