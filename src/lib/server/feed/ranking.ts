// The home feed's order for one viewer and tag: built from what the viewer may see and has done, stored,
// and served by offset, so a viewer paging through never meets a post twice nor misses one.
import { EXPLORE_PAGE_SIZE, type ExploreRelations, type ExploreReply } from '$lib/feed/contract';
import type { Db } from '../db';
import { readPosts } from './queries';
import { SEEABLE_BY_VIEWER } from './rules';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** A ranking older than this is rebuilt by the page load, and pages served from it ask for a refresh. */
export const RANKING_MAX_AGE_MS = 10 * 60_000;
/** The viewer's own posts younger than this lead the feed. */
const OWN_FRESH_MS = HOUR_MS;
const INTERACTION_WINDOW_MS = 30 * DAY_MS;

export interface Candidate {
  id: string;
  user_id: string;
  created_at: string;
  likes_count: number;
  comments_count: number;
  bookmarks_count: number;
}

/** What the viewer did and follows, as the score reads it. */
export interface ViewerFacts {
  viewerId: string;
  followed: ReadonlySet<string>;
  /** Author to the number of their posts the viewer interacted with lately. */
  authorInteractions: ReadonlyMap<string, number>;
  likedTagCounts: Readonly<Record<string, number>>;
  /** Post to the viewer's liked tags it carries. */
  likedTagsOf: ReadonlyMap<string, readonly string[]>;
  seen: ReadonlySet<string>;
}

export function scorePost(post: Candidate, facts: ViewerFacts, now: number): number {
  const followed = facts.followed.has(post.user_id) ? 50 : 0;
  const author = Math.min(30, 10 * (facts.authorInteractions.get(post.user_id) ?? 0));
  const tagLikes = (facts.likedTagsOf.get(post.id) ?? []).reduce(
    (sum, tag) => sum + (facts.likedTagCounts[tag] ?? 0),
    0
  );
  const tags = Math.min(30, 5 * tagLikes);
  const engagement = Math.min(40, 2 * post.likes_count + 3 * post.comments_count + 3 * post.bookmarks_count);
  const days = Math.max(0, (now - Date.parse(post.created_at)) / DAY_MS);
  const recency = 40 * 0.5 ** days;
  const seen = facts.seen.has(post.id) ? 30 : 0;
  return followed + author + tags + engagement + recency - seen;
}

interface Placed {
  id: string;
  time: number;
  score: number;
}

function newestFirst(a: Placed, b: Placed): number {
  return b.time - a.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The viewer's posts of the last hour first, newest first; then by score, ties newest first, then by id. */
export function rankCandidates(candidates: readonly Candidate[], facts: ViewerFacts, now: number): string[] {
  const lead: Placed[] = [];
  const scored: Placed[] = [];
  for (const post of candidates) {
    const time = Date.parse(post.created_at);
    if (post.user_id === facts.viewerId && now - time < OWN_FRESH_MS)
      lead.push({ id: post.id, time, score: 0 });
    else scored.push({ id: post.id, time, score: scorePost(post, facts, now) });
  }
  lead.sort(newestFirst);
  scored.sort((a, b) => b.score - a.score || newestFirst(a, b));
  return [...lead, ...scored].map((post) => post.id);
}

function likedTagCountsOf(db: Db, viewerId: string): Record<string, number> {
  const rows = db
    .prepare(
      `SELECT t.tag, COUNT(*) AS count FROM post_likes l JOIN post_tags t ON t.post_id = l.post_id
       WHERE l.user_id = ? GROUP BY t.tag ORDER BY t.tag`
    )
    .all(viewerId) as Array<{ tag: string; count: number }>;
  return Object.fromEntries(rows.map((row) => [row.tag, row.count]));
}

function viewerFacts(
  db: Db,
  viewerId: string,
  tagFilter: string,
  now: number
): { facts: ViewerFacts; candidates: Candidate[] } {
  const params = { viewerId, tag: tagFilter };
  const candidates = db
    .prepare(
      `SELECT p.id, p.user_id, p.created_at, p.likes_count, p.comments_count, p.bookmarks_count
       FROM posts p
       WHERE ${SEEABLE_BY_VIEWER}
         AND (p.moderation_status <> 'rejected' OR p.user_id = @viewerId)
         AND NOT EXISTS (SELECT 1 FROM feed_feedback ff WHERE ff.viewer_id = @viewerId AND ff.post_id = p.id
                         AND ff.feedback_type IN ('hide_post', 'not_interested'))
         AND NOT EXISTS (SELECT 1 FROM feed_hidden_users h WHERE h.viewer_id = @viewerId AND h.user_id = p.user_id)
         AND (@tag = '' OR EXISTS (SELECT 1 FROM post_tags t WHERE t.post_id = p.id AND t.tag = @tag))`
    )
    .all(params) as Candidate[];

  const likedTagCounts = likedTagCountsOf(db, viewerId);
  const likedTagsOf = new Map<string, string[]>();
  const tagRows = db
    .prepare('SELECT post_id, tag FROM post_tags WHERE tag IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(Object.keys(likedTagCounts))) as Array<{ post_id: string; tag: string }>;
  for (const row of tagRows) likedTagsOf.set(row.post_id, [...(likedTagsOf.get(row.post_id) ?? []), row.tag]);

  const since = new Date(now - INTERACTION_WINDOW_MS).toISOString();
  const interactionRows = db
    .prepare(
      `SELECT p.user_id, COUNT(DISTINCT i.post_id) AS count FROM feed_interactions i
       JOIN posts p ON p.id = i.post_id
       WHERE i.viewer_id = ? AND i.last_at >= ? GROUP BY p.user_id`
    )
    .all(viewerId, since) as Array<{ user_id: string; count: number }>;

  const followed = new Set(
    db.prepare('SELECT following_id FROM follows WHERE follower_id = ?').pluck().all(viewerId) as string[]
  );
  const seen = new Set(
    db.prepare('SELECT post_id FROM feed_impressions WHERE viewer_id = ?').pluck().all(viewerId) as string[]
  );
  return {
    candidates,
    facts: {
      viewerId,
      followed,
      authorInteractions: new Map(interactionRows.map((row) => [row.user_id, row.count])),
      likedTagCounts,
      likedTagsOf,
      seen
    }
  };
}

interface StoredRanking {
  postIds: string[];
  carriedIds: string[];
  servedUntil: number;
  builtAt: number;
}

function parseIds(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function readRanking(db: Db, viewerId: string, tag: string): StoredRanking | null {
  const row = db
    .prepare(
      'SELECT post_ids, carried_ids, served_until, built_at FROM feed_rankings WHERE viewer_id = ? AND tag = ?'
    )
    .get(viewerId, tag) as
    { post_ids: string; carried_ids: string; served_until: number; built_at: string } | undefined;
  if (!row) return null;
  return {
    postIds: parseIds(row.post_ids),
    carriedIds: parseIds(row.carried_ids),
    servedUntil: row.served_until,
    builtAt: Date.parse(row.built_at)
  };
}

/** Builds and stores the viewer's ranking for the tag, carrying what the ranking it replaces served. */
export function rebuildRanking(db: Db, viewerId: string, tag: string, now: number): StoredRanking {
  return db.transaction(() => {
    const previous = readRanking(db, viewerId, tag);
    const { candidates, facts } = viewerFacts(db, viewerId, tag, now);
    const postIds = rankCandidates(candidates, facts, now);
    const carriedIds = previous
      ? [...new Set([...previous.carriedIds, ...previous.postIds.slice(0, previous.servedUntil)])]
      : [];
    const ranking: StoredRanking = { postIds, carriedIds, servedUntil: 0, builtAt: now };
    db.prepare(
      `INSERT INTO feed_rankings (viewer_id, tag, post_ids, carried_ids, served_until, built_at)
       VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (viewer_id, tag) DO UPDATE SET post_ids = excluded.post_ids,
         carried_ids = excluded.carried_ids, served_until = 0, built_at = excluded.built_at`
    ).run(viewerId, tag, JSON.stringify(postIds), JSON.stringify(carriedIds), new Date(now).toISOString());
    return ranking;
  })();
}

/** Makes every stored ranking of the viewer due for a rebuild, so their next feed load shows what they just posted. */
export function expireRankings(db: Db, viewerId: string): void {
  db.prepare('UPDATE feed_rankings SET built_at = ? WHERE viewer_id = ?').run(
    new Date(0).toISOString(),
    viewerId
  );
}

/**
 * Takes posts out of every stored ranking of the viewer at once, so the page asked next at the number of
 * posts left continues where the viewer was.
 */
export function removeFromRankings(db: Db, viewerId: string, postIds: readonly string[]): void {
  if (postIds.length === 0) return;
  const removed = new Set(postIds);
  const rows = db
    .prepare('SELECT tag, post_ids, served_until FROM feed_rankings WHERE viewer_id = ?')
    .all(viewerId) as Array<{ tag: string; post_ids: string; served_until: number }>;
  const update = db.prepare(
    'UPDATE feed_rankings SET post_ids = ?, served_until = ? WHERE viewer_id = ? AND tag = ?'
  );
  for (const row of rows) {
    const ids = parseIds(row.post_ids);
    const kept = ids.filter((id) => !removed.has(id));
    if (kept.length === ids.length) continue;
    const servedGone = ids.slice(0, row.served_until).filter((id) => removed.has(id)).length;
    update.run(JSON.stringify(kept), row.served_until - servedGone, viewerId, row.tag);
  }
}

/**
 * The viewer's relations to the posts they may hold: the ranking up to this page's end and the carried.
 * The viewer's own likes, saves and saved lists are few beside a long ranking, so they are read whole and
 * kept when covered.
 */
function relationsOf(db: Db, viewerId: string, covered: ReadonlySet<string>): ExploreRelations {
  const coveredIds = (sql: string) =>
    (db.prepare(sql).pluck().all(viewerId) as string[]).filter((id) => covered.has(id));
  const savedListPosts = db
    .prepare(
      `SELECT p.id, p.wishlist_id FROM wishlist_saves s JOIN posts p ON p.wishlist_id = s.wishlist_id
       WHERE s.user_id = ?`
    )
    .all(viewerId) as Array<{ id: string; wishlist_id: string }>;
  return {
    followingIds: db
      .prepare('SELECT following_id FROM follows WHERE follower_id = ? ORDER BY created_at, following_id')
      .pluck()
      .all(viewerId) as string[],
    likedPostIds: coveredIds('SELECT post_id FROM post_likes WHERE user_id = ? ORDER BY created_at, post_id'),
    bookmarkedPostIds: coveredIds(
      'SELECT post_id FROM post_bookmarks WHERE user_id = ? ORDER BY created_at, post_id'
    ),
    likedTagCounts: likedTagCountsOf(db, viewerId),
    favouritedWishlistIds: [
      ...new Set(savedListPosts.filter((row) => covered.has(row.id)).map((row) => row.wishlist_id))
    ]
  };
}

export interface ExplorePageRequest {
  tag: string;
  offset: number;
  /** Build the ranking afresh. */
  refresh?: boolean;
  /** Build it afresh when it is older than `RANKING_MAX_AGE_MS` (the page load does). */
  renewStale?: boolean;
  now: number;
}

/** One page of the viewer's feed for the tag, from the stored ranking (built when missing or asked). */
export function explorePage(db: Db, viewerId: string, request: ExplorePageRequest): ExploreReply {
  const { tag, offset, now } = request;
  let ranking = readRanking(db, viewerId, tag);
  const stale = ranking !== null && now - ranking.builtAt > RANKING_MAX_AGE_MS;
  if (!ranking || request.refresh || (request.renewStale && stale)) {
    ranking = rebuildRanking(db, viewerId, tag, now);
  }
  const end = Math.min(offset + EXPLORE_PAGE_SIZE, ranking.postIds.length);
  if (end > ranking.servedUntil) {
    db.prepare('UPDATE feed_rankings SET served_until = ? WHERE viewer_id = ? AND tag = ?').run(
      end,
      viewerId,
      tag
    );
  }
  const covered = new Set(ranking.postIds.slice(0, end));
  for (const id of ranking.carriedIds) covered.add(id);
  return {
    posts: readPosts(db, ranking.postIds.slice(offset, end), viewerId),
    hasMore: end < ranking.postIds.length,
    needsRefresh: now - ranking.builtAt > RANKING_MAX_AGE_MS,
    ...relationsOf(db, viewerId, covered)
  };
}
