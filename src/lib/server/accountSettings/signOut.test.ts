/*
 * Runs the logout action for signed-in and signed-out visitors and checks what it leaves behind:
 * session rows, auth cookies and push registrations. Each request gets its own cookie jar and,
 * when a user is given, its own session, so two requests by one user stand for two devices. The
 * database is new for every test and is shared by the action and the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import { openDatabase, useDatabase, type Db } from '../db';
import { savePushRegistration } from '../push/registrations';
import { profileActions } from './signOut';
import { hasAuthCookie, sessionIdOf, sessionIsLive, settingsRequest } from './testing';
import { addTestUser } from '../testing/users';

let db: Db;
let ada: string;
let ben: string;

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  ada = addTestUser(db, { name: 'ada' }).id;
  ben = addTestUser(db, { name: 'ben' }).id;
});

const registrations = () =>
  db.prepare('SELECT user_id, device_id FROM push_registrations ORDER BY user_id, device_id').all();

/**
 * The jar and session are returned with the outcome, because the tests check what became of them
 * after the action ran. A null user posts without any session.
 */
async function signOut(userId: string | null, fields: Record<string, string> = {}) {
  const request = await settingsRequest(db, userId, '/profile?/logout', fields);
  return { ...request, outcome: await runAction(profileActions.logout, request.event) };
}

describe('sign-out', () => {
  it('ends this session only, clears the cookies and leads to sign-in', async () => {
    // A second session of the same user, which has to survive the sign-out below.
    const phone = await settingsRequest(db, ada, '/profile/settings');

    const { outcome, jar, session } = await signOut(ada);

    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/login' });
    expect(hasAuthCookie(jar)).toBe(false);
    expect(sessionIsLive(db, sessionIdOf(session!))).toBe(false);
    expect(sessionIsLive(db, sessionIdOf(phone.session!))).toBe(true);
  });

  it("drops the phone's push registration of this user, and nobody else's", async () => {
    // Two of these rows share a user and two share a device id, so a delete that matched on only
    // one of the two would remove too much.
    savePushRegistration(db, ada, { deviceId: 'phone-1', platform: 'android', token: 'token-a' });
    savePushRegistration(db, ada, { deviceId: 'tablet-2', platform: 'ios', token: 'token-b' });
    savePushRegistration(db, ben, { deviceId: 'phone-1', platform: 'android', token: 'token-c' });

    await signOut(ada, { push_device_id: 'phone-1' });

    // The order of the two user ids is not known in advance, so the expected rows are sorted by id
    // like the query's.
    expect(registrations()).toEqual(
      [
        { user_id: ada, device_id: 'tablet-2' },
        { user_id: ben, device_id: 'phone-1' }
      ].sort((a, b) => a.user_id.localeCompare(b.user_id))
    );
  });

  it('leaves registrations alone when a signed-out visitor posts a device id', async () => {
    savePushRegistration(db, ada, { deviceId: 'phone-1', platform: 'android', token: 'token-a' });

    const { outcome } = await signOut(null, { push_device_id: 'phone-1' });

    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/login' });
    expect(registrations()).toHaveLength(1);
  });
});
