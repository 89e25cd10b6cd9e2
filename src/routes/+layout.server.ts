/*
 * Hands the root layout's server load event straight to loadRootLayout.
 */
import { loadRootLayout } from '$lib/server/accounts/rootLayout';

export const load = (event) => loadRootLayout(event);
