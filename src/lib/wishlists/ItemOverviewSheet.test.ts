/*
 * Tests the price text helper with a table of inputs, then renders the item sheet and reads the
 * dialog through roles, labels and its `dt` rows. Every sheet case builds its item from the same
 * bare record, in which all but the title is null, and overrides just the fields under test. A
 * detail that appears therefore comes from the case itself. Expected prices run through the same
 * `Intl` formatter settings in both parts, while row order, dates and link targets are written out
 * literally.
 */
import { render, screen, within } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import ItemOverviewSheet, { type OverviewSheetItem } from './ItemOverviewSheet.svelte';
import { overviewPriceText } from './itemOverview';

/**
 * The overrides are spread last, so a value given by a case replaces the null default.
 */
function item(overrides: Partial<OverviewSheetItem> = {}): OverviewSheetItem {
  return {
    title: 'Blue kettle',
    description: null,
    image_url: null,
    media_assets: null,
    price: null,
    currency: null,
    shop: null,
    product_url: null,
    ...overrides
  };
}

/**
 * Gives null when the row is absent, so a missing row fails a comparison instead of throwing. The
 * text match is on the whole label, which keeps 'Added' from also finding 'Added by'.
 */
function rowValue(label: string): string | null {
  const term = screen.queryByText(label, { selector: 'dt' });
  return term?.nextElementSibling?.textContent ?? null;
}

/**
 * Building the expected text with `Intl` avoids hard-coding the symbol and spacing, which depend
 * on the locale data of the runtime.
 */
const enNl = (amount: number, currency: string) =>
  new Intl.NumberFormat('en-NL', { style: 'currency', currency }).format(amount);

describe('overviewPriceText', () => {
  // Zero is a price and null is none. A missing currency falls back to EUR, and ' usd ' is trimmed
  // and upper-cased. `Intl.NumberFormat` throws on a code that is not three letters long, so 'US'
  // and 'EURO' must take the plain form of two decimals followed by the text.
  it.each<[number | null, string | null, string | null]>([
    [0, 'EUR', enNl(0, 'EUR')],
    [12.5, null, enNl(12.5, 'EUR')],
    [12.5, ' usd ', enNl(12.5, 'USD')],
    [12.5, 'US', '12.50 US'],
    // No cent rounding before the two decimals: the record's number as the platform writes it.
    [1.005, 'EURO', `${(1.005).toFixed(2)} EURO`],
    [7, '', '7.00'],
    [null, 'EUR', null]
  ])('%j in %j reads %j', (price, currency, expected) => {
    expect(overviewPriceText(price, currency)).toBe(expected);
  });
});

describe('ItemOverviewSheet', () => {
  it('names the item in its label and shows every known detail in order', () => {
    render(ItemOverviewSheet, {
      open: true,
      item: item({
        description: 'Loud whistle',
        price: 0,
        currency: 'usd',
        shop: 'Kitchen Co',
        wishlist: { title: 'Birthday' },
        added_by_label: 'ana',
        edited_by_label: 'ben',
        is_purchased: true,
        is_reserved: true,
        created_at: '2026-05-07T10:00:00Z'
      })
    });
    const dialog = screen.getByRole('dialog', { name: 'Item overview for Blue kettle' });
    expect(within(dialog).getByRole('heading', { name: 'Blue kettle' })).toBeInTheDocument();
    expect(within(dialog).getByText('Loud whistle')).toBeInTheDocument();
    // Comparing the complete list of terms in document order catches a reordered row as well as an
    // extra one.
    const labels = [...dialog.querySelectorAll('dt')].map((term) => term.textContent?.trim());
    expect(labels).toEqual(['Price', 'Shop', 'Wishlist', 'Added by', 'Edited by', 'Status', 'Added']);
    expect(rowValue('Price')).toBe(enNl(0, 'USD'));
    expect(rowValue('Status')).toBe('Completed, Reserved');
    // Ten o'clock UTC falls on 7 May in nearly all time zones, so the date does not hinge on where
    // the test runs.
    expect(rowValue('Added')).toBe('7 May 2026');
  });

  it('draws no details list for a bare item, and says there is no description', () => {
    render(ItemOverviewSheet, { open: true, item: item() });
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('dl')).toBeNull();
    expect(within(dialog).getByText('No description added.')).toBeInTheDocument();
  });

  // The second row shows the address being trimmed and normalised, which adds the final slash.
  // 'kettle' has no scheme, and the two rows before it have one other than http or https, so none
  // of the three gets a link.
  it.each([
    ['https://shop.example/kettle', 'https://shop.example/kettle'],
    [' http://shop.example ', 'http://shop.example/'],
    ['javascript:alert(1)', null],
    ['ftp://files.example/kettle', null],
    ['kettle', null]
  ])('links %j to the product only when it is a web address', (productUrl, href) => {
    render(ItemOverviewSheet, { open: true, item: item({ product_url: productUrl }) });
    const link = screen.queryByRole('link', { name: 'View Product' });
    if (href === null) expect(link).toBeNull();
    else {
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('data-sveltekit-preload-data', 'off');
    }
  });

  it('stays closed without an item, even when asked to open', () => {
    render(ItemOverviewSheet, { open: true, item: null });
    // A closed dialog is left out of role queries by default, so `hidden` is needed to reach it.
    const dialog = screen.getByRole('dialog', { hidden: true });
    expect(dialog).not.toHaveAttribute('open');
    expect(dialog).toHaveAttribute('aria-label', 'Item overview');
  });

  it('draws no wishlist action when another page asks for one', () => {
    render(ItemOverviewSheet, {
      open: true,
      item: item({ wishlist: { title: 'Birthday' } }),
      showWishlistAction: true
    });
    const dialog = screen.getByRole('dialog');
    // The close button is the sole button expected, although the wishlist is known and the action
    // is asked for.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label'))
    ).toEqual(['Close Item overview']);
    expect(within(dialog).queryByRole('link')).toBeNull();
  });
});
