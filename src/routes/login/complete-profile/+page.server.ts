/*
 * Loads through loadProfileForm, as the settings edit page does, but posts to
 * completeProfileActions.
 */
import { completeProfileActions, loadProfileForm } from '$lib/server/accounts/profile';

export const load = (event) => loadProfileForm(event);
export const actions = completeProfileActions;
