// Keeps the unread count live: every change of the user's notifications asks the server for the count again.
// Apart from the rest of the badge so that pages which seed or mark the count do not carry the channel code.
import { subscribeSharedChannel, type RealtimeBackend } from '$lib/core/channels';
import { createKeyedDebounce } from '$lib/core/debounce';
import { refreshNotificationCount } from './notificationBadge';

export const COUNT_REFRESH_DEBOUNCE_KEY = 'notification-events:count';
export const COUNT_REFRESH_DELAY_MS = 250;
export const RESUBSCRIBE_REFRESH_DELAY_MS = 100;

export interface NotificationBadgeRealtimeOptions {
  /** Ask for the count on the first confirmed subscription too (reconnections always ask). */
  refetchOnSubscribe?: boolean;
  /** Called once, when the backend first answers the subscription, whether it joined or refused. */
  onFirstAnswer?: () => void;
}

/** Keeps the count live for the user; every change of their notifications asks the server for the count. */
export function startNotificationBadgeRealtime(
  supabase: RealtimeBackend,
  userId: string | null | undefined,
  { refetchOnSubscribe = true, onFirstAnswer }: NotificationBadgeRealtimeOptions = {}
): () => void {
  if (!userId || typeof window === 'undefined') return () => {};

  const countRefresh = createKeyedDebounce(
    COUNT_REFRESH_DEBOUNCE_KEY,
    () => void refreshNotificationCount().catch(() => {}),
    COUNT_REFRESH_DELAY_MS
  );
  let confirmations = 0;
  const { unsubscribe } = subscribeSharedChannel(
    `notification-events:badge:${userId}`,
    (channel) => {
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'notification_events', filter: `recipient_id=eq.${userId}` },
        () => countRefresh.schedule()
      );
    },
    {
      supabase,
      channelName: `notification-badge:${userId}`,
      onStatus: () => {
        onFirstAnswer?.();
        onFirstAnswer = undefined;
      },
      onReconnect: () => {
        confirmations += 1;
        if (confirmations > 1 || refetchOnSubscribe) countRefresh.schedule(RESUBSCRIBE_REFRESH_DELAY_MS);
      }
    }
  );

  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    countRefresh.cancel();
    unsubscribe();
  };
}
