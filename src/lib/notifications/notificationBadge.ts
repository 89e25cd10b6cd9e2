// Everything the client knows about unread notifications outside the notifications page: the count of the
// notifications tab and the cached list the notifications page pages through. The live count subscription is in
// badgeRealtime.ts, which the start-up loads once the page is idle: no page needs it to draw.
import { fetchJson } from '$lib/core/api';
import { cacheKeys, clientCache } from '$lib/core/cache';
import { notificationCount } from '$lib/core/notificationCount';
import { mergeById } from '$lib/core/relations';
import {
  NOTIFICATION_PATHS,
  type NotificationCountReply,
  type NotificationPageReply,
  type NotificationRecord as Notification
} from './contract';

export { notificationCount };
export type { NotificationRecord as Notification } from './contract';

export const NOTIFICATION_COUNT_KEY = 'notifications:count';
export const NOTIFICATION_COUNT_TTL_MS = 15_000;
export const NOTIFICATIONS_TTL_MS = 30_000;

const COUNT_REQUEST_KEY = `${NOTIFICATION_COUNT_KEY}:request`;

export interface NotificationsCacheEntry {
  items: Notification[];
  hasMore: boolean;
  /** Always `items.length`: the offset of the next page. */
  nextOffset: number;
  updatedAt: number;
}

// The count and the page are read with care: a reply that lacks them counts as none.
type CountReply = Partial<NotificationCountReply>;
type PageReply = Partial<NotificationPageReply>;

const emptyEntry = (): NotificationsCacheEntry => ({
  items: [],
  hasMore: false,
  nextOffset: 0,
  updatedAt: 0
});

function normaliseCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, value);
}

/**
 * Writes the count to the store and the cache together. `stale` keeps the value on screen while marking the
 * entry due, so the next `ensureNotificationCount` still asks the server.
 */
function applyNotificationCount(value: unknown, { stale = false }: { stale?: boolean } = {}): number {
  const count = normaliseCount(value);
  notificationCount.set(count);
  clientCache.set(NOTIFICATION_COUNT_KEY, count, { ttl: NOTIFICATION_COUNT_TTL_MS, stale });
  return count;
}

export interface SeedNotificationCountOptions {
  /** Overwrite a cached count (a different user signed in). */
  force?: boolean;
  /** A placeholder rather than a known count: shown, but the entry is stale at once. */
  stale?: boolean;
}

export function seedNotificationCount(
  value: number | null | undefined,
  { force = false, stale = false }: SeedNotificationCountOptions = {}
): number {
  if (!force && clientCache.getEntry(NOTIFICATION_COUNT_KEY)) {
    return normaliseCount(clientCache.get(NOTIFICATION_COUNT_KEY));
  }
  return applyNotificationCount(value, { stale });
}

export async function refreshNotificationCount(signal?: AbortSignal): Promise<number> {
  const reply = await clientCache.fetch(
    COUNT_REQUEST_KEY,
    (_key, requestSignal) =>
      fetchJson<CountReply | null>(NOTIFICATION_PATHS.count, {
        params: { refresh: 1 },
        signal: requestSignal
      }),
    { force: true, ttl: 0, signal }
  );
  return applyNotificationCount(reply?.count);
}

export function ensureNotificationCount(signal?: AbortSignal): Promise<number> {
  const cached = clientCache.get(NOTIFICATION_COUNT_KEY);
  if (clientCache.isFresh(NOTIFICATION_COUNT_KEY) && typeof cached === 'number') {
    return Promise.resolve(applyNotificationCount(cached));
  }
  return refreshNotificationCount(signal);
}

export function markNotificationsSeenOptimistically(): void {
  applyNotificationCount(0);
}

export function getCachedNotifications(): NotificationsCacheEntry {
  return clientCache.get<NotificationsCacheEntry>(cacheKeys.notifications()) ?? emptyEntry();
}

function storeNotificationList(items: Notification[], hasMore: boolean): NotificationsCacheEntry {
  const entry: NotificationsCacheEntry = { items, hasMore, nextOffset: items.length, updatedAt: Date.now() };
  clientCache.set(cacheKeys.notifications(), entry, { ttl: NOTIFICATIONS_TTL_MS });
  return entry;
}

export function setCachedNotifications(items: Notification[], hasMore: boolean): NotificationsCacheEntry {
  return storeNotificationList(items, hasMore);
}

export function seedNotificationsCache(items: Notification[] = [], hasMore = false): NotificationsCacheEntry {
  const cached = getCachedNotifications();
  if (cached.items.length > 0) return cached;
  return storeNotificationList(items, hasMore);
}

function fetchNotificationPage(
  key: string,
  offset: number,
  markSeen: boolean,
  signal: AbortSignal | undefined
): Promise<PageReply | null> {
  return clientCache.fetch(
    key,
    (_key, requestSignal) =>
      fetchJson<PageReply | null>(NOTIFICATION_PATHS.page, {
        params: { offset, markSeen: markSeen ? 1 : null },
        signal: requestSignal
      }),
    { force: true, ttl: 0, signal }
  );
}

export interface RefreshNotificationsOptions {
  markSeen?: boolean;
  signal?: AbortSignal;
}

/** Fetches the first page and lays it over the cached list: fetched records first, then older cached ones. */
export async function refreshNotificationsPage({
  markSeen = false,
  signal
}: RefreshNotificationsOptions = {}): Promise<NotificationsCacheEntry> {
  const cached = getCachedNotifications();
  const key = `${cacheKeys.notifications()}:refresh:${markSeen ? 'seen' : 'fresh'}`;
  const reply = await fetchNotificationPage(key, 0, markSeen, signal);
  const fetched = reply?.notifications ?? [];
  const fetchedIds = new Set(fetched.map((notification) => notification.id));
  const items = [...fetched, ...cached.items.filter((notification) => !fetchedIds.has(notification.id))];
  if (markSeen) applyNotificationCount(0);
  return storeNotificationList(items, reply?.hasMore === true);
}

export async function loadMoreNotificationsPage(signal?: AbortSignal): Promise<NotificationsCacheEntry> {
  const cached = getCachedNotifications();
  const offset = cached.nextOffset;
  const reply = await fetchNotificationPage(
    `${cacheKeys.notifications()}:page:${offset}`,
    offset,
    false,
    signal
  );
  const items = mergeById(cached.items, reply?.notifications ?? []);
  return storeNotificationList(items, reply?.hasMore === true);
}
