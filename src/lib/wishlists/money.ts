// Parsing, rounding and writing money on the wishlist page. Amounts are plain numbers in their currency's unit.
import { formatMoney } from '$lib/core/money';
import type { WishlistItem } from './contract';

export { formatMoney, parseCurrencyCode } from '$lib/core/money';
export { roundMoney } from './contract';

export function itemPriceText(item: Pick<WishlistItem, 'price' | 'currency'>): string {
  return formatMoney(item.price, item.currency) ?? 'No price listed';
}
