/*
 * Reads and saves the notification switches of the signed-in user, one table row per user. The
 * field list from the contract drives every step: the columns selected, the values bound on saving
 * and the fields looked up in the form. The page load reads the row or falls back to the defaults;
 * the update action turns the form into a full set of switches, writes it and returns it to the
 * page.
 */
import { fail, type ActionFailure } from '@sveltejs/kit';
import {
  DEFAULT_NOTIFICATION_PREFERENCES,
  NOTIFICATION_PREFERENCE_FIELDS,
  type NotificationFormRecord,
  type NotificationPreferenceField,
  type NotificationPreferences
} from '$lib/accounts/settings/contract';
import { getDb, nowIso, type Db } from '../db';
import { requireSettingsUser, type SettingsActionEvent, type SettingsEvent } from './session';
import { readForm } from '../formReader';

/** The table's column of each preference. */
const COLUMNS: Record<NotificationPreferenceField, string> = {
  follows: 'follows',
  wishlistItems: 'wishlist_items',
  wishlistFavourites: 'wishlist_favourites',
  wishlistInvites: 'wishlist_invites',
  communityInvites: 'community_invites',
  postComments: 'post_comments',
  postLikes: 'post_likes',
  directMessages: 'direct_messages',
  fundraiserUpdates: 'fundraiser_updates'
};

/**
 * Follows the order of the field list, which is also the order in which the save binds its values;
 * if the two differed, a switch would land in another's column. The names come from the fixed map
 * above, as they are pasted into the SQL text.
 */
const COLUMN_LIST = NOTIFICATION_PREFERENCE_FIELDS.map((field) => COLUMNS[field]);

/** The user's notification preferences; a user who never saved any has every kind on. */
export function readNotificationPreferences(db: Db, userId: string): NotificationPreferences {
  const row = db
    .prepare(`SELECT ${COLUMN_LIST.join(', ')} FROM notification_preferences WHERE user_id = ?`)
    .get(userId) as Record<string, number> | undefined;
  // A copy, so a caller that changes its result leaves the shared defaults alone.
  if (!row) return { ...DEFAULT_NOTIFICATION_PREFERENCES };
  // Only the number 1 reads as on.
  return Object.fromEntries(
    NOTIFICATION_PREFERENCE_FIELDS.map((field) => [field, row[COLUMNS[field]] === 1])
  ) as NotificationPreferences;
}

/**
 * Overwrites every switch, so `preferences` must be the complete set and not just the changes.
 */
export function saveNotificationPreferences(
  db: Db,
  userId: string,
  preferences: NotificationPreferences
): void {
  // `excluded` is the row the insert tried to add, so `post_likes = excluded.post_likes` takes the
  // new value over the stored one.
  const updates = COLUMN_LIST.map((column) => `${column} = excluded.${column}`).join(', ');
  // The marks stand for the user, then one value per column, then the time; `run` has to bind in
  // that order. `Number` stores true as 1, which the read compares with.
  db.prepare(
    `INSERT INTO notification_preferences (user_id, ${COLUMN_LIST.join(', ')}, updated_at)
     VALUES (?, ${COLUMN_LIST.map(() => '?').join(', ')}, ?)
     ON CONFLICT (user_id) DO UPDATE SET ${updates}, updated_at = excluded.updated_at`
  ).run(userId, ...NOTIFICATION_PREFERENCE_FIELDS.map((field) => Number(preferences[field])), nowIso());
}

export function loadNotificationSettingsPage(event: SettingsEvent): { preferences: NotificationPreferences } {
  const user = requireSettingsUser(event);
  return { preferences: readNotificationPreferences(getDb(), user.id) };
}

export const notificationSettingsActions = {
  async update(
    event: SettingsActionEvent
  ): Promise<ActionFailure<NotificationFormRecord> | NotificationFormRecord> {
    const user = requireSettingsUser(event);
    // A cut-off post is refused, not read as an empty form: switches that are absent mean "off".
    const { data: form, problem } = await readForm(event.request);
    if (problem) return fail(problem.status, { error: problem.error });
    // A checkbox that is off is not posted at all: absence means off.
    const values = Object.fromEntries(
      NOTIFICATION_PREFERENCE_FIELDS.map((field) => [field, form.has(field)])
    ) as NotificationPreferences;
    try {
      saveNotificationPreferences(getDb(), user.id, values);
    } catch (error) {
      console.error('[settings] notification preferences save failed', error);
      // Returns the posted switches along with the error, although they were not stored.
      return fail(500, { error: 'Could not save your notification settings.', values });
    }
    return { success: 'Notification settings saved.', values };
  }
};
