// A wishlist's status, derived from its dates and whether its fundraising was closed; never stored.

export type WishlistStatus = 'upcoming' | 'active' | 'closed';

export const WISHLIST_STATUS_LABELS: Readonly<Record<WishlistStatus, string>> = {
  active: 'Active',
  closed: 'Closed',
  upcoming: 'Upcoming'
};

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's local calendar day of a moment, as YYYY-MM-DD. */
export function toLocalDateKey(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

function dateKey(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Upcoming before the start day, active through the end day, closed after it or once fundraising closed.
 * Dates compare as YYYY-MM-DD texts, so no time zone touches the stored days; only "today" is local.
 */
export function getWishlistStatus(
  startDate: string | null | undefined,
  endDate: string | null | undefined,
  now: Date = new Date(),
  closed = false
): WishlistStatus | null {
  if (closed) return 'closed';
  const today = toLocalDateKey(now);
  const start = dateKey(startDate);
  const end = dateKey(endDate);
  if (start === null && end === null) return null;
  if (start !== null && today < start) return 'upcoming';
  if (end !== null && today > end) return 'closed';
  return 'active';
}
