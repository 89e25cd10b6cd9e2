// The labels of a wishlist's status. The rule itself is shared with the server and lives in the contract.
import type { WishlistStatus } from './contract';

export { getWishlistStatus, toLocalDateKey, type WishlistStatus } from './contract';
export const WISHLIST_STATUS_LABELS: Readonly<Record<WishlistStatus, string>> = {
  active: 'Active',
  closed: 'Closed',
  upcoming: 'Upcoming'
};
