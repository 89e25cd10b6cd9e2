// Reading and checking the item fields that the edit sheet and the add-item page post.
import { supportedCurrencyCode, toSafeHttpUrl, type SupportedCurrencyCode } from '$lib/core/contract';
import {
  ITEM_DESCRIPTION_MAX_LENGTH,
  ITEM_SHOP_MAX_LENGTH,
  ITEM_TITLE_MAX_LENGTH,
  type ItemField
} from '$lib/wishlists/contract';
import { formText } from '../formReader';

export interface ItemValues {
  title: string;
  description: string | null;
  /** undefined when the form has no shop field: the stored shop stays. */
  shop: string | null | undefined;
  product_url: string | null;
  price: number | null;
  /** A supported code, or the item's own stored code kept through an edit. */
  currency: SupportedCurrencyCode | string | null;
}

export type ItemFieldErrors = Partial<Record<ItemField, string>>;

export type ItemFieldsRead =
  | { ok: true; values: ItemValues; posted: Partial<Record<ItemField, string>> }
  | { ok: false; errors: ItemFieldErrors; posted: Partial<Record<ItemField, string>> };

const characters = (text: string) => Array.from(text).length;

function keptCurrency(posted: string, stored: string | null): string | null {
  return stored !== null && stored !== '' && posted === stored ? stored : null;
}

/**
 * A money amount as people type it: digits with at most two decimals, a comma allowed for the point. null for
 * an empty text; undefined for one that is no such amount.
 */
export function readMoneyText(text: string): number | null | undefined {
  if (text === '') return null;
  const normalised = text.replace(',', '.');
  if (!/^\d+(?:\.\d{1,2})?$/.test(normalised)) return undefined;
  const amount = Number(normalised);
  return Number.isFinite(amount) ? amount : undefined;
}

/**
 * `storedCurrency`: the edited item's code. The edit sheet offers it even when it is not supported, so that
 * an edit of another field does not erase it; it is accepted again for that item alone.
 */
export function readItemFields(form: FormData, storedCurrency: string | null = null): ItemFieldsRead {
  const posted: Partial<Record<ItemField, string>> = {
    title: formText(form, 'title'),
    description: formText(form, 'description'),
    product_url: formText(form, 'product_url'),
    price: formText(form, 'price'),
    currency: formText(form, 'currency')
  };
  const hasShop = form.has('shop');
  if (hasShop) posted.shop = formText(form, 'shop');
  const { title = '', description = '', product_url = '', price = '', currency = '', shop = '' } = posted;

  const errors: ItemFieldErrors = {};
  if (title === '') errors.title = 'Enter a title.';
  else if (characters(title) > ITEM_TITLE_MAX_LENGTH)
    errors.title = `Keep the title to ${ITEM_TITLE_MAX_LENGTH} characters.`;
  if (characters(description) > ITEM_DESCRIPTION_MAX_LENGTH)
    errors.description = `Keep the description to ${ITEM_DESCRIPTION_MAX_LENGTH} characters.`;
  if (characters(shop) > ITEM_SHOP_MAX_LENGTH)
    errors.shop = `Keep the shop name to ${ITEM_SHOP_MAX_LENGTH} characters.`;
  const address = product_url === '' ? null : toSafeHttpUrl(product_url);
  if (product_url !== '' && address === null)
    errors.product_url = 'Enter a web address that starts with http:// or https://.';
  const amount = readMoneyText(price);
  if (amount === undefined) errors.price = 'Enter a price of 0 or more with at most two decimals.';
  const code = supportedCurrencyCode(currency) ?? keptCurrency(currency, storedCurrency);
  if (currency !== '' && code === null) errors.currency = 'Choose a supported currency.';
  else if (amount !== null && amount !== undefined && code === null)
    errors.currency = 'Choose a currency for the price.';

  if (Object.keys(errors).length > 0) return { ok: false, errors, posted };
  return {
    ok: true,
    posted,
    values: {
      title,
      description: description === '' ? null : description,
      shop: hasShop ? (shop === '' ? null : shop) : undefined,
      product_url: address,
      price: amount ?? null,
      currency: code
    }
  };
}
