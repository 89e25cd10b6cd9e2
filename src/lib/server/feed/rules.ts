// Who may see and use which post. The reads, the ranking, the JSON calls and the actions all ask these.

/** What the rules need of a post as its reader stands to it. */
export interface PostStanding {
  user_id: string;
  moderation_status: string;
  /** The author shows their posts to everyone (else to followers only). */
  author_posts_public: number | boolean;
  /** The reader follows the author. */
  viewer_follows_author: number | boolean;
  /** Moderation suspended the author: their posts reach no one else. */
  author_suspended?: number | boolean;
}

/** The author's own posts, and others' when shown to everyone or to a follower. */
export function canSeePost(viewerId: string | null, post: PostStanding): boolean {
  if (viewerId !== null && post.user_id === viewerId) return true;
  if (post.author_suspended) return false;
  return Boolean(post.author_posts_public) || (viewerId !== null && Boolean(post.viewer_follows_author));
}

export function isRejected(post: Pick<PostStanding, 'moderation_status'>): boolean {
  return post.moderation_status === 'rejected';
}

/** A rejected post reaches others as a bare header, so they have nothing to like, save or comment on. */
export function canUsePost(viewerId: string | null, post: PostStanding): boolean {
  return canSeePost(viewerId, post) && (!isRejected(post) || post.user_id === viewerId);
}

const AUTHOR_NOT_SUSPENDED = `NOT EXISTS (SELECT 1 FROM profiles sp WHERE sp.id = p.user_id AND sp.suspended_at IS NOT NULL)`;

/** The same rule as `canSeePost`, for a query with the post as `p` and the reader as `@viewerId`. */
export const SEEABLE_BY_VIEWER = `(p.user_id = @viewerId
  OR (${AUTHOR_NOT_SUSPENDED} AND (
    COALESCE((SELECT ps.show_posts_public FROM privacy_settings ps WHERE ps.user_id = p.user_id), 1) = 1
    OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewerId AND f.following_id = p.user_id))))`;

/**
 * Every author whose posts `SEEABLE_BY_VIEWER` may keep from some reader: the suspended, and those who show their
 * posts to followers only. Whoever is not among them is seen by all, so a count over many posts need test only
 * these authors' posts. Keep it in step with `SEEABLE_BY_VIEWER`.
 */
export const AUTHORS_NOT_SEEN_BY_ALL = `SELECT sp.id FROM profiles sp WHERE sp.suspended_at IS NOT NULL
  UNION SELECT ps.user_id FROM privacy_settings ps WHERE ps.show_posts_public <> 1`;

/** The columns `PostStanding` reads, for a query with the post as `p` and the reader as `@viewerId`. */
export const STANDING_COLUMNS = `p.user_id, p.moderation_status,
  COALESCE((SELECT ps.show_posts_public FROM privacy_settings ps WHERE ps.user_id = p.user_id), 1)
    AS author_posts_public,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewerId AND f.following_id = p.user_id)
    AS viewer_follows_author,
  NOT ${AUTHOR_NOT_SUSPENDED} AS author_suspended`;

export const POST_NOT_FOUND = 'This post was not found.';
export const OWN_POST_SAVE = 'You cannot save your own post.';
export const AUTHOR_ONLY_DELETE = 'Only the author can delete this post.';
