/*
 * Hands the about page's load event to loadAboutPage; the page has no form actions.
 */
import { loadAboutPage } from '$lib/server/accountSettings';

export const load = (event) => loadAboutPage(event);
