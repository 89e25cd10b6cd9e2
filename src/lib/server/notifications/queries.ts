import { nowIso, type Db } from '../db';
import { mediaAssetRecord, type MediaAssetRecord, type MediaAssetRow } from '../media';

export const NOTIFICATION_PAGE_SIZE = 20;

export interface NotificationActor {
  id: string;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  media_assets: MediaAssetRecord | null;
  is_official: boolean;
}

/** One notification as the client reads it; relations are plain objects or null. */
export interface NotificationRecord {
  id: string;
  kind: string;
  created_at: string;
  source_id: string | null;
  target_user_id: string | null;
  can_follow_back: boolean;
  actor: NotificationActor | null;
  wishlist: { id: string; title: string } | null;
  community: { slug: string; name: string; description: string | null } | null;
  item: { title: string } | null;
  comment: { content: string } | null;
  message: { content: string; chat_id: string | null } | null;
  post: { content: string } | null;
}

export interface NotificationPage {
  notifications: NotificationRecord[];
  hasMore: boolean;
}

interface NotificationRow {
  id: string;
  kind: string;
  created_at: string;
  source_id: string | null;
  target_user_id: string | null;
  message: string | null;
  viewer_follows_target: number;
  actor_id: string | null;
  actor_username: string | null;
  actor_first_name: string | null;
  actor_last_name: string | null;
  actor_avatar_url: string | null;
  actor_is_official: number | null;
  asset_id: string | null;
  asset_variants: string | null;
  asset_moderation_status: string | null;
  asset_blur_data_url: string | null;
  asset_dominant_color: string | null;
  asset_blur_sensitive: number | null;
  wishlist_id: string | null;
  wishlist_title: string | null;
  community_slug: string | null;
  community_name: string | null;
  community_description: string | null;
  item_title: string | null;
}

export function countUnreadNotifications(db: Db, userId: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM notification_events WHERE recipient_id = ? AND seen_at IS NULL')
    .get(userId) as { count: number };
  return row.count;
}

const PAGE_SQL = `
  SELECT n.id, n.kind, n.created_at, n.source_id, n.target_user_id, n.message,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = n.recipient_id AND f.following_id = n.target_user_id)
      AS viewer_follows_target,
    a.id AS actor_id, a.username AS actor_username, a.first_name AS actor_first_name,
    a.last_name AS actor_last_name, a.avatar_url AS actor_avatar_url, a.is_official AS actor_is_official,
    m.id AS asset_id, m.variants AS asset_variants, m.moderation_status AS asset_moderation_status,
    m.blur_data_url AS asset_blur_data_url, m.dominant_color AS asset_dominant_color,
    m.blur_sensitive AS asset_blur_sensitive,
    w.id AS wishlist_id, w.title AS wishlist_title,
    c.slug AS community_slug, c.name AS community_name, c.description AS community_description,
    i.title AS item_title
  FROM notification_events n
  LEFT JOIN profiles a ON a.id = n.actor_id
  LEFT JOIN media_assets m ON m.id = a.avatar_asset_id
  LEFT JOIN wishlists w ON w.id = n.wishlist_id
  LEFT JOIN communities c ON c.id = n.community_id
  LEFT JOIN wishlist_items i ON i.id = n.item_id
  WHERE n.recipient_id = ?
  ORDER BY n.created_at DESC, n.id DESC
  LIMIT ? OFFSET ?`;

function actorOf(row: NotificationRow): NotificationActor | null {
  if (!row.actor_id) return null;
  const asset: MediaAssetRow | null = row.asset_id
    ? {
        id: row.asset_id,
        variants: row.asset_variants,
        moderation_status: row.asset_moderation_status,
        blur_data_url: row.asset_blur_data_url,
        dominant_color: row.asset_dominant_color,
        blur_sensitive: row.asset_blur_sensitive
      }
    : null;
  return {
    id: row.actor_id,
    username: row.actor_username,
    first_name: row.actor_first_name,
    last_name: row.actor_last_name,
    avatar_url: row.actor_avatar_url,
    media_assets: asset ? mediaAssetRecord(asset) : null,
    is_official: Boolean(row.actor_is_official)
  };
}

function recordOf(row: NotificationRow, viewerId: string): NotificationRecord {
  const followTarget = row.kind === 'follow' ? row.target_user_id : null;
  return {
    id: row.id,
    kind: row.kind,
    created_at: row.created_at,
    source_id: row.source_id,
    target_user_id: row.target_user_id,
    can_follow_back: followTarget !== null && followTarget !== viewerId && !row.viewer_follows_target,
    actor: actorOf(row),
    wishlist: row.wishlist_id ? { id: row.wishlist_id, title: row.wishlist_title ?? '' } : null,
    community: row.community_slug
      ? {
          slug: row.community_slug,
          name: row.community_name ?? '',
          description: row.community_description
        }
      : null,
    item: row.item_title !== null ? { title: row.item_title } : null,
    comment: null,
    message:
      row.message !== null
        ? { content: row.message, chat_id: row.kind === 'direct_message' ? row.source_id : null }
        : null,
    post: null
  };
}

/** One page of the user's notifications, newest first. */
export function listNotifications(
  db: Db,
  userId: string,
  offset: number,
  limit = NOTIFICATION_PAGE_SIZE
): NotificationPage {
  const rows = db.prepare(PAGE_SQL).all(userId, limit + 1, offset) as NotificationRow[];
  return {
    notifications: rows.slice(0, limit).map((row) => recordOf(row, userId)),
    hasMore: rows.length > limit
  };
}

/** Marks every unseen notification of the user seen; the changed rows, as the realtime feed reports them. */
export function markNotificationsSeen(db: Db, userId: string): Record<string, unknown>[] {
  return db
    .prepare(
      'UPDATE notification_events SET seen_at = ? WHERE recipient_id = ? AND seen_at IS NULL RETURNING *'
    )
    .all(nowIso(), userId) as Record<string, unknown>[];
}
