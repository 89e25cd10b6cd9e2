// The form actions of `/search`: what its result rows and sheets post.
import { fail, type RequestEvent } from '@sveltejs/kit';
import {
  EDIT_PRODUCT_FIELDS,
  SOURCE_ITEM_FIELD,
  type EditProductField,
  type SearchFormRecord
} from '$lib/search/contract';
import { joinCommunityAction, leaveCommunityAction } from '../communities';
import { getDb } from '../db';
import { formText, readForm } from '../formReader';
import { requirePageUser } from '../http';
import { copyProductAction, toggleWishlistFavourite } from '../wishlists';
import { readableList } from '../wishlists/access';
import { editListItem } from '../wishlists/itemEdit';
import { publicItemsByIds } from '../wishlists/queries';
import { clickCountOf } from './clicks';

/**
 * The same text answers a missing id, an unknown product and a list that `readableList` does not
 * return, so the reply does not tell these cases apart.
 */
export const PRODUCT_NOT_FOUND = 'This product is no longer available.';

type ActionEvent = Pick<RequestEvent, 'locals' | 'request'>;

/**
 * Narrows what `editListItem` hands back to the fields the sheet can show. Undefined stays
 * undefined, so the caller leaves the key out of its reply; an object without any known field
 * becomes `{}`, which is truthy and is still sent.
 */
function onlyEditFields<Value>(
  values: Partial<Record<string, Value>> | undefined
): Partial<Record<EditProductField, Value>> | undefined {
  if (!values) return undefined;
  const kept: Partial<Record<EditProductField, Value>> = {};
  for (const field of EDIT_PRODUCT_FIELDS) {
    // Compared with undefined rather than tested for truth, so a field posted as an empty text
    // comes back to the sheet as it was.
    if (values[field] !== undefined) kept[field] = values[field];
  }
  return kept;
}

/**
 * "?/editPublicProduct": search offers "Edit" on every product, so the rights are checked here: only the
 * owner and the collaborators of the product's list may change it, by the list's own item rules.
 */
async function editPublicProduct(event: ActionEvent) {
  const userId = requirePageUser(event).id;
  const { data: form, problem } = await readForm(event.request);
  if (problem) {
    return fail(problem.status, { editProductError: problem.error } satisfies SearchFormRecord);
  }
  const productId = formText(form, SOURCE_ITEM_FIELD);
  const db = getDb();
  // `pluck` gives the bare column instead of a row. An empty id skips the query, and an id without
  // a row yields undefined; both end in the 404 below.
  const listId = productId
    ? (db.prepare('SELECT wishlist_id FROM wishlist_items WHERE id = ?').pluck().get(productId) as
        string | undefined)
    : undefined;
  const list = listId ? readableList(db, listId, userId) : null;
  if (!list) {
    return fail(404, {
      editProductId: productId,
      editProductError: PRODUCT_NOT_FOUND
    } satisfies SearchFormRecord);
  }
  // The sheet has no shop field; the stored shop stays whatever else is posted.
  form.delete('shop');
  const outcome = editListItem(db, list, productId, form);
  if (!outcome.ok) {
    const values = onlyEditFields(outcome.posted);
    const fieldErrors = onlyEditFields(outcome.fieldErrors);
    return fail(outcome.status, {
      editProductId: productId,
      ...(values ? { editProductValues: values } : {}),
      ...(fieldErrors ? { editProductFieldErrors: fieldErrors } : {}),
      editProductError: outcome.error
    } satisfies SearchFormRecord);
  }
  // Read again after the edit, so the sheet gets the stored item rather than the posted text. When
  // nothing comes back for the id, the reply still succeeds but carries no `updatedProduct`.
  const [saved] = publicItemsByIds(db, [productId]);
  return {
    editProductId: productId,
    ...(saved
      ? { updatedProduct: { ...saved, search_clicks_count: clickCountOf(db, 'product', productId) } }
      : {})
  } satisfies SearchFormRecord;
}

export const searchActions = {
  toggleWishlistFavourite: (event: ActionEvent) => toggleWishlistFavourite(event),
  // The target list comes from the posted `target_wishlist_id`, so the action is given empty route
  // params.
  copyPublicProductToWishlist: (event: ActionEvent) =>
    copyProductAction({ ...event, params: {} }, (form) => formText(form, 'target_wishlist_id')),
  editPublicProduct,
  joinCommunity: joinCommunityAction,
  leaveCommunity: leaveCommunityAction
};
