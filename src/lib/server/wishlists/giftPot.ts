// The gift pot and fundraiser details of a list before any payment: they follow the members' offers.
import { DEFAULT_CURRENCY, supportedCurrencyCode, type SupportedCurrencyCode } from '$lib/core/contract';
import {
  INACTIVE_GIFT_POT,
  roundMoney,
  type FundraiserOffer,
  type GiftPot,
  type MemberFundraiserStatus,
  type WishlistItem,
  type WishlistSupplemental
} from '$lib/wishlists/contract';
import { convertMoney } from './rates';

type PricedItem = Pick<WishlistItem, 'id' | 'price' | 'currency'>;

function countedCurrency(offer: FundraiserOffer): SupportedCurrencyCode {
  return (
    supportedCurrencyCode(offer.converted_currency) ??
    supportedCurrencyCode(offer.currency) ??
    DEFAULT_CURRENCY
  );
}

function countedAmount(offer: FundraiserOffer): number {
  return offer.converted_amount ?? offer.amount;
}

/** The currency of most items with an offer; a tie goes to the one met first in list order. */
export function potCurrency(itemsWithOffers: readonly PricedItem[]): SupportedCurrencyCode {
  const counts = new Map<SupportedCurrencyCode, number>();
  for (const item of itemsWithOffers) {
    const code = supportedCurrencyCode(item.currency);
    if (code !== null) counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  let best: SupportedCurrencyCode = DEFAULT_CURRENCY;
  let bestCount = 0;
  for (const [code, count] of counts) {
    if (count > bestCount) [best, bestCount] = [code, count];
  }
  return best;
}

interface ItemFundraiser {
  goal: number;
  raised: number;
  complete: boolean;
}

function itemFundraiser(
  item: PricedItem,
  offers: readonly FundraiserOffer[],
  pot: SupportedCurrencyCode
): ItemFundraiser {
  const own = supportedCurrencyCode(item.currency);
  const raisedIn = (currency: SupportedCurrencyCode) =>
    roundMoney(
      offers.reduce(
        (sum, offer) => sum + convertMoney(countedAmount(offer), countedCurrency(offer), currency),
        0
      )
    );
  const raised = raisedIn(pot);
  if (item.price === null || own === null) return { goal: 0, raised, complete: false };
  return { goal: convertMoney(item.price, own, pot), raised, complete: raisedIn(own) >= item.price };
}

export interface SupplementalInput {
  items: readonly PricedItem[];
  offers: readonly FundraiserOffer[];
  viewerId: string | null;
  viewerIsMember: boolean;
}

/** What the viewer gets of the gift pot: members all of it, others the status and totals only. */
export function buildSupplemental({
  items,
  offers,
  viewerId,
  viewerIsMember
}: SupplementalInput): WishlistSupplemental {
  const offersByItem = new Map<string, FundraiserOffer[]>();
  for (const offer of offers)
    offersByItem.set(offer.item_id, [...(offersByItem.get(offer.item_id) ?? []), offer]);
  const started = items.filter((item) => offersByItem.has(item.id));
  const currency = potCurrency(started);
  const fundraisers = started.map((item) => itemFundraiser(item, offersByItem.get(item.id) ?? [], currency));
  const totalGoal = roundMoney(fundraisers.reduce((sum, item) => sum + item.goal, 0));
  const totalRemaining = roundMoney(
    fundraisers.reduce((sum, item) => sum + Math.max(0, roundMoney(item.goal - item.raised)), 0)
  );
  const allCompleted = fundraisers.length > 0 && fundraisers.every((item) => item.complete);
  const contributors = [
    ...new Set(started.flatMap((item) => (offersByItem.get(item.id) ?? []).map((o) => o.user_id)))
  ];

  const giftPot: GiftPot =
    started.length === 0
      ? INACTIVE_GIFT_POT
      : {
          ...INACTIVE_GIFT_POT,
          status: allCompleted ? 'ready_for_contributor_payment' : 'collecting_contributions',
          currency,
          total_amount: totalGoal,
          paid_amount: 0,
          remaining_amount: totalGoal,
          required_payment_count: viewerIsMember ? contributors.length : 0
        };
  const fundraiserSummary = {
    started_item_count: started.length,
    all_items_completed: allCompleted,
    total_goal: totalGoal,
    total_remaining: totalRemaining
  };
  if (!viewerIsMember) {
    return {
      fundraiserOffers: [],
      fundraiserSummary,
      currentUserFundraiserPayment: null,
      memberFundraiserStatuses: {},
      giftPot
    };
  }

  const statuses: Record<string, MemberFundraiserStatus> = {};
  for (const userId of contributors) {
    statuses[userId] = {
      user_id: userId,
      has_offer: true,
      is_paid: false,
      paid_at: null,
      payment_method: null
    };
  }
  const startedIds = new Set(started.map((item) => item.id));
  const own = offers.filter((offer) => offer.user_id === viewerId && startedIds.has(offer.item_id));
  const payment =
    own.length === 0
      ? null
      : {
          total_amount: roundMoney(
            own.reduce(
              (sum, offer) => sum + convertMoney(countedAmount(offer), countedCurrency(offer), currency),
              0
            )
          ),
          currency
        };
  return {
    fundraiserOffers: [...offers],
    fundraiserSummary,
    currentUserFundraiserPayment: payment,
    memberFundraiserStatuses: statuses,
    giftPot
  };
}
