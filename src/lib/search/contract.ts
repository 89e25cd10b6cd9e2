// What the search page, the add-item page's product search and the server agree on.
import type { WishlistItem } from '$lib/wishlists/contract';

export const SEARCH_PATH = '/api/search';

/** `limit` runs from 1 to this; `offset` is any whole number from 0. */
export const SEARCH_LIMIT_MAX = 50;
export const SEARCH_LIMIT_DEFAULT = 10;

/** An item of a public, approved list, with the list it sits on. */
export interface PublicProduct extends WishlistItem {
  wishlist: { id: string; title: string };
}

/** GET `?tab=products&q=&offset=&limit=`. */
export interface ProductSearchReply {
  items: PublicProduct[];
  hasMore: boolean;
}
