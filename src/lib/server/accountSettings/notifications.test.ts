/*
 * Tests the notification settings through the form action and the page load, on an in-memory
 * database with two users. `postPreferences` builds a post the way a browser does, and the stored
 * row is then read back with `readNotificationPreferences`. The cases turn on one distinction: a
 * switch absent from a readable form means off, while an unreadable form must change nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_PREFERENCE_FIELDS } from '$lib/accounts/settings/contract';
import { runAction } from '../accounts/testing/actionEvent';
import { openDatabase, useDatabase, type Db } from '../db';
import {
  loadNotificationSettingsPage,
  notificationSettingsActions,
  readNotificationPreferences
} from './notifications';
import { settingsRequest } from './testing';
import { addTestUser } from '../testing/users';

let db: Db;
let ada: string;
let ben: string;

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  ada = addTestUser(db, { name: 'ada' }).id;
  ben = addTestUser(db, { name: 'ben' }).id;
});

/**
 * Sends only the switches that are on: `['follows']` becomes the single field `follows=on`, and
 * the others are left out.
 */
async function postPreferences(userId: string, on: readonly string[]) {
  const fields = Object.fromEntries(on.map((field) => [field, 'on']));
  const { event } = await settingsRequest(db, userId, '/profile/settings/notifications?/update', fields);
  return runAction(notificationSettingsActions.update, event);
}

describe('notification preferences', () => {
  it('refuses a post whose body cannot be read instead of turning every switch off', async () => {
    // All switches are saved as on first, so a broken post taken for an empty form would show up
    // as a row of `false`.
    await postPreferences(ada, NOTIFICATION_PREFERENCE_FIELDS);
    const { event } = await settingsRequest(db, ada, '/profile/settings/notifications?/update');
    // A multipart body cut off before its closing boundary.
    event.request = new Request(event.request.url, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=cut' },
      body: '--cut\r\ncontent-disposition: form-data; name="follows"\r\n\r\non'
    });

    expect(await runAction(notificationSettingsActions.update, event)).toEqual({
      type: 'failure',
      status: 400,
      data: { error: 'Could not read the form. Please try again.' }
    });
    expect(Object.values(readNotificationPreferences(db, ada))).toEqual(
      NOTIFICATION_PREFERENCE_FIELDS.map(() => true)
    );
  });

  it('has every kind on for a user who never saved any', async () => {
    const { event } = await settingsRequest(db, ada, '/profile/settings/notifications');
    const { preferences } = loadNotificationSettingsPage(event);
    expect(Object.values(preferences)).toEqual(NOTIFICATION_PREFERENCE_FIELDS.map(() => true));
  });

  // `it.each` spreads the outer array of a case into arguments, so each list is wrapped once more;
  // `['follows']` alone would pass a string as `on`. The empty list is the edge case: a readable
  // form with every switch off.
  it.each([
    [[]],
    [['follows']],
    [['postLikes', 'directMessages', 'fundraiserUpdates']],
    [NOTIFICATION_PREFERENCE_FIELDS]
  ])('keeps the posted switches %j on and turns every absent one off', async (on) => {
    const outcome = await postPreferences(ada, on);

    const expected = Object.fromEntries(
      NOTIFICATION_PREFERENCE_FIELDS.map((field) => [field, on.includes(field)])
    );
    expect(outcome).toEqual({
      type: 'success',
      data: { success: 'Notification settings saved.', values: expected }
    });
    expect(readNotificationPreferences(db, ada)).toEqual(expected);
  });

  it("saves the signed-in user's preferences only, and a later save replaces the earlier one", async () => {
    await postPreferences(ada, ['follows', 'postLikes']);
    // The second save meets the row of the first, so it takes the update path of the statement.
    await postPreferences(ada, ['postComments']);

    expect(readNotificationPreferences(db, ada)).toMatchObject({
      follows: false,
      postLikes: false,
      postComments: true
    });
    // Ben has no row and still gets the defaults; a save that ignored the user would turn this
    // off.
    expect(readNotificationPreferences(db, ben).follows).toBe(true);
  });
});
