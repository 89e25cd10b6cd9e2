// GET /api/search. Products come first; the other tabs come with the search page.
import { json, type RequestEvent } from '@sveltejs/kit';
import { SEARCH_LIMIT_DEFAULT, SEARCH_LIMIT_MAX, type ProductSearchReply } from '$lib/search/contract';
import { getDb } from '../db';
import { HttpError } from '../http';
import { searchPublicItems } from '../wishlists/queries';

const QUERY_MAX_LENGTH = 200;

/** A whole number within bounds from a query parameter, the fallback when it is absent. */
function wholeNumber(text: string | null, fallback: number, min: number, max: number, name: string): number {
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `${name} must be a whole number.`);
  const value = Number(text);
  if (value < min || value > max) throw new HttpError(400, `${name} must be from ${min} to ${max}.`);
  return value;
}

export function searchResponse(event: Pick<RequestEvent, 'url'>): Response {
  const params = event.url.searchParams;
  if (params.get('tab') !== 'products') throw new HttpError(400, 'Unknown search tab.');
  const query = (params.get('q') ?? '').trim();
  if (Array.from(query).length > QUERY_MAX_LENGTH) throw new HttpError(400, 'The search text is too long.');
  const offset = wholeNumber(params.get('offset'), 0, 0, 999_999_999, 'offset');
  const limit = wholeNumber(params.get('limit'), SEARCH_LIMIT_DEFAULT, 1, SEARCH_LIMIT_MAX, 'limit');
  const found = searchPublicItems(getDb(), query, offset, limit);
  const reply: ProductSearchReply = { items: found.slice(0, limit), hasMore: found.length > limit };
  return json(reply);
}
