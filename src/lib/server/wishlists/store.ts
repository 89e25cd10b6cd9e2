// Writing lists, items, memberships and offers. The actions, the seed and the tests all write through these.
import { randomUUID } from 'node:crypto';
import type { SupportedCurrencyCode } from '$lib/core/contract';
import type { FundraiserOffer, WishlistPrivacy } from '$lib/wishlists/contract';
import { nowIso, type Db } from '../db';
import type { MembershipStatus } from './queries';

export interface NewWishlist {
  ownerId: string;
  title: string;
  description?: string | null;
  privacy?: WishlistPrivacy;
  templates?: readonly string[];
  startDate?: string | null;
  endDate?: string | null;
  likesCount?: number;
  viewsCount?: number;
  createdAt?: string;
}

export function insertWishlist(db: Db, list: NewWishlist): string {
  const id = randomUUID();
  const createdAt = list.createdAt ?? nowIso();
  const templates = list.templates ?? [];
  db.prepare(
    `INSERT INTO wishlists (id, user_id, title, description, privacy, template, templates, start_date, end_date,
       likes_count, views_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  ).run(
    id,
    list.ownerId,
    list.title,
    list.description ?? null,
    list.privacy ?? 'public',
    templates[0] ?? 'custom',
    JSON.stringify(templates),
    list.startDate ?? null,
    list.endDate ?? null,
    list.likesCount ?? 0,
    list.viewsCount ?? 0,
    createdAt,
    createdAt
  );
  return id;
}

export interface NewItem {
  wishlistId: string;
  addedByUserId: string;
  title: string;
  description?: string | null;
  shop?: string | null;
  productUrl?: string | null;
  price?: number | null;
  currency?: string | null;
  imageUrl?: string | null;
  mediaAssetId?: string | null;
  isPurchased?: boolean;
  isReserved?: boolean;
  createdAt?: string;
}

/** Appends an item to the end of its list. */
export function insertItem(db: Db, item: NewItem): string {
  const id = randomUUID();
  const createdAt = item.createdAt ?? nowIso();
  db.prepare(
    `INSERT INTO wishlist_items (id, wishlist_id, title, description, shop, product_url, price, currency, image_url,
       media_asset_id, is_purchased, is_reserved, added_by_user_id, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
       (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM wishlist_items WHERE wishlist_id = ?), ?, ?)`
  ).run(
    id,
    item.wishlistId,
    item.title,
    item.description ?? null,
    item.shop ?? null,
    item.productUrl ?? null,
    item.price ?? null,
    item.currency ?? null,
    item.imageUrl ?? null,
    item.mediaAssetId ?? null,
    item.isPurchased ? 1 : 0,
    item.isReserved ? 1 : 0,
    item.addedByUserId,
    item.wishlistId,
    createdAt,
    createdAt
  );
  return id;
}

export function insertMembership(
  db: Db,
  membership: {
    wishlistId: string;
    userId: string;
    status: MembershipStatus;
    invitedByUserId?: string | null;
  }
): string {
  const id = randomUUID();
  const now = nowIso();
  db.prepare(
    `INSERT INTO wishlist_members (id, wishlist_id, user_id, status, invited_by_user_id, created_at, accepted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`
  ).run(
    id,
    membership.wishlistId,
    membership.userId,
    membership.status,
    membership.invitedByUserId ?? null,
    now,
    membership.status === 'member' ? now : null
  );
  return id;
}

export interface OfferInput {
  wishlistId: string;
  itemId: string;
  userId: string;
  amount: number;
  currency: SupportedCurrencyCode;
  converted: { amount: number; currency: SupportedCurrencyCode } | null;
}

/** A member's offer on an item, replacing their earlier one; it keeps the time it was first made. */
export function upsertOffer(db: Db, offer: OfferInput): FundraiserOffer {
  const now = nowIso();
  return db
    .prepare(
      `INSERT INTO fundraiser_offers (id, wishlist_id, item_id, user_id, amount, currency, converted_amount,
         converted_currency, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (item_id, user_id) DO UPDATE SET amount = excluded.amount, currency = excluded.currency,
         converted_amount = excluded.converted_amount, converted_currency = excluded.converted_currency,
         updated_at = excluded.updated_at
       RETURNING item_id, user_id, amount, currency, converted_amount, converted_currency, created_at`
    )
    .get(
      randomUUID(),
      offer.wishlistId,
      offer.itemId,
      offer.userId,
      offer.amount,
      offer.currency,
      offer.converted?.amount ?? null,
      offer.converted?.currency ?? null,
      now,
      now
    ) as FundraiserOffer;
}

/** The user saves the list; its count moves with it. False when it was saved already. */
export function addSave(db: Db, wishlistId: string, userId: string): boolean {
  const added = db
    .prepare('INSERT OR IGNORE INTO wishlist_saves (wishlist_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(wishlistId, userId, nowIso()).changes;
  if (added > 0)
    db.prepare('UPDATE wishlists SET likes_count = likes_count + 1 WHERE id = ?').run(wishlistId);
  return added > 0;
}

/** The user unsaves the list; the count never goes below 0. False when it was not saved. */
export function removeSave(db: Db, wishlistId: string, userId: string): boolean {
  const removed = db
    .prepare('DELETE FROM wishlist_saves WHERE wishlist_id = ? AND user_id = ?')
    .run(wishlistId, userId).changes;
  if (removed > 0) {
    db.prepare('UPDATE wishlists SET likes_count = MAX(likes_count - 1, 0) WHERE id = ?').run(wishlistId);
  }
  return removed > 0;
}

export type WishlistDetails = Required<
  Pick<NewWishlist, 'title' | 'description' | 'privacy' | 'templates' | 'startDate' | 'endDate'>
>;

export function updateWishlistDetails(db: Db, wishlistId: string, details: WishlistDetails): void {
  db.prepare(
    `UPDATE wishlists SET title = ?, description = ?, privacy = ?, template = ?, templates = ?, start_date = ?,
       end_date = ?, updated_at = ?
     WHERE id = ?`
  ).run(
    details.title,
    details.description,
    details.privacy,
    details.templates[0] ?? 'custom',
    JSON.stringify(details.templates),
    details.startDate,
    details.endDate,
    nowIso(),
    wishlistId
  );
}

/**
 * Copies an item into a list, as added by `userId`. A list holds one copy of an item at most: false, and
 * nothing written, when the copy is there already.
 */
export function insertItemCopy(
  db: Db,
  copy: { sourceItemId: string; targetWishlistId: string; userId: string }
): boolean {
  const now = nowIso();
  const inserted = db
    .prepare(
      `INSERT INTO wishlist_items (id, wishlist_id, title, description, shop, product_url, price, currency,
         image_url, media_asset_id, added_by_user_id, copied_from_item_id, sort_order, created_at, updated_at)
       SELECT ?, ?, title, description, shop, product_url, price, currency, image_url, media_asset_id, ?, id,
         (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM wishlist_items WHERE wishlist_id = ?), ?, ?
       FROM wishlist_items WHERE id = ?
       ON CONFLICT DO NOTHING`
    )
    .run(
      randomUUID(),
      copy.targetWishlistId,
      copy.userId,
      copy.targetWishlistId,
      now,
      now,
      copy.sourceItemId
    );
  return inserted.changes === 1;
}
