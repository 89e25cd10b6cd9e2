/*
 * Delegates the privacy page's load to loadPrivacyPage and its posts to privacyActions.
 */
import { loadPrivacyPage, privacyActions } from '$lib/server/accountSettings';

export const load = (event) => loadPrivacyPage(event);
export const actions = privacyActions;
