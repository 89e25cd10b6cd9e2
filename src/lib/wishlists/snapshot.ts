// The wishlist page's changing values as one record, the cache keys it lives under, and how a cached record is
// merged into fresh page data on the first showing of a list.
import { cacheKeys } from '$lib/core/cacheKeys';
import type { WishlistPageData } from './contract';

export const WISHLIST_CACHE_TTL_MS = 60_000;

export const SNAPSHOT_KEYS = [
  'wishlist',
  'items',
  'fundraiserOffers',
  'fundraiserSummary',
  'currentUserFundraiserPayment',
  'memberFundraiserStatuses',
  'giftPot',
  'secretSanta',
  'collaborators',
  'inviteStatuses',
  'isFavourited'
] as const;

export type WishlistSnapshot = Pick<WishlistPageData, (typeof SNAPSHOT_KEYS)[number]>;

export const wishlistCacheKeys = {
  snapshot: (id: string) => cacheKeys.wishlist(id),
  supplemental: (id: string) => `${cacheKeys.wishlist(id)}:supplemental`,
  inviteOptions: (id: string) => `${cacheKeys.wishlist(id)}:invite-options`,
  copyTargets: (id: string) => `${cacheKeys.wishlist(id)}:copy-targets`,
  /** Session storage: this browser session has counted a view of the list. */
  viewed: (id: string) => `wishlist:viewed:${id}`
};

type SnapshotValues = Omit<WishlistSnapshot, 'currentUserFundraiserPayment'> &
  Partial<Pick<WishlistSnapshot, 'currentUserFundraiserPayment'>>;

/** The eleven keys of `values` and nothing else; a missing payment reads as null. */
export function buildWishlistSnapshot(values: SnapshotValues): WishlistSnapshot {
  return {
    wishlist: values.wishlist,
    items: values.items,
    fundraiserOffers: values.fundraiserOffers,
    fundraiserSummary: values.fundraiserSummary,
    currentUserFundraiserPayment: values.currentUserFundraiserPayment ?? null,
    memberFundraiserStatuses: values.memberFundraiserStatuses,
    giftPot: values.giftPot,
    secretSanta: values.secretSanta,
    collaborators: values.collaborators,
    inviteStatuses: values.inviteStatuses,
    isFavourited: values.isFavourited
  };
}

/**
 * The fresh snapshot with what the user last saw of this list kept from the cached one: its counts, the gift
 * pot and fundraiser details, the invite statuses and the saved flag. Items, members and Secret Santa are
 * always fresh.
 */
export function mergeCachedSnapshot(
  fresh: WishlistSnapshot,
  cached: WishlistSnapshot | null | undefined
): WishlistSnapshot {
  if (!cached) return fresh;
  return {
    ...fresh,
    wishlist: {
      ...fresh.wishlist,
      likes_count: cached.wishlist?.likes_count ?? fresh.wishlist.likes_count,
      views_count: cached.wishlist?.views_count ?? fresh.wishlist.views_count
    },
    fundraiserOffers: cached.fundraiserOffers,
    fundraiserSummary: cached.fundraiserSummary,
    currentUserFundraiserPayment: cached.currentUserFundraiserPayment,
    memberFundraiserStatuses: cached.memberFundraiserStatuses,
    giftPot: cached.giftPot,
    inviteStatuses: cached.inviteStatuses,
    isFavourited: cached.isFavourited
  };
}
