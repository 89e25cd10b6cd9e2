/*
 * Covers the sign-in page in a real browser: a remembered e-mail, a wrong password, a reset
 * request and a first Google sign-in. Each test opens its own page and goes through the form as a
 * user would, then checks the resulting message, address, cookies or mail. Messages that arrive
 * after a submission are polled for, because the element may appear or change later than the
 * click.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { waitForStartup } from './support/startup';
import { useBrowser } from './support/browser';
import { demoPassword, demoUsers } from './support/env';

const session = useBrowser();

describe('signing in', () => {
  it('remembers the e-mail of a sign-in with "Remember me" after signing out', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    await expectAccessible(page);

    // Typed with surrounding spaces and capitals; after signing out, the field must hold
    // demoUsers.ada instead.
    await page.getByLabel('Email').fill('  ADA@Brimble.test ');
    await page.getByLabel('Password', { exact: true }).fill(demoPassword());
    await page.getByRole('button', { name: 'Show password' }).click();
    // Showing the password switches the input's type. The exact label keeps the "Show password"
    // button out of the match.
    expect(await page.getByLabel('Password', { exact: true }).getAttribute('type')).toBe('text');
    await page.getByRole('checkbox', { name: 'Remember me' }).check();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Home is the feed for a signed-in user.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Explore' }).waitFor();
    // Start-up must have finished before the audit looks at the page.
    await waitForStartup(page);
    await expectAccessible(page);

    await page.goto('/profile/settings');
    await expectAccessible(page);
    await page.getByRole('button', { name: /Log Out/ }).click();
    await page.waitForLoadState('load');
    const cookies = await page.context().cookies();
    // The pattern has no end anchor, so a session split over cookies ending in .0 and .1 would be
    // caught too.
    expect(cookies.filter((cookie) => /^sb-.*-auth-token/.test(cookie.name))).toEqual([]);
    await page.goto('/login');

    // The session cookies are gone by now, so the e-mail must have been remembered apart from the
    // session.
    expect(await page.getByLabel('Email').inputValue()).toBe(demoUsers.ada);
    expect(await page.getByRole('checkbox', { name: 'Remember me' }).isChecked()).toBe(true);
    await expectAccessible(page);
  });

  it('says so when the password is wrong and keeps the e-mail', async () => {
    const page = await session.newPage();
    await page.goto('/login');

    await page.getByLabel('Email').fill(demoUsers.ben);
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    // A missing text counts as undefined and the poll tries again, until the message matches or
    // the time limit passes.
    await expect
      .poll(() =>
        page
          .getByRole('alert')
          .textContent()
          .then((text) => text?.trim())
      )
      .toBe('Invalid email or password.');
    expect(await page.getByLabel('Email').inputValue()).toBe(demoUsers.ben);
    // Allows /login and /login?x=1 but not a page below it, such as /login/verify.
    expect(page.url()).toMatch(/\/login(\?|$)/);
    await expectAccessible(page);
  });

  it('mails a reset link for a forgotten password', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    // Filled in before "Forgot password?" is clicked and not typed again, so the reset form has to
    // take the address over.
    await page.getByLabel('Email').fill(demoUsers.chloe);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Send Reset Link' }).click();

    await expect
      .poll(() =>
        page
          .getByRole('status')
          .textContent()
          .then((text) => text?.trim())
      )
      .toBe('If an account exists for this email, we sent you a link to reset your password.');
    const response = await page.context().request.get(`/dev/mailbox.json?to=${demoUsers.chloe}`);
    const { messages } = (await response.json()) as { messages: { kind: string; text: string }[] };
    // The link must carry /login/reset, percent-encoded, as its next address, followed by a code.
    // The code's value differs per mail and is not checked.
    expect(messages.find((m) => m.kind === 'recovery')?.text).toMatch(
      /\/auth\/callback\?next=%2Flogin%2Freset&code=/
    );
  });

  it('signs a new Google account in through the consent page and asks for its profile', async () => {
    const page = await session.newPage();
    await page.goto('/login');

    await page.getByRole('button', { name: /Login with Google/ }).click();
    await page.waitForURL('**/sim/google**');
    await expectAccessible(page);
    await page.getByLabel('Display name').fill('Gus Google');
    // A random address makes the account new, which is what leads to the profile form below.
    await page.getByLabel('E-mail address').fill(`gus.${randomBytes(3).toString('hex')}@example.test`);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.waitForURL('**/login/complete-profile');
  });
});
