// One item's fundraiser: which offers count, in which currency, and each member's payment state.
import { unwrapRelation } from '$lib/core/relations';
import type { ProfileSummary } from '$lib/profiles/contract';
import type {
  FundraiserOffer,
  MemberFundraiserStatus,
  Wishlist,
  WishlistCollaborator,
  WishlistItem
} from './contract';
import { parseCurrencyCode, roundMoney } from './money';

/** What the page draws of a member: the owner's profile summary or a collaborator row. */
export type MemberProfile = ProfileSummary | WishlistCollaborator;

type OfferMoney = Pick<FundraiserOffer, 'amount' | 'currency' | 'converted_amount' | 'converted_currency'>;

/** The currency an offer counts in: the one the server converted it into, else its own. */
export function offerCountedCurrency(offer: Partial<OfferMoney>): string | null | undefined {
  const converted = offer.converted_currency;
  return typeof converted === 'string' && converted !== '' ? converted : offer.currency;
}

export function offerCountedAmount(offer: Partial<OfferMoney>): number {
  return offer.converted_amount ?? offer.amount ?? 0;
}

export function isConvertedOffer(offer: Partial<OfferMoney>): boolean {
  const own = parseCurrencyCode(offer.currency);
  const converted = parseCurrencyCode(offer.converted_currency);
  return own !== null && converted !== null && own !== converted;
}

export function itemOffers(offers: readonly FundraiserOffer[], itemId: string): FundraiserOffer[] {
  return offers.filter((offer) => offer.item_id === itemId);
}

export function ownOffer(
  offers: readonly FundraiserOffer[],
  itemId: string,
  currentUserId: string
): FundraiserOffer | null {
  return itemOffers(offers, itemId).find((offer) => offer.user_id === currentUserId) ?? null;
}

export function memberProfile(
  wishlist: Pick<Wishlist, 'user_id' | 'profiles'>,
  collaborators: readonly WishlistCollaborator[],
  userId: string | null | undefined
): MemberProfile | null {
  if (!userId) return null;
  if (userId === wishlist.user_id) return unwrapRelation(wishlist.profiles);
  return collaborators.find((member) => member.user_id === userId) ?? null;
}

/**
 * The item's own currency when valid, even when some offers count in others; without one, the one currency
 * all its offers count in, else none (mixed currencies cannot be added up).
 */
export function fundraiserTotalsCurrency(
  item: Pick<WishlistItem, 'id' | 'currency'>,
  offers: readonly FundraiserOffer[]
): string | null {
  const own = parseCurrencyCode(item.currency);
  if (own !== null) return own;
  const counted = new Set(
    itemOffers(offers, item.id)
      .map((offer) => parseCurrencyCode(offerCountedCurrency(offer)))
      .filter((code): code is string => code !== null)
  );
  return counted.size === 1 ? [...counted][0] : null;
}

/** The sum of the offers that count in the totals currency, rounded once; none without that currency. */
export function fundraiserRaised(
  item: Pick<WishlistItem, 'id' | 'currency'>,
  offers: readonly FundraiserOffer[]
): number | null {
  const currency = fundraiserTotalsCurrency(item, offers);
  if (currency === null) return null;
  const sum = itemOffers(offers, item.id)
    .filter((offer) => parseCurrencyCode(offerCountedCurrency(offer)) === currency)
    .reduce((total, offer) => total + offerCountedAmount(offer), 0);
  return roundMoney(sum);
}

/** What is still missing towards the price; never below 0. */
export function fundraiserRemaining(price: number, raised: number): number {
  return Math.max(0, roundMoney(price - raised));
}

export function memberFundraiserStatusOf(
  statuses: Readonly<Record<string, MemberFundraiserStatus>> | null | undefined,
  userId: string
): MemberFundraiserStatus {
  return (
    statuses?.[userId] ?? {
      user_id: userId,
      has_offer: false,
      is_paid: false,
      paid_at: null,
      payment_method: null
    }
  );
}

export type MemberPaymentState = 'member-payment-paid' | 'member-payment-unpaid' | 'member-payment-neutral';

export function memberPaymentLabel(
  statuses: Readonly<Record<string, MemberFundraiserStatus>> | null | undefined,
  userId: string
): { label: string; state: MemberPaymentState } {
  const status = memberFundraiserStatusOf(statuses, userId);
  if (!status.has_offer) return { label: 'No offer', state: 'member-payment-neutral' };
  return status.is_paid
    ? { label: 'Paid', state: 'member-payment-paid' }
    : { label: 'Unpaid', state: 'member-payment-unpaid' };
}
