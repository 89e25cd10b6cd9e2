/*
 * Loads through loadNotificationsPage, while forms posted to the page run inviteActions.
 */
import { inviteActions } from '$lib/server/invites';
import { loadNotificationsPage } from '$lib/server/notifications';

export const load = (event) => loadNotificationsPage(event);
export const actions = inviteActions;
