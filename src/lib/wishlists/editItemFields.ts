// The edit sheet's starting values: the item's own, or what was posted when the edit of this item failed.
import { currencyOrDefault } from '$lib/core/currency';
import type { ItemField, WishlistFormRecord, WishlistItem } from './contract';

export type EditItemValues = Record<Exclude<ItemField, 'shop'>, string>;

/**
 * The item's stored code when the supported list lacks it. The sheet offers it as an extra choice, so that an
 * edit of another field keeps it instead of posting no currency; the server accepts it for this item.
 */
export function storedUnsupportedCurrency(item: Pick<WishlistItem, 'currency'>): string | null {
  const stored = typeof item.currency === 'string' ? item.currency : '';
  return stored !== '' && currencyOrDefault(stored, '') === '' ? stored : null;
}

/** A posted code the select can show: a supported one, the item's own stored one, else the empty choice. */
function keptCurrencyChoice(item: Pick<WishlistItem, 'currency'>, posted: string): string {
  return (
    currencyOrDefault(posted, '') ||
    (posted !== '' && posted === storedUnsupportedCurrency(item) ? posted : '')
  );
}

export function editItemValues(
  item: WishlistItem,
  form: WishlistFormRecord | null | undefined
): EditItemValues {
  const own: EditItemValues = {
    title: item.title,
    description: item.description ?? '',
    product_url: item.product_url ?? '',
    price: typeof item.price === 'number' ? String(item.price) : '',
    currency: currencyOrDefault(item.currency, '') || (storedUnsupportedCurrency(item) ?? '')
  };
  if (form?.editItemId !== item.id) return own;
  const posted = form.editItemValues ?? {};
  const pick = (field: keyof EditItemValues) => posted[field] ?? own[field];
  return {
    title: pick('title'),
    description: pick('description'),
    product_url: pick('product_url'),
    price: pick('price'),
    currency: keptCurrencyChoice(item, pick('currency'))
  };
}
