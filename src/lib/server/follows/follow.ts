import type { FollowReply } from '$lib/profiles/contract';
import { readNotificationPreferences } from '../accountSettings/notifications';
import { nowIso, type Db } from '../db';
import { HttpError, readJsonObject } from '../http';
import { insertNotification } from '../notifications';
import { publishChange } from '../realtime/hub.js';

/** The stand-in always counts the followers. */
export type FollowState = Required<FollowReply>;

export function addFollow(db: Db, followerId: string, targetId: string, createdAt: string = nowIso()): void {
  db.prepare('INSERT INTO follows (follower_id, following_id, created_at) VALUES (?, ?, ?)').run(
    followerId,
    targetId,
    createdAt
  );
}

// Following, unfollowing and following again tells the followed user once a day at most, however often it is done.
const FOLLOW_NOTICE_INTERVAL_MS = 24 * 60 * 60 * 1000;

function toldOfFollowSince(db: Db, followerId: string, targetId: string, since: string): boolean {
  return Boolean(
    db
      .prepare(
        `SELECT 1 FROM notification_events
         WHERE recipient_id = ? AND actor_id = ? AND kind = 'follow' AND created_at > ? LIMIT 1`
      )
      .get(targetId, followerId, since)
  );
}

/** Follows the target when the follower does not yet, unfollows otherwise; the follow tells the target. */
export function toggleFollowFor(db: Db, followerId: string, targetId: string): FollowState {
  return setFollowFor(db, followerId, targetId);
}

/**
 * Sets the follow to `follow`, doing nothing when it already is so; without `follow`, toggles. A new follow
 * tells the target.
 */
export function setFollowFor(db: Db, followerId: string, targetId: string, follow?: boolean): FollowState {
  if (followerId === targetId) throw new HttpError(400, 'You cannot follow yourself.');

  const result = db.transaction(() => {
    const target = db.prepare('SELECT id FROM profiles WHERE id = ?').get(targetId);
    if (!target) throw new HttpError(404, 'This user does not exist.');

    const existing = Boolean(
      db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND following_id = ?').get(followerId, targetId)
    );
    const following = follow ?? !existing;
    if (existing && !following) {
      db.prepare('DELETE FROM follows WHERE follower_id = ? AND following_id = ?').run(followerId, targetId);
    }
    let notification: Record<string, unknown> | null = null;
    if (!existing && following) {
      const createdAt = nowIso();
      addFollow(db, followerId, targetId, createdAt);
      // The followed user chose in their settings whether new followers appear in their notifications.
      const dayAgo = new Date(Date.parse(createdAt) - FOLLOW_NOTICE_INTERVAL_MS).toISOString();
      if (
        readNotificationPreferences(db, targetId).follows &&
        !toldOfFollowSince(db, followerId, targetId, dayAgo)
      ) {
        notification = insertNotification(db, {
          recipientId: targetId,
          actorId: followerId,
          kind: 'follow',
          targetUserId: followerId,
          createdAt
        });
      }
    }
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM follows WHERE following_id = ?')
      .get(targetId) as {
      count: number;
    };
    return { following, followersCount: count, notification };
  })();

  // Only after the commit, so a subscriber never hears of a row that was rolled back.
  if (result.notification) publishChange('notification_events', 'INSERT', result.notification);
  return { following: result.following, followersCount: result.followersCount };
}

/** The state a follow post asks for: `{follow: true|false}`, or undefined for a bodiless toggle. */
export async function readFollowRequest(request: Request): Promise<boolean | undefined> {
  const body = await readJsonObject(request);
  if (!('follow' in body)) return undefined;
  if (typeof body.follow !== 'boolean') throw new HttpError(400, 'The field "follow" must be true or false.');
  return body.follow;
}
