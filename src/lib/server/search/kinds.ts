// The search of each kind of result. Every kind matches the same fields the client narrows by while typing, and
// orders the same way: a typed text puts exact names first, then names that start with it, then the most opened;
// with nothing typed the most opened come first, then the most followed, joined, used or liked. The counts are
// kept on the rows and indexed in these orders, so a page reads about as many rows as it holds.
import type {
  SearchAccount,
  SearchCommunity,
  SearchListReply,
  SearchProduct,
  SearchTag,
  SearchWishlist
} from '$lib/search/contract';
import { cachedStatement, keptRows, type Db } from '../db';
import { AUTHORS_NOT_SEEN_BY_ALL, SEEABLE_BY_VIEWER } from '../feed/rules';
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
  prefixEnd: string | Buffer;
  limit: number;
  offset: number;
  /** How many records lead up to the page's end. */
  window: number;
}

/**
 * The least text above every text that starts with `text`: its last character one higher, a trailing U+10FFFF
 * dropped and the one before raised instead. When there is none, a blob, which SQLite sorts after every text.
 */
export function prefixEnd(text: string): string | Buffer {
  // SQLite stores a lone surrogate as U+FFFD.
  const points = Array.from(text, (character) => {
    const point = character.codePointAt(0) ?? 0;
    return point >= 0xd800 && point <= 0xdfff ? 0xfffd : point;
  });
  while (points.length > 0) {
    const raised = (points.pop() ?? 0) + 1;
    if (raised <= 0x10ffff) {
      points.push(raised >= 0xd800 && raised <= 0xdfff ? 0xe000 : raised);
      return String.fromCodePoint(...points);
    }
  }
  return Buffer.from([0xff]);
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
    prefixEnd: prefixEnd(q),
    // One more than asked tells whether another page exists.
    limit: request.limit + 1,
    offset: request.offset,
    window: request.offset + request.limit + 1
  };
}

/**
 * LIKE already ignores the case of ASCII letters, as `lower` alone would. The caller's columns are fixed names,
 * never input.
 */
function anyContains(columns: readonly string[]): string {
  return `(${columns.map((column) => `${column} LIKE @contains ESCAPE '\\'`).join(' OR ')})`;
}

/** What a kind's queries are made of; every part is a fixed text of this module. */
interface KindParts {
  /** A WITH clause the other parts read. */
  with?: string;
  columns: string;
  /** The searched table with its alias, read through the indexes below. */
  table: string;
  /** Joined after it; CROSS JOIN keeps the searched table outermost, so it is walked in index order. */
  joins: string;
  /** The rows the viewer may find. Holds the conditions of the partial indexes. */
  visible: string;
  /** The fields a typed text is looked for in, on `@contains`; the name is one of them. */
  contains: string;
  name: string;
  id: string;
  clicks: string;
  /** The trends' second key, after the clicks. */
  popularity: string | null;
  indexes: {
    /** clicks, popularity, lower(name), id */
    trend: string;
    /** clicks, lower(name), id */
    rank: string;
    /** lower(name) */
    name: string;
  };
}

interface KindQueries {
  trends: string;
  /** Names that start with the text, the exact ones first. */
  led: string;
  ledCount: string;
  /** Every other record holding the text. */
  rest: string;
}

/**
 * A typed text ranks exact names first, then names that start with it, then the most opened, then by name. The
 * names led by the text come by range from the name index; every other match is walked in the rank index's
 * order until the page is full, so neither counts clicks nor sorts every match.
 */
function kindQueries(parts: KindParts): KindQueries {
  const name = `lower(${parts.name})`;
  const page = 'LIMIT @limit OFFSET @offset';
  const select = `${parts.with ?? ''} SELECT ${parts.columns}`;
  const startsWith = `${name} LIKE @prefix ESCAPE '\\'`;
  const led = `FROM ${parts.table} INDEXED BY ${parts.indexes.name} ${parts.joins}
    WHERE ${parts.visible} AND ${name} >= @q AND ${name} < @prefixEnd AND ${startsWith}`;
  const popularity = parts.popularity === null ? '' : `${parts.popularity} DESC, `;
  return {
    trends: `${select} FROM ${parts.table} INDEXED BY ${parts.indexes.trend} ${parts.joins}
      WHERE ${parts.visible}
      ORDER BY ${parts.clicks} DESC, ${popularity}${name}, ${parts.id} ${page}`,
    led: `${select} ${led}
      ORDER BY (${name} = @q) DESC, ${parts.clicks} DESC, ${name}, ${parts.id} ${page}`,
    ledCount: `${parts.with ?? ''} SELECT COUNT(*) AS count ${led}`,
    rest: `${select} FROM ${parts.table} INDEXED BY ${parts.indexes.rank} ${parts.joins}
      WHERE ${parts.contains} AND NOT (${startsWith}) AND ${parts.visible}
      ORDER BY ${parts.clicks} DESC, ${name}, ${parts.id} ${page}`
  };
}

/** One page of a kind's records in search order, one more than asked when another page exists. */
function rankedRows<Row>(db: Db, queries: KindQueries, request: KindRequest): Row[] {
  const bound = bind(request);
  if (request.query === '') return keptRows<Row>(db, queries.trends, bound);
  const led = keptRows<Row>(db, queries.led, bound);
  if (led.length === bound.limit) return led;
  // The page reaches past the led names: the rest start at their first when the page holds some led names,
  // else as far past it as the offset is past the led names.
  let offset = 0;
  if (led.length === 0 && bound.offset > 0) {
    const { count } = cachedStatement(db, queries.ledCount).get(bound) as { count: number };
    offset = bound.offset - count;
  }
  const rest = keptRows<Row>(db, queries.rest, { ...bound, limit: bound.limit - led.length, offset });
  return [...led, ...rest];
}

function page<Item>(rows: Item[], limit: number): SearchListReply<Item> {
  return { items: rows.slice(0, limit), hasMore: rows.length > limit };
}

type AccountRow = ProfileSummaryRow & { followers_count: number; search_clicks_count: number };

const ACCOUNT_QUERIES = kindQueries({
  columns: `${profileSummaryColumns('p', 'a')}, p.followers_count, p.search_clicks_count`,
  table: 'profiles p',
  joins: 'LEFT JOIN media_assets a ON a.id = p.avatar_asset_id',
  visible: 'p.suspended_at IS NULL AND p.username IS NOT NULL',
  contains: anyContains(['p.username', 'p.first_name', 'p.last_name']),
  name: 'p.username',
  id: 'p.id',
  clicks: 'p.search_clicks_count',
  popularity: 'p.followers_count',
  indexes: { trend: 'profiles_search_trend', rank: 'profiles_search_rank', name: 'profiles_search_name' }
});

export function searchAccountKind(db: Db, request: KindRequest): SearchListReply<SearchAccount> {
  const rows = rankedRows<AccountRow>(db, ACCOUNT_QUERIES, request);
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

const COMMUNITY_QUERIES = kindQueries({
  columns: `c.id, c.name, c.slug, c.description, c.avatar_url, c.is_private, c.is_official, c.owner_id,
    c.created_at, c.moderation_status, ${assetColumns('ca', 'avatar_')}, c.members_count, c.search_clicks_count`,
  table: 'communities c',
  joins: 'LEFT JOIN media_assets ca ON ca.id = c.avatar_asset_id',
  visible: "c.moderation_status <> 'rejected'",
  contains: anyContains(['c.name', 'c.slug', 'c.description']),
  name: 'c.name',
  id: 'c.id',
  clicks: 'c.search_clicks_count',
  popularity: 'c.members_count',
  indexes: {
    trend: 'communities_search_trend',
    rank: 'communities_search_rank',
    name: 'communities_search_name'
  }
});

export function searchCommunityKind(db: Db, request: KindRequest): SearchListReply<SearchCommunity> {
  const rows = rankedRows<CommunityRow>(db, COMMUNITY_QUERIES, request);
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

/**
 * The posts the viewer may not see, by tag: rejected ones, and those of the few authors not seen by all that the
 * viewer may not see. A tag's kept count less these is what the viewer sees of it.
 */
const HIDDEN_TAG_POSTS = `WITH unseen AS MATERIALIZED (
    SELECT p.id FROM posts p WHERE p.moderation_status = 'rejected'
    UNION
    SELECT p.id FROM posts p WHERE p.user_id IN (${AUTHORS_NOT_SEEN_BY_ALL}) AND NOT ${SEEABLE_BY_VIEWER}
  ),
  hidden AS MATERIALIZED (
    SELECT t.tag AS name, COUNT(*) AS posts_count
    FROM unseen CROSS JOIN post_tags t ON t.post_id = unseen.id
    GROUP BY t.tag
  )`;

const TAG_QUERIES: KindQueries = {
  ...kindQueries({
    with: HIDDEN_TAG_POSTS,
    columns: 'g.name, g.posts_count - COALESCE(h.posts_count, 0) AS posts_count, g.search_clicks_count',
    table: 'search_tags g',
    joins: 'LEFT JOIN hidden h ON h.name = g.name',
    visible: 'g.posts_count > 0 AND g.posts_count - COALESCE(h.posts_count, 0) > 0',
    contains: anyContains(['g.name']),
    name: 'g.name',
    id: 'g.name',
    clicks: 'g.search_clicks_count',
    popularity: null,
    indexes: { trend: 'search_tags_trend', rank: 'search_tags_rank', name: 'search_tags_name' }
  }),
  // Hidden posts lower a tag's count and so its place among the trends: the first tags none of whose posts are
  // hidden, as many as lead up to the page's end, are ranked with every tag that has hidden posts.
  trends: `${HIDDEN_TAG_POSTS}
    SELECT name, posts_count, search_clicks_count FROM (
      SELECT * FROM (
        SELECT g.name, g.posts_count, g.search_clicks_count
        FROM search_tags g INDEXED BY search_tags_trend
        WHERE g.posts_count > 0 AND g.name NOT IN (SELECT name FROM hidden)
        ORDER BY g.search_clicks_count DESC, g.posts_count DESC, lower(g.name), g.name
        LIMIT @window
      )
      UNION ALL
      SELECT g.name, g.posts_count - h.posts_count, g.search_clicks_count
      FROM hidden h CROSS JOIN search_tags g ON g.name = h.name
      WHERE g.posts_count - h.posts_count > 0
    )
    ORDER BY search_clicks_count DESC, posts_count DESC, lower(name), name
    LIMIT @limit OFFSET @offset`
};

/** Tags of the posts the viewer may see, counted over those posts only. */
export function searchTagKind(db: Db, request: KindRequest): SearchListReply<SearchTag> {
  return page(rankedRows<SearchTag>(db, TAG_QUERIES, request), request.limit);
}

/**
 * Public lists that moderation has not rejected, of owners not suspended. An owner who keeps their lists from
 * the public shows them to followers only.
 */
const WISHLIST_QUERIES = kindQueries({
  columns: 'w.id, w.search_clicks_count',
  table: 'wishlists w',
  joins: 'CROSS JOIN profiles o ON o.id = w.user_id',
  visible: `w.privacy = 'public' AND w.moderation_status <> 'rejected' AND o.suspended_at IS NULL
    AND (w.user_id = @viewerId
      OR COALESCE((SELECT ps.show_lists_public FROM privacy_settings ps WHERE ps.user_id = w.user_id), 1) = 1
      OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewerId AND f.following_id = w.user_id))`,
  contains: `(${anyContains(['w.title', 'w.description', 'w.template', 'o.username'])}
    OR EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(w.templates) THEN w.templates ELSE '[]' END) t
      WHERE t.type = 'text' AND t.value LIKE @contains ESCAPE '\\'))`,
  name: 'w.title',
  id: 'w.id',
  clicks: 'w.search_clicks_count',
  popularity: 'w.likes_count',
  indexes: { trend: 'wishlists_search_trend', rank: 'wishlists_search_rank', name: 'wishlists_search_name' }
});

export function searchWishlistKind(db: Db, request: KindRequest): SearchListReply<SearchWishlist> {
  const rows = rankedRows<{ id: string; search_clicks_count: number }>(db, WISHLIST_QUERIES, request);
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
 * next page continues the first: the trends' order is the rank's.
 */
const PRODUCT_QUERIES = kindQueries({
  columns: 'i.id, i.search_clicks_count',
  table: 'wishlist_items i',
  joins: 'CROSS JOIN wishlists w ON w.id = i.wishlist_id',
  visible: "i.moderation_status <> 'rejected' AND w.privacy = 'public' AND w.moderation_status = 'approved'",
  // The lists whose title holds the text are found once, so an item that does not hold it is let go before its
  // list is read.
  contains: `(${anyContains(['i.title', 'i.description', 'i.shop'])}
    OR i.wishlist_id IN (SELECT named.id FROM wishlists named WHERE named.title LIKE @contains ESCAPE '\\'))`,
  name: 'i.title',
  id: 'i.id',
  clicks: 'i.search_clicks_count',
  popularity: null,
  indexes: {
    trend: 'wishlist_items_search_rank',
    rank: 'wishlist_items_search_rank',
    name: 'wishlist_items_search_name'
  }
});

export function searchProductKind(db: Db, request: KindRequest): SearchListReply<SearchProduct> {
  const rows = rankedRows<{ id: string; search_clicks_count: number }>(db, PRODUCT_QUERIES, request);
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
