/*
 * Binds the list creation form to its server load and form actions.
 */
import { createListActions, loadCreateListPage } from '$lib/server/wishlists';

export const load = loadCreateListPage;
export const actions = createListActions;
