/*
 * Delegates the search page's load to loadSearchPage and its posts to searchActions.
 */
import { loadSearchPage, searchActions } from '$lib/server/search';

export const load = (event) => loadSearchPage(event);
export const actions = searchActions;
