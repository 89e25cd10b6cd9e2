/*
 * Delegates the add-item page's load to loadAddItemPage and its posts to addItemActions.
 */
import { addItemActions, loadAddItemPage } from '$lib/server/wishlists';

export const load = (event) => loadAddItemPage(event);
export const actions = addItemActions;
