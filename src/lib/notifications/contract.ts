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

/** The invite kinds, and the membership field each posts beside `notification_id`. */
export const INVITE_KINDS = {
  wishlist: { kind: 'wishlist_invite', membershipField: 'collaborator_id' },
  community: { kind: 'community_invite', membershipField: 'membership_id' }
} as const;

export type InviteScope = keyof typeof INVITE_KINDS;

export const NOTIFICATION_ID_FIELD = 'notification_id';

/** The `/notifications` page's own form actions (plain posts, answered with the page again). */
export const NOTIFICATION_ACTIONS = {
  acceptWishlistInvite: '?/acceptWishlistInvite',
  declineWishlistInvite: '?/declineWishlistInvite',
  acceptCommunityInvite: '?/acceptCommunityInvite',
  declineCommunityInvite: '?/declineCommunityInvite'
} as const;

/** Reloaded when the sign-in changes. */
export const NOTIFICATIONS_PAGE_DEPENDENCY = 'supabase:auth';

export interface NotificationsPageData {
  /** The first page, newest first. */
  notifications: NotificationRecord[];
  hasMoreNotifications: boolean;
  notificationLoadError: string | null;
}

/** The form record after an invite answer. */
export interface NotificationFormRecord {
  notificationError?: string;
  notificationSuccess?: string;
}
