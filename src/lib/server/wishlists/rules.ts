// Who may do what with a list. Each rule is one small function; the load, the actions and the JSON calls all
// ask these and nothing else.
import type { Db } from '../db';
import { isOwnOrCollaborated, membershipStatus, type WishlistRecord } from './queries';

export interface WishlistAccess {
  /** null when signed out. */
  userId: string | null;
  isOwner: boolean;
  isCollaborator: boolean;
}

export function accessOf(
  db: Db,
  wishlist: Pick<WishlistRecord, 'id' | 'user_id'>,
  userId: string | null
): WishlistAccess {
  if (!userId) return { userId: null, isOwner: false, isCollaborator: false };
  const isOwner = wishlist.user_id === userId;
  return {
    userId,
    isOwner,
    isCollaborator: !isOwner && membershipStatus(db, wishlist.id, userId) === 'member'
  };
}

export function isMember(access: WishlistAccess): boolean {
  return access.isOwner || access.isCollaborator;
}

/** Public lists for all, unless moderation rejected them; private and rejected ones for members only. */
export function canRead(
  wishlist: Pick<WishlistRecord, 'privacy' | 'moderation_status'>,
  access: WishlistAccess
): boolean {
  if (isMember(access)) return true;
  return wishlist.privacy === 'public' && wishlist.moderation_status !== 'rejected';
}

export function isIndexable(wishlist: Pick<WishlistRecord, 'privacy' | 'moderation_status'>): boolean {
  return wishlist.privacy === 'public' && wishlist.moderation_status === 'approved';
}

/** Items and offers belong to the members. */
export function canEditItems(access: WishlistAccess): boolean {
  return isMember(access);
}

/** Invitations, removals, Secret Santa and the invite options are the owner's. */
export function canManageMembers(access: WishlistAccess): boolean {
  return access.isOwner;
}

/** Any signed-in reader but the owner may save a list. */
export function canSave(
  wishlist: Pick<WishlistRecord, 'privacy' | 'moderation_status'>,
  access: WishlistAccess
): boolean {
  return access.userId !== null && !access.isOwner && canRead(wishlist, access);
}

/** An item may be copied into a list the user owns or collaborates on, other than the one it is on. */
export function canCopyInto(
  db: Db,
  userId: string,
  sourceWishlistId: string,
  targetWishlistId: string
): boolean {
  return targetWishlistId !== sourceWishlistId && isOwnOrCollaborated(db, userId, targetWishlistId);
}

/** Non-members see what Secret Santa leaves them: no items while it is in force. */
export function canSeeItems(access: WishlistAccess, secretSantaActive: boolean): boolean {
  return isMember(access) || !secretSantaActive;
}
