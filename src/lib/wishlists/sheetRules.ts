// The rules only the wishlist page's sheets read: who may start Secret Santa or contribute, and the item an
// overview shows. They load with the sheets.
import { unwrapRelation } from '$lib/core/relations';
import type { SecretSanta, Wishlist, WishlistItem } from './contract';
import { usernameLabel } from './display';
import { memberProfile, type MemberProfile } from './fundraiser';
import type { WishlistStatus } from './status';
import { canEdit, itemAddedByProfile, type Members, type ViewerRole } from './viewRules';

/**
 * The owner is counted, so 3 means the owner and two others, which agrees with the "at least 2
 * members besides you" hint in secretSantaBlockReason. Change both together.
 */
export const SECRET_SANTA_MIN_MEMBERS = 3;

export function canStartSecretSanta(
  isOwner: boolean,
  members: number,
  status: WishlistStatus | null
): boolean {
  return isOwner && members >= SECRET_SANTA_MIN_MEMBERS && status === 'active';
}

/**
 * More than one member is required, so an owner alone on a list cannot contribute, and an active
 * Secret Santa rules it out for everybody.
 */
export function canContribute(
  role: ViewerRole,
  members: number,
  secretSanta: Pick<SecretSanta, 'active'>
): boolean {
  return canEdit(role) && members > 1 && !secretSanta.active;
}

export function itemEditedByProfile(
  item: Pick<WishlistItem, 'edited_by_user_id' | 'edited_by_profile'>,
  members: Members
): MemberProfile | null {
  // The editor's id decides: a profile on an item without that id is ignored. Otherwise the item's
  // own profile wins, and the member lists are searched only when it is absent.
  if (!item.edited_by_user_id) return null;
  return (
    unwrapRelation(item.edited_by_profile) ??
    memberProfile(members.wishlist, members.collaborators, item.edited_by_user_id)
  );
}

export type OverviewItem = WishlistItem & {
  wishlist: Pick<Wishlist, 'id' | 'title' | 'user_id'>;
  added_by_label: string | null;
  edited_by_label: string | null;
};

/**
 * Gives null when nothing is selected and also when the id is no longer among the items, for
 * instance after a deletion. The list is cut down to the three fields OverviewItem declares.
 */
export function overviewItem(
  itemId: string | null,
  items: readonly WishlistItem[],
  members: Members & { wishlist: Pick<Wishlist, 'id' | 'title'> }
): OverviewItem | null {
  if (itemId === null) return null;
  const item = items.find((candidate) => candidate.id === itemId);
  if (!item) return null;
  const { id, title, user_id } = members.wishlist;
  return {
    ...item,
    wishlist: { id, title, user_id },
    added_by_label: usernameLabel(itemAddedByProfile(item, members)),
    edited_by_label: usernameLabel(itemEditedByProfile(item, members))
  };
}
