import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clientCache } from '$lib/core/cache';
import { stubJsonReplies, type JsonReply } from '$lib/testing/fetchReplies';
import {
  NOTIFICATION_COUNT_KEY,
  ensureNotificationCount,
  getCachedNotifications,
  loadMoreNotificationsPage,
  notificationCount,
  refreshNotificationCount,
  refreshNotificationsPage,
  seedNotificationCount,
  seedNotificationsCache,
  setCachedNotifications,
  type Notification
} from './notificationBadge';

const note = (id: string, text = id): Notification => ({ id, kind: 'follow', created_at: text });
const ids = (list: Notification[]) => list.map((n) => n.id);

let replies: JsonReply[];
let fetchMock: Mock;

function requestedUrls(): string[] {
  return fetchMock.mock.calls.map(([url]) => String(url));
}

beforeEach(() => {
  clientCache.clear();
  notificationCount.set(0);
  ({ replies, fetchMock } = stubJsonReplies({ count: 0 }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('seedNotificationCount', () => {
  it.each([
    ['fresh', false],
    ['stale', true]
  ])('keeps a %s cached count unless forced', (_case, stale) => {
    clientCache.set(NOTIFICATION_COUNT_KEY, 3, { stale });

    expect(seedNotificationCount(5)).toBe(3);
    expect(clientCache.get(NOTIFICATION_COUNT_KEY)).toBe(3);

    expect(seedNotificationCount(5, { force: true })).toBe(5);
    expect(get(notificationCount)).toBe(5);
    expect(clientCache.get(NOTIFICATION_COUNT_KEY)).toBe(5);
    expect(clientCache.isFresh(NOTIFICATION_COUNT_KEY)).toBe(true);
  });

  it.each([
    [-2, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['5' as unknown as number, 0],
    [null, 0],
    [2.5, 2.5]
  ])('applies %s as %s', (value, expected) => {
    notificationCount.set(9);
    expect(seedNotificationCount(value, { force: true })).toBe(expected);
    expect(get(notificationCount)).toBe(expected);
  });

  it('writes a placeholder as a stale entry, so the count is still asked for', async () => {
    replies.push({ body: { count: 6 } });
    seedNotificationCount(0, { force: true, stale: true });
    expect(get(notificationCount)).toBe(0);

    await expect(ensureNotificationCount()).resolves.toBe(6);
    expect(requestedUrls()).toEqual(['/api/notification-count?refresh=1']);
    expect(get(notificationCount)).toBe(6);
  });
});

describe('ensureNotificationCount and refreshNotificationCount', () => {
  it('answers a fresh cached count without a request and starts its lifetime over', async () => {
    vi.useFakeTimers();
    seedNotificationCount(4, { force: true });
    await vi.advanceTimersByTimeAsync(10_000);

    await expect(ensureNotificationCount()).resolves.toBe(4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(clientCache.isFresh(NOTIFICATION_COUNT_KEY)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks the server once the cached count is stale', async () => {
    vi.useFakeTimers();
    seedNotificationCount(4, { force: true });
    await vi.advanceTimersByTimeAsync(15_001);
    replies.push({ body: { count: 2 } });

    await expect(ensureNotificationCount()).resolves.toBe(2);
    expect(requestedUrls()).toEqual(['/api/notification-count?refresh=1']);
  });

  it.each([
    ['without a numeric count', { count: 'many' }, 0],
    ['with a count', { count: 12 }, 12]
  ])('applies a reply %s', async (_case, body, expected) => {
    notificationCount.set(3);
    replies.push({ body });
    await expect(refreshNotificationCount()).resolves.toBe(expected);
    expect(get(notificationCount)).toBe(expected);
  });

  it('keeps store and cache on failure and shares one request between two callers', async () => {
    seedNotificationCount(3, { force: true });
    replies.push({ status: 500, body: { message: 'Could not count notifications.' } });

    const results = await Promise.allSettled([refreshNotificationCount(), refreshNotificationCount()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ name: 'ApiError', status: 500 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(get(notificationCount)).toBe(3);
    expect(clientCache.get(NOTIFICATION_COUNT_KEY)).toBe(3);
  });
});

describe('the notification list cache', () => {
  it('refreshes the first page over the cached list, fetched copies first', async () => {
    setCachedNotifications([note('d'), note('c'), note('b'), note('a')], true);
    replies.push({
      body: { notifications: [note('e'), note('d', 'new d'), note('c', 'new c')], hasMore: true }
    });

    const entry = await refreshNotificationsPage();

    expect(ids(entry.items)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(entry.items[1].created_at).toBe('new d');
    expect(entry).toMatchObject({ nextOffset: 5, hasMore: true });
    expect(getCachedNotifications()).toEqual(entry);
    expect(requestedUrls()).toEqual(['/api/notifications?offset=0']);
  });

  it('loads the next page at nextOffset and merges it in place', async () => {
    setCachedNotifications([note('d'), note('c'), note('b')], true);
    replies.push({ body: { notifications: [note('b', 'new b'), note('a')] } });

    const entry = await loadMoreNotificationsPage();

    expect(ids(entry.items)).toEqual(['d', 'c', 'b', 'a']);
    expect(entry.items[2].created_at).toBe('new b');
    expect(entry).toMatchObject({ nextOffset: 4, hasMore: false });
    expect(requestedUrls()).toEqual(['/api/notifications?offset=3']);
  });

  it('sets the count to 0 only when a refresh that marks seen succeeds', async () => {
    seedNotificationCount(4, { force: true });
    setCachedNotifications([note('a')], false);
    replies.push({ status: 503, body: { message: 'Down' } });

    await expect(refreshNotificationsPage({ markSeen: true })).rejects.toMatchObject({ status: 503 });
    expect(get(notificationCount)).toBe(4);
    expect(ids(getCachedNotifications().items)).toEqual(['a']);

    replies.push({ body: {} });
    const entry = await refreshNotificationsPage({ markSeen: true });
    expect(get(notificationCount)).toBe(0);
    expect(entry).toMatchObject({ hasMore: false, nextOffset: 1 });
    expect(requestedUrls()[1]).toBe('/api/notifications?offset=0&markSeen=1');
  });

  it('seeds the list only while the cache holds none', () => {
    expect(getCachedNotifications()).toEqual({ items: [], hasMore: false, nextOffset: 0, updatedAt: 0 });
    expect(ids(seedNotificationsCache([note('a')], true).items)).toEqual(['a']);
    expect(ids(seedNotificationsCache([note('z')]).items)).toEqual(['a']);
  });
});
