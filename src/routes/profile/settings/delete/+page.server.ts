/*
 * Delegates the deletion page's load to loadDeletePage and its posts to deleteAccountActions.
 */
import { loadDeletePage, deleteAccountActions } from '$lib/server/accountSettings';

export const load = (event) => loadDeletePage(event);
export const actions = deleteAccountActions;
