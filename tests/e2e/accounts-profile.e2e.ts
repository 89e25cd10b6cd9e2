/*
 * Checks the profile form in a real browser, both for editing an existing profile and for
 * completing a new one. The editing tests sign in as a demo user, submit a good and a refused
 * change, and reload to see what the server kept. The completion test registers a new account,
 * takes the code from the development mailbox, confirms the profile and then finds the same values
 * on the settings form. Accessibility audits run at the resting points between steps.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';

const session = useBrowser();

/**
 * Drops the origin and query, so a redirect that adds a query to /login still compares equal to
 * /login.
 */
function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Makes the JPEG in memory, so the upload needs no fixture file. At 900 by 600 an uncropped upload
 * would fail the equal-sides check at the end of the test.
 */
async function photo(): Promise<Buffer> {
  // Wider than tall, so the crop really cuts something away.
  return sharp({ create: { width: 900, height: 600, channels: 3, background: '#2a9d8f' } })
    .jpeg()
    .toBuffer();
}

/**
 * The src shows which stage the picture is in: a /media/ address is the stored one, a blob:
 * address is a local preview not yet read back from the server.
 */
async function avatarSource(page: Page): Promise<string | null> {
  return page.getByRole('img', { name: 'Profile avatar preview' }).getAttribute('src');
}

describe('profile editing', () => {
  it('a demo user edits name, description and a cropped picture, and finds them kept after a reload', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.emma, demoPassword());
    const page = await session.newPage();
    // The crop sheet slides in; audit it at rest rather than half-faded.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/profile/settings/edit');
    await expectAccessible(page);
    expect(await page.getByLabel('Email').inputValue()).toBe(demoUsers.emma);
    // Read before anything changes, for comparison with the address found after the reload.
    const oldAvatar = await avatarSource(page);
    expect(oldAvatar).toMatch(/^\/media\//);

    await page.getByLabel('First name').fill('Emmeline');
    await page.getByLabel('Description').fill('Plants, paper and postcards.');
    // Sets the file on the input directly, with no system file chooser. The name and type are what
    // the page sees of the file.
    await page
      .locator('#avatar')
      .setInputFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    const sheet = page.getByRole('dialog', { name: 'Adjust profile picture' });
    await sheet.waitFor();
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Use Photo' }).click();
    // The preview is read after the sheet has gone.
    await sheet.waitFor({ state: 'hidden' });
    // Nothing has been submitted yet, so the cropped picture must still be a browser-local blob.
    expect(await avatarSource(page)).toMatch(/^blob:/);

    await page.getByRole('button', { name: 'Update' }).click();
    // Waiting for the success message keeps the reload below from cutting off the submission.
    await page.getByRole('status').filter({ hasText: 'Profile updated.' }).waitFor();
    await expectAccessible(page);

    // A fresh load replaces what was typed, so the values checked next come from the server.
    await page.reload();
    expect(await page.getByLabel('First name').inputValue()).toBe('Emmeline');
    expect(await page.getByLabel('Description').inputValue()).toBe('Plants, paper and postcards.');
    const newAvatar = await avatarSource(page);
    // Requires at least one path segment between /media/ and the file name, as in
    // /media/x/medium.webp.
    expect(newAvatar).toMatch(/^\/media\/.+\/medium\.webp$/);
    // A new picture must get a new address; had the old one been reused, a cached copy could still
    // be shown.
    expect(newAvatar).not.toBe(oldAvatar);
    // The context's request client shares the browser's cookies, so the picture is fetched with
    // the same session as the page.
    const stored = await session.context.request.get(newAvatar!);
    expect(stored.status()).toBe(200);
    // The crop is square, whatever the shape of the chosen photo.
    const { width, height } = await sharp(await stored.body()).metadata();
    expect(width).toBe(height);
  });

  it('shows the server’s complaint under the field and keeps what was typed', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.emma, demoPassword());
    const page = await session.newPage();
    await page.goto('/profile/settings/edit');

    // The handle belongs to another account, which makes the server refuse the form. Location is
    // changed too, to show that a valid field survives the refusal.
    await page.getByLabel('User Handle').fill('ben');
    await page.getByLabel('Location').fill('Lisbon');
    await page.getByRole('button', { name: 'Update' }).click();

    const handle = page.getByLabel('User Handle');
    // The complaint has to appear before the fields are read, or the values would be those from
    // before the answer.
    await page.getByText('This username is already taken.').waitFor();
    expect(await handle.getAttribute('aria-invalid')).toBe('true');
    expect(await handle.inputValue()).toBe('ben');
    expect(await page.getByLabel('Location').inputValue()).toBe('Lisbon');
    await page.getByRole('alert').filter({ hasText: 'Could not update your profile.' }).waitFor();
    await expectAccessible(page);

    await page.reload();
    // The refused handle was kept in the form but not stored: after a reload the old one is back.
    expect(await page.getByLabel('User Handle').inputValue()).toBe('emma');
  });

  // Depends on starting without a session, since no sign-in comes first.
  it('sends a visitor to the sign-in page', async () => {
    const page = await session.newPage();
    for (const address of ['/profile/settings/edit', '/login/complete-profile']) {
      await page.goto(address);
      // page.goto follows server redirects before it resolves, so the path can be read without a
      // separate wait.
      expect(path(page)).toBe('/login');
    }
    await expectAccessible(page);
  });
});

describe('profile completion', () => {
  it('a new account confirms its details after the e-mail code and moves on', async () => {
    // The timestamp gives each run an unused address, which registration needs.
    const email = `newcomer-${Date.now()}@example.test`;
    const page = await session.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: "Don't have an account yet? Create One" }).click();
    await page.getByLabel('Username').fill('newcomer');
    await page.getByLabel('Birthday').fill('1995-05-20');
    await page.getByLabel('Location').fill('Ghent');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('a long enough password');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL('**/login/verify**');

    // The mailbox is asked for this recipient alone. Encoding turns the @ into %40.
    const mail = await session.context.request.get(`/dev/mailbox.json?to=${encodeURIComponent(email)}`);
    const { messages } = (await mail.json()) as { messages: { text: string }[] };
    // Takes the first run of exactly six digits. The word boundaries keep longer runs out, so the
    // 13-digit timestamp in the address cannot be mistaken for the code. With no message the
    // result is undefined and the next check fails.
    const code = /\b(\d{6})\b/.exec(messages[0]?.text ?? '')?.[1];
    expect(code).toBeDefined();
    await page.getByLabel('Enter code').fill(code!);
    await page.getByRole('button', { name: 'Verify' }).click();

    await page.waitForURL('**/login/complete-profile');
    await expectAccessible(page);
    expect(await page.title()).toBe('Brimble | Complete Profile');
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
    // The username given at registration arrives as the handle, while the first name, never asked
    // for there, is empty.
    expect(await page.getByLabel('User Handle').inputValue()).toBe('newcomer');
    expect(await page.getByLabel('First name').inputValue()).toBe('');
    // The main navigation must be absent while the profile is still unconfirmed.
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);

    // Replaces the location given at registration, so the later check can tell a saved form from
    // the old value.
    await page.getByLabel('Location').fill('Antwerp');
    await page.getByRole('button', { name: 'Continue' }).click();

    // On to the feed; the profile form keeps what was confirmed.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Explore' }).waitFor();
    await page.goto('/profile/settings/edit');
    expect(await page.getByLabel('Location').inputValue()).toBe('Antwerp');
    // Still empty after confirming, so the form can be completed without a first name.
    expect(await page.getByLabel('First name').inputValue()).toBe('');
    await expectAccessible(page);
  });
});
