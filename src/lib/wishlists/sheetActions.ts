// The option sets of the forms in the wishlist page's sheets: edits, copies and deletions of items, members and
// invites, offers and Secret Santa. They come with the sheets, on first need.
import { cacheKeys } from '$lib/core/cacheKeys';
import type { SubmitOptions } from '$lib/ui/formSubmission.svelte';
import type { InviteOptions, WishlistFormRecord } from './contract';
import { dataOf, submitOptions, succeeded, succeededOrRedirected } from './formResults';
import { WISHLIST_CACHE_TTL_MS, wishlistCacheKeys, type WishlistSnapshot } from './snapshot';
import type { WishlistView } from './wishlistView.svelte';

export type SheetActions = ReturnType<typeof sheetActions>;

/**
 * Builds the options once around one view, which each callback reads and writes when its form
 * posts. Edits, deletions, member removals and offers go through refreshingChange; copying,
 * inviting and the Secret Santa forms need other follow-ups and call submitOptions directly.
 */
export function sheetActions(view: WishlistView) {
  /**
   * A change that refreshes, on success or redirect: patch the snapshot from the record, close what posted, then
   * refresh without waiting. A failure changes nothing here; its record shows the error.
   */
  const refreshingChange = (
    key: string,
    patch: (record: WishlistFormRecord) => ((snapshot: WishlistSnapshot) => WishlistSnapshot) | null,
    close: () => void
  ): SubmitOptions =>
    submitOptions(key, {
      after: (result) => {
        if (!succeededOrRedirected(result)) return;
        // A patch returns null when the record lacks the value it needs. The snapshot then stays
        // as it is, but the sheet still closes and the refresh brings the new state.
        const change = patch(dataOf(result));
        if (change) view.updateSnapshot(change);
        close();
        void view.refreshWishlist();
      }
    });

  // The updated item replaces the old one at the same position, so the order of the list holds
  // until the refresh. An id that is not in the snapshot changes nothing, since the map never adds
  // an item.
  const editItemOptions = refreshingChange(
    'editItem',
    ({ updatedItem: updated }) =>
      updated
        ? (snapshot) => ({
            ...snapshot,
            items: snapshot.items.map((item) => (item.id === updated.id ? updated : item))
          })
        : null,
    () => (view.editItemId = null)
  );

  // The item's offers go with it, so that none is left pointing at an item the snapshot no longer
  // has. The fundraiser summary is not recalculated here and waits for the refresh.
  const deleteItemOptions = refreshingChange(
    'deleteItem',
    ({ deleteItemId: removed }) =>
      removed
        ? (snapshot) => ({
            ...snapshot,
            items: snapshot.items.filter((item) => item.id !== removed),
            fundraiserOffers: snapshot.fundraiserOffers.filter((offer) => offer.item_id !== removed)
          })
        : null,
    () => (view.optionsItemId = null)
  );

  const copyItemOptions = submitOptions('copyItemToWishlist', {
    after: (result) => {
      if (!succeeded(result)) return;
      const target = dataOf(result).copyTargetWishlistId;
      // The copy lands in another list, so this page's snapshot needs no patch or refresh. The
      // target's cached snapshot lacks the new item and is therefore marked stale.
      if (target) view.useCache((cache) => cache.markStale(cacheKeys.wishlist(target)));
      view.copyItemId = null;
    }
  });

  const removeMemberOptions = refreshingChange(
    'removeMember',
    ({ removeMemberId: membershipId }) =>
      membershipId
        ? (snapshot) => {
            // The record names a membership, while offers and statuses are tied to a user id. The
            // member must be looked up before the collaborators are filtered: 'membership-ben'
            // leads to user 'ben', whose offers and status are then dropped. With no match, both
            // stay as they were.
            const member = snapshot.collaborators.find((collaborator) => collaborator.id === membershipId);
            // Copied before the delete, so that the previous snapshot is not changed in place.
            const statuses = { ...snapshot.memberFundraiserStatuses };
            if (member) delete statuses[member.user_id];
            return {
              ...snapshot,
              collaborators: snapshot.collaborators.filter(
                (collaborator) => collaborator.id !== membershipId
              ),
              fundraiserOffers: member
                ? snapshot.fundraiserOffers.filter((offer) => offer.user_id !== member.user_id)
                : snapshot.fundraiserOffers,
              memberFundraiserStatuses: statuses
            };
          }
        : null,
    () => (view.memberMenuId = null)
  );

  const saveOfferOptions = refreshingChange(
    'saveFundraiserOffer',
    ({ fundraiserOffer: offer }) =>
      offer
        ? (snapshot) => {
            // A user has one offer per item here, so a saved offer replaces the earlier one for
            // the same pair. Sorting by creation time then puts it in its place; on equal times it
            // stays last, because it was appended and the sort is stable.
            const offers = snapshot.fundraiserOffers
              .filter((other) => !(other.item_id === offer.item_id && other.user_id === offer.user_id))
              .concat(offer)
              .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
            // A known status keeps its payment details, and a first offer starts as unpaid. Either
            // way `has_offer` becomes true below.
            const status = snapshot.memberFundraiserStatuses[offer.user_id] ?? {
              user_id: offer.user_id,
              is_paid: false,
              paid_at: null,
              payment_method: null
            };
            return {
              ...snapshot,
              fundraiserOffers: offers,
              memberFundraiserStatuses: {
                ...snapshot.memberFundraiserStatuses,
                [offer.user_id]: { ...status, has_offer: true }
              }
            };
          }
        : null,
    () => (view.offerFormOpen = false)
  );

  const inviteOptions = submitOptions('inviteMember', {
    after: (result) => {
      if (!succeeded(result)) return;
      const { inviteUserId, inviteState } = dataOf(result);
      // Only a confirmed 'invited' state is recorded; any other outcome leaves the view, the
      // snapshot and the cache alone.
      if (!inviteUserId || inviteState !== 'invited') return;
      // The status is written in three places, as no refresh follows: the view's own map, the
      // snapshot, and the cached invite options. Missing one would let that source show the user
      // as not yet invited.
      view.inviteStatuses = { ...view.inviteStatuses, [inviteUserId]: 'invited' };
      view.updateSnapshot((snapshot) => ({
        ...snapshot,
        inviteStatuses: { ...snapshot.inviteStatuses, [inviteUserId]: 'invited' }
      }));
      const key = wishlistCacheKeys.inviteOptions(view.wishlistId);
      view.useCache((cache) => {
        // With nothing cached, the entry is built from the view's candidates and statuses. Writing
        // it also starts a new 60-second lifetime.
        const cached = cache.get<InviteOptions>(key);
        cache.set<InviteOptions>(
          key,
          {
            inviteCandidates: cached?.inviteCandidates ?? view.inviteCandidates,
            inviteStatuses: { ...(cached?.inviteStatuses ?? view.inviteStatuses), [inviteUserId]: 'invited' }
          },
          { ttl: WISHLIST_CACHE_TTL_MS }
        );
      });
    }
  });

  const toggleSecretSantaOptions = submitOptions('toggleSecretSanta', {
    reset: false,
    after: (result) => {
      if (succeeded(result)) void view.refreshWishlist();
    }
  });

  const shuffleOptions = submitOptions('shuffleSecretSanta', {
    reset: false,
    start: () => {
      view.shuffling = true;
    },
    after: (result) => {
      // Cleared before the result is checked, so a failed shuffle also ends the busy state.
      view.shuffling = false;
      if (succeeded(result)) void view.refreshWishlist();
    }
  });

  return {
    editItemOptions,
    deleteItemOptions,
    copyItemOptions,
    removeMemberOptions,
    saveOfferOptions,
    inviteOptions,
    toggleSecretSantaOptions,
    shuffleOptions
  };
}
