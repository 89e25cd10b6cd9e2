// What the search page, the add-item page's product search and the server agree on. The products tab is the
// wishlists area's, which the add-item page reads without depending on this area.
import type { CommunityFormRecord } from '$lib/communities/contract';
import type { MediaAssetRecord } from '$lib/media/contract';
import type { ProfileSummary } from '$lib/profiles/contract';
import type { ItemField, ProductCopyRecord, PublicProduct, WishlistTarget } from '$lib/wishlists/contract';
export {
  SEARCH_LIMIT_DEFAULT,
  SEARCH_LIMIT_MAX,
  SEARCH_PATH,
  type ProductSearchReply,
  type PublicProduct
} from '$lib/wishlists/contract';

/** The search page's tabs, in the order shown; each is also the `type` it sends. */
export const SEARCH_TYPES = ['top', 'accounts', 'communities', 'tags', 'wishlist', 'products'] as const;
export type SearchTabId = (typeof SEARCH_TYPES)[number];

/** GET /api/search?type=…&q=…&limit=…&offset=…(&trend=1 for products). */
export const SEARCH_PARAMS = {
  type: 'type',
  query: 'q',
  limit: 'limit',
  offset: 'offset',
  trend: 'trend'
} as const;
export const SEARCH_QUERY_MAX_LENGTH = 100;
export const SEARCH_TYPE_LIMIT_DEFAULT = 50;
export const SEARCH_OFFSET_MAX = 100_000;

/** How often a record was opened from search results; ranks the trending sections. */
interface Clicked {
  search_clicks_count: number;
}

export interface SearchAccount extends ProfileSummary, Clicked {
  followers_count: number;
}

export interface SearchCommunity extends Clicked {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  avatar_url: string | null;
  media_assets: MediaAssetRecord | null;
  members_count: number;
  is_private: boolean;
  is_official: boolean;
  owner_id: string | null;
  created_at: string;
  moderation_status: string;
}

/** A tag is known by its `name`, kept without the "#". */
export interface SearchTag extends Clicked {
  name: string;
  posts_count: number;
}

export interface SearchWishlist extends WishlistTarget, Clicked {
  owner: ProfileSummary | null;
}

export interface SearchProduct extends PublicProduct, Clicked {}

export interface SearchListReply<Item> {
  items: Item[];
  hasMore: boolean;
}

/** The viewer's ties to the records of one reply, each list holding only ids of records in it. */
export interface SearchRelationshipIds {
  followingIds: string[];
  followerIds: string[];
  communityIds: string[];
  favouritedWishlistIds: string[];
}

export interface SearchTopReply extends SearchRelationshipIds {
  accounts: SearchListReply<SearchAccount>;
  communities: SearchListReply<SearchCommunity>;
  tags: SearchListReply<SearchTag>;
  wishlists: SearchListReply<SearchWishlist>;
  products: SearchListReply<SearchProduct>;
}

export type SearchTabReply<Item> = SearchListReply<Item> & Partial<SearchRelationshipIds>;

/** The history state key (`App.PageState`) naming the product whose overview sheet is open. */
export const PRODUCT_OVERVIEW_STATE_KEY = 'searchProductOverviewId';

/** POST, JSON `SearchClickRecord`; answers 204. Counted once a day per viewer and target. */
export const SEARCH_CLICKS_PATH = '/api/search/clicks';
export const SEARCH_CLICK_CATEGORIES = ['account', 'community', 'tag', 'wishlist', 'product'] as const;
export type SearchClickCategory = (typeof SEARCH_CLICK_CATEGORIES)[number];
export const SEARCH_CLICK_QUERY_MAX_LENGTH = 200;

export interface SearchClickRecord {
  category: SearchClickCategory;
  /** The record's id; a tag's name. */
  targetId: string;
  query: string;
}

/** The first load of `/search`: the trends (the results of the empty query) and the viewer's ties to them. */
export interface SearchPageData extends SearchRelationshipIds {
  initialResults: {
    users: SearchAccount[];
    usersHasMore: boolean;
    communities: SearchCommunity[];
    communitiesHasMore: boolean;
    tags: SearchTag[];
    tagsHasMore: boolean;
    wishlists: SearchWishlist[];
    wishlistsHasMore: boolean;
    products: SearchProduct[];
    productsHasMore: boolean;
  };
  addToListTargets: WishlistTarget[];
  initialSearchPending: boolean;
  initialSearchError?: string;
  currentUserId: string;
}

/** The fields of "?/editPublicProduct": the product's id and the item fields of the list's own edit sheet. */
export const EDIT_PRODUCT_FIELDS = ['title', 'description', 'product_url', 'price', 'currency'] as const;
export type EditProductField = (typeof EDIT_PRODUCT_FIELDS)[number] & ItemField;
export const SOURCE_ITEM_FIELD = 'source_item_id';

/** What the actions of `/search` answer, each key optional; a key the action does not set is absent. */
export interface SearchFormRecord extends ProductCopyRecord, CommunityFormRecord {
  /** The product an edit answer belongs to. */
  editProductId?: string;
  editProductValues?: Partial<Record<EditProductField, string>>;
  editProductFieldErrors?: Partial<Record<EditProductField, string>>;
  editProductError?: string;
  /** The product as saved, after an accepted edit. */
  updatedProduct?: SearchProduct;
  /** "?/toggleWishlistFavourite". */
  wishlistId?: string;
  wishlistError?: string;
  isFavourited?: boolean;
  likesCount?: number;
}
