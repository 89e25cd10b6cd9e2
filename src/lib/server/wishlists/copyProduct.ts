// Copying a public product (an item of someone's public, approved list) into a list the user owns or works
// on. The add-item page's product search and the search page's add-to-list sheet both post it.
import { fail, type RequestEvent } from '@sveltejs/kit';
import type { ProductCopyRecord } from '$lib/wishlists/contract';
import { formText, readForm } from '../formReader';
import { getDb, type Db } from '../db';
import { signedInUserId } from './access';
import { findWishlist, isOwnOrCollaborated } from './queries';
import { isIndexable } from './rules';
import { insertItemCopy } from './store';

export const PRODUCT_NOT_FOUND = 'This product is no longer available.';
export const NOT_YOUR_LIST = 'Choose a wishlist you own or collaborate on.';
export const ALREADY_ON_LIST = 'This product is already on that wishlist.';

export type ProductCopyOutcome = { ok: true } | { ok: false; status: 403 | 404 | 409; error: string };

export function copyPublicProduct(
  db: Db,
  copy: { userId: string; sourceItemId: string; targetWishlistId: string }
): ProductCopyOutcome {
  const source = db.prepare('SELECT wishlist_id FROM wishlist_items WHERE id = ?').get(copy.sourceItemId) as
    { wishlist_id: string } | undefined;
  const sourceList = source ? findWishlist(db, source.wishlist_id) : null;
  if (!sourceList || !isIndexable(sourceList)) return { ok: false, status: 404, error: PRODUCT_NOT_FOUND };
  if (!isOwnOrCollaborated(db, copy.userId, copy.targetWishlistId)) {
    return { ok: false, status: 403, error: NOT_YOUR_LIST };
  }
  if (sourceList.id === copy.targetWishlistId) return { ok: false, status: 409, error: ALREADY_ON_LIST };
  const inserted = insertItemCopy(db, {
    sourceItemId: copy.sourceItemId,
    targetWishlistId: copy.targetWishlistId,
    userId: copy.userId
  });
  return inserted ? { ok: true } : { ok: false, status: 409, error: ALREADY_ON_LIST };
}

type CopyEvent = Pick<RequestEvent, 'locals' | 'request'> & { params: { id?: string } };

/**
 * The form action: `source_item_id`, and the list from `targetOf` (the route's list on the add-item page, a
 * posted `target_wishlist_id` on the search page). The item lands in that list, or nothing changes.
 */
export async function copyProductAction(
  event: CopyEvent,
  targetOf: (form: FormData, event: CopyEvent) => string
) {
  const userId = signedInUserId(event);
  const { data: form, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { copyProductError: problem.error } satisfies ProductCopyRecord);
  const sourceItemId = formText(form, 'source_item_id');
  const outcome = copyPublicProduct(getDb(), {
    userId,
    sourceItemId,
    targetWishlistId: targetOf(form, event)
  });
  if (!outcome.ok) {
    return fail(outcome.status, {
      copyProductId: sourceItemId,
      copyProductError: outcome.error
    } satisfies ProductCopyRecord);
  }
  return { copyProductId: sourceItemId, copyProductSuccess: true } satisfies ProductCopyRecord;
}
