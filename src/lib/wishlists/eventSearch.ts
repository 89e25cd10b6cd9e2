// The ranked search over the event catalogue behind the wishlist form's tag picker.
import { EVENT_CATALOGUE, type EventDefinition } from './eventCatalogue';

export type { EventDefinition } from './eventCatalogue';

export const EVENT_SEARCH_LIMIT = 12;

/**
 * Joins every searchable text of an entry, so the words of a query may be found in different
 * fields, one in the name and another in a region.
 */
export function eventSearchText(entry: EventDefinition): string {
  return [entry.name, entry.value, ...(entry.aliases ?? []), ...entry.regions].join(' ').toLowerCase();
}

/** The score of one entry; `query` is already trimmed and lower-cased and `tokens` are its words. */
export function scoreEvent(entry: EventDefinition, query: string, tokens: readonly string[]): number {
  const name = entry.name.toLowerCase();
  const aliases = (entry.aliases ?? []).map((alias) => alias.toLowerCase());
  const regions = entry.regions.map((region) => region.toLowerCase());
  const text = eventSearchText(entry);
  // Words match as substrings, and a word typed twice counts twice.
  const found = tokens.filter((token) => text.includes(token)).length;

  let score = 0;
  // The bonuses add up: an exact name also starts with and includes the query, so it earns 120 +
  // 90 + 60 = 270.
  if (name === query) score += 120;
  if (name.startsWith(query)) score += 90;
  if (name.includes(query)) score += 60;
  // The whole query is compared, so "christmas eve" with its space does not match the value
  // "christmas-eve".
  if (entry.value.includes(query)) score += 35;
  if (aliases.some((alias) => alias === query)) score += 100;
  if (aliases.some((alias) => alias.startsWith(query))) score += 75;
  if (aliases.some((alias) => alias.includes(query))) score += 45;
  if (regions.some((region) => region.includes(query))) score += 25;
  if (tokens.length > 0 && found === tokens.length) score += 30;
  return score + 8 * found;
}

const byName = new Intl.Collator();

export function searchEvents(query: string, limit = EVENT_SEARCH_LIMIT): EventDefinition[] {
  const needle = query.trim().toLowerCase();
  // Every text includes the empty string, so without this return a blank query would match the
  // whole catalogue.
  if (needle === '') return [];
  const tokens = needle.split(/\s+/);
  // Ties go by name, then by catalogue position. Raising a negative limit to 0 gives an empty
  // list, where slice would count from the end.
  return EVENT_CATALOGUE.map((entry, order) => ({ entry, order, score: scoreEvent(entry, needle, tokens) }))
    .filter((scored) => scored.score > 0)
    .sort((a, b) => b.score - a.score || byName.compare(a.entry.name, b.entry.name) || a.order - b.order)
    .slice(0, Math.max(0, limit))
    .map((scored) => scored.entry);
}
