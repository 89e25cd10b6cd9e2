/*
 * Leaves page loads to loadOwnProfileRedirect, which gets no event, and form posts to
 * profileActions.
 */
import { loadOwnProfileRedirect, profileActions } from '$lib/server/accountSettings';

export const load = () => loadOwnProfileRedirect();
export const actions = profileActions;
