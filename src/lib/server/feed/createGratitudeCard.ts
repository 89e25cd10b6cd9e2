// The create gratitude card page: a message to one or more people, each an existing profile other than the writer.
import { fail, redirect, type RequestEvent } from '@sveltejs/kit';
import {
  CREATE_GRATITUDE_FIELDS,
  GRATITUDE_MESSAGE_MAX_LENGTH,
  MAX_GRATITUDE_RECIPIENTS,
  type CreateGratitudeCardFormRecord,
  type CreateGratitudeCardPageData
} from '$lib/feed/create/contract';
import type { ProfileSummary } from '$lib/profiles/contract';
import { getDb, type Db } from '../db';
import { formText, readForm } from '../formReader';
import { requirePageUser } from '../http';
import { findProfileSummary } from '../profiles/summary';
import { insertGratitudeCard } from './store';

export const CHECK_CARD_FIELDS = 'Please correct the highlighted fields.';
export const RECIPIENTS_REQUIRED = 'Choose at least one person to thank.';
export const RECIPIENTS_TOO_MANY = `Choose at most ${MAX_GRATITUDE_RECIPIENTS} people.`;
export const RECIPIENT_UNKNOWN = 'Choose people from the search results.';
export const CARD_MESSAGE_REQUIRED = 'Write a thank-you note.';
export const CARD_MESSAGE_TOO_LONG = `Keep the note to ${GRATITUDE_MESSAGE_MAX_LENGTH} characters.`;

// Ids are short; a longer value is no profile of ours.
const ID_MAX_LENGTH = 100;

/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair is 1 here but 2 by
 * length.
 */
const characters = (text: string) => Array.from(text).length;

export function loadCreateGratitudeCardPage(
  event: Pick<RequestEvent, 'locals'>
): CreateGratitudeCardPageData {
  return { currentUserId: requirePageUser(event).id };
}

/** The posted recipients in order, repeats dropped, with the profiles that exist and are not the writer's. */
function readRecipients(db: Db, form: FormData, userId: string) {
  const ids: string[] = [];
  // A form can carry a file under this name; it is read as an empty string and skipped like a
  // blank value. Trimming comes before the repeat check, so "a" and " a " count as one person.
  for (const value of form.getAll(CREATE_GRATITUDE_FIELDS.recipientIds)) {
    const id = typeof value === 'string' ? value.trim() : '';
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  const profiles: ProfileSummary[] = [];
  let unknown = false;
  // Checking more ids than a card may hold is wasted work: the card is refused for its count anyway.
  for (const id of ids.slice(0, MAX_GRATITUDE_RECIPIENTS + 1)) {
    // The writer's own id and overlong ids skip the lookup and are reported exactly like ids
    // without a profile.
    const profile = id === userId || id.length > ID_MAX_LENGTH ? null : findProfileSummary(db, id);
    if (profile) profiles.push(profile);
    else unknown = true;
  }
  // The count covers all distinct ids, including those past the slice, so it can be larger than
  // the number of profiles. With 30 ids posted it is 30, although at most one more than the limit
  // were looked up.
  return { count: ids.length, profiles, unknown };
}

/**
 * Reads the form, collects the errors of both fields so they show together, and stores the card
 * only when there are none. A body that can't be read ends early, with no fields to give back.
 */
async function createCard(event: Pick<RequestEvent, 'locals' | 'request'>) {
  const user = requirePageUser(event);
  const { data: form, problem } = await readForm(event.request);
  if (problem) {
    return fail(problem.status, {
      message: problem.error,
      selectedRecipients: []
    } satisfies CreateGratitudeCardFormRecord);
  }
  const db = getDb();
  const message = formText(form, CREATE_GRATITUDE_FIELDS.message);
  const recipients = readRecipients(db, form, user.id);

  const errors: NonNullable<CreateGratitudeCardFormRecord['errors']> = {};
  // The count is judged before the unknown flag, so a list that is too long and also holds a
  // stranger is refused for its length.
  if (recipients.count === 0) errors.recipients = RECIPIENTS_REQUIRED;
  else if (recipients.count > MAX_GRATITUDE_RECIPIENTS) errors.recipients = RECIPIENTS_TOO_MANY;
  else if (recipients.unknown) errors.recipients = RECIPIENT_UNKNOWN;
  const length = characters(message);
  if (length === 0) errors.message = CARD_MESSAGE_REQUIRED;
  else if (length > GRATITUDE_MESSAGE_MAX_LENGTH) errors.message = CARD_MESSAGE_TOO_LONG;
  if (Object.keys(errors).length > 0) {
    // The profiles that were found go back with the failure so the form can show the chosen people
    // again. The slice is needed because one more than the limit may have been looked up.
    return fail(400, {
      values: { message },
      errors,
      message: CHECK_CARD_FIELDS,
      selectedRecipients: recipients.profiles.slice(0, MAX_GRATITUDE_RECIPIENTS)
    } satisfies CreateGratitudeCardFormRecord);
  }

  // No unknown id and no excess count get this far, so the profiles match the posted ids one for
  // one and in the same order.
  insertGratitudeCard(db, {
    creatorId: user.id,
    message,
    recipientIds: recipients.profiles.map((profile) => profile.id)
  });
  // redirect throws to leave the action, so it has to come after the insert.
  redirect(303, '/profile');
}

export const createGratitudeCardActions = { create: createCard };
