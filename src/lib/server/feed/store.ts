// Writing posts and what hangs on them. Each write that others hear of tells them only after its commit.
import { randomUUID } from 'node:crypto';
import type { PostBookmarkReply, PostLikeReply } from '$lib/feed/contract';
import { normalizeExploreTag } from '$lib/feed/contract';
import { readNotificationPreferences } from '../accountSettings/notifications';
import { nowIso, type Db } from '../db';
import { insertNotification } from '../notifications';
import { publishChange } from '../realtime/hub.js';

export interface NewPostMedia {
  imageUrl: string | null;
  mediaAssetId?: string | null;
}

export interface NewPost {
  authorId: string;
  content?: string;
  createdAt?: string;
  /** The older single image. */
  imageUrl?: string | null;
  mediaAssetId?: string | null;
  media?: NewPostMedia[];
  tags?: string[];
  wishlistId?: string | null;
  gratitudeCardId?: string | null;
  moderationStatus?: 'approved' | 'pending' | 'rejected';
}

export function insertPost(db: Db, post: NewPost): string {
  const id = randomUUID();
  const createdAt = post.createdAt ?? nowIso();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO posts (id, user_id, content, image_url, media_asset_id, wishlist_id, gratitude_card_id,
         moderation_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    ).run(
      id,
      post.authorId,
      post.content ?? '',
      post.imageUrl ?? null,
      post.mediaAssetId ?? null,
      post.wishlistId ?? null,
      post.gratitudeCardId ?? null,
      post.moderationStatus ?? 'approved',
      createdAt,
      createdAt
    );
    const insertMedia = db.prepare(
      `INSERT INTO post_media (id, post_id, image_url, media_asset_id, sort_order, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`
    );
    (post.media ?? []).forEach((media, index) => {
      insertMedia.run(randomUUID(), id, media.imageUrl, media.mediaAssetId ?? null, index, createdAt);
    });
    const insertTag = db.prepare('INSERT OR IGNORE INTO post_tags (post_id, tag) VALUES (?, ?)');
    for (const tag of post.tags ?? []) {
      const normalized = normalizeExploreTag(tag);
      if (normalized !== '') insertTag.run(id, normalized);
    }
  })();
  return id;
}

export function insertGratitudeCard(
  db: Db,
  card: { creatorId: string; message: string; recipientIds: string[]; createdAt?: string }
): string {
  const id = randomUUID();
  db.transaction(() => {
    db.prepare('INSERT INTO gratitude_cards (id, user_id, message, created_at) VALUES (?, ?, ?, ?)').run(
      id,
      card.creatorId,
      card.message,
      card.createdAt ?? nowIso()
    );
    const insertRecipient = db.prepare(
      'INSERT OR IGNORE INTO gratitude_card_recipients (card_id, user_id, position) VALUES (?, ?, ?)'
    );
    card.recipientIds.forEach((userId, position) => insertRecipient.run(id, userId, position));
  })();
  return id;
}

type Row = Record<string, unknown>;

/** A per-user mark on a post and the count kept of it; both are fixed names, never input. */
const LIKE = { table: 'post_likes', count: 'likes_count' } as const;
const SAVE = { table: 'post_bookmarks', count: 'bookmarks_count' } as const;

/** Sets the mark when the user has not, takes it off otherwise, moving the count with it, never below 0. */
function toggleMark(
  db: Db,
  mark: typeof LIKE | typeof SAVE,
  postId: string,
  userId: string,
  now: string
): { on: boolean; count: number } {
  const removed = db
    .prepare(`DELETE FROM ${mark.table} WHERE post_id = ? AND user_id = ?`)
    .run(postId, userId);
  const on = removed.changes === 0;
  if (on) {
    db.prepare(`INSERT INTO ${mark.table} (post_id, user_id, created_at) VALUES (?, ?, ?)`).run(
      postId,
      userId,
      now
    );
  }
  db.prepare(`UPDATE posts SET ${mark.count} = MAX(${mark.count} + ?, 0) WHERE id = ?`).run(
    on ? 1 : -1,
    postId
  );
  const row = db.prepare(`SELECT ${mark.count} AS count FROM posts WHERE id = ?`).get(postId) as {
    count: number;
  };
  return { on, count: row.count };
}

function authorOf(db: Db, postId: string): string {
  return db.prepare('SELECT user_id FROM posts WHERE id = ?').pluck().get(postId) as string;
}

/**
 * Likes the post when the user has not, unlikes it otherwise. The author hears of a like once per liker and
 * post, when their settings allow it; an unlike takes that notification back.
 */
export function toggleLike(db: Db, postId: string, userId: string, now = nowIso()): PostLikeReply {
  const outcome = db.transaction(() => {
    const { on: liked, count } = toggleMark(db, LIKE, postId, userId, now);
    let added: Row | null = null;
    let withdrawn: Row[] = [];
    if (liked) {
      const authorId = authorOf(db, postId);
      const told = db
        .prepare(
          `SELECT 1 FROM notification_events WHERE kind = 'post_like' AND post_id = ? AND actor_id = ?`
        )
        .get(postId, userId);
      if (authorId !== userId && !told && readNotificationPreferences(db, authorId).postLikes) {
        added = insertNotification(db, {
          recipientId: authorId,
          actorId: userId,
          kind: 'post_like',
          sourceId: postId,
          postId,
          createdAt: now
        });
      }
    } else {
      withdrawn = db
        .prepare(
          `DELETE FROM notification_events WHERE kind = 'post_like' AND post_id = ? AND actor_id = ? RETURNING *`
        )
        .all(postId, userId) as Row[];
    }
    return { liked, likesCount: count, added, withdrawn };
  })();
  if (outcome.added) publishChange('notification_events', 'INSERT', outcome.added);
  for (const row of outcome.withdrawn) publishChange('notification_events', 'DELETE', null, row);
  return { liked: outcome.liked, likesCount: outcome.likesCount };
}

/** Saves the post when the user has not, unsaves it otherwise. */
export function toggleBookmark(db: Db, postId: string, userId: string, now = nowIso()): PostBookmarkReply {
  return db.transaction(() => {
    const { on, count } = toggleMark(db, SAVE, postId, userId, now);
    return { bookmarked: on, bookmarksCount: count };
  })();
}

/** Stores a comment (already checked) and tells the author, when their settings allow it. */
export function addComment(
  db: Db,
  comment: { postId: string; userId: string; content: string; createdAt?: string }
): string {
  const id = randomUUID();
  const createdAt = comment.createdAt ?? nowIso();
  const notification = db.transaction(() => {
    db.prepare(
      'INSERT INTO post_comments (id, post_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)'
    ).run(id, comment.postId, comment.userId, comment.content, createdAt);
    db.prepare('UPDATE posts SET comments_count = comments_count + 1 WHERE id = ?').run(comment.postId);
    const { user_id: authorId } = db
      .prepare('SELECT user_id FROM posts WHERE id = ?')
      .get(comment.postId) as {
      user_id: string;
    };
    if (authorId === comment.userId || !readNotificationPreferences(db, authorId).postComments) return null;
    return insertNotification(db, {
      recipientId: authorId,
      actorId: comment.userId,
      kind: 'post_comment',
      sourceId: comment.postId,
      postId: comment.postId,
      commentId: id,
      createdAt
    });
  })();
  if (notification) publishChange('notification_events', 'INSERT', notification);
  return id;
}

/**
 * Deletes the post with its pictures, comments, likes, saves, signals and notifications. The viewers'
 * stored rankings keep its slot, so the pages after it do not move.
 */
export function deletePost(db: Db, postId: string): void {
  const withdrawn = db.transaction(() => {
    const assetIds = db
      .prepare(
        `SELECT media_asset_id AS id FROM post_media WHERE post_id = @postId AND media_asset_id IS NOT NULL
         UNION SELECT media_asset_id FROM posts WHERE id = @postId AND media_asset_id IS NOT NULL`
      )
      .pluck()
      .all({ postId }) as string[];
    const notifications = db
      .prepare('DELETE FROM notification_events WHERE post_id = ? RETURNING *')
      .all(postId) as Row[];
    db.prepare('DELETE FROM posts WHERE id = ?').run(postId);
    // A post's pictures were uploaded for it alone.
    const dropAsset = db.prepare("DELETE FROM media_assets WHERE id = ? AND kind = 'post_image'");
    for (const id of assetIds) dropAsset.run(id);
    return notifications;
  })();
  for (const row of withdrawn) publishChange('notification_events', 'DELETE', null, row);
}
