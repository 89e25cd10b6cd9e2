/*
 * Delegates the security page's load to loadSecurityPage and its posts to securityActions.
 */
import { loadSecurityPage, securityActions } from '$lib/server/accountSettings';

export const load = (event) => loadSecurityPage(event);
export const actions = securityActions;
