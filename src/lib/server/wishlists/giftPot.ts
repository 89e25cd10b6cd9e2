// The gift pot and fundraiser details of a list: the members' offers, and once money moves the pot's stored state.
import { DEFAULT_CURRENCY, supportedCurrencyCode, type SupportedCurrencyCode } from '$lib/core/contract';
import {
  INACTIVE_GIFT_POT,
  roundMoney,
  type FundraiserOffer,
  type GiftPot,
  type GiftPotPaymentPreview,
  type GiftPotProof,
  type MemberFundraiserStatus,
  type WishlistItem,
  type WishlistSupplemental
} from '$lib/wishlists/contract';
import { convertMoney } from './rates';

type PricedItem = Pick<WishlistItem, 'id' | 'price' | 'currency'>;

/**
 * Prefers the converted currency to match countedAmount, then the offer's own, then the default,
 * so an unsupported code still leaves convertMoney a currency it can take.
 */
function countedCurrency(offer: FundraiserOffer): SupportedCurrencyCode {
  return (
    supportedCurrencyCode(offer.converted_currency) ??
    supportedCurrencyCode(offer.currency) ??
    DEFAULT_CURRENCY
  );
}

function countedAmount(offer: FundraiserOffer): number {
  // A converted amount of 0 counts as 0; the plain amount steps in when there is no converted one.
  return offer.converted_amount ?? offer.amount;
}

/** The currency of most items with an offer; a tie goes to the one met first in list order. */
export function potCurrency(itemsWithOffers: readonly PricedItem[]): SupportedCurrencyCode {
  const counts = new Map<SupportedCurrencyCode, number>();
  for (const item of itemsWithOffers) {
    const code = supportedCurrencyCode(item.currency);
    // An item whose currency is not supported gets no vote, and if none has a supported one the
    // default below stands.
    if (code !== null) counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  let best: SupportedCurrencyCode = DEFAULT_CURRENCY;
  let bestCount = 0;
  for (const [code, count] of counts) {
    // A Map iterates in insertion order, so the strict comparison lets the earlier currency keep a
    // tie; with >= the last one met would take it.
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
  // Rounding the sum matters for the comparison with the price: offers of 0.7 and 0.1 add up to
  // 0.7999999999999999 as floats and would fall short of 0.8.
  const raisedIn = (currency: SupportedCurrencyCode) =>
    roundMoney(
      offers.reduce(
        (sum, offer) => sum + convertMoney(countedAmount(offer), countedCurrency(offer), currency),
        0
      )
    );
  const raised = raisedIn(pot);
  // Without a price or a supported currency there is nothing to reach, so the item adds 0 to the
  // goal but can't be complete, which also keeps allCompleted false.
  if (item.price === null || own === null) return { goal: 0, raised, complete: false };
  // Completeness is judged in the item's own currency, against the price as entered, so converting
  // the goal into the pot's currency can't tip an item either way.
  return { goal: convertMoney(item.price, own, pot), raised, complete: raisedIn(own) >= item.price };
}

/**
 * Brimble's handling fee on a contribution: 3 % of it plus 0.25 in its currency, to the cent. The README
 * states the same rule.
 */
export function handlingFee(contribution: number): number {
  return roundMoney(contribution * 0.03 + 0.25);
}

export function paymentPreview(contribution: number, currency: string): GiftPotPaymentPreview {
  // The fee goes on top of the contribution: 60 gives 60 × 0.03 + 0.25 = 2.05 and a gross amount
  // of 62.05.
  const fee = handlingFee(contribution);
  return {
    contributionAmount: roundMoney(contribution),
    feeAmount: fee,
    grossAmount: roundMoney(contribution + fee),
    currency
  };
}

/** What the offers add up to, for the panel and for the pot's own steps. */
export interface FundraiserFigures {
  startedItemIds: string[];
  currency: SupportedCurrencyCode;
  totalGoal: number;
  /**
   * The sum of the shortfalls item by item, so it can be more than totalGoal minus everything
   * raised.
   */
  totalRemaining: number;
  allCompleted: boolean;
  /** Members with an offer, in the order their first offer came. */
  contributors: string[];
  /** What a member owes: their offers in the pot's currency; null without an offer. */
  contributionOf(userId: string): number | null;
}

export function fundraiserFigures(
  items: readonly PricedItem[],
  offers: readonly FundraiserOffer[]
): FundraiserFigures {
  const offersByItem = new Map<string, FundraiserOffer[]>();
  for (const offer of offers)
    offersByItem.set(offer.item_id, [...(offersByItem.get(offer.item_id) ?? []), offer]);
  // Filtering the items, not the offers, keeps list order, which potCurrency needs for its ties,
  // and drops offers whose item is not among those given.
  const started = items.filter((item) => offersByItem.has(item.id));
  const currency = potCurrency(started);
  const fundraisers = started.map((item) => itemFundraiser(item, offersByItem.get(item.id) ?? [], currency));
  const totalGoal = roundMoney(fundraisers.reduce((sum, item) => sum + item.goal, 0));
  // Clamping at 0 per item stops a surplus on one from hiding a gap on another: goals of 100 and
  // 50 with 120 and 30 raised leave 20, not 0.
  const totalRemaining = roundMoney(
    fundraisers.reduce((sum, item) => sum + Math.max(0, roundMoney(item.goal - item.raised)), 0)
  );
  const startedIds = new Set(started.map((item) => item.id));
  // Contributors and what they owe rest on the same offers as the goals; an offer for an item
  // outside the list makes nobody a contributor.
  const counted = offers.filter((offer) => startedIds.has(offer.item_id));
  return {
    startedItemIds: started.map((item) => item.id),
    currency,
    totalGoal,
    totalRemaining,
    allCompleted: fundraisers.length > 0 && fundraisers.every((item) => item.complete),
    contributors: [...new Set(counted.map((offer) => offer.user_id))],
    // Adds up one member's offers across the items, so 40 on one and 50 on another is a single
    // contribution of 90. Callers compare with null, because an amount of 0 still counts as having
    // an offer.
    contributionOf(userId) {
      const own = counted.filter((offer) => offer.user_id === userId);
      if (own.length === 0) return null;
      return roundMoney(
        own.reduce(
          (sum, offer) => sum + convertMoney(countedAmount(offer), countedCurrency(offer), currency),
          0
        )
      );
    }
  };
}

export interface StoredPayment {
  user_id: string;
  contribution_amount: number;
  paid_at: string;
}

/** The pot as stored once its first contribution was paid. */
export interface StoredPot {
  status: string;
  currency: string;
  purchase_deadline_at: string | null;
  confirmation_deadline_at: string | null;
  payments: readonly StoredPayment[];
  confirmations: ReadonlyArray<{ user_id: string; status: string }>;
  proof: GiftPotProof | null;
  ownerPayoutReady: boolean;
}

export const READY_FOR_PAYMENT = 'ready_for_contributor_payment';

/** The status the pot shows: a pot taking payments still says it is collecting while an item is short. */
export function shownStatus(stored: Pick<StoredPot, 'status'> | null, figures: FundraiserFigures): string {
  if (figures.startedItemIds.length === 0 && !stored) return INACTIVE_GIFT_POT.status;
  // Until the pot is funded its status follows the offers on each call, so a stored pot can fall
  // back to collecting when a price rises. Later statuses are shown as stored, whatever the offers
  // now say.
  if (!stored || stored.status === READY_FOR_PAYMENT) {
    return figures.allCompleted ? READY_FOR_PAYMENT : 'collecting_contributions';
  }
  return stored.status;
}

/** Whether a contribution may be paid now: every item covered and the pot not yet funded. */
export function acceptsPayments(
  stored: Pick<StoredPot, 'status'> | null,
  figures: FundraiserFigures
): boolean {
  return shownStatus(stored, figures) === READY_FOR_PAYMENT;
}

export interface SupplementalInput {
  items: readonly PricedItem[];
  offers: readonly FundraiserOffer[];
  viewerId: string | null;
  viewerIsMember: boolean;
  stored?: StoredPot | null;
}

function confirmationSummary(confirmations: StoredPot['confirmations']) {
  if (confirmations.length === 0) return null;
  const count = (statuses: string[]) => confirmations.filter((c) => statuses.includes(c.status)).length;
  const confirmed = count(['confirmed', 'auto_confirmed']);
  const disputed = count(['disputed']);
  // What is left over counts as pending, so the three counts add up to the total even for a status
  // that neither count names.
  return {
    confirmed,
    disputed,
    pending: confirmations.length - confirmed - disputed,
    total: confirmations.length
  };
}

/** What the viewer gets of the gift pot: members all of it, others the status and totals only. */
export function buildSupplemental({
  items,
  offers,
  viewerId,
  viewerIsMember,
  stored = null
}: SupplementalInput): WishlistSupplemental {
  const figures = fundraiserFigures(items, offers);
  const { totalGoal, allCompleted } = figures;
  const status = shownStatus(stored, figures);
  const payments = stored?.payments ?? [];
  const paidBy = new Map(payments.map((payment) => [payment.user_id, payment]));
  const paid = roundMoney(payments.reduce((sum, payment) => sum + payment.contribution_amount, 0));
  // Payers join those with an offer and those who paid, so a member whose offer has gone since
  // still counts. The Set keeps a member who did both from counting twice.
  const payers = [...new Set([...figures.contributors, ...paidBy.keys()])];
  const ownContribution = viewerId ? figures.contributionOf(viewerId) : null;
  const currency = stored?.currency ?? figures.currency;

  // The inactive pot is spread first, so whatever is not overwritten keeps its inactive value; for
  // a non-member that covers the proof, the confirmations and the payout state.
  const giftPot: GiftPot =
    status === INACTIVE_GIFT_POT.status
      ? INACTIVE_GIFT_POT
      : {
          ...INACTIVE_GIFT_POT,
          status,
          currency,
          total_amount: totalGoal,
          paid_amount: paid,
          remaining_amount: Math.max(0, roundMoney(totalGoal - paid)),
          paid_payment_count: viewerIsMember ? payments.length : 0,
          required_payment_count: viewerIsMember ? payers.length : 0,
          purchase_deadline_at: stored?.purchase_deadline_at ?? null,
          confirmation_deadline_at: stored?.confirmation_deadline_at ?? null,
          ...(viewerIsMember && stored
            ? {
                owner_payout_ready: stored.ownerPayoutReady,
                confirmation_summary: confirmationSummary(stored.confirmations),
                current_user_confirmation: stored.confirmations.find((c) => c.user_id === viewerId) ?? null,
                proof: stored.proof
              }
            : {}),
          current_user_payment_preview:
            viewerIsMember &&
            viewerId &&
            ownContribution !== null &&
            !paidBy.has(viewerId) &&
            acceptsPayments(stored, figures)
              ? paymentPreview(ownContribution, currency)
              : null
        };
  if (giftPot.current_user_confirmation) {
    // A new object with the status alone replaces the row that was found, so user_id is not passed
    // on and the stored confirmation stays unchanged.
    giftPot.current_user_confirmation = { status: giftPot.current_user_confirmation.status };
  }
  const fundraiserSummary = {
    started_item_count: figures.startedItemIds.length,
    all_items_completed: allCompleted,
    total_goal: totalGoal,
    total_remaining: figures.totalRemaining
  };
  // Offers, payments and statuses per member stop here; the pot above was already built without
  // its member-only parts.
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
  for (const userId of payers) {
    const payment = paidBy.get(userId);
    // has_offer and is_paid are independent, since payers come from both sources: a member can
    // have paid and no longer have an offer.
    statuses[userId] = {
      user_id: userId,
      has_offer: figures.contributionOf(userId) !== null,
      is_paid: payment !== undefined,
      paid_at: payment?.paid_at ?? null,
      payment_method: payment ? 'card' : null
    };
  }
  const paidOwn = viewerId ? paidBy.get(viewerId) : undefined;
  // What was paid outranks what the offers add up to now, so a later change of offers doesn't
  // alter the amount shown to someone who has paid.
  const payment =
    paidOwn !== undefined
      ? { total_amount: paidOwn.contribution_amount, currency }
      : ownContribution === null
        ? null
        : { total_amount: ownContribution, currency };
  return {
    fundraiserOffers: [...offers],
    fundraiserSummary,
    currentUserFundraiserPayment: payment,
    memberFundraiserStatuses: statuses,
    giftPot
  };
}
