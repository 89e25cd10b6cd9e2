// Saving a list, shared by every page that shows wishlist cards and by the wishlist page itself.
import { fail, type RequestEvent } from '@sveltejs/kit';
import { getDb, type Db } from '../db';
import { readNotificationPreferences } from '../accountSettings/notifications';
import { formText, readForm } from '../formReader';
import { recordNotification } from '../notifications';
import { readableList, signedInUserId, WISHLIST_NOT_FOUND } from './access';
import { canSave } from './rules';
import { addSave, removeSave } from './store';

export const OWN_LIST_SAVE = 'You cannot save your own list.';

export interface FavouriteState {
  isFavourited: boolean;
  likesCount: number;
}

/**
 * Saves the list when the user has not, unsaves it otherwise. The count moves in the same transaction and
 * never below 0; the owner hears of a save when their settings allow it.
 */
export function toggleSavedList(db: Db, userId: string, wishlistId: string, ownerId: string): FavouriteState {
  const state = db.transaction(() => {
    const saved = !removeSave(db, wishlistId, userId) && addSave(db, wishlistId, userId);
    const { likes_count } = db.prepare('SELECT likes_count FROM wishlists WHERE id = ?').get(wishlistId) as {
      likes_count: number;
    };
    return { isFavourited: saved, likesCount: likes_count };
  })();
  if (state.isFavourited && readNotificationPreferences(db, ownerId).wishlistFavourites) {
    recordNotification(db, {
      recipientId: ownerId,
      actorId: userId,
      kind: 'wishlist_favourite',
      sourceId: wishlistId,
      wishlistId
    });
  }
  return state;
}

type FavouriteEvent = Pick<RequestEvent, 'locals' | 'request'>;

/**
 * "?/toggleWishlistFavourite" with the field `wishlist_id`. `routeWishlistId`, on the wishlist page, is the only
 * list that page may save; elsewhere any list the user may read.
 */
export async function toggleWishlistFavourite(event: FavouriteEvent, routeWishlistId?: string) {
  const userId = signedInUserId(event);
  const { data: form, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { wishlistId: '', wishlistError: problem.error });
  const wishlistId = formText(form, 'wishlist_id');
  const db = getDb();
  const found =
    routeWishlistId === undefined || wishlistId === routeWishlistId
      ? readableList(db, wishlistId, userId)
      : null;
  if (!found) return fail(404, { wishlistId, wishlistError: WISHLIST_NOT_FOUND });
  if (!canSave(found.wishlist, found.access)) return fail(403, { wishlistId, wishlistError: OWN_LIST_SAVE });
  return { wishlistId, ...toggleSavedList(db, userId, wishlistId, found.wishlist.user_id) };
}
