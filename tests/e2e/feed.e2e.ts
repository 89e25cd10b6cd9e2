// The home feed in a real Chromium: a visitor's landing, then signed-in people reading, liking, commenting,
// following, reporting, hiding and deleting, each seeing the result survive a reload. Every page is audited.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';
import { settled } from './support/wishlists';

const session = useBrowser();

/**
 * Signs in before the page is opened, then waits for a first card, so an empty feed fails here and
 * not in a later step. The path can carry a query, such as a tag filter.
 */
async function openFeed(email: string, path = '/'): Promise<Page> {
  await signInAs(session.context, baseUrl(), email, demoPassword());
  const page = await session.newPage();
  await page.goto(path);
  await waitForStartup(page);
  await page.locator('article.post-card').first().waitFor();
  return page;
}

const cards = (page: Page) => page.locator('li.post-item > article.post-card');

/** Scrolls the windowed feed down until `target` is drawn; the list draws only what is near the screen. */
async function scrollTo(page: Page, target: Locator): Promise<Locator> {
  // Stops as soon as the target exists, or after 80 steps of 700 pixels, 56,000 in all. It moves
  // only downwards, so a target above the current position must still be drawn.
  for (let step = 0; step < 80 && (await target.count()) === 0; step += 1) {
    await page.mouse.wheel(0, 700);
    // The first frame callback runs before the paint and the second one after it, which gives the
    // list time to draw rows for the new position.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    );
  }
  // If the target was never found, this waits for it and times out, so a failed search does not
  // pass unnoticed.
  await target.first().scrollIntoViewIfNeeded();
  return target.first();
}

/** The card of the same post, wherever the list draws it later; a filtered locator would move on. */
async function pinned(page: Page, card: Locator): Promise<Locator> {
  // The id is read once and put in the selector. A card found by "not yet liked" would stop
  // matching after the like, and the locator would slide on to the next unliked post.
  const id = await card.getAttribute('data-post-id');
  return page.locator(`article.post-card[data-post-id="${id}"]`);
}

const authorOf = async (card: Locator) => ((await card.locator('.author-name').textContent()) ?? '').trim();

/** A card by someone other than the people whose notification counts other journeys read. */
function othersCard(page: Page, extra?: Locator): Locator {
  const base = cards(page).filter({ hasNot: page.getByText('This post is unavailable.') });
  // Matches the start of the name, because the element may hold more text than the name. Posts by
  // ada and dev are left out.
  const others = base.filter({ has: page.locator('.author-name', { hasText: /^(ben|chloe|emma)/ }) });
  // The extra locator is looked up inside each card, so it narrows the choice to cards that
  // contain it.
  return extra ? others.filter({ has: extra }) : others;
}

/**
 * Waits for the Report button and for the sheet to stop moving, so callers can audit or click
 * straight away.
 */
async function openOptions(page: Page, card: Locator): Promise<Locator> {
  await card.getByRole('button', { name: 'Open post actions' }).click();
  const sheet = page.getByRole('dialog', { name: 'Post actions' });
  await sheet.getByRole('button', { name: 'Report' }).waitFor();
  await settled(sheet);
  return sheet;
}

describe('the home feed', () => {
  it('greets a visitor with the landing and asks for no feed', async () => {
    const page = await session.newPage();
    const requests: string[] = [];
    // Listens before the navigation, so requests made during loading are recorded too.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.goto('/');
    await waitForStartup(page);
    expect(await page.getByRole('heading', { level: 1, name: 'Brimble' }).isVisible()).toBe(true);
    expect(
      await page.getByRole('navigation', { name: 'Homepage actions' }).getByRole('link').allTextContents()
    ).toEqual(['Sign In', 'Privacy Policy', 'Terms of Service', 'Information']);
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);
    // Checked after start-up has ended, when the page has had its chance to ask for posts.
    expect(
      requests.filter((path) => path.startsWith('/api/explore') || path.startsWith('/api/feed'))
    ).toEqual([]);
    expect(await page.title()).toBe('Brimble | Social Wishlist App');
    await expectAccessible(page);
  });

  it('shows pictures, an attached wishlist and a gratitude card', async () => {
    const page = await openFeed(demoUsers.chloe);
    expect(await page.title()).toBe('Brimble | Explore');
    await expectAccessible(page);
    const picture = await scrollTo(page, page.locator('article.post-card img.post-image'));
    // complete is also true for an image that failed to load, so the width has to be above 0 as
    // well.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const wishlist = await scrollTo(page, page.locator('article.post-card article.wish-card'));
    expect(await wishlist.isVisible()).toBe(true);
    const card = await scrollTo(page, page.locator('article.post-card article.gratitude-card'));
    expect(await card.getByRole('heading', { name: 'Gratitude card' }).isVisible()).toBe(true);
    await expectAccessible(page);
  });

  it('keeps a like and a comment through a reload', async () => {
    const page = await openFeed(demoUsers.emma);
    // The search wants an unpressed like button, which the click below changes, so the card is
    // pinned by its id first.
    const card = await pinned(
      page,
      await scrollTo(page, othersCard(page, page.getByRole('button', { name: 'Like post', pressed: false })))
    );
    const like = card.getByRole('button', { name: 'Like post' });
    // Kept to compare after the reload: with 4 likes before, the stored count must be 5.
    const before = Number(await like.textContent());
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    // Goes on only when the button can be used again, not as soon as it looks pressed.
    await expect.poll(async () => like.isEnabled()).toBe(true);

    await card.getByRole('button', { name: 'Comment on post' }).click();
    const sheet = page.getByRole('dialog', { name: 'Comments' });
    await sheet.getByRole('textbox', { name: 'Write a comment' }).fill('Lovely picture!');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    // Leaves out a comment still marked optimistic, so the reload below does not come before it is
    // confirmed.
    await expect
      .poll(() => sheet.locator('li.comment:not(.optimistic)', { hasText: 'Lovely picture!' }).count())
      .toBe(1);
    await settled(sheet);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Close Comments' }).click();

    await page.reload();
    await waitForStartup(page);
    // The pinned locator still works after the reload, but the card may now sit further down and
    // need scrolling to.
    const again = await scrollTo(page, card);
    await expect
      .poll(() => again.getByRole('button', { name: 'Like post' }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(Number(await again.getByRole('button', { name: 'Like post' }).textContent())).toBe(before + 1);
    await again.getByRole('button', { name: 'Comment on post' }).click();
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Comments' }).getByText('Lovely picture!').count())
      .toBe(1);
  });

  it('keeps Follow gone after following an author and liking another post', async () => {
    const page = await openFeed(demoUsers.ben);
    // ben follows ada and chloe already; emma's notifications are read by no other journey.
    const byAuthor = cards(page).filter({ has: page.locator('.author-name', { hasText: /^emma/ }) });
    // Starts from a post by emma that still offers Follow; without one the search fails.
    const card = await pinned(
      page,
      await scrollTo(page, byAuthor.filter({ has: page.getByRole('button', { name: 'Follow' }) }))
    );
    await card.getByRole('button', { name: 'Follow' }).click();
    // Counts over all drawn cards by emma, not just the one clicked: following applies to the
    // author.
    await expect.poll(() => byAuthor.getByRole('button', { name: 'Follow' }).count()).toBe(0);

    // Liking a different post updates the feed again, which must not bring the Follow button back.
    const other = await pinned(
      page,
      await scrollTo(page, othersCard(page, page.getByRole('button', { name: 'Like post', pressed: false })))
    );
    await other.getByRole('button', { name: 'Like post' }).click();
    await expect
      .poll(() => other.getByRole('button', { name: 'Like post' }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(await byAuthor.getByRole('button', { name: 'Follow' }).count()).toBe(0);

    await page.reload();
    await waitForStartup(page);
    // A card by emma has to be drawn first, or the count of 0 below would hold without proving
    // anything.
    await scrollTo(page, byAuthor);
    expect(await byAuthor.getByRole('button', { name: 'Follow' }).count()).toBe(0);
    await expectAccessible(page);
  });

  it('reports a post and says "Report sent."', async () => {
    const page = await openFeed(demoUsers.dev);
    const card = await scrollTo(page, othersCard(page));
    const sheet = await openOptions(page, card);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Report' }).click();
    const report = page.getByRole('dialog', { name: /report/i });
    await report.waitFor();
    await settled(report);
    await expectAccessible(page);
    await report.getByRole('button', { name: /send report/i }).click();
    await expect.poll(() => page.getByText('Report sent.').count()).toBe(1);
    // Sending the report must close the options sheet it was opened from too.
    expect(await page.getByRole('dialog', { name: 'Post actions' }).count()).toBe(0);
  });

  it('hides a user: every post of theirs leaves the feed, and stays out after a reload', async () => {
    const page = await openFeed(demoUsers.chloe);
    const card = await scrollTo(page, othersCard(page));
    // Read before hiding, since the card is gone afterwards.
    const author = await authorOf(card);
    const sheet = await openOptions(page, card);
    await sheet.getByRole('button', { name: `Hide ${author}` }).click();
    // Built from the page and not from the card, so it covers every post by this author that is
    // drawn.
    const byAuthor = page.locator('.author-name', { hasText: new RegExp(`^${author}`) });
    await expect.poll(() => byAuthor.count()).toBe(0);
    await page.reload();
    await waitForStartup(page);
    // Waits for some card to appear; on a feed still empty the count would be 0 anyway.
    await cards(page).first().waitFor();
    expect(await byAuthor.count()).toBe(0);
  });

  it('deletes an own post, which stays gone after a reload', async () => {
    const page = await openFeed(demoUsers.ada);
    // The viewer's own posts are the ones that offer no Save.
    const own = await pinned(
      page,
      await scrollTo(
        page,
        cards(page)
          .filter({ hasNot: page.getByRole('button', { name: 'Save post' }) })
          .filter({ has: page.locator('.caption') })
      )
    );
    // openOptions waits for Report, so the sheet of an own post has to offer that as well as
    // Delete.
    const sheet = await openOptions(page, own);
    await sheet.getByRole('button', { name: 'Delete post' }).click();
    await expect.poll(() => page.getByText('Post has been successfully deleted.').count()).toBe(1);
    await expect.poll(() => own.count()).toBe(0);
    await page.reload();
    await waitForStartup(page);
    await cards(page).first().waitFor();
    // The list draws only what is near the screen, so one look at the top could miss the post. The
    // count is taken before each of 30 scrolls of 900 pixels, which covers the first 27,000.
    for (let step = 0; step < 30; step += 1) {
      expect(await own.count()).toBe(0);
      await page.mouse.wheel(0, 900);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  });

  it('filters by a tag shown as a chip, and clears it', async () => {
    // The tag decodes to " Books " with spaces and a capital, while the chip says "books": the
    // filter must trim and lowercase it.
    const page = await openFeed(demoUsers.emma, '/?tag=%20Books%20');
    const chip = page.getByRole('link', { name: 'Remove books filter' });
    expect(await chip.isVisible()).toBe(true);
    await expectAccessible(page);
    await chip.click();
    // The query must be gone entirely, not just left with an empty tag.
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    await expect.poll(() => chip.count()).toBe(0);
    await cards(page).first().waitFor();
  });
});
