// Finding the list a request is about, as the requester may see it.
import { redirect, type RequestEvent } from '@sveltejs/kit';
import type { Db } from '../db';
import { findWishlist, type WishlistRecord } from './queries';
import { accessOf, canRead, type WishlistAccess } from './rules';

export const WISHLIST_NOT_FOUND = 'This wishlist was not found.';
export const MEMBERS_ONLY = "Only the list's owner and collaborators can do that.";
export const OWNER_ONLY = "Only the list's owner can do that.";

export interface ReadableList {
  wishlist: WishlistRecord;
  access: WishlistAccess;
}

/** The list when it exists and the user may read it; one that may not be read is as good as missing. */
export function readableList(db: Db, wishlistId: string, userId: string | null): ReadableList | null {
  const wishlist = wishlistId === '' ? null : findWishlist(db, wishlistId);
  if (!wishlist) return null;
  const access = accessOf(db, wishlist, userId);
  return canRead(wishlist, access) ? { wishlist, access } : null;
}

/** Writes need a signed-in user; everyone else is sent to sign in. */
export function signedInUserId(event: Pick<RequestEvent, 'locals'>): string {
  const user = event.locals.user;
  if (!user) redirect(303, '/login');
  return user.id;
}
