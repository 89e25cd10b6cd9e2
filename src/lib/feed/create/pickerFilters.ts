// What the attachment pickers show for a query: the wishlists filter is the add-to-list sheet's own.
import { summarizeRecipients } from '$lib/core/text';
import type { GratitudeCardRecord } from '$lib/feed/contract';

export { filterTargets as filterWishlists } from '$lib/wishlists/productTargets';

export function filterGratitudeCards(
  cards: readonly GratitudeCardRecord[],
  query: string
): GratitudeCardRecord[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...cards];
  return cards.filter((card) => {
    const recipients = Array.isArray(card.recipients) ? card.recipients : [];
    const summary = summarizeRecipients(recipients, recipients.length || 3);
    return summary.toLowerCase().includes(needle) || (card.message ?? '').toLowerCase().includes(needle);
  });
}
