/*
 * Hands the theme page's load event to loadThemePage; the page has no form actions.
 */
import { loadThemePage } from '$lib/server/accountSettings';

export const load = (event) => loadThemePage(event);
