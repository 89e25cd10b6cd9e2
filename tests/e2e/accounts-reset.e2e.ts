/*
 * Follows a password reset from request to mailed link to new password in a real browser.
 * googleAccount makes an account that has no password, askForResetLink requests the mail and
 * returns its link, and the main test opens that link, sets a password and signs in with it. The
 * same link is then opened again and must be refused. A second test checks that the reset address
 * without a link leads elsewhere, whether signed in or not.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';

const session = useBrowser();

/**
 * Expected when a used link is opened again.
 */
const INVALID_LINK = 'This reset link is invalid or has expired.';

/** Someone who joined with Google and so never had a password; made in a browser of its own. */
async function googleAccount(): Promise<string> {
  const email = `rhea.${randomBytes(3).toString('hex')}@example.test`;
  // A separate context has its own cookies, so the session made here does not leak into the one
  // under test. It needs baseURL for relative addresses such as /login.
  const context = await session.browser.newContext({ baseURL: baseUrl() });
  try {
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: /Login with Google/ }).click();
    await page.waitForURL('**/sim/google**');
    await page.getByLabel('Display name').fill('Rhea Reset');
    await page.getByLabel('E-mail address').fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The account exists by this point, and its profile is deliberately left incomplete: the main
    // test expects to land on this page after signing in.
    await page.waitForURL('**/login/complete-profile');
  } finally {
    // Runs on failure too, so a broken sign-up leaves no open context behind.
    await context.close();
  }
  return email;
}

/**
 * Returns the link without opening it. The mailbox is read after the confirmation message appears,
 * since before that the mail may not have been sent.
 */
async function askForResetLink(page: Page, email: string): Promise<string> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect
    .poll(async () => (await page.getByRole('status').textContent())?.trim())
    .toBe('If an account exists for this email, we sent you a link to reset your password.');
  const response = await page.context().request.get(`/dev/mailbox.json?to=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { kind: string; text: string }[] };
  // Looks for the recovery message by kind, as the mailbox may hold other mail for the address.
  // The link runs up to the first whitespace.
  const link = /https?:\/\/\S+/.exec(messages.find((m) => m.kind === 'recovery')?.text ?? '')?.[0];
  if (!link) throw new Error(`no reset link mailed to ${email}`);
  return link;
}

describe('resetting a forgotten password', () => {
  it('opens the form from the mailed link, sets the new password and signs in with it', async () => {
    const email = await googleAccount();
    // Sixteen random hex digits after the prefix make a 19-character password.
    const newPassword = `pw-${randomBytes(8).toString('hex')}`;
    const page = await session.newPage();
    const link = await askForResetLink(page, email);

    await page.goto(link);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    // The one-time code is gone from the address bar once it has been used.
    expect(new URL(page.url())).toMatchObject({ pathname: '/login/reset', search: '' });
    await expectAccessible(page);

    // Without exact, the label would also match "Confirm new password", because Playwright
    // otherwise matches substrings regardless of case.
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password').fill(newPassword);
    await page.getByRole('button', { name: 'Update Password' }).click();
    // Takes the last status element, since a locator that matched several would make textContent
    // throw.
    await expect
      .poll(async () => (await page.getByRole('status').last().textContent())?.trim())
      .toBe('Password updated successfully. Redirecting to login...');
    await page.waitForURL((url) => url.pathname === '/login');
    await expectAccessible(page);

    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Joined with Google and never chose a username: signed in, the profile comes next.
    await page.waitForURL('**/login/complete-profile');

    // The link worked once; opened again it explains itself at once instead of offering the form (the
    // backend has answered: no waiting out the time limit).
    await page.context().clearCookies();
    // Opened with no cookies, so a session left from the sign-in above cannot influence the
    // answer.
    await page.goto(link);
    await expect
      .poll(async () => (await page.getByRole('alert').textContent())?.trim(), { timeout: 5_000 })
      .toBe(INVALID_LINK);
    // Seeing the message is not enough: the password field must be absent as well.
    expect(await page.getByLabel('New password', { exact: true }).count()).toBe(0);
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Back to Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  });

  // Being signed in is not proof of having followed a link, so such a browser is sent to the
  // security settings instead.
  it('never offers the form to a signed-in browser that did not follow a reset link', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.dev, demoPassword());
    const page = await session.newPage();
    await page.goto('/login/reset');
    await page.waitForURL('**/profile/settings/security');
    await expectAccessible(page);

    // The same address without a session leads to the sign-in page.
    await page.context().clearCookies();
    await page.goto('/login/reset');
    await page.waitForURL((url) => url.pathname === '/login');
  });
});
