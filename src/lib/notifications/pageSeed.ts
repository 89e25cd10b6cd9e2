import type { NotificationsPageData } from './contract';

/** Names one first page of server data: its first id, its length and whether more follow. */
export function notificationSeedKey(data: Partial<NotificationsPageData>): string {
  const list = data.notifications ?? [];
  return [list[0]?.id ?? 'empty', list.length, data.hasMoreNotifications === true].join(':');
}
