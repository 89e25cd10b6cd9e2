// Pure helpers over the search page's held lists: merging a reply into them and narrowing them while typing.
import { decodeHtmlEntities } from '$lib/profiles/resultText';
import type { SearchRelationshipIds } from './contract';

type Ids = readonly string[] | undefined;

/** Which records a reply listed, and so which held ties it may overwrite. */
export interface RelationshipScope {
  accounts?: ReadonlyArray<{ id?: string }>;
  communities?: ReadonlyArray<{ id?: string }>;
  wishlists?: ReadonlyArray<{ id?: string }>;
}

function mergeIds(held: Ids, scope: ReadonlyArray<{ id?: string }> | undefined, fresh: Ids): string[] {
  const listed = new Set((scope ?? []).flatMap((record) => (record.id ? [record.id] : [])));
  return [...new Set([...(held ?? []).filter((id) => !listed.has(id)), ...(fresh ?? [])])];
}

/**
 * A listed record missing from the reply's ids counts as not tied to the viewer; records the reply did not list
 * keep their state.
 */
export function mergeRelationshipIds(
  held: SearchRelationshipIds,
  reply: Partial<SearchRelationshipIds>,
  scope: RelationshipScope
): SearchRelationshipIds {
  return {
    followingIds: mergeIds(held.followingIds, scope.accounts, reply.followingIds),
    followerIds: mergeIds(held.followerIds, scope.accounts, reply.followerIds),
    communityIds: mergeIds(held.communityIds, scope.communities, reply.communityIds),
    favouritedWishlistIds: mergeIds(held.favouritedWishlistIds, scope.wishlists, reply.favouritedWishlistIds)
  };
}

function keyOf(record: { id?: string; name?: string }): string | undefined {
  return 'id' in record ? record.id : record.name;
}

/** Held records keep their places, a new one with a held key replaces it there, the rest follow in reply order. */
export function mergeResultsByKey<Record extends { id?: string; name?: string }>(
  held: readonly Record[],
  fresh: readonly Record[]
): Record[] {
  const merged = [...held];
  const places = new Map(held.map((record, index) => [keyOf(record), index]));
  for (const record of fresh) {
    const place = places.get(keyOf(record));
    if (place === undefined) {
      places.set(keyOf(record), merged.length);
      merged.push(record);
    } else {
      merged[place] = record;
    }
  }
  return merged;
}

/** A record's text fields as the narrowing reads them: decoded, joined and in lower case. */
export function searchableText(fields: ReadonlyArray<string | null | undefined>): string {
  return fields
    .map((field) => decodeHtmlEntities(field))
    .filter((text) => text !== '')
    .join(' ')
    .toLowerCase();
}

/** Whether a record's text fields, decoded and joined, hold the typed text; the empty text holds everywhere. */
export function matchesSearchText(query: string, fields: ReadonlyArray<string | null | undefined>): boolean {
  const needle = query.trim().toLowerCase();
  return needle === '' || searchableText(fields).includes(needle);
}

/** Most opened first; equal counts, and records without one (counted as 0), keep their order. */
export function rankByClicks<Record extends { search_clicks_count?: number | null }>(
  records: readonly Record[]
): Record[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort(
      (a, b) => (b.record.search_clicks_count ?? 0) - (a.record.search_clicks_count ?? 0) || a.index - b.index
    )
    .map(({ record }) => record);
}
