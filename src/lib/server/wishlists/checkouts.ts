// The one-time links to the simulated payment provider: a card checkout for one contribution, and the
// owner's payout onboarding. Each id is a random secret, expires soon and serves its one user and pot once.
import { randomBytes } from 'node:crypto';
import type { GiftPotPaymentPreview } from '$lib/wishlists/contract';
import type { Db } from '../db';

/**
 * Moves rows of two tables, gift_pot_checkouts and payout_onboardings, from open to finished. The
 * open functions hand back a link that is still usable or insert a new one and read it back
 * through the matching find function. Finding does not check expiry, so a caller that needs a live
 * link also asks isOpen. The current time is always passed in.
 */
export const CHECKOUT_PATH_PREFIX = '/sim/checkout/';
export const PAYOUT_ONBOARDING_PATH_PREFIX = '/sim/payouts/';
const LINK_MINUTES = 30;
/**
 * 32 random bytes are 256 bits, which base64url writes as 43 characters without padding. The byte
 * count in newLinkId and this length must change together, or new ids would fail their own lookup.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * A row as stored, with times as ISO text. finished_at and outcome are null while the checkout is
 * unfinished and are set together by finishCheckout.
 */
export interface Checkout {
  id: string;
  wishlist_id: string;
  user_id: string;
  contribution_amount: number;
  fee_amount: number;
  gross_amount: number;
  currency: string;
  created_at: string;
  expires_at: string;
  finished_at: string | null;
  outcome: 'paid' | 'declined' | 'cancelled' | null;
}

export interface PayoutOnboarding {
  id: string;
  user_id: string;
  wishlist_id: string;
  expires_at: string;
  finished_at: string | null;
}

function newLinkId(): string {
  return randomBytes(32).toString('base64url');
}

/** An id of the right shape, or null: anything else never reaches a query. */
export function linkIdOf(text: string): string | null {
  return ID_PATTERN.test(text) ? text : null;
}

/**
 * The expiry moment itself is already too late: a link made at 12:00 is closed at 12:30 sharp. An
 * unreadable date compares as false and so counts as closed.
 */
export function isOpen(link: { finished_at: string | null; expires_at: string }, now: Date): boolean {
  return link.finished_at === null && Date.parse(link.expires_at) > now.getTime();
}

/**
 * Returns finished and expired checkouts too; null means a malformed or unknown id.
 */
export function findCheckout(db: Db, id: string): Checkout | null {
  const valid = linkIdOf(id);
  if (!valid) return null;
  return (
    (db.prepare('SELECT * FROM gift_pot_checkouts WHERE id = ?').get(valid) as Checkout | undefined) ?? null
  );
}

/** The payer's open checkout for exactly this amount, or a new one: a second tap opens the same checkout. */
export function openCheckout(
  db: Db,
  input: { wishlistId: string; userId: string; preview: GiftPotPaymentPreview; now: Date }
): Checkout {
  const { wishlistId, userId, preview, now } = input;
  // Expiry and amounts are checked in code, newest row first. When the preview has changed, the
  // older checkout stays as it is and a new one is added beside it.
  const open = (
    db
      .prepare(
        `SELECT * FROM gift_pot_checkouts WHERE wishlist_id = ? AND user_id = ? AND finished_at IS NULL
         ORDER BY created_at DESC`
      )
      .all(wishlistId, userId) as Checkout[]
  ).find((checkout) => isOpen(checkout, now) && sameAmounts(checkout, preview));
  if (open) return open;
  const id = newLinkId();
  db.prepare(
    `INSERT INTO gift_pot_checkouts (id, wishlist_id, user_id, contribution_amount, fee_amount, gross_amount,
       currency, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  ).run(
    id,
    wishlistId,
    userId,
    preview.contributionAmount,
    preview.feeAmount,
    preview.grossAmount,
    preview.currency,
    now.toISOString(),
    new Date(now.getTime() + LINK_MINUTES * 60_000).toISOString()
  );
  return findCheckout(db, id)!;
}

/**
 * Compares exactly, without a tolerance, so a different fee alone leads to a new checkout.
 */
export function sameAmounts(checkout: Checkout, preview: GiftPotPaymentPreview): boolean {
  return (
    checkout.contribution_amount === preview.contributionAmount &&
    checkout.fee_amount === preview.feeAmount &&
    checkout.gross_amount === preview.grossAmount &&
    checkout.currency === preview.currency
  );
}

/**
 * The first finish wins: a later call matches no row and leaves time and outcome alone. The caller
 * is not told which happened, and expiry is not checked here.
 */
export function finishCheckout(
  db: Db,
  id: string,
  outcome: NonNullable<Checkout['outcome']>,
  now: Date
): void {
  db.prepare(
    'UPDATE gift_pot_checkouts SET finished_at = ?, outcome = ? WHERE id = ? AND finished_at IS NULL'
  ).run(now.toISOString(), outcome, id);
}

export function findOnboarding(db: Db, id: string): PayoutOnboarding | null {
  const valid = linkIdOf(id);
  if (!valid) return null;
  return (
    (db.prepare('SELECT * FROM payout_onboardings WHERE id = ?').get(valid) as
      PayoutOnboarding | undefined) ?? null
  );
}

export function openOnboarding(
  db: Db,
  input: { wishlistId: string; userId: string; now: Date }
): PayoutOnboarding {
  const { wishlistId, userId, now } = input;
  // Unlike a checkout, an onboarding has no amounts to match, so any open link for this user and
  // list is reused.
  const open = (
    db
      .prepare(
        'SELECT * FROM payout_onboardings WHERE wishlist_id = ? AND user_id = ? AND finished_at IS NULL'
      )
      .all(wishlistId, userId) as PayoutOnboarding[]
  ).find((link) => isOpen(link, now));
  if (open) return open;
  const id = newLinkId();
  db.prepare(
    `INSERT INTO payout_onboardings (id, user_id, wishlist_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`
  ).run(
    id,
    userId,
    wishlistId,
    now.toISOString(),
    new Date(now.getTime() + LINK_MINUTES * 60_000).toISOString()
  );
  return findOnboarding(db, id)!;
}

/**
 * A repeated call keeps the first finishing time.
 */
export function finishOnboarding(db: Db, id: string, now: Date): void {
  db.prepare('UPDATE payout_onboardings SET finished_at = ? WHERE id = ? AND finished_at IS NULL').run(
    now.toISOString(),
    id
  );
}
