import { registerTableRule } from '../realtime/hub.js';

/** A notification belongs to its recipient alone. */
function ownsNotification(userId: string | null, record: object): boolean {
  return userId !== null && (record as { recipient_id?: unknown }).recipient_id === userId;
}

/** Registers who may read which realtime rows. Called once at start-up. */
export function registerRealtimeRules(): void {
  registerTableRule('notification_events', {
    canRead: ownsNotification,
    // A filter on someone else's notifications is refused outright; without one, delivery still filters.
    canSubscribe: (userId, filter) =>
      !(filter && filter.column === 'recipient_id' && filter.op === 'eq' && filter.value !== userId)
  });
}
