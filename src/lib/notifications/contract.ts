// What the notifications tab and the server that keeps the notifications agree on.
import type { ProfileSummary } from '$lib/profiles/contract';

export const NOTIFICATION_PATHS = {
  /** GET, answers `NotificationCountReply`. */
  count: '/api/notification-count',
  /** GET `?offset=&markSeen=1`, answers `NotificationPageReply`; `markSeen` marks them all seen. */
  page: '/api/notifications'
} as const;

export const NOTIFICATION_PAGE_SIZE = 20;

export type NotificationCountReply = { count: number };

/** One notification; the server may leave out any relation, or send it as null. */
export type NotificationRecord = {
  id: string;
  kind: string;
  created_at: string;
  source_id?: string | null;
  target_user_id?: string | null;
  can_follow_back?: boolean;
  actor?: ProfileSummary | null;
  wishlist?: { id: string; title?: string | null } | null;
  community?: { slug: string; name?: string | null; description?: string | null } | null;
  item?: { title?: string | null } | null;
  comment?: { content?: string | null } | null;
  message?: { content?: string | null; chat_id?: string | null } | null;
  post?: { content?: string | null } | null;
};

export type NotificationPageReply = { notifications: NotificationRecord[]; hasMore: boolean };
