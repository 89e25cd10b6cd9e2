/*
 * Delegates the verification page's load to loadVerifyPage and its posts to verifyActions.
 */
import { loadVerifyPage, verifyActions } from '$lib/server/accounts/verification';

export const load = (event) => loadVerifyPage(event);
export const actions = verifyActions;
