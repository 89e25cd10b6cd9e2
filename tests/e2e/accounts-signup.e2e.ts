/*
 * Walks a new account through sign-up in a browser, from the form on /login to the mailed code and
 * the profile page, and checks the ways it can be refused. Tests fill the form with a freshly made
 * person, so accounts from earlier tests or runs do not get in the way. The form helper stops
 * short of submitting, which leaves room to add a picture or to stay on the page. The code is read
 * back over HTTP from a development mailbox, with the address that was typed as the key.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { useBrowser } from './support/browser';

const session = useBrowser();

function newPerson() {
  const tag = randomBytes(3).toString('hex');
  return {
    username: `nia_${tag}`,
    email: `nia.${tag}@example.test`,
    password: `pw-${randomBytes(8).toString('hex')}`
  };
}

/**
 * A real, decodable image made in memory, so the crop step has something to show and no fixture
 * file is needed.
 */
async function smallPng(): Promise<Buffer> {
  return sharp({ create: { width: 96, height: 72, channels: 3, background: '#e0533d' } })
    .png()
    .toBuffer();
}

/** The six-digit code in the newest verification mail to the address. */
async function mailedCode(page: Page, email: string): Promise<string> {
  // The address is encoded because it goes into a query string: the @ is sent as %40.
  const response = await page.context().request.get(`/dev/mailbox.json?to=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { kind: string; text: string }[] };
  // Takes the first verification message, so it relies on the mailbox listing the newest first.
  // The word boundaries demand exactly six digits: 1234567 does not match. With no mail the search
  // runs on an empty text and ends in the error below.
  const code = /\b(\d{6})\b/.exec(messages.find((m) => m.kind === 'verification')?.text ?? '')?.[1];
  if (!code) throw new Error(`no verification code for ${email}`);
  return code;
}

/** Waits for running animations (a sheet fading in) to end, so the audit sees the final colours. */
async function settled(page: Page) {
  // A page without animations passes at once, since every() holds for an empty list. An animation
  // that loops forever would make this time out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running')
  );
}

/**
 * Expects the login form to be open, switches it to sign-up and fills it without submitting. The
 * picture is left to the caller.
 */
async function fillSignUp(page: Page, person: ReturnType<typeof newPerson>) {
  await page.getByRole('button', { name: "Don't have an account yet? Create One" }).click();
  // The login form has Email and Password fields too, so filling waits until the switch has
  // happened.
  await expect.poll(() => page.getByRole('heading', { name: 'Sign Up' }).count()).toBe(1);
  await page.getByLabel('Username').fill(person.username);
  await page.getByLabel('First name').fill('Nia');
  await page.getByLabel('Last name').fill('Newman');
  await page.getByLabel('Description').fill('Collects teapots and tiny plants.');
  await page.getByLabel('Birthday').fill('1990-04-12');
  await page.getByLabel('Location').fill('Utrecht');
  await page.getByLabel('Website (optional)').fill('https://nia.example');
  await page.getByLabel('Email').fill(person.email);
  // Labels match on any part of their text by default; exact keeps out other labels that merely
  // contain the word.
  await page.getByLabel('Password', { exact: true }).fill(person.password);
}

describe('signing up', () => {
  it('creates an account with a cropped picture, verifies the mailed code and goes on to the profile', async () => {
    const page = await session.newPage();
    const person = newPerson();
    await page.goto('/login');
    await expectAccessible(page);

    await fillSignUp(page, person);
    await page.getByLabel('Profile picture', { exact: true }).setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await smallPng()
    });
    const sheet = page.getByRole('dialog', { name: 'Adjust profile picture' });
    await sheet.waitFor();
    await settled(page);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Use Photo' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('img', { name: 'Profile avatar preview' }).waitFor();

    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL('**/login/verify');
    await expectAccessible(page);
    const email = page.getByLabel('Email');
    expect(await email.inputValue()).toBe(person.email);
    // A bare readonly attribute reads as an empty string and a missing one as null, so the check
    // is for null and not for truthiness.
    expect(await email.getAttribute('readonly')).not.toBeNull();

    // The code was just sent: the page counts down the wait the server holds to before it sends another.
    const resend = page.getByRole('button', { name: /^Resend Code/ });
    // "Resend Code (57)" gives 57. A label without a countdown gives NaN, which fails the
    // comparison below.
    const secondsLeft = Number(
      /^Resend Code \((\d+)\)$/.exec((await resend.textContent())?.trim() ?? '')?.[1]
    );
    // Whole values from 51 to 60 pass, which allows for the seconds spent on loading and auditing
    // the page.
    expect(secondsLeft).toBeGreaterThan(50);
    expect(secondsLeft).toBeLessThanOrEqual(60);
    expect(await resend.isDisabled()).toBe(true);

    const code = await mailedCode(page, person.email);
    // Swaps the guess when the real code happens to be 000000, so the first attempt is certain to
    // be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Enter code').fill(wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect
      .poll(() =>
        page
          .getByRole('alert')
          .textContent()
          .then((text) => text?.trim())
      )
      .toBe('This code is not valid. Please check it and try again.');

    // The same code is entered again after the refusal: one wrong attempt must not use it up.
    await page.getByLabel('Enter code').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL('**/login/complete-profile');
    await expectAccessible(page);
    // Signed in now, with the profile and picture from the sign-up.
    expect(await page.getByLabel('User Handle').inputValue()).toBe(person.username);
    expect(await page.locator('img[src^="/media/"]').count()).toBeGreaterThan(0);
  });

  it.each([
    ['no image', { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 text') }],
    [
      'an image that cannot be read',
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('text') }
    ]
  ])('refuses a picked file that is %s and keeps the form as typed', async (_case, file) => {
    const page = await session.newPage();
    const person = newPerson();
    await page.goto('/login');
    await fillSignUp(page, person);
    const picture = page.getByLabel('Profile picture', { exact: true });

    // Nothing is submitted here; choosing the file alone has to bring up the message. One file has
    // the wrong type, the other claims to be a PNG but holds plain text.
    await picture.setInputFiles(file);
    await expect
      .poll(async () => (await page.getByRole('alert').textContent())?.trim())
      .toBe('PNG or JPEG, up to 2 MB.');
    expect(await page.getByRole('dialog', { name: 'Adjust profile picture' }).isVisible()).toBe(false);
    // The input must be emptied, or the refused file would still go along with a later submit.
    expect(await picture.evaluate((input: HTMLInputElement) => input.files?.length)).toBe(0);
    expect(await page.getByLabel('Username').inputValue()).toBe(person.username);
    await expectAccessible(page);
  });

  it('keeps the sign-up form filled when the server refuses it', async () => {
    const page = await session.newPage();
    const person = newPerson();
    await page.goto('/login');
    // Only the username is one that exists; the random email leaves the name as the reason for the
    // refusal.
    await fillSignUp(page, { ...person, username: 'ada' });

    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect
      .poll(() =>
        page
          .getByRole('alert')
          .textContent()
          .then((text) => text?.trim())
      )
      .toBe('This username is already taken.');
    // Matches /login with or without a query, but not /login/verify, where a successful sign-up
    // goes.
    expect(page.url()).toMatch(/\/login(\?|$)/);
    expect(await page.getByLabel('Username').inputValue()).toBe('ada');
    expect(await page.getByLabel('Location').inputValue()).toBe('Utrecht');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(person.password);
    await expectAccessible(page);
  });

  it('sends an account that signs in before verifying to the verify page', async () => {
    const page = await session.newPage();
    const person = newPerson();
    await page.goto('/login');
    await fillSignUp(page, person);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL('**/login/verify');
    // Drops whatever sign-up left in the browser, so the redirect below has to come from logging
    // in.
    await page.context().clearCookies();

    await page.goto('/login');
    await page.getByLabel('Email').fill(person.email);
    await page.getByLabel('Password', { exact: true }).fill(person.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await page.waitForURL('**/login/verify');
    expect(await page.getByLabel('Email').inputValue()).toBe(person.email);
  });
});
