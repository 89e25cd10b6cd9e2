/*
 * Checks what the wishlist page puts back into its forms after a failed submission, and which
 * toasts it shows. Each helper gets a form record, or null, beside the stored data; the record
 * counts for a field only when its item id matches, otherwise the stored values show. The toast
 * tests pass a list id in the same way, but just the first two messages depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { FundraiserOffer, WishlistFormRecord } from './contract';
import {
  editItemCurrencyDefault,
  editItemValue,
  offerAmountDefault,
  offerCurrencyDefault,
  wishlistToasts
} from './formDefaults';
import { testItem } from './testing/pageData';

const item = testItem('item-1', { title: 'Kettle', price: 45.5, currency: 'GBP', product_url: null });
/**
 * The posted title is empty on purpose, to show that an empty string still beats the stored
 * "Kettle". No description is posted, so that field has to come from the item.
 */
const failedEdit: WishlistFormRecord = {
  editItemId: 'item-1',
  editItemValues: { title: '', price: '4,999', currency: 'xyz' }
};

describe('the edit sheet’s values', () => {
  it.each<[string, WishlistFormRecord | null, string, string]>([
    ['no record', null, 'title', 'Kettle'],
    ['no record', null, 'price', '45.5'],
    ['no record', null, 'product_url', ''],
    ['a failed edit of this item', failedEdit, 'title', ''],
    ['a failed edit of this item', failedEdit, 'price', '4,999'],
    ['a failed edit of this item, a field not posted', failedEdit, 'description', ''],
    ['a failed edit of another item', { ...failedEdit, editItemId: 'item-2' }, 'title', 'Kettle']
  ])('with %s, %s reads %j', (_, form, field, expected) => {
    // The table types the field name as a plain string, so the cast lets it through where the
    // function expects its narrower field type.
    expect(editItemValue(form, item, field as never)).toBe(expected);
  });

  // The posted "xyz" belongs to this item and so hides the stored GBP, but it is not supported;
  // the result is the empty choice and not a return to GBP.
  it('preselects a supported currency or the empty choice', () => {
    expect(editItemCurrencyDefault(null, item)).toBe('GBP');
    expect(editItemCurrencyDefault(failedEdit, item)).toBe('');
  });
});

describe('the offer form’s values', () => {
  const own = { amount: 12.5, currency: 'USD' } as FundraiserOffer;
  const failedOffer: WishlistFormRecord = {
    fundraiserItemId: 'item-1',
    fundraiserValues: { amount: 'lots', currency: 'sek' }
  };

  // Amount and currency are resolved apart, in the order posted, own offer, default. In the third
  // row the posted "lots" comes back as typed, while "sek" is put in capitals. In the last row the
  // record names item-2, so the amount is empty and the currency is the item's GBP.
  it.each<[string, WishlistFormRecord | null, FundraiserOffer | null, string, string]>([
    ['a first offer', null, null, '', 'GBP'],
    ['an own offer', null, own, '12.5', 'USD'],
    ['a refused offer on this item', failedOffer, own, 'lots', 'SEK'],
    ['a refused offer on another item', { ...failedOffer, fundraiserItemId: 'item-2' }, null, '', 'GBP']
  ])('for %s: amount %j, currency %s', (_, form, offer, amount, currency) => {
    expect(offerAmountDefault(form, 'item-1', offer)).toBe(amount);
    expect(offerCurrencyDefault(form, item, offer)).toBe(currency);
  });

  it('falls back to euros when the item’s currency is not supported', () => {
    expect(offerCurrencyDefault(null, { id: 'item-1', currency: 'XYZ' }, null)).toBe('EUR');
  });
});

describe('wishlistToasts', () => {
  // Silent toasts hold an empty message and keep their place in the list, so they are filtered out
  // here before the visible ones are compared.
  const shown = (
    form: WishlistFormRecord | null,
    summary: { updated: number; skipped: number } | null = null
  ) => wishlistToasts(form, 'list-1', summary).filter((toast) => toast.message !== '');

  it('has sixteen in order, all silent without a record', () => {
    expect(wishlistToasts(null, 'list-1', null)).toHaveLength(16);
    expect(shown(null)).toEqual([]);
  });

  // The second row stays silent because both of its errors are tied to list-1 and the record names
  // list-2. In the last row the error comes first although the record lists the success first:
  // order follows the toast list, not the record's keys.
  it.each<[WishlistFormRecord, Array<[string, string]>]>([
    [{ wishlistId: 'list-1', wishlistError: 'Could not save.' }, [['error', 'Could not save.']]],
    [{ wishlistId: 'list-2', wishlistError: 'Could not save.', updateItemsError: 'No.' }, []],
    [{ inviteSuccess: true }, [['success', 'Invite sent.']]],
    [{ removeMemberSuccess: true, removeMemberError: '' }, [['success', 'Member removed.']]],
    [
      { secretSantaSuccess: 'On.', editItemError: 'Check the fields.' },
      [
        ['error', 'Check the fields.'],
        ['success', 'On.']
      ]
    ]
  ])('shows %j as %j', (form, expected) => {
    expect(shown(form).map((toast) => [toast.type, toast.message])).toEqual(expected);
  });

  // The summary arrives as its own argument, not in the record. Being an object it is truthy even
  // when both counts are 0, so the toast still appears.
  it('shows the update summary', () => {
    expect(shown(null, { updated: 0, skipped: 0 })).toEqual([
      { type: 'success', message: 'Updated 0 items.' }
    ]);
  });
});
