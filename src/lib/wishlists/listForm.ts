// The rules of the wishlist form: its starting values, what it takes over from the values it is shown, how
// the two dates keep their order and how event tags are picked.
import { toLocalDateKey, type ListFormRecord, type Wishlist, type WishlistFormValues } from './contract';
import { CUSTOM_EVENT, MAX_EVENT_TAGS, normalizeEventTags } from './eventTags';

export type ListFormMode = 'create' | 'edit';

/** The calendar day after a YYYY-MM-DD day; a day of 23 or 25 hours moves nothing. */
export function nextCalendarDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  return next.toISOString().slice(0, 10);
}

export function defaultFormValues(now: Date = new Date()): WishlistFormValues {
  const today = toLocalDateKey(now);
  return {
    title: '',
    description: '',
    privacy: 'public',
    template: CUSTOM_EVENT,
    templates: [CUSTOM_EVENT],
    start_date: today,
    end_date: nextCalendarDay(today)
  };
}

type InitialValues = Partial<Wishlist> | Partial<WishlistFormValues> | null | undefined;

/** The record's values after a failed post, else the defaults with the given values laid over, nulls kept. */
export function shownFormValues(
  record: ListFormRecord | null | undefined,
  initial: InitialValues,
  defaults: WishlistFormValues
): WishlistFormValues {
  if (record?.values) return record.values;
  const shown = { ...defaults };
  if (!initial) return shown;
  const source = initial as Record<string, unknown>;
  for (const key of Object.keys(defaults) as (keyof WishlistFormValues)[]) {
    if (key in source && source[key] !== undefined) (shown as Record<string, unknown>)[key] = source[key];
  }
  shown.title ??= '';
  shown.description ??= '';
  if (shown.privacy !== 'private') shown.privacy = 'public';
  return shown;
}

const KEY_SEPARATOR = '\u0000';

export function tagSource(values: Pick<WishlistFormValues, 'template' | 'templates'>): string[] {
  const listed = Array.isArray(values.templates) ? values.templates : [];
  return listed.length > 0 ? listed : [values.template || CUSTOM_EVENT];
}

export function tagKey(values: Pick<WishlistFormValues, 'template' | 'templates'>): string {
  return tagSource(values).join(KEY_SEPARATOR);
}

export function dateKey(values: Pick<WishlistFormValues, 'start_date' | 'end_date'>): string {
  return [values.start_date ?? '', values.end_date ?? ''].join(KEY_SEPARATOR);
}

export interface DatePair {
  start: string;
  end: string;
}

/**
 * The dates as shown. An end before the start is raised to it, but an empty end stays empty: a list with only
 * a start never closes by date, and opening it for an edit must not give it an end.
 */
export function takeOverDates(values: Pick<WishlistFormValues, 'start_date' | 'end_date'>): DatePair {
  const start = values.start_date ?? '';
  const end = values.end_date ?? '';
  return { start, end: start !== '' && end !== '' && end < start ? start : end };
}

/** The user picked a start: an empty end, or one before the new start, follows it. */
export function changeStart(start: string, end: string): DatePair {
  return { start, end: start !== '' && (end === '' || end < start) ? start : end };
}

/** The lowest day the browser lets each date field take. */
export function dateBounds(
  mode: ListFormMode,
  start: string,
  today: string
): { start?: string; end?: string } {
  if (mode === 'create') return { start: today, end: start || today };
  // An edited list may lie in the past; only the order of its two dates is checked.
  return { end: start || undefined };
}

/** Choosing a result: a selected event leaves; a new one joins unless four are picked. */
export function chooseTag(
  selected: readonly string[],
  value: string
): { selected: string[]; added: boolean } {
  if (selected.includes(value)) return { selected: removeTag(selected, value), added: false };
  const events = selected.filter((tag) => tag !== CUSTOM_EVENT);
  if (events.length >= MAX_EVENT_TAGS) return { selected: [...selected], added: false };
  return { selected: [...events, value], added: true };
}

export function removeTag(selected: readonly string[], value: string): string[] {
  const rest = selected.filter((tag) => tag !== value);
  return rest.length > 0 ? rest : [CUSTOM_EVENT];
}

export function selectedEventCount(selected: readonly string[]): number {
  return selected.filter((tag) => tag !== CUSTOM_EVENT).length;
}

export function takeOverTags(values: Pick<WishlistFormValues, 'template' | 'templates'>): string[] {
  return normalizeEventTags(tagSource(values));
}

/** ArrowDown and ArrowUp wrap around the results. */
export function moveHighlight(index: number, count: number, step: 1 | -1): number {
  if (count === 0) return 0;
  return (index + step + count) % count;
}
