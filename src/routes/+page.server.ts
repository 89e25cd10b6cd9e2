/*
 * Delegates the home route's server load to loadHomePage and its form posts to postActions.
 */
import { loadHomePage, postActions } from '$lib/server/feed';

export const load = (event) => loadHomePage(event);
export const actions = postActions;
