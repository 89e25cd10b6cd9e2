// Who may do what on the wishlist page, and the item and member lookups its sections share (what only the
// sheets read is in sheetRules.ts). Pure functions
// of the view's state; the view derives them whenever what they read changes.
import { unwrapRelation } from '$lib/core/relations';
import type { ProfileSummary } from '$lib/profiles/contract';
import type {
  FundraiserOffer,
  FundraiserSummary,
  GiftPot,
  SecretSanta,
  SecretSantaAssignment,
  Wishlist,
  WishlistCollaborator,
  WishlistItem
} from './contract';
import { memberProfile, type MemberProfile } from './fundraiser';

export interface ViewerRole {
  isOwner: boolean;
  isCollaborator: boolean;
}

export function canEdit(role: ViewerRole): boolean {
  return role.isOwner || role.isCollaborator;
}

/** The owner plus the collaborators. */
export function memberCount(collaborators: readonly unknown[]): number {
  return collaborators.length + 1;
}

export function showGiftPot(
  secretSanta: Pick<SecretSanta, 'active'> | null | undefined,
  summary: Pick<FundraiserSummary, 'started_item_count'> | null | undefined,
  giftPot: Pick<GiftPot, 'status'> | null | undefined
): boolean {
  if (secretSanta?.active) return false;
  return (summary?.started_item_count ?? 0) > 0 || (giftPot?.status ?? 'inactive') !== 'inactive';
}

export function linkedItemsCount(items: readonly Pick<WishlistItem, 'product_url'>[]): number {
  return items.filter((item) => typeof item.product_url === 'string' && item.product_url !== '').length;
}

export function showMatchCard(secretSanta: Pick<SecretSanta, 'active' | 'currentAssignment'>): boolean {
  return secretSanta.active && Boolean(secretSanta.currentAssignment?.recipient);
}

/** Secret Santa hides the items from a viewer who cannot edit. */
export function secretSantaOnly(
  secretSanta: Pick<SecretSanta, 'active'>,
  role: ViewerRole,
  items: readonly unknown[]
): boolean {
  return secretSanta.active && !canEdit(role) && items.length === 0;
}

export type Members = {
  wishlist: Pick<Wishlist, 'user_id' | 'profiles'>;
  collaborators: readonly WishlistCollaborator[];
};

export function itemAddedByProfile(
  item: Pick<WishlistItem, 'added_by_user_id' | 'added_by_profile'>,
  members: Members
): MemberProfile | null {
  return (
    unwrapRelation(item.added_by_profile) ??
    memberProfile(members.wishlist, members.collaborators, item.added_by_user_id)
  );
}

/** The members with an offer on the item, each once, in the order of their first offer. */
export function itemContributors(
  itemId: string,
  offers: readonly FundraiserOffer[],
  members: Members
): MemberProfile[] {
  const seen = new Set<string>();
  const contributors: MemberProfile[] = [];
  for (const offer of offers) {
    if (offer.item_id !== itemId || seen.has(offer.user_id)) continue;
    seen.add(offer.user_id);
    const profile = memberProfile(members.wishlist, members.collaborators, offer.user_id);
    if (profile) contributors.push(profile);
  }
  return contributors;
}

export function itemSantaAssignment(
  item: Pick<WishlistItem, 'added_by_user_id'>,
  secretSanta: Pick<SecretSanta, 'assignments' | 'currentAssignment'>,
  currentUserId: string
): SecretSantaAssignment | null {
  const adder = item.added_by_user_id;
  if (!adder) return null;
  const pair = secretSanta.assignments.find((assignment) => assignment.santa_user_id === adder);
  if (pair) return pair;
  return adder === currentUserId ? secretSanta.currentAssignment : null;
}

export function ownerProfile(wishlist: Pick<Wishlist, 'profiles'>): ProfileSummary | null {
  return unwrapRelation(wishlist.profiles);
}

// The kit's sheet is `dialog-sheet`; a click in the report sheet opened from an item's options must not close
// its own host.
const MENU_OR_SHEET_SELECTOR = '.action-menu-wrap, .sheet, .dialog-sheet';

function asElement(target: EventTarget | null): Element | null {
  return typeof Element !== 'undefined' && target instanceof Element ? target : null;
}

/** Outside clicks close the item options and the member menu; clicks in a menu or a sheet do not. */
export function isInsideMenuOrSheet(target: EventTarget | null): boolean {
  return asElement(target)?.closest(MENU_OR_SHEET_SELECTOR) != null;
}
