/*
 * Cuts the connection after a form has loaded and checks that submitting it shows a toast and
 * loses nothing the user entered. Both tests wait for the client to start, fill in the form, take
 * the whole context offline and press the button. The privacy journey then goes back online,
 * saves, and restores the shared user's settings; the sign-in journey stays offline and presses
 * twice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';

const session = useBrowser();

const NO_CONNECTION = 'No connection. Nothing was saved.';

/** Until the client has started, a press would post the form the browser's own way. */
async function openStarted(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // `attached` asks only that the marked element is in the document, whether or not it counts as
  // visible.
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
}

/** The toast shows, the page is still the form (not an error page), and the address has not moved. */
async function expectNoConnectionToast(page: Page, path: string, title: string): Promise<void> {
  // Waiting for the alert comes first, since the checks after it read the page once and would
  // otherwise run before the failed request was handled.
  await page.getByRole('alert').filter({ hasText: NO_CONNECTION }).waitFor();
  expect(new URL(page.url()).pathname).toBe(path);
  expect(await page.title()).toBe(title);
  // This is Chromium's own wording for a failed fetch, which must not reach the user.
  expect(await page.getByText('Failed to fetch').count()).toBe(0);
}

describe('a post without a connection', () => {
  it('on the privacy settings keeps every choice on screen, and saves them once back online', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.emma, demoPassword());
    const page = await session.newPage();
    await openStarted(page, '/profile/settings/privacy');
    // Without `exact`, "Lists" would also match a longer name that contains it.
    const lists = page.getByRole('checkbox', { name: 'Lists', exact: true });
    const messages = page.getByRole('combobox', { name: 'Messages' });
    // The starting values are read, not assumed, so the test holds whichever way the shared user
    // was left, and they are what it puts back at the end.
    const listsBefore = await lists.isChecked();
    const messagesBefore = await messages.inputValue();

    // Pressing the label's text toggles the checkbox, hence `!listsBefore` in the checks below.
    await page.getByText('Allow non-followers to view your wishlists').click();
    await messages.selectOption({ label: 'No one' });
    // Only now, because the page and its scripts had to load over the network first.
    await session.context.setOffline(true);
    await page.getByRole('button', { name: 'Save Privacy Settings' }).click();

    await expectNoConnectionToast(page, '/profile/settings/privacy', 'Brimble | Privacy');
    expect(await lists.isChecked()).toBe(!listsBefore);
    expect(await messages.inputValue()).toBe('no_one');
    // An enabled button shows that the form is not stuck in its sending state and can be tried
    // again.
    expect(await page.getByRole('button', { name: 'Save Privacy Settings' }).isEnabled()).toBe(true);
    await expectAccessible(page);

    await session.context.setOffline(false);
    await page.getByRole('button', { name: 'Save Privacy Settings' }).click();
    await page.getByRole('status').filter({ hasText: 'Privacy settings saved.' }).waitFor();
    await page.reload();
    // After the reload the controls show what was stored, not what the page had in memory.
    expect(await page.getByRole('checkbox', { name: 'Lists', exact: true }).isChecked()).toBe(!listsBefore);
    expect(await page.getByRole('combobox', { name: 'Messages' }).inputValue()).toBe('no_one');

    // The demo user is shared with other journeys: put the choices back.
    await page.getByText('Allow non-followers to view your wishlists').click();
    // The press above toggled the checkbox a second time, back to `listsBefore`; the menu is
    // restored by the option value read at the start.
    await page.getByRole('combobox', { name: 'Messages' }).selectOption(messagesBefore);
    await page.getByRole('button', { name: 'Save Privacy Settings' }).click();
    await page.getByRole('status').filter({ hasText: 'Privacy settings saved.' }).waitFor();
  });

  it('on sign-in keeps the e-mail address and the password, and shows the toast again on a second try', async () => {
    const page = await session.newPage();
    await openStarted(page, '/login');
    await page.getByLabel('Email').fill(demoUsers.emma);
    await page.getByLabel('Password', { exact: true }).fill('typed before the tunnel');
    await session.context.setOffline(true);

    // Each round ends with the toast hidden, so the wait in the second round cannot be met by the
    // toast of the first.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expectNoConnectionToast(page, '/login', 'Brimble | Sign In/Up');
      expect(await page.getByLabel('Email').inputValue()).toBe(demoUsers.emma);
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('typed before the tunnel');
      // The toast hides after a moment; the second press must bring it back.
      await page.getByRole('alert').filter({ hasText: NO_CONNECTION }).waitFor({ state: 'hidden' });
    }
  });
});
