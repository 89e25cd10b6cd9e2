// The SQL of the wishlist stand-in: one query per relation of a list, never one per item.
import type { ProfileSummary } from '$lib/profiles/contract';
import type {
  CopyTarget,
  FundraiserOffer,
  Wishlist,
  WishlistCollaborator,
  WishlistItem,
  WishlistPreviewItem,
  WishlistTarget
} from '$lib/wishlists/contract';
import { cachedStatement, keptRows, type Db } from '../db';
import { assetColumns, assetOf, mediaAssetsByIds } from '../media';
import {
  profileSummariesByIds,
  profileSummaryColumns,
  profileSummaryOf,
  type ProfileSummaryRow
} from '../profiles/summary';

/** A list as stored, with its owner. */
export interface WishlistRecord extends Wishlist {
  privacy: 'public' | 'private';
  moderation_status: string;
  start_date: string | null;
  end_date: string | null;
  fundraiser_closed_at: string | null;
  likes_count: number;
  views_count: number;
  profiles: ProfileSummary | null;
}

type WishlistRow = ProfileSummaryRow<'owner_'> & {
  id: string;
  user_id: string;
  title: string;
  description: string | null;
  privacy: 'public' | 'private';
  template: string | null;
  templates: string | null;
  start_date: string | null;
  end_date: string | null;
  fundraiser_closed_at: string | null;
  moderation_status: string;
  likes_count: number;
  views_count: number;
};

function parseTemplates(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((value): value is string => typeof value === 'string')
      : null;
  } catch {
    return null;
  }
}

const WISHLIST_COLUMNS = `w.id, w.user_id, w.title, w.description, w.privacy, w.template, w.templates, w.start_date,
  w.end_date, w.fundraiser_closed_at, w.moderation_status, w.likes_count, w.views_count`;

function wishlistOf(row: WishlistRow): WishlistRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    description: row.description,
    privacy: row.privacy,
    template: row.template,
    templates: parseTemplates(row.templates),
    start_date: row.start_date,
    end_date: row.end_date,
    fundraiser_closed_at: row.fundraiser_closed_at,
    moderation_status: row.moderation_status,
    likes_count: row.likes_count,
    views_count: row.views_count,
    profiles: profileSummaryOf(row, 'owner_')
  };
}

const FIND_WISHLIST = `SELECT ${WISHLIST_COLUMNS}, ${profileSummaryColumns('o', 'oa', 'owner_')}
  FROM wishlists w
  JOIN profiles o ON o.id = w.user_id
  LEFT JOIN media_assets oa ON oa.id = o.avatar_asset_id
  WHERE w.id = ?`;

export function findWishlist(db: Db, id: string): WishlistRecord | null {
  const row = cachedStatement(db, FIND_WISHLIST).get(id) as WishlistRow | undefined;
  return row ? wishlistOf(row) : null;
}

/** An item as stored: its picture and people by id, its flags as 0 or 1. */
type ItemRow = Omit<
  WishlistItem,
  'media_assets' | 'is_purchased' | 'is_reserved' | 'added_by_profile' | 'edited_by_profile'
> & { media_asset_id: string | null; is_purchased: number; is_reserved: number };

/** The item query's columns, in the order it selects them. */
const ITEM_COLUMNS = [
  'id',
  'wishlist_id',
  'title',
  'description',
  'shop',
  'product_url',
  'price',
  'currency',
  'image_url',
  'media_asset_id',
  'is_purchased',
  'is_reserved',
  'added_by_user_id',
  'edited_by_user_id',
  'created_at'
] as const satisfies ReadonlyArray<keyof ItemRow>;

// The pictures and the adders' and editors' profiles are read apart, each once per reply rather than per item.
const ITEM_SELECT = `SELECT ${ITEM_COLUMNS.map((column) => `i.${column}`).join(', ')} FROM wishlist_items i`;

/** A row of the item query read as an array (`cachedStatement`'s `raw`), named by `ITEM_COLUMNS`. */
function itemRowOf(values: readonly unknown[]): ItemRow {
  const row: Record<string, unknown> = {};
  ITEM_COLUMNS.forEach((column, index) => {
    row[column] = values[index];
  });
  return row as ItemRow;
}

function distinctIds(
  values: Iterable<string | null>,
  known: ReadonlyMap<string, unknown> = new Map()
): string[] {
  const ids = new Set<string>();
  for (const value of values) if (value && !known.has(value)) ids.add(value);
  return [...ids];
}

/**
 * The items of these rows. A profile or a picture that several items name is one record shared by them, so
 * the page data carries it once however many items point at it. `knownProfiles` are profiles the caller has
 * read already (the list's owner), reused rather than read again.
 */
function itemsOf(
  db: Db,
  rows: readonly ItemRow[],
  knownProfiles: readonly ProfileSummary[] = []
): WishlistItem[] {
  const profiles = new Map(knownProfiles.map((profile) => [profile.id, profile]));
  const people = rows.flatMap((row) => [row.added_by_user_id, row.edited_by_user_id]);
  for (const [userId, profile] of profileSummariesByIds(db, distinctIds(people, profiles)))
    profiles.set(userId, profile);
  const assets = mediaAssetsByIds(db, distinctIds(rows.map((row) => row.media_asset_id)));
  const profileOf = (userId: string | null) => (userId ? (profiles.get(userId) ?? null) : null);

  return rows.map((row) => ({
    id: row.id,
    wishlist_id: row.wishlist_id,
    title: row.title,
    description: row.description,
    shop: row.shop,
    product_url: row.product_url,
    price: row.price,
    currency: row.currency,
    image_url: row.image_url,
    media_assets: row.media_asset_id ? (assets.get(row.media_asset_id) ?? null) : null,
    is_purchased: Boolean(row.is_purchased),
    is_reserved: Boolean(row.is_reserved),
    added_by_user_id: row.added_by_user_id,
    added_by_profile: profileOf(row.added_by_user_id),
    edited_by_user_id: row.edited_by_user_id,
    edited_by_profile: profileOf(row.edited_by_user_id),
    created_at: row.created_at
  }));
}

const PUBLIC_ITEMS_BY_IDS = `${ITEM_SELECT.replace('SELECT', 'SELECT w.title AS list_title,')}
  JOIN wishlists w ON w.id = i.wishlist_id
  WHERE i.id IN (SELECT value FROM json_each(?))`;

/** The items of these ids with their lists' titles, in the order of `ids`; the caller checks who may see them. */
export function publicItemsByIds(
  db: Db,
  ids: readonly string[]
): Array<WishlistItem & { wishlist: { id: string; title: string } }> {
  if (ids.length === 0) return [];
  const rows = keptRows<ItemRow & { list_title: string }>(db, PUBLIC_ITEMS_BY_IDS, JSON.stringify(ids));
  const items = itemsOf(db, rows);
  const byId = new Map(items.map((item, index) => [item.id, { item, listTitle: rows[index].list_title }]));
  return ids.flatMap((id) => {
    const found = byId.get(id);
    return found ? [{ ...found.item, wishlist: { id: found.item.wishlist_id, title: found.listTitle } }] : [];
  });
}

const LIST_ITEMS = `${ITEM_SELECT} WHERE i.wishlist_id = ? ORDER BY i.sort_order, i.created_at, i.id`;

/** The list's items in their kept order; `knownProfiles` as for `itemsOf`. */
export function listItems(
  db: Db,
  wishlistId: string,
  knownProfiles: readonly ProfileSummary[] = []
): WishlistItem[] {
  const rows = cachedStatement(db, LIST_ITEMS, { raw: true }).all(wishlistId) as unknown[][];
  return itemsOf(db, rows.map(itemRowOf), knownProfiles);
}

/** One item, only when it is on the given list. */
export function findItem(db: Db, wishlistId: string, itemId: string): WishlistItem | null {
  const row = db.prepare(`${ITEM_SELECT} WHERE i.id = ? AND i.wishlist_id = ?`).get(itemId, wishlistId) as
    ItemRow | undefined;
  return row ? itemsOf(db, [row])[0] : null;
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern escaped with "\\". */
/** A LIKE pattern for text holding `text`, its wildcards escaped (with ESCAPE '\\'). */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * Items of public, approved lists whose title, description or shop holds `query` (every item for an empty
 * one), newest first, one more than `limit` asked for so the caller can tell whether more exist.
 */
export function searchPublicItems(
  db: Db,
  query: string,
  offset: number,
  limit: number
): Array<WishlistItem & { wishlist: { id: string; title: string } }> {
  const pattern = likeContaining(query);
  const rows = db
    .prepare(
      `${ITEM_SELECT}
       JOIN wishlists w ON w.id = i.wishlist_id
       WHERE w.privacy = 'public' AND w.moderation_status = 'approved' AND i.moderation_status <> 'rejected'
         AND (? = '' OR i.title LIKE ? ESCAPE '\\' OR i.description LIKE ? ESCAPE '\\'
           OR i.shop LIKE ? ESCAPE '\\')
       ORDER BY i.created_at DESC, i.id DESC
       LIMIT ? OFFSET ?`
    )
    .all(query, pattern, pattern, pattern, limit + 1, offset) as ItemRow[];
  const items = itemsOf(db, rows);
  const listIds = [...new Set(items.map((item) => item.wishlist_id))];
  const titles = new Map(
    listIds.length === 0
      ? []
      : (
          db
            .prepare(`SELECT id, title FROM wishlists WHERE id IN (${listIds.map(() => '?').join(', ')})`)
            .all(...listIds) as { id: string; title: string }[]
        ).map((row) => [row.id, row.title])
  );
  return items.map((item) => ({
    ...item,
    wishlist: { id: item.wishlist_id, title: titles.get(item.wishlist_id) ?? '' }
  }));
}

export type MembershipStatus = 'invited' | 'member';

export interface Membership {
  id: string;
  status: MembershipStatus;
  profile: ProfileSummary;
}

type MembershipRow = ProfileSummaryRow & { membership_id: string; status: MembershipStatus };

const LIST_MEMBERSHIPS = `SELECT m.id AS membership_id, m.status, ${profileSummaryColumns('p', 'a')}
  FROM wishlist_members m
  JOIN profiles p ON p.id = m.user_id
  LEFT JOIN media_assets a ON a.id = p.avatar_asset_id
  WHERE m.wishlist_id = ?
  ORDER BY m.created_at, m.rowid`;

/** Collaborators and open invitations, oldest first. */
export function listMemberships(db: Db, wishlistId: string): Membership[] {
  const rows = cachedStatement(db, LIST_MEMBERSHIPS).all(wishlistId) as MembershipRow[];
  return rows.flatMap((row) => {
    const profile = profileSummaryOf(row);
    return profile ? [{ id: row.membership_id, status: row.status, profile }] : [];
  });
}

export function collaboratorOf(membership: Membership): WishlistCollaborator {
  const { id: userId, ...profile } = membership.profile;
  return { id: membership.id, user_id: userId, ...profile };
}

export function membershipStatus(db: Db, wishlistId: string, userId: string): MembershipStatus | null {
  const row = db
    .prepare('SELECT status FROM wishlist_members WHERE wishlist_id = ? AND user_id = ?')
    .get(wishlistId, userId) as { status: MembershipStatus } | undefined;
  return row?.status ?? null;
}

export function listOffers(db: Db, wishlistId: string): FundraiserOffer[] {
  return cachedStatement(
    db,
    `SELECT item_id, user_id, amount, currency, converted_amount, converted_currency, created_at
     FROM fundraiser_offers WHERE wishlist_id = ? ORDER BY created_at, rowid`
  ).all(wishlistId) as FundraiserOffer[];
}

export function isSavedBy(db: Db, wishlistId: string, userId: string): boolean {
  return (
    cachedStatement(db, 'SELECT 1 FROM wishlist_saves WHERE wishlist_id = ? AND user_id = ?').get(
      wishlistId,
      userId
    ) !== undefined
  );
}

/** The list under `w` is one the user `@userId` owns or collaborates on. */
const OWN_OR_COLLABORATED = `(w.user_id = @userId
  OR EXISTS (SELECT 1 FROM wishlist_members m
             WHERE m.wishlist_id = w.id AND m.user_id = @userId AND m.status = 'member'))`;

export function listCopyTargets(db: Db, userId: string, exceptId: string): CopyTarget[] {
  return db
    .prepare(
      `SELECT w.id, w.title, w.description FROM wishlists w WHERE ${OWN_OR_COLLABORATED} AND w.id <> @exceptId
       ORDER BY w.created_at DESC, w.id`
    )
    .all({ userId, exceptId }) as CopyTarget[];
}

export function isOwnOrCollaborated(db: Db, userId: string, wishlistId: string): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM wishlists w WHERE ${OWN_OR_COLLABORATED} AND w.id = @wishlistId`)
      .get({ userId, wishlistId }) !== undefined
  );
}

const PREVIEW_ITEMS_PER_LIST = 4;

type CardRow = WishlistRow & { items_count: number; collaborators_count: number };

/** `where` is one of this module's fixed conditions, so each caller's statement is compiled once. */
function cardsWhere(db: Db, where: string, params: Record<string, unknown>): WishlistTarget[] {
  const rows = keptRows<CardRow>(
    db,
    `SELECT ${WISHLIST_COLUMNS}, ${profileSummaryColumns('o', 'oa', 'owner_')},
         (SELECT COUNT(*) FROM wishlist_items i WHERE i.wishlist_id = w.id) AS items_count,
         (SELECT COUNT(*) FROM wishlist_members m WHERE m.wishlist_id = w.id AND m.status = 'member')
           AS collaborators_count
       FROM wishlists w
       JOIN profiles o ON o.id = w.user_id
       LEFT JOIN media_assets oa ON oa.id = o.avatar_asset_id
       WHERE ${where}
       ORDER BY w.created_at DESC, w.id`,
    params
  );
  const previews = previewItemsOf(
    db,
    rows.map((row) => row.id)
  );
  return rows.map((row) => ({
    ...wishlistOf(row),
    description: row.description,
    items_count: row.items_count,
    collaborators_count: row.collaborators_count,
    items: previews.get(row.id) ?? []
  }));
}

/** The viewer's own and collaborated lists with what a wishlist card draws. */
export function listTargetCards(db: Db, userId: string): WishlistTarget[] {
  return cardsWhere(db, OWN_OR_COLLABORATED, { userId });
}

/** The lists of these ids with what a wishlist card draws, whoever may read them: the caller checks. */
export function wishlistCardsByIds(db: Db, ids: readonly string[]): Map<string, WishlistTarget> {
  if (ids.length === 0) return new Map();
  const cards = cardsWhere(db, 'w.id IN (SELECT value FROM json_each(@ids))', { ids: JSON.stringify(ids) });
  return new Map(cards.map((card) => [card.id, card]));
}

function previewItemsOf(db: Db, wishlistIds: readonly string[]): Map<string, WishlistPreviewItem[]> {
  const previews = new Map<string, WishlistPreviewItem[]>();
  if (wishlistIds.length === 0) return previews;
  const rows = keptRows<
    { wishlist_id: string; id: string; image_url: string | null } & Record<string, unknown>
  >(
    db,
    `SELECT * FROM (
       SELECT i.wishlist_id, i.id, i.image_url, ${assetColumns('im', 'image_')},
         ROW_NUMBER() OVER (PARTITION BY i.wishlist_id ORDER BY i.sort_order, i.created_at, i.id) AS place
       FROM wishlist_items i
       LEFT JOIN media_assets im ON im.id = i.media_asset_id
       WHERE i.wishlist_id IN (SELECT value FROM json_each(?))
     ) WHERE place <= ? ORDER BY wishlist_id, place`,
    JSON.stringify(wishlistIds),
    PREVIEW_ITEMS_PER_LIST
  );
  for (const row of rows) {
    const list = previews.get(row.wishlist_id) ?? [];
    list.push({ id: row.id, image_url: row.image_url, media_assets: assetOf(row, 'image_') });
    previews.set(row.wishlist_id, list);
  }
  return previews;
}

/**
 * Whom the owner may invite, with those already in: the owner's followers and followings, and the list's
 * members and invitees. Never the owner.
 */
export function listInviteCandidates(db: Db, ownerId: string, wishlistId: string): ProfileSummary[] {
  const rows = db
    .prepare(
      `SELECT ${profileSummaryColumns('p', 'a')}
       FROM profiles p
       LEFT JOIN media_assets a ON a.id = p.avatar_asset_id
       WHERE p.id <> @ownerId AND (
         p.id IN (SELECT follower_id FROM follows WHERE following_id = @ownerId)
         OR p.id IN (SELECT following_id FROM follows WHERE follower_id = @ownerId)
         OR p.id IN (SELECT user_id FROM wishlist_members WHERE wishlist_id = @wishlistId))
       ORDER BY p.username COLLATE NOCASE, p.id`
    )
    .all({ ownerId, wishlistId }) as ProfileSummaryRow[];
  return rows.flatMap((row) => profileSummaryOf(row) ?? []);
}

export function isInviteCandidate(db: Db, ownerId: string, wishlistId: string, userId: string): boolean {
  return listInviteCandidates(db, ownerId, wishlistId).some((profile) => profile.id === userId);
}
