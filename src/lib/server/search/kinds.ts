// One query per kind of search result. Every kind matches the same fields the client narrows by while typing,
// and orders the same way: a typed text puts exact names first, then names that start with it, then the most
// opened; with nothing typed the most opened come first, then the most followed, joined, used or liked.
import type {
  SearchAccount,
  SearchClickCategory,
  SearchCommunity,
  SearchListReply,
  SearchProduct,
  SearchTag,
  SearchWishlist
} from '$lib/search/contract';
import { cachedStatement, type Db } from '../db';
import { SEEABLE_BY_VIEWER } from '../feed/rules';
import { assetColumns, assetOf } from '../media/record';
import { profileSummaryColumns, profileSummaryOf, type ProfileSummaryRow } from '../profiles/summary';
import { likeContaining, publicItemsByIds, wishlistCardsByIds } from '../wishlists/queries';

export interface KindRequest {
  viewerId: string;
  /** Trimmed; matched regardless of case. */
  query: string;
  limit: number;
  offset: number;
}

interface Bound {
  viewerId: string;
  q: string;
  contains: string;
  prefix: string;
  limit: number;
  offset: number;
}

function bind(request: KindRequest): Bound {
  const q = request.query.toLowerCase();
  const contains = likeContaining(q);
  return {
    viewerId: request.viewerId,
    q,
    contains,
    // The escaped text followed by the wildcard: the same pattern without its leading "%".
    prefix: contains.slice(1),
    // One more than asked tells whether another page exists.
    limit: request.limit + 1,
    offset: request.offset
  };
}

/** The count of distinct viewer-days a target was opened; the category is a fixed name, never input. */
function clicks(category: SearchClickCategory, target: string): string {
  return `(SELECT COUNT(*) FROM search_clicks c WHERE c.category = '${category}' AND c.target_id = ${target})`;
}

/**
 * LIKE already ignores the case of ASCII letters, as `lower` alone would; the trends match everything, so they
 * skip the test.
 */
function anyContains(query: string, columns: readonly string[]): string {
  if (query === '') return '1';
  return `(${columns.map((column) => `${column} LIKE @contains ESCAPE '\\'`).join(' OR ')})`;
}

/** `name`, `clicks` and `popularity` are column expressions of the query, fixed by the caller. */
function orderBy(query: string, name: string, popularity: string | null, id: string): string {
  if (query === '') {
    return `ORDER BY search_clicks_count DESC, ${popularity === null ? '' : `${popularity} DESC, `}lower(${name}), ${id}`;
  }
  return `ORDER BY (lower(${name}) = @q) DESC, (lower(${name}) LIKE @prefix ESCAPE '\\') DESC,
    search_clicks_count DESC, lower(${name}), ${id}`;
}

function page<Item>(rows: Item[], limit: number): SearchListReply<Item> {
  return { items: rows.slice(0, limit), hasMore: rows.length > limit };
}

type AccountRow = ProfileSummaryRow & { followers_count: number; search_clicks_count: number };

export function searchAccountKind(db: Db, request: KindRequest): SearchListReply<SearchAccount> {
  const rows = cachedStatement(
    db,
    `SELECT ${profileSummaryColumns('p', 'a')},
         (SELECT COUNT(*) FROM follows f WHERE f.following_id = p.id) AS followers_count,
         ${clicks('account', 'p.id')} AS search_clicks_count
       FROM profiles p
       LEFT JOIN media_assets a ON a.id = p.avatar_asset_id
       WHERE p.suspended_at IS NULL AND p.username IS NOT NULL
         AND ${anyContains(request.query, ['p.username', 'p.first_name', 'p.last_name'])}
       ${orderBy(request.query, 'p.username', 'followers_count', 'p.id')}
       LIMIT @limit OFFSET @offset`
  ).all(bind(request)) as AccountRow[];
  return page(
    rows.flatMap((row) => {
      const profile = profileSummaryOf(row);
      return profile
        ? [{ ...profile, followers_count: row.followers_count, search_clicks_count: row.search_clicks_count }]
        : [];
    }),
    request.limit
  );
}

type CommunityRow = Omit<SearchCommunity, 'media_assets' | 'is_private' | 'is_official'> & {
  is_private: number;
  is_official: number;
} & Record<string, unknown>;

export function searchCommunityKind(db: Db, request: KindRequest): SearchListReply<SearchCommunity> {
  const rows = cachedStatement(
    db,
    `SELECT c.id, c.name, c.slug, c.description, c.avatar_url, c.is_private, c.is_official, c.owner_id,
         c.created_at, c.moderation_status, ${assetColumns('ca', 'avatar_')},
         (SELECT COUNT(*) FROM community_members m WHERE m.community_id = c.id AND m.status = 'member')
           AS members_count,
         ${clicks('community', 'c.id')} AS search_clicks_count
       FROM communities c
       LEFT JOIN media_assets ca ON ca.id = c.avatar_asset_id
       WHERE c.moderation_status <> 'rejected' AND ${anyContains(request.query, ['c.name', 'c.slug', 'c.description'])}
       ${orderBy(request.query, 'c.name', 'members_count', 'c.id')}
       LIMIT @limit OFFSET @offset`
  ).all(bind(request)) as CommunityRow[];
  return page(
    rows.map((row) => ({
      id: row.id,
      name: row.name,
      slug: row.slug,
      description: row.description,
      avatar_url: row.avatar_url,
      media_assets: assetOf(row, 'avatar_'),
      members_count: row.members_count,
      is_private: Boolean(row.is_private),
      is_official: Boolean(row.is_official),
      owner_id: row.owner_id,
      created_at: row.created_at,
      moderation_status: row.moderation_status,
      search_clicks_count: row.search_clicks_count
    })),
    request.limit
  );
}

/** Tags of the posts the viewer may see, counted over those posts only. */
export function searchTagKind(db: Db, request: KindRequest): SearchListReply<SearchTag> {
  const rows = cachedStatement(
    db,
    `SELECT name, posts_count, ${clicks('tag', 'name')} AS search_clicks_count
       FROM (
         SELECT t.tag AS name, COUNT(*) AS posts_count
         FROM post_tags t
         JOIN posts p ON p.id = t.post_id
         WHERE p.moderation_status <> 'rejected' AND ${SEEABLE_BY_VIEWER}
           AND ${request.query === '' ? '1' : "t.tag LIKE @contains ESCAPE '\\'"}
         GROUP BY t.tag
       )
       ${orderBy(request.query, 'name', 'posts_count', 'name')}
       LIMIT @limit OFFSET @offset`
  ).all(bind(request)) as SearchTag[];
  return page(rows, request.limit);
}

/**
 * Public lists that moderation has not rejected, of owners not suspended. An owner who keeps their lists from
 * the public shows them to followers only.
 */
export function searchWishlistKind(db: Db, request: KindRequest): SearchListReply<SearchWishlist> {
  const rows = cachedStatement(
    db,
    `SELECT w.id, w.title, w.likes_count, ${clicks('wishlist', 'w.id')} AS search_clicks_count
       FROM wishlists w
       JOIN profiles o ON o.id = w.user_id
       WHERE w.privacy = 'public' AND w.moderation_status <> 'rejected' AND o.suspended_at IS NULL
         AND (w.user_id = @viewerId
           OR COALESCE((SELECT ps.show_lists_public FROM privacy_settings ps WHERE ps.user_id = w.user_id), 1) = 1
           OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewerId AND f.following_id = w.user_id))
         AND (${anyContains(request.query, ['w.title', 'w.description', 'w.template', 'o.username'])}
           OR EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(w.templates) THEN w.templates ELSE '[]' END) t
             WHERE t.type = 'text' AND t.value LIKE @contains ESCAPE '\\'))
       ${orderBy(request.query, 'w.title', 'w.likes_count', 'w.id')}
       LIMIT @limit OFFSET @offset`
  ).all(bind(request)) as Array<{ id: string; search_clicks_count: number }>;
  const cards = wishlistCardsByIds(
    db,
    rows.map((row) => row.id)
  );
  return page(
    rows.flatMap((row) => {
      const card = cards.get(row.id);
      if (!card) return [];
      const owner = Array.isArray(card.profiles) ? (card.profiles[0] ?? null) : (card.profiles ?? null);
      return [{ ...card, owner, search_clicks_count: row.search_clicks_count }];
    }),
    request.limit
  );
}

/**
 * Items of public, approved lists that moderation has not rejected. One order whatever else is asked, so the
 * next page continues the first.
 */
export function searchProductKind(db: Db, request: KindRequest): SearchListReply<SearchProduct> {
  const rows = cachedStatement(
    db,
    `SELECT i.id, ${clicks('product', 'i.id')} AS search_clicks_count
       FROM wishlists w
       -- Lists first, each one's items by its index: with a bound limit the planner would walk every item by id.
       CROSS JOIN wishlist_items i ON i.wishlist_id = w.id
       WHERE w.privacy = 'public' AND w.moderation_status = 'approved' AND i.moderation_status <> 'rejected'
         AND ${anyContains(request.query, ['i.title', 'i.description', 'i.shop', 'w.title'])}
       ${orderBy(request.query, 'i.title', null, 'i.id')}
       LIMIT @limit OFFSET @offset`
  ).all(bind(request)) as Array<{ id: string; search_clicks_count: number }>;
  const counts = new Map(rows.map((row) => [row.id, row.search_clicks_count]));
  const items = publicItemsByIds(
    db,
    rows.map((row) => row.id)
  );
  return page(
    items.map((item) => ({ ...item, search_clicks_count: counts.get(item.id) ?? 0 })),
    request.limit
  );
}
