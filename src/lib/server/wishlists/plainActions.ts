// The wishlist page's plain (not enhanced) posts: deleting the list, and the gift pot's payment steps.
import { fail, redirect, type RequestEvent } from '@sveltejs/kit';
import { readForm } from '../formReader';
import { getDb } from '../db';
import { OWNER_ONLY, WISHLIST_NOT_FOUND, readableList, signedInUserId } from './access';

type PlainActionEvent = Pick<RequestEvent, 'locals' | 'request'> & { params: { id?: string } };

export const PAYMENTS_UNAVAILABLE = 'Gift pot payments are not available yet. Nothing was charged.';

async function deleteWishlist(event: PlainActionEvent) {
  const userId = signedInUserId(event);
  const wishlistId = event.params.id ?? '';
  const { problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { wishlistId, wishlistError: problem.error });
  const db = getDb();
  const found = readableList(db, wishlistId, userId);
  if (!found) return fail(404, { wishlistId, wishlistError: WISHLIST_NOT_FOUND });
  if (!found.access.isOwner) return fail(403, { wishlistId, wishlistError: OWNER_ONLY });
  // Items, memberships, saves, offers and Secret Santa rows go with the list.
  db.prepare('DELETE FROM wishlists WHERE id = ? AND user_id = ?').run(wishlistId, userId);
  redirect(303, '/profile');
}

/** Until checkout and payouts exist, every payment step is refused plainly, so no post lands on an error page. */
async function paymentUnavailable(event: PlainActionEvent) {
  signedInUserId(event);
  return fail(501, { paymentError: PAYMENTS_UNAVAILABLE });
}

export const plainWishlistActions = {
  deleteWishlist,
  completeFundraiserPayment: paymentUnavailable,
  createStripeConnectOnboardingLink: paymentUnavailable,
  uploadPurchaseProof: paymentUnavailable,
  confirmPurchaseProof: paymentUnavailable,
  requestMoreProof: paymentUnavailable,
  disputePurchaseProof: paymentUnavailable
};
