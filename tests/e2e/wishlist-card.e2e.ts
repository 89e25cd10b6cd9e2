// The wishlist card and its share sheet in a real Chromium, through the fixture app in bench/fixtures/wishlists:
// what jsdom cannot show (the QR image, the clipboard, the card's look under the accessibility audit).
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixture } from '../../bench/support/fixture.js';
import { expectAccessible } from './support/audit';
import { useBrowser } from './support/browser';

/**
 * These tests run against a fixture server of their own, started before the first test and closed
 * after the last, so nobody signs in. openFixture gives each test a new page that already shows
 * its cards, and the tests judge by what the page then shows or requests.
 */
const session = useBrowser();
let fixture: Awaited<ReturnType<typeof startFixture>> | undefined;

// Starting the fixture may take up to 120 seconds, twice the hookTimeout of 60 in the config.
beforeAll(async () => {
  fixture = await startFixture('wishlists');
}, 120_000);

afterAll(async () => {
  // When the start failed there is no fixture to close, and the optional call keeps that from
  // raising a second error.
  await fixture?.close();
});

async function openFixture(): Promise<Page> {
  const page = await session.context.newPage();
  await page.goto(fixture!.url);
  await page.getByRole('link', { name: 'Open Winter Evenings' }).waitFor();
  return page;
}

describe('WishCard and its share sheet', () => {
  it('draws a QR image of the share link and copies the link', async () => {
    const origin = new URL(fixture!.url).origin;
    // Reading the clipboard back at the end of the test needs this permission, which is given for
    // the fixture's origin alone.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const page = await openFixture();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Share Winter Evenings' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share wishlist' });
    const link = `${origin}/wish/list-1?share=1`;
    await expect.poll(() => sheet.getByRole('textbox', { name: 'Share link' }).inputValue()).toBe(link);

    const image = sheet.getByRole('img', { name: 'QR code for Winter Evenings' });
    await image.waitFor();
    // `complete` is also true for an image that failed to load; the pixel comparison below is what
    // rules that out.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    const drawn = await image.evaluate((img: HTMLImageElement) => img.src);
    // The same link is drawn again here. Size, margin, error correction and colours have to match
    // those of the sheet, or the pixels differ.
    const expected = await QRCode.toBuffer(link, {
      width: 280,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#1a1a1a', light: '#ffffff' }
    });
    // The browser's PNG encoder differs from the one here; the pixels must not.
    const pixels = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The image source is a data URL, so the part after its comma is the PNG in base64.
    const [shown, wanted] = await Promise.all([
      pixels(Buffer.from(drawn.split(',')[1], 'base64')),
      pixels(expected)
    ]);
    // With alpha added to both, each buffer holds 280 × 280 × 4 = 313,600 bytes. Checking the size
    // first gives a clearer failure than two unequal buffers.
    expect(shown.info).toMatchObject({ width: 280, height: 280 });
    expect(shown.data.equals(wanted.data)).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Share QR' }).isEnabled()).toBe(true);
    await expectAccessible(page);

    await sheet.getByRole('button', { name: 'Copy share link' }).click();
    await sheet.getByText('Link copied to clipboard.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('picks one card of a picker by click and by keyboard, never leaving the page', async () => {
    const page = await openFixture();
    const chosen = page.getByTestId('chosen');
    await page.getByRole('button', { name: 'Select Kitchen' }).first().click();
    await expect.poll(() => chosen.textContent()).toBe('list-2');
    // The pick shows in the button's name and in its pressed state, on exactly one card.
    expect(await page.getByRole('button', { name: 'Selected Kitchen', pressed: true }).count()).toBe(1);

    await page.getByRole('button', { name: 'Select Garden' }).first().focus();
    await page.keyboard.press('Space');
    await expect.poll(() => chosen.textContent()).toBe('list-3');
    // Still at the root after a click and a key press: neither pick followed a link.
    expect(new URL(page.url()).pathname).toBe('/');
    await expectAccessible(page);
  });

  it('opens the list page from the card by Space', async () => {
    const page = await openFixture();
    // The wait is set up before the key press, or the request could be gone before anyone listens.
    // Only the request counts, not whether a page answers it.
    const opening = page.waitForRequest(
      (request) => request.isNavigationRequest() && new URL(request.url()).pathname === '/wish/list-1'
    );
    await page.getByRole('link', { name: 'Open Winter Evenings' }).focus();
    // Browsers follow a focused link on Enter but not on Space, so this relies on the card's own
    // key handling.
    await page.keyboard.press('Space');
    await opening;
  });
});
