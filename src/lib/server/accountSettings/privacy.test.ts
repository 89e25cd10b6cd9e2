/*
 * Runs the privacy page's loader and its update action on a fresh in-memory database, then reads
 * the stored choices back. Each post goes through a real signed-in session, so the user a change
 * applies to comes from that session and not from the form. The cases cover the defaults before
 * any save, switches stored by presence, a refused message permission that leaves the stored row
 * alone, and one user's post leaving another user's settings untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import { openDatabase, useDatabase, type Db } from '../db';
import { loadPrivacyPage, privacyActions, readPrivacySettings } from './privacy';
import { settingsRequest } from './testing';
import { addTestUser } from '../testing/users';

let db: Db;
let ada: string;
let ben: string;

// The code under test fetches its database itself while the assertions use `db`, so both have to
// be the same connection. A new one per test also means neither user starts with a saved row.
beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  ada = addTestUser(db, { name: 'ada' }).id;
  ben = addTestUser(db, { name: 'ben' }).id;
});

/**
 * Every call signs the user in again, so two posts in one test share nothing but the database.
 */
async function postPrivacy(userId: string, fields: Record<string, string>) {
  const { event } = await settingsRequest(db, userId, '/profile/settings/privacy?/update', fields);
  return runAction(privacyActions.update, event);
}

describe('privacy settings', () => {
  it('shows everything and lets everyone write until the user chooses otherwise', async () => {
    const { event } = await settingsRequest(db, ada, '/profile/settings/privacy');
    expect(loadPrivacyPage(event)).toEqual({
      privacy: {
        show_posts_public: true,
        show_lists_public: true,
        show_favourites_public: true,
        show_collabs_public: true,
        message_permission: 'everyone'
      }
    });
  });

  // Each row gives the posted switches, the names expected to be on, and the permission. The empty
  // first row matters most: a post with no switches is valid and turns all four off, although
  // their defaults are on.
  it.each([
    [{}, [], 'no_one'],
    [{ show_posts_public: 'on' }, ['show_posts_public'], 'followers_only'],
    [
      { show_lists_public: 'on', show_collabs_public: 'on' },
      ['show_lists_public', 'show_collabs_public'],
      'mutuals_only'
    ],
    [
      {
        show_posts_public: 'on',
        show_lists_public: 'on',
        show_favourites_public: 'on',
        show_collabs_public: 'on'
      },
      ['show_posts_public', 'show_lists_public', 'show_favourites_public', 'show_collabs_public'],
      'everyone'
    ]
  ] as [Record<string, string>, string[], string][])(
    'stores the posted switches %j as on and the absent ones as off',
    async (switches, on, permission) => {
      const outcome = await postPrivacy(ada, { ...switches, message_permission: permission });

      const expected = {
        show_posts_public: on.includes('show_posts_public'),
        show_lists_public: on.includes('show_lists_public'),
        show_favourites_public: on.includes('show_favourites_public'),
        show_collabs_public: on.includes('show_collabs_public'),
        message_permission: permission
      };
      expect(outcome).toEqual({
        type: 'success',
        data: { success: 'Privacy settings saved.', values: expected }
      });
      expect(readPrivacySettings(db, ada)).toEqual(expected);
    }
  );

  it.each([['anyone'], [''], ['EVERYONE']])(
    'refuses the message permission %j and keeps the stored choices',
    async (permission) => {
      await postPrivacy(ada, { show_posts_public: 'on', message_permission: 'followers_only' });

      // If this post were half applied, lists would turn on and posts off. The stored row must
      // keep the first post's values instead.
      const outcome = await postPrivacy(ada, { show_lists_public: 'on', message_permission: permission });

      expect(outcome).toMatchObject({ type: 'failure', status: 400 });
      if (outcome.type !== 'failure') return;
      expect(outcome.data.error).toMatch(/chat/);
      // The unsaved switches come back so that they stay on screen.
      expect(outcome.data.values).toMatchObject({ show_posts_public: false, show_lists_public: true });
      expect(readPrivacySettings(db, ada)).toMatchObject({
        show_posts_public: true,
        show_lists_public: false,
        message_permission: 'followers_only'
      });
    }
  );

  it("changes only the signed-in user's settings, whatever ids the post names", async () => {
    // Ben's id is posted as an extra field, which the action never reads.
    await postPrivacy(ada, { user_id: ben, message_permission: 'no_one' });

    expect(readPrivacySettings(db, ada).message_permission).toBe('no_one');
    // Ben never saved anything, so these are the defaults.
    expect(readPrivacySettings(db, ben)).toMatchObject({
      show_posts_public: true,
      message_permission: 'everyone'
    });
  });
});
