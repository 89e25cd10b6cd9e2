// Test support: search records of each kind, complete as the server sends them, with what a test varies.
import { testItem } from '$lib/wishlists/testing/pageData';
import { testProfile } from '$lib/wishlists/testing/profiles';
import type { SearchAccount, SearchCommunity, SearchProduct, SearchTag, SearchWishlist } from '../contract';

/**
 * `extra` is spread last, so a count named there replaces the zero given here.
 */
export function searchAccount(id: string, extra: Partial<SearchAccount> = {}): SearchAccount {
  return { ...testProfile(id), followers_count: 0, search_clicks_count: 0, ...extra };
}

/**
 * The name and slug both come from the id: `searchCommunity('c1')` gives the slug 'c1' and the
 * name 'Club c1'. Another `name` in `extra` leaves the slug as it was.
 */
export function searchCommunity(id: string, extra: Partial<SearchCommunity> = {}): SearchCommunity {
  return {
    id,
    name: `Club ${id}`,
    slug: id,
    description: null,
    avatar_url: null,
    media_assets: null,
    members_count: 0,
    is_private: false,
    is_official: false,
    owner_id: 'someone',
    created_at: '2026-01-01T00:00:00Z',
    moderation_status: 'approved',
    search_clicks_count: 0,
    ...extra
  };
}

/**
 * Starts at one post, so a test of an unused tag must pass `posts_count: 0`.
 */
export function searchTag(name: string, extra: Partial<SearchTag> = {}): SearchTag {
  return { name, posts_count: 1, search_clicks_count: 0, ...extra };
}

export function searchWishlist(id: string, extra: Partial<SearchWishlist> = {}): SearchWishlist {
  return {
    id,
    title: `List ${id}`,
    description: null,
    user_id: 'someone',
    owner: null,
    search_clicks_count: 0,
    ...extra
  };
}

/**
 * The spread is shallow: a `wishlist` in `extra` replaces the whole object, so it must bring its
 * title as well as its id.
 */
export function searchProduct(id: string, extra: Partial<SearchProduct> = {}): SearchProduct {
  return {
    ...testItem(id),
    wishlist: { id: 'list-1', title: 'Birthday' },
    search_clicks_count: 0,
    ...extra
  };
}
