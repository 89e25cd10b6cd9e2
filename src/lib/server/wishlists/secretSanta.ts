// Secret Santa: the owner's switch, the draw, and what each viewer may see of it.
import { randomInt } from 'node:crypto';
import type { ProfileSummary } from '$lib/profiles/contract';
import { getWishlistStatus, type SecretSanta, type SecretSantaAssignment } from '$lib/wishlists/contract';
import { cachedStatement, nowIso, type Db } from '../db';
import type { WishlistRecord } from './queries';

export const SECRET_SANTA_MIN_MEMBERS = 3;

export interface SecretSantaSettings {
  enabled: boolean;
  shuffled_at: string | null;
}

export function readSecretSantaSettings(db: Db, wishlistId: string): SecretSantaSettings {
  const row = cachedStatement(
    db,
    'SELECT enabled, shuffled_at FROM secret_santa_settings WHERE wishlist_id = ?'
  ).get(wishlistId) as { enabled: number; shuffled_at: string | null } | undefined;
  return { enabled: row?.enabled === 1, shuffled_at: row?.shuffled_at ?? null };
}

export function isListActive(
  wishlist: Pick<WishlistRecord, 'start_date' | 'end_date' | 'fundraiser_closed_at'>,
  now = new Date()
): boolean {
  return (
    getWishlistStatus(wishlist.start_date, wishlist.end_date, now, wishlist.fundraiser_closed_at !== null) ===
    'active'
  );
}

/** In force: switched on, and the list active. */
export function isSecretSantaActive(
  settings: SecretSantaSettings,
  wishlist: Parameters<typeof isListActive>[0]
): boolean {
  return settings.enabled && isListActive(wishlist);
}

export function setSecretSantaEnabled(db: Db, wishlistId: string, enabled: boolean): void {
  db.prepare(
    `INSERT INTO secret_santa_settings (wishlist_id, enabled, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (wishlist_id) DO UPDATE SET enabled = excluded.enabled, updated_at = excluded.updated_at`
  ).run(wishlistId, enabled ? 1 : 0, nowIso());
}

/**
 * Every member becomes the Santa of exactly one other: the members in a random order, each giving to the next
 * and the last to the first. One cycle through all of them, so nobody draws themselves.
 */
export function drawSecretSantaPairs(
  memberIds: readonly string[]
): Array<[santa: string, recipient: string]> {
  if (memberIds.length < 2) return [];
  const order = [...memberIds];
  for (let index = order.length - 1; index > 0; index -= 1) {
    const other = randomInt(index + 1);
    [order[index], order[other]] = [order[other], order[index]];
  }
  return order.map((santa, index) => [santa, order[(index + 1) % order.length]]);
}

export function replaceSecretSantaDraw(db: Db, wishlistId: string, memberIds: readonly string[]): void {
  const insert = db.prepare(
    'INSERT INTO secret_santa_pairs (wishlist_id, santa_user_id, recipient_user_id) VALUES (?, ?, ?)'
  );
  db.prepare('DELETE FROM secret_santa_pairs WHERE wishlist_id = ?').run(wishlistId);
  for (const [santa, recipient] of drawSecretSantaPairs(memberIds)) insert.run(wishlistId, santa, recipient);
  db.prepare(
    `INSERT INTO secret_santa_settings (wishlist_id, shuffled_at, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (wishlist_id) DO UPDATE SET shuffled_at = excluded.shuffled_at, updated_at = excluded.updated_at`
  ).run(wishlistId, nowIso(), nowIso());
}

/** A change of members makes the old draw meaningless. */
export function clearSecretSantaDraw(db: Db, wishlistId: string): void {
  db.prepare('DELETE FROM secret_santa_pairs WHERE wishlist_id = ?').run(wishlistId);
  db.prepare('UPDATE secret_santa_settings SET shuffled_at = NULL, updated_at = ? WHERE wishlist_id = ?').run(
    nowIso(),
    wishlistId
  );
}

function recipientOf(db: Db, wishlistId: string, santaId: string): string | null {
  const row = db
    .prepare('SELECT recipient_user_id FROM secret_santa_pairs WHERE wishlist_id = ? AND santa_user_id = ?')
    .get(wishlistId, santaId) as { recipient_user_id: string } | undefined;
  return row?.recipient_user_id ?? null;
}

/**
 * The state as one viewer may see it: the flags for everyone, and for a member of an enabled Secret Santa only
 * the pair in which they are the Santa.
 */
export function secretSantaFor(input: {
  db: Db;
  wishlist: WishlistRecord;
  viewerId: string | null;
  viewerIsMember: boolean;
  profileOf: (userId: string) => ProfileSummary | null;
}): SecretSanta {
  const { db, wishlist, viewerId, viewerIsMember, profileOf } = input;
  const settings = readSecretSantaSettings(db, wishlist.id);
  const base = {
    enabled: settings.enabled,
    active: isSecretSantaActive(settings, wishlist),
    shuffled_at: settings.shuffled_at
  };
  const recipient =
    settings.enabled && viewerIsMember && viewerId ? recipientOf(db, wishlist.id, viewerId) : null;
  if (!viewerId || recipient === null) return { ...base, assignments: [], currentAssignment: null };
  const own: SecretSantaAssignment = {
    santa_user_id: viewerId,
    santa: profileOf(viewerId),
    recipient: profileOf(recipient)
  };
  return { ...base, assignments: [own], currentAssignment: own };
}
