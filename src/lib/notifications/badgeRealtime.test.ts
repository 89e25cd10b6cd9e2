import type { RealtimeChannel } from '@supabase/supabase-js';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clientCache } from '$lib/core/cache';
import type { RealtimeBackend } from '$lib/core/channels';
import { stubJsonReplies, type JsonReply } from '$lib/testing/fetchReplies';
import { startNotificationBadgeRealtime } from './badgeRealtime';
import { notificationCount, seedNotificationCount } from './notificationBadge';

let replies: JsonReply[];
let fetchMock: Mock;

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
