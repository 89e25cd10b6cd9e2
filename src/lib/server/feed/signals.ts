// What the feed hears from its viewers: posts seen, things done to posts, and asks to see less.
import {
  DEFAULT_FEED_SOURCE,
  FEED_IMPRESSIONS_MAX,
  FEED_INTERACTIONS_MAX,
  FEED_SOURCE_MAX_LENGTH,
  isFeedFeedbackType,
  isFeedInteractionAction,
  type FeedFeedbackReply,
  type FeedFeedbackType,
  type FeedImpression,
  type FeedInteraction
} from '$lib/feed/contract';
import type { Db } from '../db';
import { HttpError } from '../http';
import { findPostStanding } from './queries';
import { removeFromRankings } from './ranking';
import { canSeePost, POST_NOT_FOUND, SEEABLE_BY_VIEWER } from './rules';

/**
 * `typeof` answers "object" for null and for lists as well, so both are ruled out before a caller
 * reads fields from the value.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function postIdOf(entry: Record<string, unknown>): string {
  const { postId } = entry;
  // Trimming serves only to refuse blank ids; the id is returned as sent, with any spaces around
  // it.
  if (typeof postId !== 'string' || postId.trim() === '')
    throw new HttpError(400, 'Each signal needs a postId.');
  return postId;
}

function sourceOf(value: unknown): string {
  // A missing, null or empty source takes the default, while any other value that is not text,
  // such as 0 or false, is refused below.
  if (value === undefined || value === null || value === '') return DEFAULT_FEED_SOURCE;
  if (typeof value !== 'string' || value.length > FEED_SOURCE_MAX_LENGTH) {
    throw new HttpError(400, `The source must be text of at most ${FEED_SOURCE_MAX_LENGTH} characters.`);
  }
  return value;
}

/**
 * A missing key fails the list check as a wrong type does. An empty list passes, and exactly `max`
 * entries are still accepted.
 */
function listOf(body: Record<string, unknown>, key: string, max: number): unknown[] {
  const list = body[key];
  if (!Array.isArray(list)) throw new HttpError(400, `The field "${key}" must be a list.`);
  if (list.length > max) throw new HttpError(400, `At most ${max} ${key} can be sent at once.`);
  return list;
}

/** The impressions of a posted body, all checked before any is stored. */
export function readImpressions(body: Record<string, unknown>): FeedImpression[] {
  return listOf(body, 'impressions', FEED_IMPRESSIONS_MAX).map((entry) => {
    if (!isRecord(entry)) throw new HttpError(400, 'Each impression must be an object.');
    return { postId: postIdOf(entry), source: sourceOf(entry.source) };
  });
}

/**
 * One bad entry throws out of the `map`, so the whole batch is refused and none of its
 * interactions reach `recordInteractions`.
 */
export function readInteractions(body: Record<string, unknown>): FeedInteraction[] {
  return listOf(body, 'interactions', FEED_INTERACTIONS_MAX).map((entry) => {
    if (!isRecord(entry)) throw new HttpError(400, 'Each interaction must be an object.');
    const postId = postIdOf(entry);
    if (!isFeedInteractionAction(entry.action)) throw new HttpError(400, 'This interaction is not known.');
    return { postId, action: entry.action };
  });
}

export function readFeedback(body: Record<string, unknown>): {
  postId: string;
  feedbackType: FeedFeedbackType;
  source: string;
} {
  const postId = postIdOf(body);
  if (!isFeedFeedbackType(body.feedbackType)) throw new HttpError(400, 'This feedback is not known.');
  return { postId, feedbackType: body.feedbackType, source: sourceOf(body.source) };
}

/** Keeps the first sighting of each post; posts gone or not for this viewer are passed over. */
export function recordImpressions(
  db: Db,
  viewerId: string,
  impressions: FeedImpression[],
  now: number
): void {
  // The row is selected from `posts`, so an id that is gone or out of this viewer's sight yields
  // nothing to insert and the rest of the batch goes on.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO feed_impressions (viewer_id, post_id, source, seen_at)
     SELECT @viewerId, p.id, @source, @at FROM posts p WHERE p.id = @postId AND ${SEEABLE_BY_VIEWER}`
  );
  const at = new Date(now).toISOString();
  db.transaction(() => {
    for (const { postId, source } of impressions) insert.run({ viewerId, postId, source, at });
  })();
}

/** One fact per viewer, post and action, dated by its latest repeat. */
export function recordInteractions(
  db: Db,
  viewerId: string,
  interactions: FeedInteraction[],
  now: number
): void {
  // A repeat moves `last_at` and leaves `created_at` at the first time. The ranking counts
  // distinct posts by `last_at`, so a repeat keeps the post inside its 30 days without counting it
  // twice. SQLite needs the `WHERE` here to tell `ON CONFLICT` from a join's `ON`.
  const upsert = db.prepare(
    `INSERT INTO feed_interactions (viewer_id, post_id, action, created_at, last_at)
     SELECT @viewerId, p.id, @action, @at, @at FROM posts p WHERE p.id = @postId AND ${SEEABLE_BY_VIEWER}
     ON CONFLICT (viewer_id, post_id, action) DO UPDATE SET last_at = excluded.last_at`
  );
  // The ranking compares `last_at` as text with its own `toISOString` value, so the format must
  // stay the same for the order to hold.
  const at = new Date(now).toISOString();
  db.transaction(() => {
    for (const { postId, action } of interactions) upsert.run({ viewerId, postId, action, at });
  })();
}

/**
 * Stores the ask and takes what it names out of the viewer's stored rankings at once: the post, or for
 * "hide_user" every post of its author.
 */
export function recordFeedback(
  db: Db,
  viewerId: string,
  feedback: { postId: string; feedbackType: FeedFeedbackType; source: string },
  now: number
): FeedFeedbackReply {
  const post = findPostStanding(db, feedback.postId, viewerId);
  // A post that does not exist and one the viewer may not see get the same answer.
  if (!post || !canSeePost(viewerId, post)) throw new HttpError(404, POST_NOT_FOUND);
  // Only hiding the author is refused here; a viewer can still take a single post of their own out
  // of the feed.
  if (feedback.feedbackType === 'hide_user' && post.user_id === viewerId) {
    throw new HttpError(400, 'You cannot hide your own posts.');
  }
  const at = new Date(now).toISOString();
  // The stored ask and the trimmed rankings are committed together: the first keeps posts out of
  // later rebuilds, the second out of the pages still to come. The value returned inside becomes
  // the reply.
  return db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO feed_feedback (viewer_id, post_id, feedback_type, source, created_at)
       VALUES (?, ?, ?, ?, ?)`
    ).run(viewerId, post.id, feedback.feedbackType, feedback.source, at);
    if (feedback.feedbackType !== 'hide_user') {
      // Asking again is harmless: the insert is ignored, and a ranking that no longer holds the id
      // is left as it is.
      removeFromRankings(db, viewerId, [post.id]);
      return {};
    }
    // Rebuilds leave out authors by this row, so it also covers posts the author makes later,
    // which the list of ids below cannot.
    db.prepare(
      'INSERT OR IGNORE INTO feed_hidden_users (viewer_id, user_id, created_at) VALUES (?, ?, ?)'
    ).run(viewerId, post.user_id, at);
    // Takes in all the author's posts, ranked or not; ids that a ranking does not hold change
    // nothing in it.
    const authored = db
      .prepare('SELECT id FROM posts WHERE user_id = ?')
      .pluck()
      .all(post.user_id) as string[];
    removeFromRankings(db, viewerId, authored);
    return { targetUserId: post.user_id };
  })();
}
