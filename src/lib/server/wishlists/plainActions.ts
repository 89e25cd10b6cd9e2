// The wishlist page's plain (not enhanced) posts: deleting the list, and the gift pot's payment steps.
import { fail, redirect, type RequestEvent } from '@sveltejs/kit';
import { readForm } from '../formReader';
import { getDb } from '../db';
import { OWNER_ONLY, WISHLIST_NOT_FOUND, readableList, signedInUserId } from './access';
import { currentTime } from './clock';
import { giftPotActions } from './giftPotActions';
import { potHoldsMoney, settleGiftPot } from './potState';

type PlainActionEvent = Pick<RequestEvent, 'locals' | 'request'> & { params: { id?: string } };

export const LIST_HOLDS_PAYMENTS =
  'This list has payments in its Gift Pot. It can be deleted once they are paid out or refunded.';

/**
 * Each refusal returns the list id with its message, so the page can tie the error to the list.
 * The checks run from form to existence to ownership, and nothing is written until all three pass.
 */
async function deleteWishlist(event: PlainActionEvent) {
  const userId = signedInUserId(event);
  const wishlistId = event.params.id ?? '';
  const { problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { wishlistId, wishlistError: problem.error });
  const db = getDb();
  const found = readableList(db, wishlistId, userId);
  if (!found) return fail(404, { wishlistId, wishlistError: WISHLIST_NOT_FOUND });
  if (!found.access.isOwner) return fail(403, { wishlistId, wishlistError: OWNER_ONLY });
  // Must run before the money check, since it moves a due pot on by one step: a pot at
  // `refund_pending` becomes `refunded` here and no longer blocks deletion. That step stays
  // committed even when the 409 below follows.
  settleGiftPot(db, wishlistId, currentTime());
  if (potHoldsMoney(db, wishlistId)) return fail(409, { wishlistId, wishlistError: LIST_HOLDS_PAYMENTS });
  // Items, memberships, saves, offers and Secret Santa rows go with the list.
  db.prepare('DELETE FROM wishlists WHERE id = ? AND user_id = ?').run(wishlistId, userId);
  // SvelteKit's `redirect` throws, so it needs no return.
  redirect(303, '/profile');
}

export const plainWishlistActions = {
  deleteWishlist,
  ...giftPotActions
};
