// The names of the events a wishlist can be tagged with, in catalogue order. Labels and validity read this
// table alone; aliases and regions, which only the tag search needs, sit in eventCatalogue.ts. The table itself
// sits in the events contract, since the server checks posted tags against it too.
import { EVENT_ENTRIES, type EventValue } from './events/contract';

export type { EventValue };

/** The label of a value the catalogue does not name itself: "summer-bbq" reads "Summer Bbq". */
export function titleCaseEventValue(value: string): string {
  return value
    .replace(/[-_]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(
      /(^|[^A-Za-z0-9_])([a-z])/g,
      (_, before: string, letter: string) => before + letter.toUpperCase()
    );
}

export const EVENT_NAMES: ReadonlyArray<readonly [EventValue, string]> = EVENT_ENTRIES.map((entry) =>
  typeof entry === 'string' ? [entry, titleCaseEventValue(entry)] : entry
);

const NAME_BY_VALUE: ReadonlyMap<string, string> = new Map(EVENT_NAMES);

/** The catalogue name of a value, or null when the value is not in the catalogue (exact match). */
export function catalogueEventName(value: string): string | null {
  return NAME_BY_VALUE.get(value) ?? null;
}

export function isCatalogueValue(value: string): value is EventValue {
  return NAME_BY_VALUE.has(value);
}
