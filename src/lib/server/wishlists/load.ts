// The page data of /wish/[id], as one viewer may see it.
import { error, type RequestEvent, type ServerLoadEvent } from '@sveltejs/kit';
import type { ProfileSummary } from '$lib/profiles/contract';
import {
  wishlistPagePath,
  wishlistReloadKey,
  type InviteOptions,
  type InviteStatusMap,
  type WishlistPageData,
  type WishlistSupplemental
} from '$lib/wishlists/contract';
import { getDb, type Db } from '../db';
import { publicSiteUrl } from '../http';
import { readableList, WISHLIST_NOT_FOUND, type ReadableList } from './access';
import { currentTime } from './clock';
import { buildSupplemental } from './giftPot';
import { readStoredPot, settleGiftPot } from './potState';
import {
  collaboratorOf,
  isSavedBy,
  listCopyTargets,
  listInviteCandidates,
  listItems,
  listMemberships,
  listOffers,
  type Membership
} from './queries';
import { canManageMembers, canSeeItems, isIndexable, isMember } from './rules';
import { secretSantaFor } from './secretSanta';

type LoadEvent = Pick<RequestEvent, 'locals' | 'url'> &
  Pick<ServerLoadEvent, 'depends'> & { params: { id?: string } };

/** The list or a 404: lists a viewer may not read do not exist for them. */
export function requireReadableList(db: Db, wishlistId: string, userId: string | null): ReadableList {
  const found = readableList(db, wishlistId, userId);
  if (!found) error(404, WISHLIST_NOT_FOUND);
  return found;
}

function inviteStatusesOf(memberships: readonly Membership[]): InviteStatusMap {
  return Object.fromEntries(memberships.map((membership) => [membership.profile.id, membership.status]));
}

/** The owner's invite candidates and their statuses, always together. */
export function inviteOptionsOf(
  db: Db,
  wishlist: ReadableList['wishlist'],
  memberships = listMemberships(db, wishlist.id)
): InviteOptions {
  return {
    inviteCandidates: listInviteCandidates(db, wishlist.user_id, wishlist.id),
    inviteStatuses: inviteStatusesOf(memberships)
  };
}

/** The gift pot and fundraiser details as the viewer may see them. */
export function supplementalFor(
  db: Db,
  { wishlist, access }: ReadableList,
  items = listItems(db, wishlist.id)
): WishlistSupplemental {
  return buildSupplemental({
    items,
    offers: listOffers(db, wishlist.id),
    viewerId: access.userId,
    viewerIsMember: isMember(access),
    stored: readStoredPot(db, wishlist.id, wishlist.user_id)
  });
}

/** The list as the viewer may see it, its gift pot moved on by whatever came due since the last look. */
function settledReadableList(db: Db, wishlistId: string, userId: string | null): ReadableList {
  const found = requireReadableList(db, wishlistId, userId);
  settleGiftPot(db, found.wishlist.id, currentTime());
  return found;
}

export function loadWishlistPage(event: LoadEvent): WishlistPageData {
  const wishlistId = event.params.id ?? '';
  event.depends(wishlistReloadKey(wishlistId));
  const db = getDb();
  const viewerId = event.locals.user?.id ?? null;
  const found = settledReadableList(db, wishlistId, viewerId);
  const { wishlist, access } = found;
  const member = isMember(access);

  const memberships = listMemberships(db, wishlistId);
  const collaborators = memberships.filter((membership) => membership.status === 'member');
  const profiles = new Map<string, ProfileSummary>(collaborators.map((m) => [m.profile.id, m.profile]));
  if (wishlist.profiles) profiles.set(wishlist.user_id, wishlist.profiles);
  const secretSanta = secretSantaFor({
    db,
    wishlist,
    viewerId,
    viewerIsMember: member,
    profileOf: (userId) => profiles.get(userId) ?? null
  });
  // The owner's profile, already read with the list, is the one their items point at.
  const items = listItems(db, wishlistId, wishlist.profiles ? [wishlist.profiles] : []);
  const shownItems = canSeeItems(access, secretSanta.active) ? items : [];
  const owner = canManageMembers(access);
  const description = wishlist.description?.trim() || `${wishlist.title} on Brimble.`;

  return {
    wishlist: { ...wishlist, items_count: shownItems.length, collaborators_count: collaborators.length },
    items: shownItems,
    collaborators: collaborators.map(collaboratorOf),
    addToListTargets: member && viewerId ? listCopyTargets(db, viewerId, wishlistId) : [],
    // Both or neither: statuses without candidates would stop the page from loading the candidates.
    ...(owner ? inviteOptionsOf(db, wishlist, memberships) : { inviteCandidates: [], inviteStatuses: {} }),
    ...supplementalFor(db, found, items),
    secretSanta,
    currentUserId: viewerId ?? '',
    isOwner: access.isOwner,
    isCollaborator: access.isCollaborator,
    isFavourited: viewerId ? isSavedBy(db, wishlistId, viewerId) : false,
    isPublicViewer: !member,
    seo: {
      title: wishlist.title,
      description,
      canonicalUrl: publicSiteUrl(wishlistPagePath(wishlistId), event.url),
      indexable: isIndexable(wishlist)
    }
  };
}
