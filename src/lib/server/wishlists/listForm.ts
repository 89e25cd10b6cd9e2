// The wishlist form's create and edit actions and the edit page's data. Only the owner edits; the fields are
// checked again here, whatever the browser let through, and a refusal changes nothing.
import { error, fail, redirect, type RequestEvent } from '@sveltejs/kit';
import {
  WISHLIST_DESCRIPTION_MAX_LENGTH,
  WISHLIST_LATEST_DATE,
  WISHLIST_TITLE_MAX_LENGTH,
  WISHLIST_TITLE_MIN_LENGTH,
  wishlistPagePath,
  type ListFormRecord,
  type Wishlist,
  type WishlistFormErrorKey,
  type WishlistFormValues
} from '$lib/wishlists/contract';
import { EVENT_ENTRIES, eventEntryValue } from '$lib/wishlists/events/contract';
import { formText, readForm } from '../formReader';
import { getDb } from '../db';
import { OWNER_ONLY, WISHLIST_NOT_FOUND, readableList, signedInUserId } from './access';
import { insertWishlist, updateWishlistDetails } from './store';

/**
 * A posted value takes one of two roads: `start_date` allows no past day when the mode is create,
 * while edit skips that one check, so an owner can still save a list whose dates have gone by.
 */
export type ListFormMode = 'create' | 'edit';
type FieldErrors = Partial<Record<WishlistFormErrorKey, string>>;

/**
 * Counts code points rather than UTF-16 units, so an emoji such as 🎁 counts as one character where
 * `text.length` would give 2.
 */
const characters = (text: string) => Array.from(text).length;
const CUSTOM_EVENT = 'custom';
const MAX_EVENT_TAGS = 4;
/**
 * "custom" is put beside the catalogue values because `checkTags` refuses anything missing from
 * this set, and the form may post "custom" itself.
 */
const KNOWN_EVENTS: ReadonlySet<string> = new Set([CUSTOM_EVENT, ...EVENT_ENTRIES.map(eventEntryValue)]);
const DAY_MS = 86_400_000;

/** A real calendar day written YYYY-MM-DD, or null. */
export function calendarDay(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  // `Date.UTC` rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, so its
  // month no longer matches and the result is null. The month is lowered by one because `Date`
  // counts months from 0.
  const [year, month, day] = text.split('-').map(Number);
  const moment = new Date(Date.UTC(year, month - 1, day));
  return moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === day
    ? text
    : null;
}

/**
 * The earliest start a new list may have: the server's day before today, since the sender's today may still
 * be yesterday here (or already tomorrow, which is later anyway).
 */
export function earliestNewListDay(now: Date): string {
  // The day is taken in UTC: at 2026-03-01T00:30Z the earliest start is 2026-02-28, whatever time
  // zone the server runs in.
  return new Date(now.getTime() - DAY_MS).toISOString().slice(0, 10);
}

function checkDates(start: string, end: string, mode: ListFormMode, now: Date): string | null {
  // An empty string means no date was given, while null means the text is not a real day. The two
  // must stay apart, as only the second is an error.
  const startDay = start === '' ? '' : calendarDay(start);
  const endDay = end === '' ? '' : calendarDay(end);
  if (startDay === null || endDay === null) return 'Enter real dates.';
  // Days are compared as text, which matches calendar order because `calendarDay` lets through
  // only zero-padded YYYY-MM-DD. An empty string sorts before every day, so a missing date passes
  // here without a guard.
  if (startDay > WISHLIST_LATEST_DATE || endDay > WISHLIST_LATEST_DATE)
    return `Dates cannot be after ${WISHLIST_LATEST_DATE}.`;
  // Here the guards are needed: an empty end date would sort before any start and refuse a list
  // with only a start date. Equal days pass, so a list may last one day.
  if (startDay !== '' && endDay !== '' && endDay < startDay)
    return 'The end date cannot be before the start date.';
  if (mode === 'create') {
    const earliest = earliestNewListDay(now);
    if ((startDay !== '' && startDay < earliest) || (endDay !== '' && endDay < earliest))
      return 'Dates cannot be in the past.';
  }
  return null;
}

/** The posted tags: four catalogue events at most, or "custom" alone for none. */
function checkTags(posted: string[]): { tags: string[]; error?: string } {
  const tags: string[] = [];
  for (const value of posted) {
    // One unknown value refuses the whole selection rather than being dropped quietly.
    if (!KNOWN_EVENTS.has(value)) return { tags: [], error: 'Choose events from the list.' };
    // "custom" and repeats are dropped before the count, so "custom" next to a real event gives
    // way to that event, and one event posted five times counts as one.
    if (value !== CUSTOM_EVENT && !tags.includes(value)) tags.push(value);
  }
  if (tags.length > MAX_EVENT_TAGS) return { tags: [], error: `Choose up to ${MAX_EVENT_TAGS} events.` };
  // A successful result is never empty, which `readListForm` relies on when it takes the first tag
  // as `template`.
  return { tags: tags.length > 0 ? tags : [CUSTOM_EVENT] };
}

export type ListFormRead =
  { ok: true; values: WishlistFormValues } | { ok: false; values: WishlistFormValues; errors: FieldErrors };

/**
 * Checks every field before answering, so the sender sees all the errors at once, along with the
 * values as read. `now` is a parameter so the date rules can be run against a chosen moment.
 */
export function readListForm(form: FormData, mode: ListFormMode, now: Date = new Date()): ListFormRead {
  // A `FormData` entry can be a file as well as text, so non-strings are filtered out before
  // trimming.
  const postedTags = form
    .getAll('templates')
    .filter((value): value is string => typeof value === 'string')
    .map((value) => value.trim())
    .filter((value) => value !== '');
  const template = formText(form, 'template');
  const privacy = formText(form, 'privacy');
  const values: WishlistFormValues = {
    title: formText(form, 'title'),
    description: formText(form, 'description'),
    privacy: privacy === 'private' ? 'private' : 'public',
    template: template || CUSTOM_EVENT,
    templates: postedTags.length > 0 ? postedTags : [template || CUSTOM_EVENT],
    start_date: formText(form, 'start_date'),
    end_date: formText(form, 'end_date')
  };

  const errors: FieldErrors = {};
  const titleLength = characters(values.title);
  if (titleLength < WISHLIST_TITLE_MIN_LENGTH || titleLength > WISHLIST_TITLE_MAX_LENGTH)
    errors.title = `The title needs ${WISHLIST_TITLE_MIN_LENGTH} to ${WISHLIST_TITLE_MAX_LENGTH} characters.`;
  if (characters(values.description) > WISHLIST_DESCRIPTION_MAX_LENGTH)
    errors.description = `Keep the description to ${WISHLIST_DESCRIPTION_MAX_LENGTH} characters.`;
  const dateError = checkDates(values.start_date ?? '', values.end_date ?? '', mode, now);
  if (dateError) errors.date = dateError;
  const tags = checkTags(values.templates);
  if (tags.error) errors.template = tags.error;
  // This tests the raw field, not `values.privacy`, which has already turned anything other than
  // "private" into "public" and would hide a missing or unknown choice.
  if (privacy !== 'public' && privacy !== 'private') errors.privacy = 'Choose Public or Private.';

  if (Object.keys(errors).length > 0) return { ok: false, values, errors };
  // The checked tags replace the posted ones, so callers store the list without repeats, and
  // `template` is its first entry.
  return { ok: true, values: { ...values, template: tags.tags[0], templates: tags.tags } };
}

type ListFormEvent = Pick<RequestEvent, 'locals' | 'request'> & { params: { id?: string } };

const refuse = (status: number, record: ListFormRecord) => fail(status, record);

/**
 * Both actions run through here in a fixed order: sign-in, body, ownership when editing, fields,
 * then the write. Every refusal returns before the first write.
 */
async function saveList(event: ListFormEvent, mode: ListFormMode) {
  const userId = signedInUserId(event);
  const { data: form, problem } = await readForm(event.request);
  if (problem) return refuse(problem.status, { message: problem.error });
  const db = getDb();

  let wishlistId = '';
  if (mode === 'edit') {
    // Ownership is settled before the fields are looked at, so someone else's post gets a 404 or
    // 403 and no field errors. A list the user cannot read gives 404; one they can read but do not
    // own gives 403.
    const found = readableList(db, event.params.id ?? '', userId);
    if (!found) return refuse(404, { message: WISHLIST_NOT_FOUND });
    if (!found.access.isOwner) return refuse(403, { message: OWNER_ONLY });
    wishlistId = found.wishlist.id;
  }

  const read = readListForm(form, mode);
  if (!read.ok) return refuse(400, { values: read.values, errors: read.errors });
  // Empty optional fields become null here, so a blank description or date is stored as absent
  // rather than as an empty string.
  const details = {
    title: read.values.title,
    description: read.values.description === '' ? null : read.values.description,
    privacy: read.values.privacy,
    templates: read.values.templates,
    startDate: read.values.start_date || null,
    endDate: read.values.end_date || null
  };
  if (mode === 'create') wishlistId = insertWishlist(db, { ownerId: userId, ...details });
  else updateWishlistDetails(db, wishlistId, details);
  // `redirect` throws, so nothing after it runs and it must not sit inside a `try` that swallows
  // errors. Status 303 makes the browser fetch the list page with GET, so a reload does not post
  // the form again.
  redirect(303, wishlistPagePath(wishlistId));
}

export const createListActions = {
  create: (event: ListFormEvent) => saveList(event, 'create')
};

export const editListActions = {
  update: (event: ListFormEvent) => saveList(event, 'edit')
};

/** The create page is for signed-in users: anyone else goes to sign in before there is anything to type. */
export function loadCreateListPage(event: Pick<ListFormEvent, 'locals'>): Record<string, never> {
  signedInUserId(event);
  return {};
}

/** The edit page's data: the list, for its owner only. */
export function loadEditWishlistPage(event: ListFormEvent): { wishlist: Wishlist } {
  const userId = signedInUserId(event);
  const found = readableList(getDb(), event.params.id ?? '', userId);
  // `error` throws, which is why `found` can be used below without another check.
  if (!found) error(404, WISHLIST_NOT_FOUND);
  if (!found.access.isOwner) error(403, OWNER_ONLY);
  const { wishlist } = found;
  // The fields are copied one by one, so anything else the stored record carries stays out of the
  // data sent to the browser.
  return {
    wishlist: {
      id: wishlist.id,
      user_id: wishlist.user_id,
      title: wishlist.title,
      description: wishlist.description,
      privacy: wishlist.privacy,
      template: wishlist.template,
      templates: wishlist.templates,
      start_date: wishlist.start_date,
      end_date: wishlist.end_date
    }
  };
}
