// The summary of one item's fundraiser as the offers sheet words it.
import type { FundraiserOffer, WishlistItem } from './contract';
import { fundraiserRaised, fundraiserRemaining, fundraiserTotalsCurrency } from './fundraiser';
import { formatMoney, parseCurrencyCode } from './money';

type FundraiserItem = Pick<WishlistItem, 'id' | 'price' | 'currency'>;

export function fundraiserSummaryLines(item: FundraiserItem, offers: readonly FundraiserOffer[]): string[] {
  // The item's own code is kept apart from the totals currency: when it is valid the two are
  // equal, but offers that agree can supply a totals currency where the item has none.
  const itemCurrency = parseCurrencyCode(item.currency);
  const totalsCurrency = fundraiserTotalsCurrency(item, offers);
  const raised = fundraiserRaised(item, offers);
  // A price of 0 still counts as a goal, since only the type is checked. With a price of 100 EUR
  // and 52.5 raised, 47.5 remains.
  if (typeof item.price === 'number' && itemCurrency !== null && raised !== null) {
    return [
      `Goal: ${formatMoney(item.price, itemCurrency)}`,
      `Raised: ${formatMoney(raised, itemCurrency)}`,
      `Remaining: ${formatMoney(fundraiserRemaining(item.price, raised), itemCurrency)}`
    ];
  }
  if (totalsCurrency !== null && raised !== null) {
    return [
      `Raised: ${formatMoney(raised, totalsCurrency)}`,
      itemCurrency !== null
        ? 'Set an item price to track the full goal.'
        : 'Set a valid item currency to convert offers into one goal currency.'
    ];
  }
  // Reached when there is no totals currency: the item has no valid code and its offers are mixed,
  // or none has a countable currency.
  return ['Choose an item currency to combine mixed-currency offers into one total.'];
}

export function fundraiserHelpLine(item: FundraiserItem, offers: readonly FundraiserOffer[]): string {
  const totalsCurrency = fundraiserTotalsCurrency(item, offers);
  const help = 'Each member can only edit their own offer.';
  return totalsCurrency === null ? help : `${help} Totals are shown in ${totalsCurrency}.`;
}
