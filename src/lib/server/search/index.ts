// GET /api/search: `type` for the search page's tabs; the older `tab` for the add-item and gratitude pages.
import { json, type RequestEvent } from '@sveltejs/kit';
import type { AccountSearchReply, AccountSearchResult } from '$lib/feed/create/contract';
import {
  SEARCH_LIMIT_DEFAULT,
  SEARCH_LIMIT_MAX,
  SEARCH_OFFSET_MAX,
  SEARCH_PARAMS,
  SEARCH_QUERY_MAX_LENGTH,
  SEARCH_TYPE_LIMIT_DEFAULT,
  SEARCH_TYPES,
  type ProductSearchReply,
  type SearchTabId
} from '$lib/search/contract';
import { getDb, type Db } from '../db';
import { HttpError, requireUser } from '../http';
import { searchTab, searchTop } from './reply';
import { likeContaining, searchPublicItems } from '../wishlists/queries';

/**
 * Bounds the text of `tab` searches only; those by `type` have their own limit from the contract.
 */
const QUERY_MAX_LENGTH = 200;

/** A whole number within bounds from a query parameter, the fallback when it is absent. */
function wholeNumber(text: string | null, fallback: number, min: number, max: number, name: string): number {
  // An empty parameter, as in `?limit=`, counts as absent and takes the fallback, which is not
  // checked against the bounds.
  if (text === null || text === '') return fallback;
  // Digits only, so "-1", "1.5" and "1e3" are refused here. Nine digits at most also keep the
  // number exact once converted.
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `${name} must be a whole number.`);
  const value = Number(text);
  if (value < min || value > max) throw new HttpError(400, `${name} must be from ${min} to ${max}.`);
  return value;
}

/** Accounts whose username, first or last name holds `query`, regardless of case, most followed first. */
export function searchAccounts(db: Db, query: string, limit: number): AccountSearchResult[] {
  // One lowered pattern is bound three times, once for each name column. Accounts with equally
  // many followers are ordered by username and then id, which keeps their order fixed between
  // calls.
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

/**
 * Answers the searches by `type`. The user is required before any parameter is read, so a request
 * without one fails on that first, whatever else is wrong with it.
 */
function typeSearchResponse(event: Pick<RequestEvent, 'url' | 'locals'>, type: string): Response {
  const viewer = requireUser(event);
  // This check is what makes the cast to `SearchTabId` further down hold; a type let through
  // unchecked would reach `searchTab`.
  if (!(SEARCH_TYPES as readonly string[]).includes(type)) throw new HttpError(400, 'Unknown search type.');
  const params = event.url.searchParams;
  const query = (params.get(SEARCH_PARAMS.query) ?? '').trim();
  // `Array.from` splits by code point, so an emoji stored as two UTF-16 units counts as one
  // character, where `length` would count two.
  if (Array.from(query).length > SEARCH_QUERY_MAX_LENGTH) {
    throw new HttpError(400, `Keep the search to ${SEARCH_QUERY_MAX_LENGTH} characters.`);
  }
  const request = {
    viewerId: viewer.id,
    query,
    limit: wholeNumber(
      params.get(SEARCH_PARAMS.limit),
      SEARCH_TYPE_LIMIT_DEFAULT,
      1,
      SEARCH_LIMIT_MAX,
      'limit'
    ),
    offset: wholeNumber(params.get(SEARCH_PARAMS.offset), 0, 0, SEARCH_OFFSET_MAX, 'offset')
  };
  const db = getDb();
  const searchType = type as SearchTabId;
  return json(searchType === 'top' ? searchTop(db, request) : searchTab(db, searchType, request));
}

/**
 * `type` wins when both parameters are given. An empty `?type=` is not null, so it too goes that
 * way and never falls back to `tab`.
 */
export function searchResponse(event: Pick<RequestEvent, 'url' | 'locals'>): Response {
  const params = event.url.searchParams;
  const type = params.get(SEARCH_PARAMS.type);
  if (type !== null) return typeSearchResponse(event, type);
  const tab = params.get('tab');
  if (tab !== 'products' && tab !== 'accounts') throw new HttpError(400, 'Unknown search tab.');
  const query = (params.get('q') ?? '').trim();
  if (Array.from(query).length > QUERY_MAX_LENGTH) throw new HttpError(400, 'The search text is too long.');
  if (tab === 'accounts') {
    // The accounts reply has neither an offset nor `hasMore`: it is one list, cut off at the limit
    // by the query itself.
    const limit = wholeNumber(params.get('limit'), SEARCH_LIMIT_DEFAULT, 1, SEARCH_LIMIT_MAX, 'limit');
    const reply: AccountSearchReply = { items: searchAccounts(getDb(), query, limit) };
    return json(reply);
  }
  // The upper bound is the largest number of nine digits, so whatever passes the digit check also
  // passes the range.
  const offset = wholeNumber(params.get('offset'), 0, 0, 999_999_999, 'offset');
  const limit = wholeNumber(params.get('limit'), SEARCH_LIMIT_DEFAULT, 1, SEARCH_LIMIT_MAX, 'limit');
  const found = searchPublicItems(getDb(), query, offset, limit);
  // A row beyond the limit only signals another page: with a limit of 20 and 21 rows found, 20 are
  // sent and `hasMore` is true; with exactly 20 found it is false.
  const reply: ProductSearchReply = { items: found.slice(0, limit), hasMore: found.length > limit };
  return json(reply);
}
export { searchActions } from './actions';
export { recordClick, searchClickResponse } from './clicks';
export { loadSearchPage, TRENDS_FAILED } from './page';
