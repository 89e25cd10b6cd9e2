/*
 * Serves the moderation page, with loading left to loadModerationPage and posts to
 * moderationActions.
 */
import { loadModerationPage, moderationActions } from '$lib/server/moderation';

export const load = (event) => loadModerationPage(event);
export const actions = moderationActions;
