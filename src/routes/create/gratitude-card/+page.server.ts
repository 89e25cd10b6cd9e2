/*
 * Binds the gratitude card form to its server load and form actions.
 */
import {
  createGratitudeCardActions,
  loadCreateGratitudeCardPage
} from '$lib/server/feed/createGratitudeCard';

export const load = loadCreateGratitudeCardPage;
export const actions = createGratitudeCardActions;
