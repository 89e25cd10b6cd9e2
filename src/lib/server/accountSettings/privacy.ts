/*
 * Reads and writes one row of privacy choices per user, and serves them to the settings page
 * through a loader and a form action. Both entry points resolve the signed-in user first and use
 * that id for the query, so a request cannot name another account. The action builds the switches
 * from the posted fields, checks the permission, and only then saves. Reading converts stored
 * numbers back to booleans and fills in defaults, so callers get a complete settings object.
 */
import { fail, type ActionFailure } from '@sveltejs/kit';
import {
  DEFAULT_PRIVACY_SETTINGS,
  PRIVACY_SWITCH_FIELDS,
  isMessagePermission,
  type PrivacyFormRecord,
  type PrivacySettings
} from '$lib/accounts/settings/contract';
import { getDb, nowIso, type Db } from '../db';
import { requireSettingsUser, type SettingsActionEvent, type SettingsEvent } from './session';
import { formText, readForm } from '../formReader';

/**
 * The switches are stored as the numbers 0 and 1, and the permission as plain text that is checked
 * again on reading.
 */
interface PrivacyRow {
  show_posts_public: number;
  show_lists_public: number;
  show_favourites_public: number;
  show_collabs_public: number;
  message_permission: string;
}

/** The user's privacy choices; a user who never saved any has the defaults. */
export function readPrivacySettings(db: Db, userId: string): PrivacySettings {
  const row = db
    .prepare(
      `SELECT show_posts_public, show_lists_public, show_favourites_public, show_collabs_public, message_permission
       FROM privacy_settings WHERE user_id = ?`
    )
    .get(userId) as PrivacyRow | undefined;
  // A copy is returned, so a caller that changes its result does not change the shared defaults.
  if (!row) return { ...DEFAULT_PRIVACY_SETTINGS };
  // Only exactly 1 reads as on. A stored permission that is no longer a known choice falls back to
  // the default instead of reaching the page.
  return {
    show_posts_public: row.show_posts_public === 1,
    show_lists_public: row.show_lists_public === 1,
    show_favourites_public: row.show_favourites_public === 1,
    show_collabs_public: row.show_collabs_public === 1,
    message_permission: isMessagePermission(row.message_permission)
      ? row.message_permission
      : DEFAULT_PRIVACY_SETTINGS.message_permission
  };
}

/**
 * One statement covers the first save and later ones: a conflict on `user_id` overwrites all five
 * choices and the time. Callers must therefore pass a full set, not just what changed.
 */
export function savePrivacySettings(db: Db, userId: string, settings: PrivacySettings): void {
  db.prepare(
    `INSERT INTO privacy_settings (user_id, show_posts_public, show_lists_public, show_favourites_public,
       show_collabs_public, message_permission, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       show_posts_public = excluded.show_posts_public, show_lists_public = excluded.show_lists_public,
       show_favourites_public = excluded.show_favourites_public,
       show_collabs_public = excluded.show_collabs_public, message_permission = excluded.message_permission,
       updated_at = excluded.updated_at`
  ).run(
    userId,
    Number(settings.show_posts_public),
    Number(settings.show_lists_public),
    Number(settings.show_favourites_public),
    Number(settings.show_collabs_public),
    settings.message_permission,
    nowIso()
  );
}

export function loadPrivacyPage(event: SettingsEvent): { privacy: PrivacySettings } {
  const user = requireSettingsUser(event);
  return { privacy: readPrivacySettings(getDb(), user.id) };
}

export const privacyActions = {
  async update(event: SettingsActionEvent): Promise<ActionFailure<PrivacyFormRecord> | PrivacyFormRecord> {
    const user = requireSettingsUser(event);
    // A cut-off post is refused, not read as an empty form: switches that are absent mean "off".
    const { data: form, problem } = await readForm(event.request);
    if (problem) return fail(problem.status, { error: problem.error });
    const permission = formText(form, 'message_permission');
    // A checkbox that is off is not posted at all: absence means off.
    const switches = Object.fromEntries(PRIVACY_SWITCH_FIELDS.map((field) => [field, form.has(field)]));
    // This check comes before the save, so a refused post writes nothing. The switches go back
    // without a permission, since the posted one is not a valid choice.
    if (!isMessagePermission(permission)) {
      return fail(400, { error: 'Choose who can start a chat with you.', values: switches });
    }
    const values = { ...switches, message_permission: permission } as PrivacySettings;
    try {
      savePrivacySettings(getDb(), user.id, values);
    } catch (error) {
      // The details stay in the server log; the user gets a general message along with the values
      // they posted, so the form keeps them.
      console.error('[settings] privacy save failed', error);
      return fail(500, { error: 'Could not save your privacy settings.', values });
    }
    return { success: 'Privacy settings saved.', values };
  }
};
