// The /notifications page's first page of notifications.
import type { ServerLoadEvent } from '@sveltejs/kit';
import { NOTIFICATIONS_PAGE_DEPENDENCY, type NotificationsPageData } from '$lib/notifications/contract';
import { getDb } from '../db';
import { requirePageUser } from '../http';
import { listNotifications } from './queries';

export const NOTIFICATIONS_UNAVAILABLE = 'Could not load notifications.';

type LoadEvent = Pick<ServerLoadEvent, 'locals' | 'depends'>;

export function loadNotificationsPage(event: LoadEvent): NotificationsPageData {
  // Registered before the user check and the query, so the page still reruns on this key after a
  // load that ended in the error text.
  event.depends(NOTIFICATIONS_PAGE_DEPENDENCY);
  // Kept outside the try, so whatever it throws leaves this function instead of turning into an
  // empty list with a load error.
  const userId = requirePageUser(event).id;
  try {
    const page = listNotifications(getDb(), userId, 0);
    return {
      notifications: page.notifications,
      hasMoreNotifications: page.hasMore,
      notificationLoadError: null
    };
  } catch (error) {
    // The details go to the server log; the visitor gets the fixed text.
    console.error('[notifications] could not load the first page', error);
    return {
      notifications: [],
      hasMoreNotifications: false,
      notificationLoadError: NOTIFICATIONS_UNAVAILABLE
    };
  }
}
