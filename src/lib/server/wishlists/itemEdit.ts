// Editing one item of a list: the wishlist page's edit sheet and the search page's product edit both post it.
import type { ItemField, WishlistItem } from '$lib/wishlists/contract';
import { nowIso, type Db } from '../db';
import { MEMBERS_ONLY, type ReadableList } from './access';
import { readItemFields, type ItemFieldErrors } from './itemFields';
import { fundedItemIds, potHoldsMoney } from './potState';
import { findItem } from './queries';
import { canEditItems } from './rules';

export const ITEM_NOT_ON_LIST = 'This item is not on this list.';
export const CORRECT_THE_FIELDS = 'Please correct the highlighted fields.';
export const FUNDED_ITEM =
  'This item is paid for through the Gift Pot. Its price stays as it is until the pot is paid out or refunded.';

export type ItemEditOutcome =
  | { ok: true; item: WishlistItem }
  | {
      ok: false;
      status: 400 | 403 | 404 | 409;
      error: string;
      posted?: Partial<Record<ItemField, string>>;
      fieldErrors?: ItemFieldErrors;
    };

/** Whether the item is one the pot's paid money is for. */
export function isFundedItem(db: Db, wishlistId: string, itemId: string): boolean {
  return potHoldsMoney(db, wishlistId) && fundedItemIds(db, wishlistId).includes(itemId);
}

/**
 * Applies the posted fields to the item when the user is one of the list's members and the fields hold; a
 * funded item keeps its price. Nothing changes on a refusal.
 */
export function editListItem(
  db: Db,
  { wishlist, access }: ReadableList,
  itemId: string,
  form: FormData
): ItemEditOutcome {
  if (!canEditItems(access) || access.userId === null) return { ok: false, status: 403, error: MEMBERS_ONLY };
  const stored = findItem(db, wishlist.id, itemId);
  if (!stored) return { ok: false, status: 404, error: ITEM_NOT_ON_LIST };
  const read = readItemFields(form, stored.currency);
  if (!read.ok) {
    return {
      ok: false,
      status: 400,
      error: CORRECT_THE_FIELDS,
      posted: read.posted,
      fieldErrors: read.errors
    };
  }
  const { values } = read;
  const repriced = values.price !== stored.price || values.currency !== stored.currency;
  if (repriced && isFundedItem(db, wishlist.id, itemId)) {
    return { ok: false, status: 409, error: FUNDED_ITEM, posted: read.posted };
  }
  db.prepare(
    `UPDATE wishlist_items SET title = @title, description = @description,
       shop = CASE WHEN @keepShop THEN shop ELSE @shop END, product_url = @productUrl, price = @price,
       currency = @currency, edited_by_user_id = @userId, updated_at = @now
     WHERE id = @itemId AND wishlist_id = @wishlistId`
  ).run({
    title: values.title,
    description: values.description,
    keepShop: values.shop === undefined ? 1 : 0,
    shop: values.shop ?? null,
    productUrl: values.product_url,
    price: values.price,
    currency: values.currency,
    userId: access.userId,
    now: nowIso(),
    itemId,
    wishlistId: wishlist.id
  });
  return { ok: true, item: findItem(db, wishlist.id, itemId) ?? stored };
}
