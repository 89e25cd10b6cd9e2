// The load of `/search`: what the Top tab shows before anything is typed, and the lists a product can go to.
import type { ServerLoadEvent } from '@sveltejs/kit';
import { SEARCH_TYPE_LIMIT_DEFAULT, type SearchPageData, type SearchTopReply } from '$lib/search/contract';
import { getDb } from '../db';
import { requirePageUser } from '../http';
import { listTargetCards } from '../wishlists/queries';
import { searchTop } from './reply';

export const TRENDS_FAILED = 'Could not load trends.';

/**
 * Stands in as a whole when the search throws, so the page gets every list empty rather than some
 * filled. It is shared between requests and must not be changed in place.
 */
const NO_TRENDS: SearchTopReply = {
  accounts: { items: [], hasMore: false },
  communities: { items: [], hasMore: false },
  tags: { items: [], hasMore: false },
  wishlists: { items: [], hasMore: false },
  products: { items: [], hasMore: false },
  followingIds: [],
  followerIds: [],
  communityIds: [],
  favouritedWishlistIds: []
};

export function loadSearchPage(event: Pick<ServerLoadEvent, 'locals' | 'depends'>): SearchPageData {
  // Ties the load to this key, so `invalidate('supabase:auth')` in the browser runs it again.
  event.depends('supabase:auth');
  // Kept outside the `try`: the redirect to sign in is thrown, and the `catch` would turn it into
  // a trends error.
  const user = requirePageUser(event);
  const db = getDb();
  let top = NO_TRENDS;
  let initialSearchError: string | undefined;
  try {
    // With an empty query the kinds rank by their trends order. `top` is assigned only once the
    // call returns, so a throw leaves `NO_TRENDS` in place.
    top = searchTop(db, { viewerId: user.id, query: '', limit: SEARCH_TYPE_LIMIT_DEFAULT, offset: 0 });
  } catch (error) {
    console.error('Loading the search trends failed', error);
    initialSearchError = TRENDS_FAILED;
  }
  // The target lists are read here, outside the `try`, so a failure there fails the load instead
  // of setting `initialSearchError`.
  return {
    initialResults: {
      users: top.accounts.items,
      usersHasMore: top.accounts.hasMore,
      communities: top.communities.items,
      communitiesHasMore: top.communities.hasMore,
      tags: top.tags.items,
      tagsHasMore: top.tags.hasMore,
      wishlists: top.wishlists.items,
      wishlistsHasMore: top.wishlists.hasMore,
      products: top.products.items,
      productsHasMore: top.products.hasMore
    },
    followingIds: top.followingIds,
    followerIds: top.followerIds,
    communityIds: top.communityIds,
    favouritedWishlistIds: top.favouritedWishlistIds,
    addToListTargets: listTargetCards(db, user.id),
    initialSearchPending: false,
    ...(initialSearchError ? { initialSearchError } : {}),
    currentUserId: user.id
  };
}
