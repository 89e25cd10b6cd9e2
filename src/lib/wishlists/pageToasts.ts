// The sixteen toasts of the wishlist page, in their order, from the form record and the last update summary.
import type { WishlistFormRecord } from './contract';
import { formatUpdateItemsSummary } from './display';

export interface PageToast {
  type: 'success' | 'error';
  /** Empty when the toast has nothing to say. */
  message: string;
}

/**
 * Turns anything but a string into '', which marks the toast as silent. Record values are checked
 * here at run time whatever their declared type.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Returns the same number of toasts in the same order on each call, so a toast keeps its position
 * whether or not it speaks.
 */
export function pageToasts(
  form: WishlistFormRecord | null | undefined,
  wishlistId: string,
  updateItemsSummary: { updated: number; skipped: number } | null
): PageToast[] {
  const record = form ?? {};
  // A record without a `wishlistId` compares as undefined and does not match, which silences the
  // two errors guarded by this flag.
  const forThisList = record.wishlistId === wishlistId;
  const error = (message: unknown): PageToast => ({ type: 'error', message: text(message) });
  const success = (message: unknown): PageToast => ({ type: 'success', message: text(message) });
  // Keys that hold a flag must be exactly true and get a fixed text here, while the other keys
  // carry their own message.
  return [
    error(forThisList ? record.wishlistError : ''),
    error(forThisList ? record.updateItemsError : ''),
    success(updateItemsSummary ? formatUpdateItemsSummary(updateItemsSummary) : ''),
    error(record.deleteItemError),
    error(record.inviteError),
    success(record.inviteSuccess === true ? 'Invite sent.' : ''),
    error(record.removeMemberError),
    success(record.removeMemberSuccess === true ? 'Member removed.' : ''),
    error(record.paymentError),
    success(record.paymentSuccess),
    error(record.fundraiserError),
    success(record.fundraiserSuccess),
    error(record.copyItemError),
    error(record.editItemError),
    error(record.secretSantaError),
    success(record.secretSantaSuccess)
  ];
}
