// The replies of the search page's requests: the records of one kind or of all five, and the viewer's ties to
// exactly those records.
import type {
  SearchListReply,
  SearchRelationshipIds,
  SearchTabId,
  SearchTabReply,
  SearchTopReply
} from '$lib/search/contract';
import { cachedStatement, type Db } from '../db';
import {
  searchAccountKind,
  searchCommunityKind,
  searchProductKind,
  searchTagKind,
  searchWishlistKind,
  type KindRequest
} from './kinds';

/**
 * Narrows `ids` to those the query ties to the viewer. The ids travel as one JSON array that
 * json_each unpacks in SQL, so the statement text stays the same for any number of ids and the
 * cached statement can be reused. The result follows the query's row order, not the order of
 * `ids`.
 */
function idsAmong(db: Db, sql: string, viewerId: string, ids: readonly string[]): string[] {
  // With nothing listed there can be no ties, so the database isn't asked.
  if (ids.length === 0) return [];
  // Raw mode gives each row as an array of its columns, which is why the id is taken by position
  // below.
  const rows = cachedStatement(db, sql, { raw: true }).all({ viewerId, ids: JSON.stringify(ids) }) as [
    string
  ][];
  return rows.map(([id]) => id);
}

/** Scoped to the listed records, so a listed account missing from `followingIds` is one the viewer does not follow. */
export function relationshipIds(
  db: Db,
  viewerId: string,
  listed: { accounts?: readonly string[]; communities?: readonly string[]; wishlists?: readonly string[] }
): SearchRelationshipIds {
  // Used for both follow directions. A kind the caller leaves out gives an empty list rather than
  // a missing field.
  const accounts = listed.accounts ?? [];
  return {
    followingIds: idsAmong(
      db,
      `SELECT following_id FROM follows
       WHERE follower_id = @viewerId AND following_id IN (SELECT value FROM json_each(@ids))`,
      viewerId,
      accounts
    ),
    followerIds: idsAmong(
      db,
      `SELECT follower_id FROM follows
       WHERE following_id = @viewerId AND follower_id IN (SELECT value FROM json_each(@ids))`,
      viewerId,
      accounts
    ),
    communityIds: idsAmong(
      db,
      `SELECT community_id FROM community_members
       WHERE user_id = @viewerId AND status = 'member' AND community_id IN (SELECT value FROM json_each(@ids))`,
      viewerId,
      listed.communities ?? []
    ),
    favouritedWishlistIds: idsAmong(
      db,
      `SELECT wishlist_id FROM wishlist_saves
       WHERE user_id = @viewerId AND wishlist_id IN (SELECT value FROM json_each(@ids))`,
      viewerId,
      listed.wishlists ?? []
    )
  };
}

const idsOf = (list: SearchListReply<{ id: string }>) => list.items.map((item) => item.id);

/**
 * Each kind gets the same request, so limit and offset apply to each list separately and not to
 * the combined reply.
 */
export function searchTop(db: Db, request: KindRequest): SearchTopReply {
  // These three run before the reply is built because their ids are what relationshipIds looks up.
  // Tags and products have no ties to the viewer here.
  const accounts = searchAccountKind(db, request);
  const communities = searchCommunityKind(db, request);
  const wishlists = searchWishlistKind(db, request);
  return {
    accounts,
    communities,
    tags: searchTagKind(db, request),
    wishlists,
    products: searchProductKind(db, request),
    ...relationshipIds(db, request.viewerId, {
      accounts: idsOf(accounts),
      communities: idsOf(communities),
      wishlists: idsOf(wishlists)
    })
  };
}

export function searchTab(
  db: Db,
  tab: Exclude<SearchTabId, 'top'>,
  request: KindRequest
): SearchTabReply<unknown> {
  // The three kinds with ties return all four id lists, and those that don't concern the tab are
  // empty: the accounts tab has an empty communityIds, for example. Tags and products come back
  // without any id lists.
  switch (tab) {
    case 'accounts': {
      const reply = searchAccountKind(db, request);
      return { ...reply, ...relationshipIds(db, request.viewerId, { accounts: idsOf(reply) }) };
    }
    case 'communities': {
      const reply = searchCommunityKind(db, request);
      return { ...reply, ...relationshipIds(db, request.viewerId, { communities: idsOf(reply) }) };
    }
    case 'wishlist': {
      const reply = searchWishlistKind(db, request);
      return { ...reply, ...relationshipIds(db, request.viewerId, { wishlists: idsOf(reply) }) };
    }
    case 'tags':
      return searchTagKind(db, request);
    case 'products':
      return searchProductKind(db, request);
  }
}
