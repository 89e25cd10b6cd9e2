// POST /api/search/clicks: a result opened from search. Sent as a beacon, so nobody reads the answer; what counts
// is that one viewer adds at most one to a target a day.
import type { RequestEvent } from '@sveltejs/kit';
import {
  SEARCH_CLICK_CATEGORIES,
  SEARCH_CLICK_QUERY_MAX_LENGTH,
  type SearchClickCategory
} from '$lib/search/contract';
import { getDb, type Db } from '../db';
import { HttpError, readJsonObject, requireUser } from '../http';

const TARGET_MAX_LENGTH = 200;

/** Whether the target exists; the statements are fixed per category. */
const TARGET_EXISTS: Record<SearchClickCategory, string> = {
  account: 'SELECT 1 FROM profiles WHERE id = ? AND suspended_at IS NULL',
  community: "SELECT 1 FROM communities WHERE id = ? AND moderation_status <> 'rejected'",
  tag: 'SELECT 1 FROM post_tags WHERE tag = ? LIMIT 1',
  wishlist: "SELECT 1 FROM wishlists WHERE id = ? AND privacy = 'public' AND moderation_status <> 'rejected'",
  product: "SELECT 1 FROM wishlist_items WHERE id = ? AND moderation_status <> 'rejected'"
};

function isCategory(value: unknown): value is SearchClickCategory {
  return typeof value === 'string' && (SEARCH_CLICK_CATEGORIES as readonly string[]).includes(value);
}

/** Stores the click unless this viewer already opened the target today. */
export function recordClick(
  db: Db,
  viewerId: string,
  click: { category: SearchClickCategory; targetId: string; query: string },
  now = Date.now()
): void {
  db.prepare(
    `INSERT OR IGNORE INTO search_clicks (viewer_id, category, target_id, day, query) VALUES (?, ?, ?, ?, ?)`
  ).run(viewerId, click.category, click.targetId, new Date(now).toISOString().slice(0, 10), click.query);
}

export async function searchClickResponse(
  event: Pick<RequestEvent, 'request' | 'locals'>,
  now = Date.now()
): Promise<Response> {
  const viewer = requireUser(event);
  const body = await readJsonObject(event.request);
  const { category, targetId, query = '' } = body;
  if (!isCategory(category)) throw new HttpError(400, 'Unknown result category.');
  if (typeof targetId !== 'string' || !targetId || targetId.length > TARGET_MAX_LENGTH) {
    throw new HttpError(400, 'The result is missing.');
  }
  if (typeof query !== 'string' || Array.from(query).length > SEARCH_CLICK_QUERY_MAX_LENGTH) {
    throw new HttpError(400, `Keep the search to ${SEARCH_CLICK_QUERY_MAX_LENGTH} characters.`);
  }
  const db = getDb();
  const target = category === 'tag' ? targetId.trim().toLowerCase() : targetId;
  if (!db.prepare(TARGET_EXISTS[category]).get(target))
    throw new HttpError(404, 'This result was not found.');
  recordClick(db, viewer.id, { category, targetId: target, query: query.trim() }, now);
  return new Response(null, { status: 204 });
}

/** How many viewer-days the target was opened on: the `search_clicks_count` of its search record. */
export function clickCountOf(db: Db, category: SearchClickCategory, targetId: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM search_clicks WHERE category = ? AND target_id = ?')
    .pluck()
    .get(category, targetId) as number;
}
