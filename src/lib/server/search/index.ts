// GET /api/search. Products and accounts come first; the other tabs come with the search page.
import { json, type RequestEvent } from '@sveltejs/kit';
import type { AccountSearchReply, AccountSearchResult } from '$lib/feed/create/contract';
import { SEARCH_LIMIT_DEFAULT, SEARCH_LIMIT_MAX, type ProductSearchReply } from '$lib/search/contract';
import { getDb, type Db } from '../db';
import { HttpError } from '../http';
import { likeContaining, searchPublicItems } from '../wishlists/queries';

const QUERY_MAX_LENGTH = 200;

/** A whole number within bounds from a query parameter, the fallback when it is absent. */
function wholeNumber(text: string | null, fallback: number, min: number, max: number, name: string): number {
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `${name} must be a whole number.`);
  const value = Number(text);
  if (value < min || value > max) throw new HttpError(400, `${name} must be from ${min} to ${max}.`);
  return value;
}

/** Accounts whose username, first or last name holds `query`, regardless of case, most followed first. */
export function searchAccounts(db: Db, query: string, limit: number): AccountSearchResult[] {
  const pattern = likeContaining(query.toLowerCase());
  return db
    .prepare(
      `SELECT p.id, p.username, p.avatar_url,
         (SELECT COUNT(*) FROM follows f WHERE f.following_id = p.id) AS followers_count
       FROM profiles p
       WHERE lower(coalesce(p.username, '')) LIKE ? ESCAPE '\\'
         OR lower(coalesce(p.first_name, '')) LIKE ? ESCAPE '\\'
         OR lower(coalesce(p.last_name, '')) LIKE ? ESCAPE '\\'
       ORDER BY followers_count DESC, p.username, p.id
       LIMIT ?`
    )
    .all(pattern, pattern, pattern, limit) as AccountSearchResult[];
}

export function searchResponse(event: Pick<RequestEvent, 'url'>): Response {
  const params = event.url.searchParams;
  const tab = params.get('tab');
  if (tab !== 'products' && tab !== 'accounts') throw new HttpError(400, 'Unknown search tab.');
  const query = (params.get('q') ?? '').trim();
  if (Array.from(query).length > QUERY_MAX_LENGTH) throw new HttpError(400, 'The search text is too long.');
  if (tab === 'accounts') {
    const limit = wholeNumber(params.get('limit'), SEARCH_LIMIT_DEFAULT, 1, SEARCH_LIMIT_MAX, 'limit');
    const reply: AccountSearchReply = { items: searchAccounts(getDb(), query, limit) };
    return json(reply);
  }
  const offset = wholeNumber(params.get('offset'), 0, 0, 999_999_999, 'offset');
  const limit = wholeNumber(params.get('limit'), SEARCH_LIMIT_DEFAULT, 1, SEARCH_LIMIT_MAX, 'limit');
  const found = searchPublicItems(getDb(), query, offset, limit);
  const reply: ProductSearchReply = { items: found.slice(0, limit), hasMore: found.length > limit };
  return json(reply);
}
