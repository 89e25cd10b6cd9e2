/*
 * Reads a user's notifications a page at a time and tracks which of them are unread. A page comes
 * from one joined query, whose flat rows are then reshaped into nested records. Unread means a
 * null seen_at: the count looks for it and marking seen fills it in, so the two must keep the same
 * condition. Every query is bound to the recipient's id, which the caller has to supply for the
 * user being served.
 */
import {
  NOTIFICATION_PAGE_SIZE,
  type NotificationPageReply,
  type NotificationRecord
} from '$lib/notifications/contract';
import { nowIso, type Db } from '../db';
import { profileSummaryColumns, profileSummaryOf, type ProfileSummaryRow } from '../profiles/summary';

interface NotificationRow extends ProfileSummaryRow<'actor_'> {
  id: string;
  kind: string;
  created_at: string;
  source_id: string | null;
  target_user_id: string | null;
  message: string | null;
  /**
   * EXISTS gives 0 or 1 in SQLite, not a boolean.
   */
  viewer_follows_target: number;
  wishlist_id: string | null;
  wishlist_title: string | null;
  community_slug: string | null;
  community_name: string | null;
  community_description: string | null;
  item_title: string | null;
  post_id: string | null;
  /**
   * Null when no post is joined and also when the text is withheld; post_id tells the two apart.
   */
  post_content: string | null;
  comment_content: string | null;
}

/**
 * An aggregate without GROUP BY returns one row even when nothing matches, so the result needs no
 * check for undefined.
 */
export function countUnreadNotifications(db: Db, userId: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM notification_events WHERE recipient_id = ? AND seen_at IS NULL')
    .get(userId) as { count: number };
  return row.count;
}

/**
 * The joins are LEFT so that a notification stays listed when its actor, wishlist, post or other
 * linked row is absent. The id breaks ties between equal timestamps, without which OFFSET paging
 * could repeat or skip rows. The placeholders are, in order, recipient, limit and offset.
 */
const PAGE_SQL = `
  SELECT n.id, n.kind, n.created_at, n.source_id, n.target_user_id, n.message,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = n.recipient_id AND f.following_id = n.target_user_id)
      AS viewer_follows_target,
    ${profileSummaryColumns('a', 'm', 'actor_')},
    w.id AS wishlist_id, w.title AS wishlist_title,
    c.slug AS community_slug, c.name AS community_name, c.description AS community_description,
    i.title AS item_title,
    p.id AS post_id,
    -- A post moderation took down is no one's to read but its author's.
    CASE WHEN p.moderation_status <> 'rejected' OR p.user_id = n.recipient_id THEN p.content END AS post_content,
    pc.content AS comment_content
  FROM notification_events n
  LEFT JOIN profiles a ON a.id = n.actor_id
  LEFT JOIN media_assets m ON m.id = a.avatar_asset_id
  LEFT JOIN wishlists w ON w.id = n.wishlist_id
  LEFT JOIN communities c ON c.id = n.community_id
  LEFT JOIN wishlist_items i ON i.id = n.item_id
  LEFT JOIN posts p ON p.id = n.post_id
  LEFT JOIN post_comments pc ON pc.id = n.comment_id
  WHERE n.recipient_id = ?
  ORDER BY n.created_at DESC, n.id DESC
  LIMIT ? OFFSET ?`;

/**
 * Turns a flat row into a record in which an absent link becomes null. A post whose text is
 * withheld still gives an object, with null content, and a message carries a chat id just for
 * direct messages.
 */
function recordOf(row: NotificationRow, viewerId: string): NotificationRecord {
  // Null for other kinds, so following back is offered on follow notifications alone, and then not
  // for the viewer or someone already followed.
  const followTarget = row.kind === 'follow' ? row.target_user_id : null;
  return {
    id: row.id,
    kind: row.kind,
    created_at: row.created_at,
    source_id: row.source_id,
    target_user_id: row.target_user_id,
    can_follow_back: followTarget !== null && followTarget !== viewerId && !row.viewer_follows_target,
    actor: profileSummaryOf(row, 'actor_'),
    wishlist: row.wishlist_id ? { id: row.wishlist_id, title: row.wishlist_title ?? '' } : null,
    community: row.community_slug
      ? {
          slug: row.community_slug,
          name: row.community_name ?? '',
          description: row.community_description
        }
      : null,
    item: row.item_title !== null ? { title: row.item_title } : null,
    comment: row.comment_content !== null ? { content: row.comment_content } : null,
    message:
      row.message !== null
        ? { content: row.message, chat_id: row.kind === 'direct_message' ? row.source_id : null }
        : null,
    post: row.post_id !== null ? { content: row.post_content } : null
  };
}

/** One page of the user's notifications, newest first. */
export function listNotifications(
  db: Db,
  userId: string,
  offset: number,
  limit = NOTIFICATION_PAGE_SIZE
): NotificationPageReply {
  // Asks for one row beyond the page to learn whether more exist without a second count. With a
  // limit of 20 it fetches up to 21: 21 rows give 20 records and hasMore true, 20 rows give
  // hasMore false.
  const rows = db.prepare(PAGE_SQL).all(userId, limit + 1, offset) as NotificationRow[];
  return {
    notifications: rows.slice(0, limit).map((row) => recordOf(row, userId)),
    hasMore: rows.length > limit
  };
}

/** Marks every unseen notification of the user seen; the changed rows, as the realtime feed reports them. */
export function markNotificationsSeen(db: Db, userId: string): Record<string, unknown>[] {
  // The seen_at IS NULL condition keeps the time of the first viewing and makes a repeated call
  // return an empty list.
  return db
    .prepare(
      'UPDATE notification_events SET seen_at = ? WHERE recipient_id = ? AND seen_at IS NULL RETURNING *'
    )
    .all(nowIso(), userId) as Record<string, unknown>[];
}
