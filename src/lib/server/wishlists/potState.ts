// The gift pot's stored state and the steps that move it: funded, proof given, answered, approved, paid out,
// or expired and refunded. Deadlines, payouts and refunds move on when the pot is next read or written.
import type { GiftPotProof } from '$lib/wishlists/contract';
import { readNotificationPreferences } from '../accountSettings/notifications';
import { cachedStatement, type Db } from '../db';
import { mediaAssetRecord, type MediaAssetRow } from '../media';
import { insertNotification } from '../notifications';
import { publishChange } from '../realtime/hub.js';
import { READY_FOR_PAYMENT, fundraiserFigures, type StoredPot } from './giftPot';
import { listItems, listMemberships, listOffers } from './queries';

const DAY_MS = 86_400_000;
export const PURCHASE_PROOF_DAYS = 7;
export const CONFIRMATION_DAYS = 3;

export interface PotRow {
  wishlist_id: string;
  status: string;
  currency: string;
  purchase_deadline_at: string | null;
  confirmation_deadline_at: string | null;
  reserved_item_ids: string;
}

export interface PaymentRow {
  id: string;
  user_id: string;
  contribution_amount: number;
  fee_amount: number;
  gross_amount: number;
  currency: string;
  status: string;
  paid_at: string;
}

export type ConfirmationStatus =
  'pending' | 'confirmed' | 'auto_confirmed' | 'more_proof_requested' | 'disputed';

/** Notifications stored within a step, announced once the step's transaction has committed. */
export type Announcements = Record<string, unknown>[];

export function announce(rows: Announcements): void {
  for (const row of rows) publishChange('notification_events', 'INSERT', row);
}

export function readPotRow(db: Db, wishlistId: string): PotRow | null {
  return (
    (cachedStatement(db, 'SELECT * FROM gift_pots WHERE wishlist_id = ?').get(wishlistId) as
      PotRow | undefined) ?? null
  );
}

export function listPayments(db: Db, wishlistId: string): PaymentRow[] {
  return db
    .prepare('SELECT * FROM gift_pot_payments WHERE wishlist_id = ? ORDER BY paid_at, rowid')
    .all(wishlistId) as PaymentRow[];
}

function listConfirmations(
  db: Db,
  wishlistId: string
): Array<{ user_id: string; status: ConfirmationStatus }> {
  return db
    .prepare('SELECT user_id, status FROM gift_pot_confirmations WHERE wishlist_id = ? ORDER BY rowid')
    .all(wishlistId) as Array<{ user_id: string; status: ConfirmationStatus }>;
}

export function confirmationOf(db: Db, wishlistId: string, userId: string): ConfirmationStatus | null {
  const row = db
    .prepare('SELECT status FROM gift_pot_confirmations WHERE wishlist_id = ? AND user_id = ?')
    .get(wishlistId, userId) as { status: ConfirmationStatus } | undefined;
  return row?.status ?? null;
}

/** The newest proof: each upload adds to what the members see, the latest first. */
function latestProof(db: Db, wishlistId: string): GiftPotProof | null {
  const row = db
    .prepare(
      `SELECT p.note, p.tracking_url, a.id, a.variants, a.moderation_status, a.blur_data_url, a.dominant_color,
              a.blur_sensitive, p.media_asset_id
       FROM gift_pot_proofs p LEFT JOIN media_assets a ON a.id = p.media_asset_id
       WHERE p.wishlist_id = ? ORDER BY p.created_at DESC, p.rowid DESC LIMIT 1`
    )
    .get(wishlistId) as
    (MediaAssetRow & { note: string; tracking_url: string; media_asset_id: string | null }) | undefined;
  if (!row) return null;
  return {
    media_assets: row.media_asset_id ? mediaAssetRecord(row) : null,
    note: row.note,
    tracking_url: row.tracking_url
  };
}

export function payoutAccountOf(db: Db, userId: string): { payouts_fail: number } | null {
  return (
    (db.prepare('SELECT payouts_fail FROM payout_accounts WHERE user_id = ?').get(userId) as
      { payouts_fail: number } | undefined) ?? null
  );
}

export function readStoredPot(db: Db, wishlistId: string, ownerId: string): StoredPot | null {
  const row = readPotRow(db, wishlistId);
  if (!row) return null;
  return {
    status: row.status,
    currency: row.currency,
    purchase_deadline_at: row.purchase_deadline_at,
    confirmation_deadline_at: row.confirmation_deadline_at,
    payments: listPayments(db, wishlistId),
    confirmations: listConfirmations(db, wishlistId),
    proof: latestProof(db, wishlistId),
    ownerPayoutReady: payoutAccountOf(db, ownerId) !== null
  };
}

const SETTLED = new Set(['paid_out', 'refunded']);

/** While paid money sits in the pot, the list and its funded items stay as they were paid for. */
export function potHoldsMoney(db: Db, wishlistId: string): boolean {
  const row = readPotRow(db, wishlistId);
  return row !== null && !SETTLED.has(row.status) && listPayments(db, wishlistId).length > 0;
}

/** The items the members' offers fund. */
export function fundedItemIds(db: Db, wishlistId: string): string[] {
  return fundraiserFigures(listItems(db, wishlistId), listOffers(db, wishlistId)).startedItemIds;
}

export function memberIds(db: Db, wishlistId: string, ownerId: string): string[] {
  return [
    ownerId,
    ...listMemberships(db, wishlistId)
      .filter((membership) => membership.status === 'member')
      .map((membership) => membership.profile.id)
  ];
}

function ownerOf(db: Db, wishlistId: string): string {
  return (db.prepare('SELECT user_id FROM wishlists WHERE id = ?').get(wishlistId) as { user_id: string })
    .user_id;
}

/** Tells every member but the one who acted, as their fundraiser switch allows. */
export function notifyMembers(
  db: Db,
  wishlistId: string,
  kind: string,
  actorId: string | null,
  out: Announcements
): void {
  for (const userId of memberIds(db, wishlistId, ownerOf(db, wishlistId))) {
    if (userId === actorId || !readNotificationPreferences(db, userId).fundraiserUpdates) continue;
    out.push(
      insertNotification(db, { recipientId: userId, actorId, kind, sourceId: wishlistId, wishlistId })
    );
  }
}

export interface StepContext {
  db: Db;
  wishlistId: string;
  now: Date;
  actorId: string | null;
  out: Announcements;
}

function later(now: Date, days: number): string {
  return new Date(now.getTime() + days * DAY_MS).toISOString();
}

/** Sets the pot's status (and whatever else changes with it) and tells the members. */
export function moveTo(
  { db, wishlistId, now, actorId, out }: StepContext,
  status: string,
  fields: Partial<
    Pick<PotRow, 'purchase_deadline_at' | 'confirmation_deadline_at' | 'reserved_item_ids'>
  > = {}
): void {
  const sets = Object.keys(fields).map((column) => `${column} = @${column}`);
  db.prepare(
    `UPDATE gift_pots SET status = @status, ${[...sets, 'updated_at = @now'].join(', ')}
     WHERE wishlist_id = @wishlistId`
  ).run({ ...fields, status, now: now.toISOString(), wishlistId });
  notifyMembers(db, wishlistId, `gift_pot_${status}`, actorId, out);
}

/** The first payment gives the pot its row, in the currency its amounts were paid in. */
export function ensurePotRow(db: Db, wishlistId: string, currency: string, now: Date): void {
  db.prepare(
    `INSERT INTO gift_pots (wishlist_id, status, currency, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (wishlist_id) DO NOTHING`
  ).run(wishlistId, READY_FOR_PAYMENT, currency, now.toISOString(), now.toISOString());
}

/**
 * Once every item is covered and every contributor has paid, the owner has a week to buy the gifts and show
 * proof; the funded items are reserved meanwhile. Called after a payment, and after a member who had not
 * paid leaves, which may leave only paid contributors.
 */
export function fundIfComplete(step: StepContext): void {
  const { db, wishlistId } = step;
  if (readPotRow(db, wishlistId)?.status !== READY_FOR_PAYMENT) return;
  const figures = fundraiserFigures(listItems(db, wishlistId), listOffers(db, wishlistId));
  const paid = new Set(listPayments(db, wishlistId).map((payment) => payment.user_id));
  if (!figures.allCompleted || !figures.contributors.every((userId) => paid.has(userId))) return;
  const reserved = db
    .prepare(
      `SELECT id FROM wishlist_items WHERE wishlist_id = ? AND is_reserved = 0
       AND id IN (SELECT value FROM json_each(?))`
    )
    .all(wishlistId, JSON.stringify(figures.startedItemIds))
    .map((row) => (row as { id: string }).id);
  db.prepare(
    `UPDATE wishlist_items SET is_reserved = 1 WHERE wishlist_id = ? AND id IN (SELECT value FROM json_each(?))`
  ).run(wishlistId, JSON.stringify(reserved));
  moveTo(step, 'awaiting_purchase_proof', {
    purchase_deadline_at: later(step.now, PURCHASE_PROOF_DAYS),
    reserved_item_ids: JSON.stringify(reserved)
  });
}

/** Proof is in: each paying member but the owner answers it within three days. */
export function awaitConfirmation(step: StepContext, ownerId: string): void {
  const { db, wishlistId, now } = step;
  const stamp = now.toISOString();
  for (const payment of listPayments(db, wishlistId)) {
    if (payment.user_id === ownerId) continue;
    db.prepare(
      `INSERT INTO gift_pot_confirmations (wishlist_id, user_id, status, updated_at) VALUES (?, ?, 'pending', ?)
       ON CONFLICT (wishlist_id, user_id) DO UPDATE SET status = 'pending', message = '', updated_at = excluded.updated_at
       WHERE gift_pot_confirmations.status = 'more_proof_requested'`
    ).run(wishlistId, payment.user_id, stamp);
  }
  const waiting = listConfirmations(db, wishlistId).some((c) => c.status === 'pending');
  if (!waiting) {
    approve(step, ownerId);
    return;
  }
  moveTo(step, 'awaiting_member_confirmation', {
    purchase_deadline_at: null,
    confirmation_deadline_at: later(now, CONFIRMATION_DAYS)
  });
}

/** Every member content: the gifts count as bought, and the payout starts when the owner can receive it. */
export function approve(step: StepContext, ownerId: string): void {
  const { db, wishlistId } = step;
  db.prepare(
    `UPDATE wishlist_items SET is_purchased = 1 WHERE wishlist_id = ? AND id IN (SELECT value FROM json_each(?))`
  ).run(wishlistId, JSON.stringify(fundedItemIds(db, wishlistId)));
  if (payoutAccountOf(db, ownerId)) {
    moveTo(step, 'payout_processing', { confirmation_deadline_at: null });
  } else {
    moveTo(step, 'approved_for_payout', { confirmation_deadline_at: null });
  }
}

/** Whether every member who answers the proof has confirmed it. */
export function allConfirmed(db: Db, wishlistId: string): boolean {
  return listConfirmations(db, wishlistId).every(
    (c) => c.status === 'confirmed' || c.status === 'auto_confirmed'
  );
}

function setPayments(db: Db, wishlistId: string, status: string, now: Date): void {
  db.prepare(
    `UPDATE gift_pot_payments SET status = ?, refunded_at = CASE WHEN ? = 'refunded' THEN ? ELSE refunded_at END
     WHERE wishlist_id = ?`
  ).run(status, status, now.toISOString(), wishlistId);
}

const due = (deadline: string | null, now: Date) =>
  deadline !== null && Date.parse(deadline) <= now.getTime();

/**
 * Moves the pot on by one step that has come due at `now`: a missed deadline, a refund or a payout the
 * provider has answered by now. One step per look, as each answer comes in after the step that asked for it.
 */
export function settleGiftPot(db: Db, wishlistId: string, now: Date): void {
  const out: Announcements = [];
  db.transaction(() => {
    const pot = readPotRow(db, wishlistId);
    if (!pot) return;
    const step: StepContext = { db, wishlistId, now, actorId: null, out };
    const ownerId = ownerOf(db, wishlistId);
    switch (pot.status) {
      case 'awaiting_purchase_proof':
        if (!due(pot.purchase_deadline_at, now)) return;
        db.prepare(
          `UPDATE wishlist_items SET is_reserved = 0 WHERE wishlist_id = ? AND id IN (SELECT value FROM json_each(?))`
        ).run(wishlistId, pot.reserved_item_ids);
        moveTo(step, 'expired', { reserved_item_ids: '[]' });
        return;
      case 'awaiting_member_confirmation':
        if (!due(pot.confirmation_deadline_at, now)) return;
        db.prepare(
          `UPDATE gift_pot_confirmations SET status = 'auto_confirmed', updated_at = ?
           WHERE wishlist_id = ? AND status = 'pending'`
        ).run(now.toISOString(), wishlistId);
        approve(step, ownerId);
        return;
      case 'expired':
        setPayments(db, wishlistId, 'refund_pending', now);
        moveTo(step, 'refund_pending');
        return;
      case 'refund_pending':
        setPayments(db, wishlistId, 'refunded', now);
        moveTo(step, 'refunded');
        return;
      case 'payout_processing': {
        const account = payoutAccountOf(db, ownerId);
        if (account && !account.payouts_fail) {
          moveTo(step, 'paid_out');
        } else {
          // The account cannot take payouts: the owner sets one up again, which retries the payout.
          db.prepare('DELETE FROM payout_accounts WHERE user_id = ?').run(ownerId);
          moveTo(step, 'payout_failed');
        }
        return;
      }
    }
  })();
  announce(out);
}
