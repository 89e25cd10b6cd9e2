/*
 * Tests the password form against an in-memory database with one user. `changePassword` posts as
 * Ada, and `passwordWorks` then tries a password against the stored hash, so the tests see what
 * would really sign her in. A second session stands for another device: it must end when the
 * change succeeds and live on when it is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSessionFor, verifyPassword } from '../auth';
import { findUserRow } from '../auth/users';
import { runAction } from '../accounts/testing/actionEvent';
import { openDatabase, useDatabase, type Db } from '../db';
import { securityActions } from './password';
import { sessionIdOf, sessionIsLive, settingsRequest } from './testing';
import { TEST_PASSWORD, addTestUser } from '../testing/users';

const NEW_PASSWORD = 'a brand new secret';

let db: Db;
let ada: string;

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  ada = addTestUser(db, { name: 'ada' }).id;
});

/**
 * Passes the request's session on with the outcome, so a test can tell the session that made the
 * change from the others.
 */
async function changePassword(fields: Record<string, string>) {
  const request = await settingsRequest(db, ada, '/profile/settings/security?/password', fields);
  return { ...request, outcome: await runAction(securityActions.password, request.event) };
}

/**
 * Looks the row up on each call, so it sees the hash stored at that moment.
 */
const passwordWorks = (password: string) => verifyPassword(password, findUserRow(db, ada)?.password_hash);

describe('password change', () => {
  it('sets the new password and ends every other session, keeping this one', async () => {
    const otherDevice = createSessionFor(db, ada);

    const { outcome, session } = await changePassword({
      current_password: TEST_PASSWORD,
      new_password: NEW_PASSWORD,
      confirm_password: NEW_PASSWORD
    });

    expect(outcome).toEqual({ type: 'success', data: { passwordSuccess: 'Password updated.' } });
    expect(await passwordWorks(NEW_PASSWORD)).toBe(true);
    expect(await passwordWorks(TEST_PASSWORD)).toBe(false);
    expect(sessionIsLive(db, sessionIdOf(session!))).toBe(true);
    expect(sessionIsLive(db, sessionIdOf(otherDevice))).toBe(false);
  });

  // Each case overrides part of a valid post and may break one rule only, as the test expects a
  // single field in error. That is why a bad new password is repeated in the confirmation:
  // 'seven77' alone would also fail as a mismatch. The 73 letters take one byte each, just one
  // over the limit.
  it.each([
    ['a wrong current password', { current_password: 'not my password' }, 'current_password'],
    ['no current password', { current_password: '' }, 'current_password'],
    [
      'a new password of 7 characters',
      { new_password: 'seven77', confirm_password: 'seven77' },
      'new_password'
    ],
    ['a confirmation that differs', { confirm_password: 'a brand new secreT' }, 'confirm_password'],
    [
      'the current password again',
      { new_password: TEST_PASSWORD, confirm_password: TEST_PASSWORD },
      'new_password'
    ],
    [
      'a new password over 72 bytes',
      { new_password: 'x'.repeat(73), confirm_password: 'x'.repeat(73) },
      'new_password'
    ]
  ])('refuses %s under that field and changes nothing', async (_case, fields, field) => {
    const otherDevice = createSessionFor(db, ada);

    const { outcome } = await changePassword({
      current_password: TEST_PASSWORD,
      new_password: NEW_PASSWORD,
      confirm_password: NEW_PASSWORD,
      ...fields
    });

    expect(outcome).toMatchObject({ type: 'failure', status: 400 });
    if (outcome.type !== 'failure') return;
    const errors = outcome.data.passwordFieldErrors as Record<string, string>;
    // Compares the whole list of keys, so an extra error under another field fails too.
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field]).toBeTruthy();
    // No password travels back to the page.
    expect(JSON.stringify(outcome.data)).not.toContain(TEST_PASSWORD);
    expect(await passwordWorks(TEST_PASSWORD)).toBe(true);
    // Sessions are ended only along with a stored change, so a refusal must leave the other device
    // signed in.
    expect(sessionIsLive(db, sessionIdOf(otherDevice))).toBe(true);
  });
});
