// Creating a wishlist with dates and event tags, then editing its dates, as a signed-in user in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

/**
 * The main journey creates a list, reads its id from the address and opens the edit page twice, to
 * compare the fields with what was saved each time. Another has the server refuse a post and
 * checks that the form keeps its content. pickEvent serves both.
 */
const session = useBrowser();

async function pickEvent(page: Page, query: string) {
  const search = page.getByRole('combobox', { name: 'Search holidays and events...' });
  await search.fill(query);
  // Enter has to wait for the open list of matches, since it picks from that list.
  await page.getByRole('listbox').waitFor();
  await search.press('Enter');
  // The search box empties once the pick is taken. Waiting for this keeps a second call from
  // typing into the first one's search.
  await expect.poll(() => search.inputValue()).toBe('');
}

/**
 * "/wish/abc" gives "abc"; "/wish/abc/edit" and "/create/list" give undefined.
 */
const listIdOf = (page: Page) => /^\/wish\/([^/]+)$/.exec(new URL(page.url()).pathname)?.[1];

describe('the wishlist form', () => {
  it('sends a signed-out visitor to sign in before they type', async () => {
    const page = await session.newPage();
    await page.goto('/create/list');
    await page.waitForURL((url) => url.pathname === '/login');
  });

  it('creates a list with two events and dates, then edits its dates', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());
    const page = await session.newPage();
    await page.goto('/create/list');
    await waitForStartup(page);
    await expectAccessible(page);

    await page.getByLabel('Title').fill('Winter evenings');
    await page.getByLabel('Description').fill('Board games and books.');
    // Playwright fills date inputs only with the year-month-day form, whatever the browser's
    // locale displays.
    await page.getByLabel('Start').fill('2040-01-10');
    await page.getByLabel('End').fill('2040-01-20');
    await pickEvent(page, 'christmas');
    await pickEvent(page, 'easter');
    // The label lists the events in the order they were picked, so only its fixed beginning is
    // used to find the element.
    await expect
      .poll(() => page.getByRole('list', { name: /^Selected templates:/ }).getAttribute('aria-label'))
      .toBe('Selected templates: Christmas, Easter');
    await page.getByText('2/4 events selected').waitFor();
    await page.getByRole('radio', { name: 'Private' }).check();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Create' }).click();
    // The pattern is the one listIdOf uses, so an id can be read as soon as this wait ends.
    await page.waitForURL((url) => /^\/wish\/[^/]+$/.test(url.pathname));
    const id = listIdOf(page);
    expect(id).toBeTruthy();

    // Going to the edit page by address loads the form anew, so its fields show what was stored
    // and not what was typed.
    await page.goto(`/wish/${id}/edit`);
    await waitForStartup(page);
    expect(await page.getByLabel('Title').inputValue()).toBe('Winter evenings');
    expect(await page.getByLabel('Start').inputValue()).toBe('2040-01-10');
    expect(await page.getByLabel('End').inputValue()).toBe('2040-01-20');
    expect(await page.getByRole('radio', { name: 'Private' }).isChecked()).toBe(true);
    expect(await page.getByRole('list', { name: /^Selected templates:/ }).getAttribute('aria-label')).toBe(
      'Selected templates: Christmas, Easter'
    );
    await expectAccessible(page);

    // A later start pulls the end along; the end then moves on its own.
    await page.getByLabel('Start').fill('2040-02-01');
    // The saved end, 2040-01-20, lies before the new start, so it moves to the start's own day,
    // 2040-02-01. It is read without polling and so must be right as soon as the start is filled.
    expect(await page.getByLabel('End').inputValue()).toBe('2040-02-01');
    await page.getByLabel('End').fill('2040-02-14');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.waitForURL((url) => url.pathname === `/wish/${id}`);

    // A second visit shows that both changed dates were saved, the end as typed and not as it was
    // pulled along.
    await page.goto(`/wish/${id}/edit`);
    await waitForStartup(page);
    expect(await page.getByLabel('Start').inputValue()).toBe('2040-02-01');
    expect(await page.getByLabel('End').inputValue()).toBe('2040-02-14');
  });

  it('keeps what was typed when the server refuses the post', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.ben, demoPassword());
    const page = await session.newPage();
    await page.goto('/create/list');
    await waitForStartup(page);
    // Past the browser's own check: a title of spaces only is long enough there, empty here.
    await page.getByLabel('Title').fill('      ');
    await page.getByLabel('Description').fill('Kept as typed.');
    await pickEvent(page, 'diwali');
    await page.getByRole('button', { name: 'Create' }).click();
    // Six spaces pass a length check of 4 to 100, but trimmed they count 0, so this message has to
    // come from the server.
    await page.getByText('The title needs 4 to 100 characters.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/create/list');
    expect(await page.getByLabel('Description').inputValue()).toBe('Kept as typed.');
    // A picked event is not text in a field, since the search box is emptied on picking, so it is
    // checked apart from the description.
    expect(await page.getByRole('list', { name: /^Selected templates:/ }).getAttribute('aria-label')).toBe(
      'Selected templates: Diwali'
    );
    await expectAccessible(page);
  });
});
