// Demo search history: a few records of each kind opened by several people, so the trending sections of the
// search page lead with them rather than with the plain list order.
import type { Db } from '../db';
import { recordClick } from '../search/clicks';
import type { SearchClickCategory } from '$lib/search/contract';

/** How many people opened the first, second and third record of each kind. */
const CLICKERS = [5, 3, 2];

/** Per kind, records that would otherwise not lead: the last by name among what search may show. */
const PICKS: Record<SearchClickCategory, string> = {
  account:
    'SELECT id FROM profiles WHERE username IS NOT NULL AND suspended_at IS NULL ORDER BY username DESC',
  community: "SELECT id FROM communities WHERE moderation_status <> 'rejected' ORDER BY name DESC",
  tag: 'SELECT DISTINCT tag FROM post_tags ORDER BY tag DESC',
  wishlist:
    "SELECT id FROM wishlists WHERE privacy = 'public' AND moderation_status <> 'rejected' ORDER BY title DESC",
  product: `SELECT i.id FROM wishlist_items i JOIN wishlists w ON w.id = i.wishlist_id
    WHERE w.privacy = 'public' AND w.moderation_status = 'approved' AND i.moderation_status <> 'rejected'
    ORDER BY i.title DESC`
};

export function insertDemoSearchClicks(db: Db, viewerIds: readonly string[], now: number): void {
  for (const [category, sql] of Object.entries(PICKS) as Array<[SearchClickCategory, string]>) {
    const targets = db.prepare(`${sql} LIMIT ?`).pluck().all(CLICKERS.length) as string[];
    targets.forEach((targetId, index) => {
      for (const viewerId of viewerIds.slice(0, CLICKERS[index])) {
        recordClick(db, viewerId, { category, targetId, query: '' }, now);
      }
    });
  }
}
