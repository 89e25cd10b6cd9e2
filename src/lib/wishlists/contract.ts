// What the wishlist page, the wishlist card and the server that keeps the lists agree on: the records, the
// page data, the JSON calls, the form fields and limits, and the form record the actions answer.
import type { SeoMetadata } from '$lib/app/contract';
import type { MediaAssetRecord } from '$lib/media/contract';
import type { ProfileSummary } from '$lib/profiles/contract';

export const WISHLIST_PATHS = {
  /** GET `?id=`, answers `WishlistSupplemental`. */
  detail: '/api/wishlist-detail',
  /** GET `?id=`, the owner only; answers `InviteOptions`. */
  inviteOptions: '/api/wishlist-detail/invite-options',
  /** GET, answers `WishlistTargetsReply`. */
  myTargets: '/api/my-wishlist-targets',
  /** POST a `WishlistViewRequest`, answers `WishlistViewReply`. */
  view: '/api/wishlist-view'
} as const;

export function wishlistPagePath(id: string): string {
  return `/wish/${encodeURIComponent(id)}`;
}

/** The key the page data of one list is tagged with, and reloaded by. */
export function wishlistReloadKey(id: string): string {
  return `app:wishlist:${id}`;
}

export type WishlistPrivacy = 'public' | 'private';
export type ModerationVerdict = 'approved' | 'pending' | 'rejected';

export interface WishlistPreviewItem {
  id: string;
  image_url: string | null;
  media_assets: MediaAssetRecord | null;
}

/** One list. Readers treat every field but `id`, `title` and `user_id` as possibly missing. */
export interface Wishlist {
  id: string;
  title: string;
  user_id: string;
  description?: string | null;
  privacy?: WishlistPrivacy;
  templates?: string[] | null;
  template?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  fundraiser_closed_at?: string | null;
  moderation_status?: ModerationVerdict | string;
  likes_count?: number | null;
  views_count?: number | null;
  items_count?: number | null;
  collaborators_count?: number | null;
  items?: WishlistPreviewItem[];
  profiles?: ProfileSummary | ProfileSummary[] | null;
}

export interface WishlistItem {
  id: string;
  wishlist_id: string;
  title: string;
  description: string | null;
  shop: string | null;
  product_url: string | null;
  price: number | null;
  currency: string | null;
  image_url: string | null;
  media_assets: MediaAssetRecord | null;
  is_purchased: boolean;
  is_reserved: boolean;
  added_by_user_id: string | null;
  added_by_profile: ProfileSummary | ProfileSummary[] | null;
  edited_by_user_id: string | null;
  edited_by_profile: ProfileSummary | ProfileSummary[] | null;
  created_at: string;
}

/**
 * The products tab of the search endpoint: the add-item page searches it too, so it is agreed on here and the
 * search area's contract passes it on.
 */
export const SEARCH_PATH = '/api/search';

/** `limit` runs from 1 to this; `offset` is any whole number from 0. */
export const SEARCH_LIMIT_MAX = 50;
export const SEARCH_LIMIT_DEFAULT = 10;

/** An item of a public, approved list, with the list it sits on. */
export interface PublicProduct extends WishlistItem {
  wishlist: { id: string; title: string };
}

/** GET `?tab=products&q=&offset=&limit=`. */
export interface ProductSearchReply {
  items: PublicProduct[];
  hasMore: boolean;
}

/** A membership flattened with the member's profile; `id` is the membership's, `user_id` the member's. */
export interface WishlistCollaborator extends Omit<ProfileSummary, 'id'> {
  id: string;
  user_id: string;
}

export type InviteStatus = 'member' | 'invited';
/** A user id that is not a key may be invited. */
export type InviteStatusMap = Record<string, InviteStatus>;

export interface CopyTarget {
  id: string;
  title: string;
  description: string | null;
}

export interface FundraiserOffer {
  item_id: string;
  user_id: string;
  amount: number;
  currency: string;
  converted_amount: number | null;
  converted_currency: string | null;
  created_at: string;
}

export interface FundraiserSummary {
  started_item_count: number;
  all_items_completed: boolean;
  total_goal: number;
  total_remaining: number;
}

export interface MemberFundraiserStatus {
  user_id: string;
  has_offer: boolean;
  is_paid: boolean;
  paid_at: string | null;
  payment_method: string | null;
}

export interface FundraiserPayment {
  total_amount: number;
  currency: string;
}

export const GIFT_POT_STATUSES = [
  'inactive',
  'collecting_contributions',
  'ready_for_contributor_payment',
  'awaiting_purchase_proof',
  'awaiting_member_confirmation',
  'proof_submitted',
  'awaiting_more_proof',
  'disputed',
  'approved_for_payout',
  'payout_processing',
  'paid_out',
  'refund_pending',
  'refunded',
  'expired',
  'payout_failed'
] as const;
export type GiftPotStatus = (typeof GIFT_POT_STATUSES)[number];

/** The statuses in which an owner without a payout account is asked to set one up. */
export const GIFT_POT_PAYOUT_SETUP_STATUSES: ReadonlySet<string> = new Set([
  'awaiting_purchase_proof',
  'awaiting_member_confirmation',
  'awaiting_more_proof',
  'approved_for_payout',
  'payout_failed'
]);

/** The statuses in which members answer the owner's purchase proof. */
export const GIFT_POT_REVIEW_STATUSES: ReadonlySet<string> = new Set([
  'awaiting_member_confirmation',
  'proof_submitted'
]);

export interface GiftPotConfirmationSummary {
  confirmed: number;
  pending: number;
  disputed: number;
  total: number;
}

export interface GiftPotPaymentPreview {
  contributionAmount: number;
  feeAmount: number;
  grossAmount: number;
  currency: string;
}

export interface GiftPotProof {
  media_assets: MediaAssetRecord | null;
  note: string;
  tracking_url: string;
}

export interface GiftPot {
  /** A known status, though readers must cope with any text. */
  status: GiftPotStatus | string;
  currency: string | null;
  total_amount: number | null;
  paid_amount: number | null;
  remaining_amount: number | null;
  paid_payment_count: number;
  required_payment_count: number;
  purchase_deadline_at: string | null;
  confirmation_deadline_at: string | null;
  owner_payout_ready: boolean;
  confirmation_summary: GiftPotConfirmationSummary | null;
  current_user_confirmation: { status: string } | null;
  current_user_payment_preview: GiftPotPaymentPreview | null;
  proof: GiftPotProof | null;
}

export interface SecretSantaAssignment {
  santa_user_id: string;
  santa: ProfileSummary | null;
  recipient: ProfileSummary | null;
}

export interface SecretSanta {
  enabled: boolean;
  /** Enabled while the list is active: items, the gift pot and contributing step aside. */
  active: boolean;
  shuffled_at: string | null;
  /** The pairs the viewer may see. */
  assignments: SecretSantaAssignment[];
  /** The pair in which the viewer is the Santa. */
  currentAssignment: SecretSantaAssignment | null;
}

/** The pot of a list without one running. */
export const INACTIVE_GIFT_POT: Readonly<GiftPot> = Object.freeze({
  status: 'inactive',
  currency: null,
  total_amount: null,
  paid_amount: null,
  remaining_amount: null,
  paid_payment_count: 0,
  required_payment_count: 0,
  purchase_deadline_at: null,
  confirmation_deadline_at: null,
  owner_payout_ready: false,
  confirmation_summary: null,
  current_user_confirmation: null,
  current_user_payment_preview: null,
  proof: null
});

/** The gift pot and fundraiser details; also the reply of `WISHLIST_PATHS.detail`. */
export interface WishlistSupplemental {
  fundraiserOffers: FundraiserOffer[];
  fundraiserSummary: FundraiserSummary;
  currentUserFundraiserPayment: FundraiserPayment | null;
  memberFundraiserStatuses: Record<string, MemberFundraiserStatus>;
  giftPot: GiftPot;
}

/** The reply of `WISHLIST_PATHS.inviteOptions`. */
export interface InviteOptions {
  inviteCandidates: ProfileSummary[];
  inviteStatuses: InviteStatusMap;
}

/** A list the viewer owns or collaborates on, with what a wishlist card draws. */
export type WishlistTarget = Wishlist & CopyTarget;

export interface WishlistTargetsReply {
  targets: WishlistTarget[];
}

export interface WishlistViewRequest {
  wishlistId: string;
}

export interface WishlistViewReply {
  viewsCount: number;
}

export interface WishlistPageData extends WishlistSupplemental {
  wishlist: Wishlist;
  items: WishlistItem[];
  collaborators: WishlistCollaborator[];
  addToListTargets: CopyTarget[];
  inviteCandidates: ProfileSummary[];
  inviteStatuses: InviteStatusMap;
  secretSanta: SecretSanta;
  /** "" when signed out. */
  currentUserId: string;
  isOwner: boolean;
  isCollaborator: boolean;
  isFavourited: boolean;
  isPublicViewer: boolean;
  seo: SeoMetadata;
}

/** Form field names of the item forms (the edit sheet and the add-item page). */
export const ITEM_FIELDS = ['title', 'description', 'shop', 'product_url', 'price', 'currency'] as const;
export type ItemField = (typeof ITEM_FIELDS)[number];

/** Item field limits, in characters (code points). */
export const ITEM_TITLE_MAX_LENGTH = 200;
export const ITEM_DESCRIPTION_MAX_LENGTH = 2000;
export const ITEM_SHOP_MAX_LENGTH = 100;
/** Prices and offers carry at most this many decimals; a comma may stand for the point. */
export const MONEY_DECIMALS = 2;

export { roundMoney } from '$lib/core/contract';

/** The text fields of a refused gift pot post, under the action that was posted. */
export type GiftPotPostedValues =
  | { action: 'uploadPurchaseProof'; note: string; tracking_url: string }
  | { action: 'requestMoreProof' | 'disputePurchaseProof'; message: string };

/** What the page's form actions answer, each key optional; a key the action does not set is absent. */
export interface WishlistFormRecord {
  wishlistId?: string;
  wishlistError?: string;
  /** The saved state after "?/toggleWishlistFavourite". */
  isFavourited?: boolean;
  likesCount?: number;
  updateItemsError?: string;
  updatedItemsCount?: number;
  skippedItemsCount?: number;
  updatedItems?: WishlistItem[];
  updatedItem?: WishlistItem;
  editItemId?: string;
  editItemValues?: Partial<Record<ItemField, string>>;
  editItemFieldErrors?: Partial<Record<ItemField, string>>;
  editItemError?: string;
  deleteItemId?: string;
  deleteItemError?: string;
  copyTargetWishlistId?: string;
  copyItemError?: string;
  inviteUserId?: string;
  inviteState?: 'invited';
  inviteSuccess?: boolean;
  inviteError?: string;
  removeMemberId?: string;
  removeMemberSuccess?: boolean;
  removeMemberError?: string;
  fundraiserOffer?: FundraiserOffer;
  fundraiserItemId?: string;
  fundraiserValues?: { amount?: string; currency?: string };
  fundraiserSuccess?: string;
  fundraiserError?: string;
  paymentSuccess?: string;
  paymentError?: string;
  /** What was typed into a gift pot form the server refused, to be shown again. */
  paymentValues?: GiftPotPostedValues;
  secretSantaSuccess?: string;
  secretSantaError?: string;
}

/** Derived from a list's dates and whether its fundraising was closed; never stored. */
export type WishlistStatus = 'upcoming' | 'active' | 'closed';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's local calendar day of a moment, as YYYY-MM-DD. */
export function toLocalDateKey(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

function dateKey(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Upcoming before the start day, active through the end day, closed after it or once fundraising closed.
 * Dates compare as YYYY-MM-DD texts, so no time zone touches the stored days; only "today" is local.
 */
export function getWishlistStatus(
  startDate: string | null | undefined,
  endDate: string | null | undefined,
  now: Date = new Date(),
  closed = false
): WishlistStatus | null {
  if (closed) return 'closed';
  const today = toLocalDateKey(now);
  const start = dateKey(startDate);
  const end = dateKey(endDate);
  if (start === null && end === null) return null;
  if (start !== null && today < start) return 'upcoming';
  if (end !== null && today > end) return 'closed';
  return 'active';
}

/** Form field names and limits of the wishlist form (create and edit); limits count code points. */
export const WISHLIST_TITLE_MIN_LENGTH = 4;
export const WISHLIST_TITLE_MAX_LENGTH = 100;
export const WISHLIST_DESCRIPTION_MAX_LENGTH = 1000;
export const WISHLIST_LATEST_DATE = '2050-12-31';

export interface WishlistFormValues {
  title: string;
  description: string;
  privacy: WishlistPrivacy;
  template: string;
  templates: string[];
  start_date: string | null;
  end_date: string | null;
}

export type WishlistFormErrorKey = 'title' | 'description' | 'date' | 'template' | 'privacy';

/** What "?/create" and "?/update" answer on failure. */
export interface ListFormRecord {
  values?: WishlistFormValues;
  errors?: Partial<Record<WishlistFormErrorKey, string>>;
  message?: string;
}

/** What copying a public product into a list answers ("?/copyProduct", "?/copyPublicProductToWishlist"). */
export interface ProductCopyRecord {
  copyProductId?: string;
  copyProductSuccess?: boolean;
  copyProductError?: string;
}

/** The add-item page's data. */
export interface AddItemPageData {
  wishlist: Pick<Wishlist, 'id' | 'title'>;
}

/** What the quick import read from a product address; `image` is an address on this server, or empty. */
export interface ScrapedProduct {
  title: string;
  description: string;
  product_url: string;
  price: string;
  currency: string;
  shop: string;
  image: string;
}

export type AddItemField = ItemField | 'image';

/** What the add-item page's actions answer ("?/scrape", "?/create", "?/copyProduct"). */
export interface AddItemFormRecord extends ProductCopyRecord {
  scraped?: ScrapedProduct;
  scrapeError?: string;
  values?: Partial<Record<ItemField, string>>;
  errors?: Partial<Record<AddItemField, string>>;
  message?: string;
}
