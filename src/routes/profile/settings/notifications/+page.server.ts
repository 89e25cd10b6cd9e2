/*
 * Delegates the load to loadNotificationSettingsPage and form posts to
 * notificationSettingsActions.
 */
import { loadNotificationSettingsPage, notificationSettingsActions } from '$lib/server/accountSettings';

export const load = (event) => loadNotificationSettingsPage(event);
export const actions = notificationSettingsActions;
