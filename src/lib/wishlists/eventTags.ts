// Turning whatever a wishlist record or a form holds into a clean list of event tags, and naming a tag.
import { catalogueEventName, isCatalogueValue, titleCaseEventValue } from './eventNames';

export { titleCaseEventValue };

export const CUSTOM_EVENT = 'custom';
export const MAX_EVENT_TAGS = 4;

/** Other ways of writing an event, by slug. */
const EVENT_ALIASES: Readonly<Record<string, string>> = {
  default: CUSTOM_EVENT,
  custom: CUSTOM_EVENT,
  newyear: 'new_year',
  'new-year': 'new_year',
  valentines: 'valentine',
  "valentine's-day": 'valentine',
  'st-patrick': 'st_patrick',
  'st-patricks-day': 'st_patrick',
  'saint-patricks-day': 'st_patrick'
};

export function slugifyEventText(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '-')
    .replace(/[^a-z0-9'-]+/g, '-');
}

export function toEventValueList(input: unknown): string[] {
  const list: unknown[] = Array.isArray(input) ? input : [input];
  return list.map((value) => (typeof value === 'string' ? value.trim() : '')).filter((value) => value !== '');
}

export function canonicalEventValue(input: unknown): string {
  const trimmed = typeof input === 'string' ? input.trim() : '';
  if (trimmed === '') return CUSTOM_EVENT;
  if (isCatalogueValue(trimmed)) return trimmed;
  const slug = slugifyEventText(trimmed);
  const aliased = EVENT_ALIASES[slug];
  if (aliased !== undefined) return aliased;
  if (isCatalogueValue(slug)) return slug;
  return trimmed;
}

export function isKnownEvent(input: unknown): boolean {
  const value = canonicalEventValue(input);
  return value === CUSTOM_EVENT || isCatalogueValue(value);
}

/** A non-empty list of tags: up to four catalogue values in order of first appearance, or "custom" alone. */
export function normalizeEventTags(input: unknown): string[] {
  const result: string[] = [];
  for (const candidate of toEventValueList(input)) {
    const value = canonicalEventValue(candidate);
    if (!isKnownEvent(value)) continue;
    if (value === CUSTOM_EVENT) {
      if (result.length === 0) result.push(CUSTOM_EVENT);
      continue;
    }
    const customAt = result.indexOf(CUSTOM_EVENT);
    if (customAt !== -1) result.splice(customAt, 1);
    if (!result.includes(value)) result.push(value);
    if (result.length >= MAX_EVENT_TAGS) break;
  }
  return result.length > 0 ? result : [CUSTOM_EVENT];
}

/** The tags a wishlist shows: its `templates` when that holds anything, else its single `template`. */
export function resolveEventTags(templates: unknown, template: unknown): string[] {
  const listed = toEventValueList(templates);
  return listed.length > 0 ? normalizeEventTags(listed) : normalizeEventTags(template);
}

export function eventLabel(value: unknown): string {
  const canonical = canonicalEventValue(value);
  if (canonical === CUSTOM_EVENT) return 'Custom';
  return catalogueEventName(canonical) ?? titleCaseEventValue(canonical);
}
