// The entries of the mixed result list. Each host turns its own records into these; every row reads only the
// fields named here, so a host may pass its fuller records as they are.
import type { MediaAssetRecord } from '$lib/media/contract';
import type { ProfileSummary } from './contract';

export interface ResultAccount extends Pick<
  ProfileSummary,
  'id' | 'username' | 'avatar_url' | 'media_assets' | 'is_official'
> {
  followers_count?: number | null;
}

export interface ResultCommunity {
  id: string;
  slug: string;
  name: string;
  avatar_url?: string | null;
  media_assets?: MediaAssetRecord | null;
  is_official?: boolean | null;
  owner_id?: string | null;
  members_count?: number | null;
  latest_message_preview?: string | null;
  latest_message_username?: string | null;
}

/** A tag as search finds it: `name` without its "#", which is also what tells tags apart. */
export interface ResultTag {
  name: string;
  posts_count?: number | null;
}

/** An item of a public list. */
export interface ResultProduct {
  id: string;
  wishlist_id: string;
  title: string | null;
  price: number | null;
  currency: string | null;
  image_url: string | null;
  media_assets: MediaAssetRecord | null;
}

/** A wishlist row is drawn by the host's card, so the list itself reads only the id. */
export interface ResultWishlist {
  id: string;
}

interface Entry<Type extends string> {
  type: Type;
  /** Unique within one list: "account-{id}", "community-{id}", "tag-{name}", "product-{id}", "wishlist-{id}". */
  key: string;
}

export type ResultItem<
  Product extends ResultProduct = ResultProduct,
  List extends ResultWishlist = ResultWishlist
> =
  | (Entry<'account'> & { user: ResultAccount; showActions?: boolean })
  | (Entry<'community'> & { community: ResultCommunity; showActions?: boolean })
  | (Entry<'tag'> & { tag: ResultTag })
  | (Entry<'product'> & { product: Product })
  | (Entry<'wishlist'> & { wishlist: List });

export function productResult<Product extends ResultProduct>(product: Product): ResultItem<Product> {
  return { type: 'product', key: `product-${product.id}`, product };
}

export interface HiddenField {
  name: string;
  value: string;
}

/** What a wishlist row hands the host's card, and how the card reports back to the list. */
export interface WishlistRow<List extends ResultWishlist> {
  wishlist: List;
  saved: boolean;
  /** For the card's `onOpen`: tells the host a row was chosen; the card opens the list itself. */
  onOpen: () => void;
  /** For the card's `onFavouriteChange`. */
  onFavouriteChange: (wishlistId: string, saved: boolean, wishlist: List) => void;
}
