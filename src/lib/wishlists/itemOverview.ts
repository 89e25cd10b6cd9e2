// What the item overview writes of an item or public product: its price and its status.
import { DEFAULT_CURRENCY } from '$lib/core/currency';
import type { WishlistItem } from './contract';
import { formatMoney, parseCurrencyCode } from './money';

/**
 * The price in its currency; a missing currency means euros. A code that is not three letters is written
 * after the price as it stands, so the reader still sees what the record says.
 */
export function overviewPriceText(
  price: number | null | undefined,
  currency: string | null | undefined
): string | null {
  if (typeof price !== 'number' || !Number.isFinite(price)) return null;
  const code = (currency ?? DEFAULT_CURRENCY).trim().toUpperCase();
  if (parseCurrencyCode(code) !== null) return formatMoney(price, code);
  const plain = price.toFixed(2);
  return code === '' ? plain : `${plain} ${code}`;
}

export function overviewStatusText(item: Pick<WishlistItem, 'is_purchased' | 'is_reserved'>): string | null {
  const parts = [item.is_purchased && 'Completed', item.is_reserved && 'Reserved'].filter(Boolean);
  return parts.length === 0 ? null : parts.join(', ');
}
