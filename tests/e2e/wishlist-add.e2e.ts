// Adding items to a list in Chromium: by hand with a picture, from a pasted demo shop link, and from the public
// products of other lists.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { WishlistTargetsReply } from '../../src/lib/wishlists/contract';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

/**
 * Each signed-in journey starts in openAddPage, which signs the shared context in, finds the
 * list's id over the API and returns a page past its start-up. The tests then work the form or the
 * search tab through roles and labels, and finish on the list's own page, where the new item has
 * to appear. pictureWidth turns "a picture is shown" into a number that can be compared. All three
 * journeys add to the same list, so each brings a product title of its own.
 */
const session = useBrowser();

/** Signs in as ada and opens the add-item page of her list with this title. */
async function openAddPage(title: string): Promise<{ page: Page; listId: string }> {
  // Signing in comes first because context.request shares its cookies with the context's pages:
  // the lists in the reply and the page opened below both belong to ada only after this.
  await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
  const reply = await session.context.request.get('/api/my-wishlist-targets');
  const { targets } = (await reply.json()) as WishlistTargetsReply;
  // The first list with this title wins. A missing one throws at once with its name, instead of
  // showing up later as a timeout on some locator.
  const list = targets.find((target) => target.title === title);
  if (!list) throw new Error(`ada has no list ${title}`);
  const page = await session.newPage();
  await page.goto(`/wish/${encodeURIComponent(list.id)}/add`);
  await waitForStartup(page);
  return { page, listId: list.id };
}

/** Resolves once the page's picture of that name has loaded and decoded. */
async function pictureWidth(page: Page, name: string): Promise<number> {
  // Names match by substring unless `exact` is set, and waiting on a locator that matches several
  // images would throw, hence `first()`.
  const image = page.getByRole('img', { name, exact: true }).first();
  await image.waitFor();
  return image.evaluate(async (element) => {
    const picture = element as HTMLImageElement;
    // decode() rejects for a picture that cannot be read. The rejection is swallowed because
    // naturalWidth is then 0, so the caller's comparison fails with a plain number.
    await picture.decode().catch(() => {});
    return picture.naturalWidth;
  });
}

describe('adding an item', () => {
  it('sends a signed-out visitor to sign in', async () => {
    const page = await session.newPage();
    await page.goto('/wish/00000000-0000-4000-8000-000000000000/add');
    // Only the path is compared, so a query string on the login address makes no difference.
    await page.waitForURL((url) => url.pathname === '/login');
  });

  it('adds an item by hand with a picture, keeping it all through a refused post', async () => {
    const { page, listId } = await openAddPage('Cosy flat');
    expect(await page.title()).toBe('Add item | Cosy flat');
    await expectAccessible(page);

    await page.getByLabel('Title').fill('Reading chair');
    await page.getByLabel('Description').fill('Green velvet,\nwith a footstool.');
    // The third decimal is what gets this post refused; 249.99 goes through further down.
    await page.getByLabel('Price').fill('249.999');
    await page.getByLabel('Currency').selectOption('EUR');
    await page.getByLabel('Shop').fill('Sit Well');
    // The picture is made 40 pixels wide so that the preview can be recognised by its natural
    // width.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7d44' } })
      .png()
      .toBuffer();
    await page
      .getByLabel('Product image')
      .setInputFiles({ name: 'chair.png', mimeType: 'image/png', buffer: png });
    expect(await pictureWidth(page, 'Product preview')).toBe(40);

    await page.getByRole('button', { name: 'Add item' }).click();
    await page.getByText('Enter a price of 0 or more with at most two decimals.').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/wish/${listId}/add`);
    expect(await page.getByLabel('Title').inputValue()).toBe('Reading chair');
    expect(await page.getByLabel('Description').inputValue()).toBe('Green velvet,\nwith a footstool.');
    // A browser does not let markup put a chosen file back into a file input, so the picture needs
    // its own check after the refusal: the preview must still be the 40 pixel one.
    expect(await pictureWidth(page, 'Product preview')).toBe(40);
    await expectAccessible(page);

    // Nothing but the price is typed again, so the item that gets added is made of the values kept
    // through the refusal.
    await page.getByLabel('Price').fill('249.99');
    await page.getByRole('button', { name: 'Add item' }).click();
    await page.waitForURL((url) => url.pathname === `/wish/${listId}`);
    await waitForStartup(page);
    await page.getByRole('button', { name: 'Open Reading chair details' }).waitFor();
    // Any width above 0 will do on the list page: the stored picture has to load and decode, not
    // keep its 40 pixels.
    expect(await pictureWidth(page, 'Reading chair')).toBeGreaterThan(0);
    await expectAccessible(page);

    // A reload drops whatever the page held in memory, so the item seen afterwards comes from the
    // server.
    await page.reload();
    await waitForStartup(page);
    await page.getByRole('button', { name: 'Open Reading chair details' }).waitFor();
  });

  it('fills the form from a pasted demo shop link and adds that product', async () => {
    // A list no one saves: adding to a saved one tells its savers, whose counts other journeys read.
    const { page, listId } = await openAddPage('Cosy flat');
    const link = page.getByRole('textbox', { name: 'Product link' });
    // Text already in the field shows that the paste replaces it; had the address been appended,
    // the exact comparison below would fail.
    await link.fill('old text');
    // A real paste event, carrying a sentence around the address.
    await link.evaluate((field) => {
      const data = new DataTransfer();
      data.setData('text/plain', 'Found it (https://example.com/products/olive-tree).');
      // A browser does not insert text for an event dispatched by script, so the field can change
      // only through the page's own paste handler.
      field.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
      );
    });
    // The brackets, the words before them and the closing full stop must all be gone, leaving the
    // bare address.
    await expect.poll(() => link.inputValue()).toBe('https://example.com/products/olive-tree');

    await page.getByRole('button', { name: 'Import' }).click();
    // The import answers some time after the click, so the title is polled. The other fields are
    // read once, which relies on them being filled together with it.
    await expect.poll(() => page.getByLabel('Title').inputValue()).toBe('Olive tree');
    expect(await page.getByLabel('Description').inputValue()).toBe('For the balcony.');
    expect(await page.getByLabel('Product URL').inputValue()).toBe('https://example.com/products/olive-tree');
    expect(await page.getByLabel('Price').inputValue()).toBe('79');
    expect(await page.getByLabel('Currency').inputValue()).toBe('EUR');
    expect(await page.getByLabel('Shop').inputValue()).toBe('Greenhouse');
    expect(await pictureWidth(page, 'Product preview')).toBeGreaterThan(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Add item' }).click();
    await page.waitForURL((url) => url.pathname === `/wish/${listId}`);
    await waitForStartup(page);
    await page.getByRole('button', { name: 'Open Olive tree details' }).waitFor();
    expect(await pictureWidth(page, 'Olive tree')).toBeGreaterThan(0);
    await expectAccessible(page);
  });

  it('adds a public product found by search, and says why a second add is refused', async () => {
    const { page, listId } = await openAddPage('Cosy flat');
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search products...' }).fill('teapot');
    // Rows are picked by the button they contain, so the Add button used later belongs to the
    // teapot and not to another result.
    const row = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'View Ceramic teapot' }) });
    await row.first().waitFor();
    await expectAccessible(page);

    await row.first().getByRole('button', { name: 'View Ceramic teapot' }).click();
    const overview = page.getByRole('dialog', { name: 'Item overview for Ceramic teapot' });
    await overview.waitFor();
    // The audit must not see the sheet half faded in. `subtree` takes in animations of the
    // elements inside it; one that repeats for ever would keep this waiting until the test times
    // out.
    await overview.evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((animation) => animation.finished))
    );
    await expectAccessible(page);
    await overview.getByRole('button', { name: 'Close Item overview' }).click();
    await overview.waitFor({ state: 'hidden' });

    // `exact` matters here, since a plain "Add" would match longer names such as "Added" too. The
    // locator is looked up afresh on each click.
    const add = row.first().getByRole('button', { name: 'Add', exact: true });
    await add.click();
    await page.getByText('Product added to your wishlist.').waitFor();
    await add.click();
    await page.getByText('This product is already on that wishlist.').waitFor();
    await expectAccessible(page);

    await page.goto(`/wish/${encodeURIComponent(listId)}`);
    await waitForStartup(page);
    // One card, not two: the refused second add left nothing behind.
    await expect
      .poll(() => page.getByRole('button', { name: 'Open Ceramic teapot details' }).count())
      .toBe(1);
  });
});
