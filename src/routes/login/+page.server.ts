/*
 * Exposes loginActions as the login page's form actions, with no server load beside them.
 */
import { loginActions } from '$lib/server/accounts/login';

export const actions = loginActions;
