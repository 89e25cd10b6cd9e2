/*
 * Delegates the edit page's load to loadEditWishlistPage and its posts to editListActions.
 */
import { editListActions, loadEditWishlistPage } from '$lib/server/wishlists';

export const load = (event) => loadEditWishlistPage(event);
export const actions = editListActions;
