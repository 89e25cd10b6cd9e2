/*
 * Renders the three item sheets and checks them as a user meets them, by role, label and text, and
 * by the data their forms would post. No request is made: form contents are read through FormData
 * and callbacks are plain mocks. One item builder supplies the stored values, and each test
 * overrides just what it is about. The edit sheet cases then set those stored values against the
 * record of a failed edit.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { WishlistItem } from './contract';
import CopyItemSheet from './CopyItemSheet.svelte';
import EditItemSheet from './EditItemSheet.svelte';
import ItemOptionsSheet from './ItemOptionsSheet.svelte';
import { testItem } from './testing/pageData';

/**
 * Overrides come last, so a test can replace any default. The currency is not set here and comes
 * from testItem; the edit sheet tests expect it to be EUR.
 */
const item = (overrides: Partial<WishlistItem> = {}) =>
  testItem('item-1', {
    title: 'Kettle',
    description: 'Loud',
    product_url: 'https://shop.example/kettle',
    price: 12.5,
    added_by_user_id: 'olga',
    ...overrides
  });

describe('ItemOptionsSheet', () => {
  // Two flags decide the entries: contributing adds one entry for a member, and without edit
  // rights only "Report" is left. The comparison covers the order as well.
  it.each<[string, boolean, boolean, string[]]>([
    ['a member of a shared list', true, true, ['Add to list', 'Contribute', 'Edit', 'Report', 'Delete']],
    ['a member while nobody can contribute', true, false, ['Add to list', 'Edit', 'Report', 'Delete']],
    ['a visitor', false, false, ['Report']]
  ])('offers %s: %j', (_case, canEdit, canContribute, entries) => {
    render(ItemOptionsSheet, {
      item: item(),
      canEdit,
      canContribute,
      onClose: vi.fn(),
      onCopy: vi.fn(),
      onContribute: vi.fn(),
      onEdit: vi.fn(),
      onReport: vi.fn()
    });
    // Buttons without text are dropped by the filter, so the list holds just the worded actions.
    const names = within(screen.getByRole('dialog', { name: 'Item actions' }))
      .getAllByRole('button')
      .map((button) => button.textContent?.trim())
      .filter(Boolean);
    expect(names).toEqual(entries);
  });

  it('deletes the item by its id', () => {
    render(ItemOptionsSheet, {
      item: item(),
      canEdit: true,
      canContribute: false,
      onClose: vi.fn(),
      onCopy: vi.fn(),
      onContribute: vi.fn(),
      onEdit: vi.fn()
    });
    const form = screen.getByRole('button', { name: 'Delete' }).closest('form')!;
    expect(form).toHaveAttribute('action', '?/deleteItem');
    // The exact comparison also fails if the form starts posting another field beside the item id.
    expect(Object.fromEntries(new FormData(form))).toEqual({ item_id: 'item-1' });
  });
});

describe('CopyItemSheet', () => {
  // Starts from a sheet with no targets, not loading and without an error, so each test passes
  // only what changes. The cast admits the loosely typed props.
  const draw = (props: Record<string, unknown>) =>
    render(CopyItemSheet, {
      item: item({ title: 'A kettle with a very long name' }),
      targets: [],
      loading: false,
      error: null,
      onClose: vi.fn(),
      ...props
    } as never);

  // Both texts are cut after 25 characters and given three dots, even in the middle of a word: "on
  // the trip" ends as "on t...". The second list has no description, which must not prevent its
  // form from being drawn.
  it('posts the item into the chosen list, the lead naming the cut title', () => {
    draw({
      targets: [
        { id: 'list-2', title: 'Holiday', description: 'Things to take along on the trip' },
        { id: 'list-3', title: 'Home', description: null }
      ]
    });
    expect(screen.getByText('A kettle with a very long...')).toBeInTheDocument();
    expect(screen.getByText('Things to take along on t...')).toBeInTheDocument();
    // Each target has a form of its own, so the button pressed decides which list id is posted
    // with the item.
    const forms = screen.getAllByRole('button', { name: 'Add' }).map((button) => button.closest('form')!);
    expect(forms.map((form) => Object.fromEntries(new FormData(form)))).toEqual([
      { item_id: 'item-1', target_wishlist_id: 'list-2' },
      { item_id: 'item-1', target_wishlist_id: 'list-3' }
    ]);
    expect(forms[0]).toHaveAttribute('action', '?/copyItemToWishlist');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['loading', { loading: true }, 'Loading wishlists...'],
    ['a failed load', { error: 'Offline' }, 'Could not load wishlists'],
    ['no other lists', {}, 'No other wishlists available']
  ])('tells %s', (_case, props, text) => {
    draw(props);
    // The matcher compares an element's whole text, so a message split over child elements is
    // still found. A wrapper holding the same text matches too, which is why several hits are
    // allowed.
    expect(screen.getAllByText((_, node) => node?.textContent?.trim() === text).length).toBeGreaterThan(0);
  });
});

describe('EditItemSheet', () => {
  const draw = (props: Record<string, unknown>) =>
    render(EditItemSheet, { item: item(), onClose: vi.fn(), ...props } as never);
  const field = (label: string) => screen.getByLabelText(label);

  it('starts from the item', () => {
    draw({});
    expect(field('Title')).toHaveValue('Kettle');
    expect(field('Description')).toHaveValue('Loud');
    expect(field('Product URL')).toHaveValue('https://shop.example/kettle');
    // The price is expected as text; for a number input this matcher would give a number.
    expect(field('Price')).toHaveValue('12.5');
    expect(field('Currency')).toHaveValue('EUR');
  });

  // A missing or empty currency leaves the select on its empty choice, and a small-letter code
  // selects its capital form.
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['usd', 'USD']
  ])('a stored currency %j selects %j', (currency, selected) => {
    draw({ item: item({ currency }) });
    expect(field('Currency')).toHaveValue(selected);
  });

  // Without an option for "ARS" the select could not hold it, and saving a new title would post a
  // different currency. The form data is therefore read after the title has been retyped.
  it('keeps a stored currency the list does not support, so that an edit of the title does not erase it', async () => {
    const user = userEvent.setup();
    draw({ item: item({ currency: 'ARS' }) });
    const select = field('Currency') as HTMLSelectElement;
    expect(select).toHaveValue('ARS');
    expect(within(select).getByRole('option', { name: 'ARS' })).toBeInTheDocument();
    await user.clear(field('Title'));
    await user.type(field('Title'), 'Steel kettle');
    const posted = Object.fromEntries(new FormData(select.form!));
    expect(posted).toMatchObject({ item_id: 'item-1', title: 'Steel kettle', currency: 'ARS' });
  });

  // Title and price come from the record, while the description, which was not posted, falls back
  // to the item. The error must be tied to its input as its accessible description, not merely be
  // visible.
  it('shows the posted values and errors of a failed edit of this item', () => {
    const form = {
      editItemId: 'item-1',
      editItemValues: { title: '', price: '1.234' },
      editItemFieldErrors: {
        title: 'Enter a title.',
        price: 'Enter a price of 0 or more with at most two decimals.'
      }
    };
    draw({ form });
    expect(field('Title')).toHaveValue('');
    expect(field('Title')).toHaveAccessibleDescription('Enter a title.');
    expect(field('Price')).toHaveValue('1.234');
    expect(field('Description')).toHaveValue('Loud');
  });

  // The record carries both a value and an error for item-2; neither may reach this item's fields.
  it('ignores the record of another item', () => {
    draw({
      form: { editItemId: 'item-2', editItemValues: { title: 'Other' }, editItemFieldErrors: { title: 'x' } }
    });
    expect(field('Title')).toHaveValue('Kettle');
    expect(field('Title')).not.toHaveAccessibleDescription();
  });
});

describe('the posted currency of a failed edit', () => {
  // "ARS" is selectable only when the item itself is stored in it. Posted on an item in EUR it
  // gives the empty choice, as "XYZ" does, so the posted value adds no option of its own and the
  // stored EUR does not come back.
  it.each<[string | null, string, string]>([
    ['EUR', 'usd', 'USD'],
    ['EUR', 'XYZ', ''],
    ['ARS', 'ARS', 'ARS'],
    ['EUR', 'ARS', '']
  ])('on an item in %j, %j selects %j', (stored, posted, selected) => {
    render(EditItemSheet, {
      item: item({ currency: stored }),
      onClose: vi.fn(),
      form: { editItemId: 'item-1', editItemValues: { currency: posted } }
    } as never);
    expect(screen.getByLabelText('Currency')).toHaveValue(selected);
  });
});
