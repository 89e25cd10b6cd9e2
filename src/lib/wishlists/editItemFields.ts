// The edit sheet's currency choice: a stored code the supported list lacks stays selectable for its item.
import { currencyOrDefault } from '$lib/core/currency';
import type { WishlistFormRecord, WishlistItem } from './contract';
import { editItemCurrencyDefault, editItemValue } from './formDefaults';

type EditedItem = Parameters<typeof editItemValue>[1];

/**
 * The item's stored code when the supported list lacks it. The sheet offers it as an extra choice, so that an
 * edit of another field keeps it instead of posting no currency; the server accepts it for this item.
 */
export function storedUnsupportedCurrency(item: Pick<WishlistItem, 'currency'>): string | null {
  const stored = typeof item.currency === 'string' ? item.currency : '';
  return stored !== '' && currencyOrDefault(stored, '') === '' ? stored : null;
}

/** The selected code: a supported one, else the item's own stored one when that is what stands, else none. */
export function editItemCurrencySelection(
  form: WishlistFormRecord | null | undefined,
  item: EditedItem
): string {
  const stored = storedUnsupportedCurrency(item);
  const shown = editItemValue(form, item, 'currency');
  return editItemCurrencyDefault(form, item) || (stored !== null && shown === stored ? stored : '');
}
