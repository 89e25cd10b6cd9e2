// Finding the people a gratitude card thanks.
import { formatCompactCount } from '$lib/core/compactCount';
import { SEARCH_PATH } from '$lib/search/contract';
import type { AccountSearchReply, AccountSearchResult } from './contract';

export const RECIPIENT_SEARCH_DELAY_MS = 180;
export const RECIPIENT_SEARCH_LIMIT = 6;
export const RECIPIENT_QUERY_MIN_LENGTH = 2;
export const SEARCH_FAILED = 'Could not load search results.';

/**
 * The singular is chosen from the raw count, not from the shortened text.
 */
export function formatFollowersLabel(count: number | null | undefined): string {
  return `${formatCompactCount(count)} ${count === 1 ? 'follower' : 'followers'}`;
}

/** The accounts of one search; a failed request throws. */
export async function fetchRecipientAccounts(query: string): Promise<AccountSearchResult[]> {
  // Encoding keeps the typed text inside `q`: "a&b" is sent as "a%26b" and cannot start another
  // parameter.
  const response = await fetch(
    `${SEARCH_PATH}?tab=accounts&q=${encodeURIComponent(query)}&limit=${RECIPIENT_SEARCH_LIMIT}`
  );
  // `fetch` resolves for HTTP error statuses too, so without this an error reply could pass for an
  // empty result.
  if (!response.ok) throw new Error(SEARCH_FAILED);
  // A body that is not JSON throws here; a null one, or one without an `items` array, gives an
  // empty list.
  const reply = JSON.parse(await response.text()) as Partial<AccountSearchReply> | null;
  return Array.isArray(reply?.items) ? reply.items : [];
}
