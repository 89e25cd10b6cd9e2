// Page data of one small list for the client's wishlist tests.
import { INACTIVE_GIFT_POT, type WishlistItem, type WishlistPageData } from '../contract';

/**
 * An item added by 'owner' and never edited, in the same 'list-1' that testPageData describes.
 * Overrides are spread last and win over the defaults, including an explicit null.
 */
export function testItem(id: string, overrides: Partial<WishlistItem> = {}): WishlistItem {
  return {
    id,
    wishlist_id: 'list-1',
    title: `Item ${id}`,
    description: null,
    shop: null,
    product_url: null,
    price: 10,
    currency: 'EUR',
    image_url: null,
    media_assets: null,
    is_purchased: false,
    is_reserved: false,
    added_by_user_id: 'owner',
    added_by_profile: null,
    edited_by_user_id: null,
    edited_by_profile: null,
    created_at: '2026-01-01T00:00:00Z',
    ...overrides
  };
}

/**
 * The ids fit together: the viewer is 'owner', who owns the list and added both items, and 'ben'
 * is the one collaborator. That makes two members, one short of what Secret Santa needs. Overrides
 * replace whole top-level values, so passing `wishlist` or `secretSanta` means giving the complete
 * object. The nested values are built anew on each call, except the gift pot, which is one shared
 * constant.
 */
export function testPageData(overrides: Partial<WishlistPageData> = {}): WishlistPageData {
  return {
    wishlist: { id: 'list-1', title: 'Birthday', user_id: 'owner', likes_count: 4, views_count: 10 },
    items: [testItem('item-1'), testItem('item-2')],
    collaborators: [
      {
        id: 'membership-ben',
        user_id: 'ben',
        username: 'ben',
        first_name: null,
        last_name: null,
        avatar_url: null,
        media_assets: null,
        is_official: false
      }
    ],
    addToListTargets: [],
    inviteCandidates: [],
    inviteStatuses: {},
    fundraiserOffers: [],
    fundraiserSummary: {
      started_item_count: 0,
      all_items_completed: false,
      total_goal: 0,
      total_remaining: 0
    },
    currentUserFundraiserPayment: null,
    memberFundraiserStatuses: {},
    giftPot: INACTIVE_GIFT_POT,
    secretSanta: {
      enabled: false,
      active: false,
      shuffled_at: null,
      assignments: [],
      currentAssignment: null
    },
    currentUserId: 'owner',
    isOwner: true,
    isCollaborator: false,
    isFavourited: false,
    isPublicViewer: false,
    seo: { title: 'Birthday', description: '', canonicalUrl: '', indexable: true },
    ...overrides
  };
}
