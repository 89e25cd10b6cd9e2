/*
 * Exercises the push endpoints through their route handlers, against an in-memory database. A
 * helper builds the part of a SvelteKit event the handlers use, with the signed-in user given
 * directly, and returns the status and parsed body. Tests then compare both the reply and the
 * stored rows, since a correct answer alone would not show that a registration was moved, dropped
 * or left alone.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { resetRealtimeForTests } from '../realtime/hub.js';
import { POST as register } from '../../../routes/api/push/register/+server';
import { GET as status } from '../../../routes/api/push/status/+server';
import { POST as unregister } from '../../../routes/api/push/unregister/+server';
import { POST as sendTest } from '../../../routes/api/push/test/+server';
import { TEST_PUSH_KIND } from '.';

const ANA = '00000000-0000-4000-8000-00000000000a';
const BEN = '00000000-0000-4000-8000-00000000000b';

/**
 * Replaced before each test; helpers read it at call time and so see the current one.
 */
let db: Db;

/**
 * Adds the account and then a profile with the same id.
 */
function addUser(id: string, username: string) {
  db.prepare('INSERT INTO auth_users (id, email) VALUES (?, ?)').run(id, `${username}@example.test`);
  db.prepare('INSERT INTO profiles (id, username) VALUES (?, ?)').run(id, username);
}

/**
 * Covers handlers that answer directly and those that return a promise.
 */
type Handler = (event: RequestEvent<Record<string, string>, never>) => Response | Promise<Response>;

/**
 * An undefined body makes a GET, while any string, even an empty one, makes a POST. A null user
 * stands for a signed-out visitor. The reply is always parsed as JSON, so errors have to come back
 * as JSON responses too; a handler that threw would fail the test.
 */
async function call(handler: Handler, path: string, user: { id: string } | null, body?: string) {
  const url = new URL(`http://localhost${path}`);
  const event = {
    request: new Request(url, body === undefined ? {} : { method: 'POST', body }),
    url,
    params: {},
    locals: { user, session: null }
  } as unknown as RequestEvent<Record<string, string>, never>;
  const response = await handler(event);
  return { status: response.status, body: await response.json() };
}

/**
 * A valid body by default, with the given fields spread last so that a case can spoil just one of
 * them.
 */
const registration = (fields: Record<string, unknown>) =>
  JSON.stringify({ platform: 'android', token: 'token-1', deviceId: 'device-1', ...fields });

/**
 * Ordered by user so that comparisons don't depend on insertion order.
 */
function rows() {
  return db
    .prepare('SELECT user_id, device_id, platform, token FROM push_registrations ORDER BY user_id')
    .all();
}

// Restores the real clock even when the test that faked it fails partway.
afterEach(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  // Also installs the database for the handlers, which fetch it themselves, so their writes show
  // up in the queries made here.
  db = useDatabase(openDatabase(':memory:'));
  addUser(ANA, 'ana');
  addUser(BEN, 'ben');
  resetRealtimeForTests();
});

describe('push registration endpoints', () => {
  it('registers a device, reports it, and forgets it again', async () => {
    const registered = await call(register, '/api/push/register', { id: ANA }, registration({}));
    expect(registered).toEqual({
      status: 200,
      body: {
        enabled: true,
        deviceId: 'device-1',
        subscription: { device_id: 'device-1', platform: 'android', enabled: true }
      }
    });
    expect(await call(status, '/api/push/status?deviceId=device-1', { id: ANA })).toEqual({
      status: 200,
      body: { enabled: true, deviceId: 'device-1' }
    });
    // Another user's view of the same device id is their own.
    expect((await call(status, '/api/push/status?deviceId=device-1', { id: BEN })).body.enabled).toBe(false);

    const removed = await call(
      unregister,
      '/api/push/unregister',
      { id: ANA },
      JSON.stringify({ token: 'token-1', deviceId: 'device-1' })
    );
    expect(removed).toEqual({ status: 200, body: { enabled: false, deviceId: 'device-1' } });
    // The reply says enabled false in any case, so the table is checked as well.
    expect(rows()).toEqual([]);
  });

  it('updates the token of a registered device and moves a token to the user who registered it last', async () => {
    await call(register, '/api/push/register', { id: ANA }, registration({}));
    // The same user and device with a new token must replace the row, not add a second one.
    await call(register, '/api/push/register', { id: ANA }, registration({ token: 'token-2' }));
    expect(rows()).toEqual([{ user_id: ANA, device_id: 'device-1', platform: 'android', token: 'token-2' }]);

    // The device id and the token both match Ana's row, but the user and platform differ.
    await call(
      register,
      '/api/push/register',
      { id: BEN },
      registration({ token: 'token-2', platform: 'ios' })
    );
    // One row is left: a token belongs to a single user, so Ana's registration has to go when Ben
    // registers it.
    expect(rows()).toEqual([{ user_id: BEN, device_id: 'device-1', platform: 'ios', token: 'token-2' }]);
  });

  it('keeps the 10 devices a user registered last', async () => {
    // Fakes just Date, leaving timers real so that the awaited handlers still run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    const registerDevice = async (user: string, device: number) => {
      // Moves the clock on a second each time, giving every registration a distinct moment and the
      // order of age a single answer.
      vi.setSystemTime(Date.now() + 1000);
      // The user is part of the token, because a shared token would move between users and spoil
      // the count.
      const body = registration({ deviceId: `device-${device}`, token: `${user}-token-${device}` });
      expect((await call(register, '/api/push/register', { id: user }, body)).status).toBe(200);
    };
    // Returns the device numbers sorted as numbers; sorted as text, 10 would come before 2.
    const devicesOf = (user: string) =>
      db
        .prepare('SELECT device_id FROM push_registrations WHERE user_id = ?')
        .pluck()
        .all(user)
        .map((id) => Number(String(id).slice('device-'.length)))
        .sort((a, b) => a - b);

    // Ben's device is the oldest of all, so a limit applied across users would remove it first.
    await registerDevice(BEN, 1);
    for (let device = 1; device <= 11; device++) await registerDevice(ANA, device);
    // The eleventh device pushes out device 1, the oldest of Ana's.
    expect(devicesOf(ANA)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Registering again counts as recent.
    await registerDevice(ANA, 2);
    // Device 2 was just renewed, which leaves 3 as the oldest, so adding 12 removes 3 and keeps 2.
    await registerDevice(ANA, 12);
    expect(devicesOf(ANA)).toEqual([2, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(devicesOf(BEN)).toEqual([1]);
  });

  it('never removes another user’s registration', async () => {
    await call(register, '/api/push/register', { id: BEN }, registration({}));
    // Ana sends the very token and device id that Ben registered, so the user is the one thing
    // that differs.
    await call(
      unregister,
      '/api/push/unregister',
      { id: ANA },
      JSON.stringify({ token: 'token-1', deviceId: 'device-1' })
    );
    expect(rows()).toHaveLength(1);
  });

  // The first four cases have no user and expect 401; the others are signed in and send one bad or
  // missing input each. The blank token counts as missing because it is trimmed, and the number 7
  // is refused instead of being turned into text.
  it.each([
    [
      'register signed out',
      register,
      '/api/push/register',
      null,
      registration({}),
      401,
      'You need to sign in first.'
    ],
    [
      'status signed out',
      status,
      '/api/push/status?deviceId=d',
      null,
      undefined,
      401,
      'You need to sign in first.'
    ],
    [
      'unregister signed out',
      unregister,
      '/api/push/unregister',
      null,
      '{"deviceId":"d"}',
      401,
      'You need to sign in first.'
    ],
    ['test signed out', sendTest, '/api/push/test', null, '', 401, 'You need to sign in first.'],
    [
      'register without a token',
      register,
      '/api/push/register',
      { id: ANA },
      registration({ token: ' ' }),
      400,
      'The field "token" is required.'
    ],
    [
      'register a web platform',
      register,
      '/api/push/register',
      { id: ANA },
      registration({ platform: 'web' }),
      400,
      'Push notifications are available in the Android or iOS app.'
    ],
    [
      'register a number as device',
      register,
      '/api/push/register',
      { id: ANA },
      registration({ deviceId: 7 }),
      400,
      'The field "deviceId" must be text.'
    ],
    [
      'register broken JSON',
      register,
      '/api/push/register',
      { id: ANA },
      '{"token":',
      400,
      'The request body is not valid JSON.'
    ],
    [
      'status without a device',
      status,
      '/api/push/status',
      { id: ANA },
      undefined,
      400,
      'The device id is required.'
    ],
    [
      'unregister without a device',
      unregister,
      '/api/push/unregister',
      { id: ANA },
      '{"token":null}',
      400,
      'The field "deviceId" is required.'
    ]
  ] as const)(
    'answers %s with its status and { message }',
    async (_case, handler, path, user, body, code, message) => {
      // The exact comparison also rules out extra fields beside the message.
      expect(await call(handler as Handler, path, user, body)).toEqual({ status: code, body: { message } });
      // A refused request must leave nothing behind.
      expect(rows()).toEqual([]);
    }
  );
});

describe('POST /api/push/test', () => {
  it('records a notification for the user, which the badge count sees', async () => {
    // The test endpoint refuses users without a device, so one is registered first.
    await call(register, '/api/push/register', { id: ANA }, registration({}));

    expect(await call(sendTest, '/api/push/test', { id: ANA }, '')).toEqual({
      status: 200,
      body: { message: 'Test push sent.' }
    });
    // A null seen_at is what makes the notification count as unread. Comparing the whole table
    // also shows that just one was recorded, and for the right user.
    expect(db.prepare('SELECT recipient_id, kind, seen_at FROM notification_events').all()).toEqual([
      { recipient_id: ANA, kind: TEST_PUSH_KIND, seen_at: null }
    ]);
  });

  it('refuses a user without a registered device', async () => {
    expect(await call(sendTest, '/api/push/test', { id: ANA }, '')).toEqual({
      status: 409,
      body: { message: 'Enable push notifications on this device first.' }
    });
    // The refusal has to come before the write, so no notification may exist.
    expect(db.prepare('SELECT COUNT(*) AS c FROM notification_events').get()).toEqual({ c: 0 });
  });
});
