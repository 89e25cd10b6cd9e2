/*
 * Runs account deletion against an in-memory database, from the form post to the rows and sessions
 * left behind. Each test starts with two fresh users: Ada, whose account is to go, and Ben, whose
 * data shows whether a delete reaches too far. Posts go through `deleteAccount`, which hands back
 * the cookie jar and the session beside the action's outcome. The refusals check the same places
 * as the success, for the opposite result.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSessionFor } from '../auth';
import { runAction } from '../accounts/testing/actionEvent';
import { openDatabase, useDatabase, type Db } from '../db';
import { deleteAccountActions, loadDeletePage } from './deletion';
import { hasAuthCookie, sessionIdOf, sessionIsLive, settingsRequest } from './testing';
import { TEST_PASSWORD, addTestUser } from '../testing/users';

let db: Db;
let ada: string;
let ben: string;

beforeEach(() => {
  // The action takes its database from `getDb`, not from an argument, so the new one has to be put
  // in use before any request is made.
  db = useDatabase(openDatabase(':memory:'));
  ada = addTestUser(db, { name: 'ada' }).id;
  ben = addTestUser(db, { name: 'ben' }).id;
});

/** Ada follows Ben and he follows her; she has a list, an avatar, and an item she added to his list. */
function giveAdaSomeData() {
  // Ada stands once in each column, so a cleanup that looked at `follower_id` alone would leave a
  // row behind.
  db.prepare('INSERT INTO follows (follower_id, following_id) VALUES (?, ?), (?, ?)').run(ada, ben, ben, ada);
  db.prepare("INSERT INTO wishlists (id, user_id, title) VALUES ('ada-list', ?, 'Ada list')").run(ada);
  db.prepare("INSERT INTO wishlists (id, user_id, title) VALUES ('ben-list', ?, 'Ben list')").run(ben);
  db.prepare(
    "INSERT INTO wishlist_items (id, wishlist_id, title, added_by_user_id) VALUES ('gift', 'ben-list', 'Kite', ?)"
  ).run(ada);
  db.prepare("INSERT INTO media_assets (id, owner_id, kind) VALUES (?, ?, 'avatar')").run(randomUUID(), ada);
}

/**
 * `sql` is all that follows FROM, table and condition together, and is pasted in as it stands;
 * values go through the `?` marks.
 */
const count = (sql: string, ...params: unknown[]) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

async function deleteAccount(fields: Record<string, string>) {
  const request = await settingsRequest(db, ada, '/profile/settings/delete?/deleteAccount', fields);
  return { ...request, outcome: await runAction(deleteAccountActions.deleteAccount, request.event) };
}

describe('account deletion', () => {
  it("gives the page the account's address", async () => {
    const { event } = await settingsRequest(db, ada, '/profile/settings/delete');
    expect(loadDeletePage(event)).toEqual({ email: 'ada@example.test' });
  });

  it('removes the account and its data, ends every session, clears the cookies and leads to sign-in', async () => {
    giveAdaSomeData();
    // A session apart from the one that posts, to show that deletion reaches other devices too.
    const otherDevice = createSessionFor(db, ada);

    const { outcome, jar, session } = await deleteAccount({
      password: TEST_PASSWORD,
      confirm_text: 'DELETE'
    });

    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/login' });
    expect(count('auth_users WHERE id = ?', ada)).toBe(0);
    // The deletion names only `media_assets` and `auth_users` in its own DELETE statements; these
    // zeros show that the rows hanging on the user go along with it.
    expect(count('profiles WHERE id = ?', ada)).toBe(0);
    expect(count('follows WHERE follower_id = ? OR following_id = ?', ada, ada)).toBe(0);
    expect(count('wishlists WHERE user_id = ?', ada)).toBe(0);
    expect(count('media_assets WHERE owner_id = ?', ada)).toBe(0);
    expect(count('auth_sessions WHERE user_id = ?', ada)).toBe(0);
    expect(sessionIsLive(db, sessionIdOf(session!))).toBe(false);
    expect(sessionIsLive(db, sessionIdOf(otherDevice))).toBe(false);
    expect(hasAuthCookie(jar)).toBe(false);
    // What Ben owns stays, without Ada's name on it.
    expect(db.prepare("SELECT added_by_user_id FROM wishlist_items WHERE id = 'gift'").get()).toEqual({
      added_by_user_id: null
    });
    expect(count('profiles WHERE id = ?', ben)).toBe(1);
  });

  // Each case spoils one field of a valid post, and the pattern tells which check refused it. The
  // cases with added spaces hold the action to comparing text as typed: trimming would let both
  // through and delete the account.
  it.each([
    ['the word in lower case', { password: TEST_PASSWORD, confirm_text: 'delete' }, /DELETE/],
    ['the word with a trailing space', { password: TEST_PASSWORD, confirm_text: 'DELETE ' }, /DELETE/],
    ['a wrong password', { password: 'not my password', confirm_text: 'DELETE' }, /password/],
    [
      'the password with spaces added',
      { password: ` ${TEST_PASSWORD} `, confirm_text: 'DELETE' },
      /password/
    ],
    ['no password', { confirm_text: 'DELETE' }, /password/]
  ])('refuses %s and keeps the account signed in', async (_case, fields, message) => {
    const { outcome, jar, session } = await deleteAccount(fields);

    expect(outcome).toMatchObject({ type: 'failure', status: 400 });
    // The `if` only narrows the type so that `data` can be read; any other outcome has failed on
    // the line above.
    if (outcome.type === 'failure') expect(outcome.data.error).toMatch(message);
    expect(count('auth_users WHERE id = ?', ada)).toBe(1);
    expect(sessionIsLive(db, sessionIdOf(session!))).toBe(true);
    expect(hasAuthCookie(jar)).toBe(true);
  });
});
