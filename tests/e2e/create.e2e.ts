// The create tab and its forms in Chromium, as a signed-in user.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';
import { settled } from './support/wishlists';

/**
 * Tests here sign in on the session's context before they open a page, as the create pages are
 * visited as a signed-in user.
 */
const session = useBrowser();

/**
 * Draws one flat colour. Alpha runs from 0, fully transparent, to 1, opaque, and matters for PNG
 * alone because JPEG has no transparency.
 */
async function picture(width: number, height: number, format: 'jpeg' | 'png', alpha = 1): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 4, background: { r: 40, g: 120, b: 200, alpha } }
  });
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

/**
 * Goes through the Post row instead of opening the form's address, so the link is exercised as
 * well. The caller must have signed in; the submit button marks the form as ready.
 */
async function openCreatePost(page: Page) {
  await page.goto('/create');
  await waitForStartup(page);
  await page.getByRole('link', { name: /^Post/ }).click();
  // Compares the path alone, so a query string would not make the wait fail.
  await page.waitForURL((url) => url.pathname === '/create/post');
  await page.getByRole('button', { name: 'Create Post' }).waitFor();
}

/** Uses the crop step that is open, once its picture is drawn. */
async function useImage(page: Page, title: string) {
  // The name matches on part of the dialog's title, so callers with several pictures pass the full
  // "Adjust image 1 of 2" to tell the steps apart.
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor();
  // naturalWidth stays 0 until the picture has loaded, so using the crop earlier could act on an
  // empty image.
  await expect
    .poll(() => sheet.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await sheet.getByRole('button', { name: 'Use Image' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** The largest variant of each picture of the first post, as the browser decodes it. */
function firstPostPictureSizes(page: Page) {
  return page
    .locator('article.post-card')
    .first()
    .locator('img.post-image')
    .evaluateAll(async (images: HTMLImageElement[]) => {
      const sizes: string[] = [];
      for (const image of images) {
        // Splits the srcset into address and width pairs and sorts the widest first: "/a 540w, /b
        // 1080w" yields /b. An entry without a width counts as 0. This relies on addresses that
        // contain no commas.
        const largest = image.srcset
          .split(',')
          .map((entry) => entry.trim().split(/\s+/))
          .sort((a, b) => Number.parseInt(b[1] ?? '0') - Number.parseInt(a[1] ?? '0'))[0][0];
        // A fresh image without srcset reports the file's own pixels, whereas the one on the page
        // reports a size adjusted for the chosen variant.
        const decoded = new Image();
        decoded.src = largest;
        // Rejects when the file cannot be loaded or decoded, which fails the test instead of
        // recording a size of 0x0.
        await decoded.decode();
        sizes.push(`${decoded.naturalWidth}x${decoded.naturalHeight}`);
      }
      return sizes;
    });
}

describe('the create tab', () => {
  it('lists the four things to create, each row leading to its page', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
    const page = await session.newPage();
    await page.goto('/create');
    await waitForStartup(page);
    await expectAccessible(page);
    expect(await page.title()).toBe('Brimble | Create');

    // Asking for a heading inside the link leaves out plain links, such as those of a navigation
    // bar.
    const rows = page.getByRole('link').filter({ has: page.getByRole('heading') });
    // Polling comes first because evaluateAll does not wait: it would read whatever rows exist at
    // that moment.
    await expect.poll(() => rows.count()).toBe(4);
    const targets = await rows.evaluateAll((links) =>
      links.map((link) => [link.querySelector('h2')?.textContent?.trim(), link.getAttribute('href')])
    );
    expect(targets).toEqual([
      ['Post', '/create/post'],
      ['Wishlist', '/create/list'],
      ['Community', '/create/community'],
      ['Gratitude Card', '/create/gratitude-card']
    ]);

    for (const [name, path] of [
      ['Wishlist', '/create/list'],
      ['Post', '/create/post'],
      ['Gratitude Card', '/create/gratitude-card']
    ]) {
      // The click has left the page, so each round starts again from the list.
      await page.goto('/create');
      await waitForStartup(page);
      await page.getByRole('link', { name: new RegExp(`^${name}`) }).click();
      await page.waitForURL((url) => url.pathname === path);
    }
  });
});

describe('the create post form', () => {
  it('posts two cropped pictures, three tags, a list and a card, and shows the post first on the feed', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.emma, demoPassword());
    const page = await session.newPage();
    await openCreatePost(page);
    await expectAccessible(page);

    await page.getByLabel('Caption').fill('A weekend by the sea');
    // Neither picture is square, one being wide and the other tall, so the 1080x1080 expected on
    // the feed can only come from cropping. The second is just 900 pixels wide and has to be
    // enlarged as well.
    await page.setInputFiles('#images', [
      { name: 'beach.jpeg', mimeType: 'image/jpeg', buffer: await picture(1600, 1200, 'jpeg') },
      { name: 'dunes.jpg', mimeType: 'image/jpeg', buffer: await picture(900, 1400, 'jpeg') }
    ]);
    await useImage(page, 'Adjust image 1 of 2');
    const second = page.getByRole('dialog', { name: 'Adjust image 2 of 2' });
    // The second crop step follows the first without another click.
    await second.waitFor();
    await settled(second);
    await expectAccessible(page);
    // Zooming changes which part is kept but must not change the size of the result.
    await second.getByRole('slider', { name: 'Zoom' }).fill('2');
    await useImage(page, 'Adjust image 2 of 2');
    await expect.poll(() => page.getByRole('button', { name: /^Open image \d options$/ }).count()).toBe(2);

    const tags = page.getByRole('textbox', { name: 'Tags' });
    // Mixes a leading hash, capitals, repeated spaces and a closing comma. The last tag is then
    // typed key by key and gets no comma, so the form is left with an unfinished entry.
    await tags.fill('#Travel, road   trip,');
    await tags.pressSequentially('Sea');

    // The wishlist and gratitude card groups both have an Add button, so the search is limited to
    // one group.
    await page.getByRole('group', { name: 'Wishlist' }).getByRole('button', { name: 'Add' }).click();
    const lists = page.getByRole('dialog', { name: 'Choose a wishlist to attach' });
    await lists.getByRole('button', { name: /^Add / }).first().waitFor();
    await settled(lists);
    await expectAccessible(page);
    const listButton = lists.getByRole('button', { name: /^Add / }).first();
    // "Add Birthday" becomes "Birthday". The title is read before the click because the sheet
    // closes, and it is needed later to find the list on the feed.
    const listTitle = ((await listButton.getAttribute('aria-label')) ?? '').replace(/^Add /, '');
    await listButton.click();
    await lists.waitFor({ state: 'hidden' });
    await page.getByText('Linked wishlist').waitFor();

    await page.getByRole('group', { name: 'Gratitude card' }).getByRole('button', { name: 'Add' }).click();
    const cards = page.getByRole('dialog', { name: 'Choose a gratitude card to attach' });
    await cards
      .getByRole('button', { name: /^Select gratitude card for/ })
      .first()
      .click();
    await cards.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Remove linked gratitude card' }).waitFor();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Create Post' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await waitForStartup(page);
    // Relies on the feed putting the new post first; waiting for the caption confirms that before
    // its pictures are measured.
    const post = page.locator('article.post-card').first();
    await post.getByText('A weekend by the sea').waitFor();
    await expect.poll(() => firstPostPictureSizes(page)).toEqual(['1080x1080', '1080x1080']);
    // The title may appear more than once in the card, and waiting on several matches is an error,
    // hence first().
    await post.getByText(listTitle).first().waitFor();
    await post
      .getByText(/Gratitude Card/i)
      .first()
      .waitFor();
    await expectAccessible(page);
  });

  it('turns a transparent PNG into a PNG with white behind', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.emma, demoPassword());
    const page = await session.newPage();
    await openCreatePost(page);
    await page.setInputFiles('#images', [
      { name: 'logo.png', mimeType: 'image/png', buffer: await picture(400, 400, 'png', 0) }
    ]);
    await useImage(page, 'Adjust image');
    // Reads the file the input holds after the crop, which is what a submit would send, so no post
    // has to be made.
    const cropped = await page.locator('#images').evaluate(async (input: HTMLInputElement) => {
      const file = input.files![0];
      const bitmap = await createImageBitmap(file);
      const canvas = document.createElement('canvas');
      // A canvas starts at 300 by 150 and would cut the picture off unless it is sized first.
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return {
        name: file.name,
        type: file.type,
        size: `${bitmap.width}x${bitmap.height}`,
        corner: Array.from(context.getImageData(0, 0, 1, 1).data)
      };
    });
    // The corner is red, green, blue and alpha of one pixel. A crop that kept the transparency
    // would give an alpha of 0 instead of 255.
    expect(cropped).toEqual({
      name: 'logo-post.png',
      type: 'image/png',
      size: '1080x1080',
      corner: [255, 255, 255, 255]
    });
  });
});

describe('the create gratitude card page', () => {
  // Types part of a name, picks the result and waits for its Remove button as proof that it was
  // added. The word boundary stops "ben" from matching "benny". The name goes into the pattern
  // unescaped, so it must be free of special characters.
  async function addRecipient(page: Page, typed: string, name: string) {
    await page.getByPlaceholder('Search usernames...').fill(typed);
    const result = page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
    await result.click();
    await page.getByRole('button', { name: `Remove ${name}` }).waitFor();
  }

  it('makes a card for two people found by typing, which the post form then offers', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.dev, demoPassword());
    const page = await session.newPage();
    await page.goto('/create/gratitude-card');
    await waitForStartup(page);
    await expectAccessible(page);
    expect(await page.title()).toBe('Brimble | Create Gratitude Card');

    await addRecipient(page, 'be', 'ben');
    await page.getByPlaceholder('Search usernames...').fill('ch');
    // The second person is added by hand instead of through addRecipient, so the audit can run
    // while results are listed. "1 follower" and "12 followers" both match.
    await page
      .getByText(/\d+ followers?$/)
      .first()
      .waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: /^chloe\b/ }).click();
    await page.getByRole('button', { name: 'Remove chloe' }).waitFor();
    await page.getByLabel('Thank you note').fill('Thank you for the housewarming help!');
    await page.getByRole('button', { name: 'Create Gratitude Card' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/profile'));

    // Loads /create afresh, so the card cannot come from anything the previous page held in
    // memory.
    await openCreatePost(page);
    await page.getByRole('group', { name: 'Gratitude card' }).getByRole('button', { name: 'Add' }).click();
    const cards = page.getByRole('dialog', { name: 'Choose a gratitude card to attach' });
    await cards.getByPlaceholder('Search gratitude cards...').fill('housewarming');
    // The label lists the recipients in the order they were added.
    await cards.getByRole('button', { name: 'Select gratitude card for ben, chloe' }).click();
    await cards.waitFor({ state: 'hidden' });
    await page.getByText('For ben, chloe').waitFor();
    await page.getByText('Thank you for the housewarming help!').waitFor();
    await expectAccessible(page);
  });
});
