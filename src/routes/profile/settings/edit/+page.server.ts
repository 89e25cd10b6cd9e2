/*
 * Shares loadProfileForm with the profile completion page, but posts to profileEditActions.
 */
import { loadProfileForm, profileEditActions } from '$lib/server/accounts/profile';

export const load = (event) => loadProfileForm(event);
export const actions = profileEditActions;
