/*
 * Loads a wishlist page and merges two sets of form actions for it.
 */
import { loadWishlistPage, plainWishlistActions, wishlistActions } from '$lib/server/wishlists';

export const load = (event) => loadWishlistPage(event);
/**
 * Spread order matters: for a name in both sets, the entry from plainWishlistActions wins.
 */
export const actions = { ...wishlistActions, ...plainWishlistActions };
