import type { RealtimeChannel } from '@supabase/supabase-js';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clientCache } from '$lib/core/cache';
import type { RealtimeBackend } from '$lib/core/channels';
import { stubJsonReplies, type JsonReply } from '$lib/testing/fetchReplies';
import { startNotificationBadgeRealtime } from './badgeRealtime';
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

/** A backend client whose channels report whatever status the test sends and whose changes the test fires. */
function fakeBackend() {
  const channels: Array<{
    name: string;
    bindings: unknown[];
    report(status: string): void;
    change(): void;
  }> = [];
  const removed: string[] = [];
  const client = {
    channel: vi.fn((name: string) => {
      let onStatus: (status: string) => void = () => {};
      const listeners: Array<() => void> = [];
      const bindings: unknown[] = [];
      const channel = {
        name,
        bindings,
        on(type: string, filter: unknown, callback: () => void) {
          bindings.push({ type, filter });
          listeners.push(callback);
          return channel;
        },
        subscribe(callback: typeof onStatus) {
          onStatus = callback;
          return channel;
        },
        report: (status: string) => onStatus(status),
        change: () => listeners.forEach((listener) => listener())
      };
      channels.push(channel);
      return channel as unknown as RealtimeChannel;
    }),
    removeChannel: vi.fn(async (channel: RealtimeChannel) => {
      removed.push((channel as unknown as { name: string }).name);
      return 'ok' as const;
    })
  };
  return { client: client as unknown as RealtimeBackend, channels, removed };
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

describe('startNotificationBadgeRealtime', () => {
  it('subscribes to the user’s notification changes and coalesces a burst into one count request', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend();
    const stop = startNotificationBadgeRealtime(backend.client, 'u1', { refetchOnSubscribe: false });
    const [channel] = backend.channels;

    expect(channel.name).toBe('notification-badge:u1');
    expect(channel.bindings).toEqual([
      {
        type: 'postgres_changes',
        filter: { event: '*', schema: 'public', table: 'notification_events', filter: 'recipient_id=eq.u1' }
      }
    ]);
    channel.report('SUBSCRIBED');
    replies.push({ body: { count: 8 } });
    channel.change();
    await vi.advanceTimersByTimeAsync(100);
    channel.change();
    await vi.advanceTimersByTimeAsync(100);
    channel.change();
    await vi.advanceTimersByTimeAsync(249);
    expect(fetchMock).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(get(notificationCount)).toBe(8);
    stop();
  });

  it.each([
    [true, 1],
    [false, 0]
  ])(
    'with refetchOnSubscribe %s asks %i times on the first confirmation, always on a reconnection',
    async (refetch, first) => {
      vi.useFakeTimers();
      const backend = fakeBackend();
      const stop = startNotificationBadgeRealtime(backend.client, 'u1', { refetchOnSubscribe: refetch });

      backend.channels[0].report('SUBSCRIBED');
      await vi.advanceTimersByTimeAsync(100);
      expect(fetchMock).toHaveBeenCalledTimes(first);

      backend.channels[0].report('SUBSCRIBED');
      await vi.advanceTimersByTimeAsync(99);
      expect(fetchMock).toHaveBeenCalledTimes(first);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetchMock).toHaveBeenCalledTimes(first + 1);
      stop();
    }
  );

  it('stops by cancelling the pending refresh and removing the channel', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend();
    const stop = startNotificationBadgeRealtime(backend.client, 'u1');
    backend.channels[0].change();

    stop();
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(backend.removed).toEqual(['notification-badge:u1']);
  });

  it('swallows a failed refresh started by a change', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend();
    const stop = startNotificationBadgeRealtime(backend.client, 'u1', { refetchOnSubscribe: false });
    seedNotificationCount(2, { force: true });
    replies.push({ status: 500, body: {} });

    backend.channels[0].change();
    await vi.advanceTimersByTimeAsync(250);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(get(notificationCount)).toBe(2);
    stop();
  });

  it.each([null, undefined, ''])('without a user id (%j) subscribes to nothing', (userId) => {
    const backend = fakeBackend();
    const stop = startNotificationBadgeRealtime(backend.client, userId);
    stop();
    expect(backend.client.channel).not.toHaveBeenCalled();
    expect(backend.removed).toEqual([]);
  });
});
