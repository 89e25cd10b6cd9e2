import { randomUUID } from 'node:crypto';
import { json, type RequestEvent } from '@sveltejs/kit';
import { getDb, nowIso, type Db } from '../db';
import { HttpError, requireUser } from '../http';
import { publishChange } from '../realtime/hub.js';
import { isCrossSite } from '../sitePolicy';
import type { NotificationCountReply } from '$lib/notifications/contract';
import { countUnreadNotifications, listNotifications, markNotificationsSeen } from './queries';

export { countUnreadNotifications, listNotifications, markNotificationsSeen } from './queries';

// Far beyond any real list; keeps a hostile offset from reaching SQLite as a huge number.
const MAX_OFFSET = 100_000;

function readOffset(url: URL): number {
  const text = url.searchParams.get('offset');
  if (text === null || text === '') return 0;
  if (!/^\d+$/.test(text) || Number(text) > MAX_OFFSET) {
    throw new HttpError(400, 'The offset must be a whole number of at least 0.');
  }
  return Number(text);
}

/** GET /api/notification-count: `{ count }` of the signed-in user's unseen notifications. */
export function notificationCountResponse(event: Pick<RequestEvent, 'locals'>): Response {
  const user = requireUser(event);
  return json({ count: countUnreadNotifications(getDb(), user.id) } satisfies NotificationCountReply);
}

/**
 * GET /api/notifications?offset=&markSeen=1: one page, newest first; `markSeen` marks them all seen, asked by
 * the site's own pages only (a link on another site must not clear anyone's notifications).
 */
export function notificationsPageResponse(event: Pick<RequestEvent, 'locals' | 'url' | 'request'>): Response {
  const user = requireUser(event);
  const offset = readOffset(event.url);
  const db = getDb();
  const page = listNotifications(db, user.id, offset);
  if (event.url.searchParams.get('markSeen') === '1' && !isCrossSite(event.request, event.url.origin)) {
    for (const row of markNotificationsSeen(db, user.id)) publishChange('notification_events', 'UPDATE', row);
  }
  return json(page);
}

export interface NewNotification {
  recipientId: string;
  actorId?: string | null;
  kind: string;
  sourceId?: string | null;
  message?: string | null;
  targetUserId?: string | null;
  wishlistId?: string | null;
  communityId?: string | null;
  itemId?: string | null;
  postId?: string | null;
  commentId?: string | null;
  seenAt?: string | null;
  createdAt?: string;
}

/** Stores a notification without telling anyone; within a transaction, tell the recipient after the commit. */
export function insertNotification(db: Db, notification: NewNotification): Record<string, unknown> {
  return db
    .prepare(
      `INSERT INTO notification_events (id, recipient_id, actor_id, kind, source_id, message, target_user_id,
         wishlist_id, community_id, item_id, post_id, comment_id, seen_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`
    )
    .get(
      randomUUID(),
      notification.recipientId,
      notification.actorId ?? null,
      notification.kind,
      notification.sourceId ?? null,
      notification.message ?? null,
      notification.targetUserId ?? null,
      notification.wishlistId ?? null,
      notification.communityId ?? null,
      notification.itemId ?? null,
      notification.postId ?? null,
      notification.commentId ?? null,
      notification.seenAt ?? null,
      notification.createdAt ?? nowIso()
    ) as Record<string, unknown>;
}

/** Records a notification and tells the recipient's live feed once it is stored. */
export function recordNotification(db: Db, notification: NewNotification): Record<string, unknown> {
  const row = insertNotification(db, notification);
  publishChange('notification_events', 'INSERT', row);
  return row;
}

export { loadNotificationsPage } from './page';
