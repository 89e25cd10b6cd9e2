// What the wishlist page takes from its form record: the values a failed form shows again, and its toasts.
import { DEFAULT_CURRENCY, currencyOrDefault } from '$lib/core/currency';
import type { FundraiserOffer, ItemField, WishlistFormRecord, WishlistItem } from './contract';
import { formatUpdateItemsSummary } from './display';

type EditedItem = Pick<WishlistItem, 'id' | 'title' | 'description' | 'product_url' | 'price' | 'currency'>;

/** The item's own value of an edit field, as the field shows it. */
function itemFieldValue(item: EditedItem, field: ItemField): string {
  switch (field) {
    case 'title':
      return item.title;
    case 'price':
      return item.price === null ? '' : String(item.price);
    case 'shop':
      return '';
    default:
      return item[field] ?? '';
  }
}

/** A field of the edit sheet: what was posted when the record is this item's failed edit, else the item's. */
export function editItemValue(
  form: WishlistFormRecord | null | undefined,
  item: EditedItem,
  field: ItemField
): string {
  if (form?.editItemId === item.id) {
    const posted = form.editItemValues?.[field];
    if (typeof posted === 'string') return posted;
  }
  return itemFieldValue(item, field);
}

/** A supported code, or '' so that the select stays on "Select currency". */
export function editItemCurrencyDefault(
  form: WishlistFormRecord | null | undefined,
  item: EditedItem
): string {
  return currencyOrDefault(editItemValue(form, item, 'currency'), '');
}

export function offerAmountDefault(
  form: WishlistFormRecord | null | undefined,
  itemId: string,
  own: FundraiserOffer | null
): string {
  if (form?.fundraiserItemId === itemId) return form.fundraiserValues?.amount ?? '';
  return own ? String(own.amount) : '';
}

export function offerCurrencyDefault(
  form: WishlistFormRecord | null | undefined,
  item: Pick<WishlistItem, 'id' | 'currency'>,
  own: FundraiserOffer | null
): string {
  const posted = form?.fundraiserItemId === item.id ? form.fundraiserValues?.currency : undefined;
  return currencyOrDefault(posted || own?.currency || item.currency, DEFAULT_CURRENCY);
}

export interface WishlistToast {
  type: 'success' | 'error';
  message: string;
}

/** The page's sixteen toasts in order, each with its message or '' when it has none to show. */
export function wishlistToasts(
  form: WishlistFormRecord | null | undefined,
  wishlistId: string,
  updateItemsSummary: { updated: number; skipped: number } | null
): WishlistToast[] {
  const record = form ?? {};
  const forThisList = record.wishlistId === wishlistId;
  const error = (message: string | null | undefined | false): WishlistToast => ({
    type: 'error',
    message: message || ''
  });
  const success = (message: string | null | undefined | false): WishlistToast => ({
    type: 'success',
    message: message || ''
  });
  return [
    error(forThisList && record.wishlistError),
    error(forThisList && record.updateItemsError),
    success(updateItemsSummary && formatUpdateItemsSummary(updateItemsSummary)),
    error(record.deleteItemError),
    error(record.inviteError),
    success(record.inviteSuccess === true && 'Invite sent.'),
    error(record.removeMemberError),
    success(record.removeMemberSuccess === true && 'Member removed.'),
    error(record.paymentError),
    success(record.paymentSuccess),
    error(record.fundraiserError),
    success(record.fundraiserSuccess),
    error(record.copyItemError),
    error(record.editItemError),
    error(record.secretSantaError),
    success(record.secretSantaSuccess)
  ];
}
