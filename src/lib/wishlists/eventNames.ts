// The names of the events a wishlist can be tagged with, in catalogue order. Labels and validity read this
// table alone; aliases and regions, which only the tag search needs, sit in eventCatalogue.ts. The table itself
// sits in the events contract, since the server checks posted tags against it too.
import { EVENT_NAMES } from './events/contract';

export { EVENT_NAMES };

export type EventValue = (typeof EVENT_NAMES)[number][0];

const NAME_BY_VALUE: ReadonlyMap<string, string> = new Map(EVENT_NAMES);

/** The catalogue name of a value, or null when the value is not in the catalogue (exact match). */
export function catalogueEventName(value: string): string | null {
  return NAME_BY_VALUE.get(value) ?? null;
}

export function isCatalogueValue(value: string): value is EventValue {
  return NAME_BY_VALUE.has(value);
}
