/*
 * Runs the follow store and its HTTP route against an in-memory database and the real realtime
 * hub, checking three traces of each call: the follow rows, the stored notifications and what a
 * subscriber heard. Before each test a fresh database gets three users and BEN joins his
 * notification channel, so `heard` fills while the calls run. The first group calls
 * `toggleFollowFor` directly, including how often a repeated follow may notify. The second calls
 * the `POST` handler with a hand-made event and checks statuses, messages and the optional
 * `follow` body.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_NOTIFICATION_PREFERENCES } from '$lib/accounts/settings/contract';
import { saveNotificationPreferences } from '../accountSettings/notifications';
import { openDatabase, useDatabase, type Db } from '../db';
import { joinChannel, registerTableRule, resetRealtimeForTests, setTokenVerifier } from '../realtime/hub.js';
import { toggleFollowFor } from './follow';
import { POST } from '../../../routes/api/profiles/[userId]/follow/+server';

const ANA = '00000000-0000-4000-8000-00000000000a';
const BEN = '00000000-0000-4000-8000-00000000000b';
const CARA = '00000000-0000-4000-8000-00000000000c';

/**
 * Both are replaced before each test; the helpers below read the current `db`, so they work only
 * once the setup has run.
 */
let db: Db;
let heard: Record<string, unknown>[];

/**
 * The profile row matters here: `setFollowFor` looks the target up in `profiles` and answers 404
 * without one.
 */
function addUser(id: string, username: string) {
  db.prepare('INSERT INTO auth_users (id, email) VALUES (?, ?)').run(id, `${username}@example.test`);
  db.prepare('INSERT INTO profiles (id, username) VALUES (?, ?)').run(id, username);
}

function followRows() {
  return db.prepare('SELECT follower_id, following_id FROM follows ORDER BY follower_id').all();
}

/** What a subscriber to the user's `notification_events` inserts hears through the realtime hub. */
function listenToNotifications(userId: string) {
  // The array is returned while still empty and `send` keeps pushing into it, so a test sees later
  // events without joining again.
  const records: Record<string, unknown>[] = [];
  const joined = joinChannel({
    topic: `realtime:notifications:${userId}`,
    joinRef: '1',
    payload: {
      access_token: userId,
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'notification_events' }] }
    },
    send: (frame) => {
      // A frame is a JSON array whose fourth item is the event name and fifth the payload. Frames
      // of other kinds are dropped, so `heard` counts row changes alone.
      const [, , , event, payload] = JSON.parse(String(frame));
      if (event === 'postgres_changes') records.push(payload.data.record);
    }
  });
  // A refused join has to fail the setup; otherwise `heard` would stay empty and the tests
  // expecting silence would pass without proving anything.
  if ('reason' in joined) throw new Error(joined.reason);
  return records;
}

/**
 * Leaves out the random id and the time, so rows can be compared whole.
 */
function notifications() {
  return db.prepare('SELECT recipient_id, actor_id, kind FROM notification_events').all();
}

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  addUser(ANA, 'ana');
  addUser(BEN, 'ben');
  addUser(CARA, 'cara');
  resetRealtimeForTests();
  // Tokens are user ids here; the hub only needs to know who listens.
  setTokenVerifier((token) => ({ sub: token }));
  registerTableRule('notification_events', {
    canRead: (userId, row) => (row as { recipient_id?: string }).recipient_id === userId
  });
  // Joined last, once the verifier and the read rule are in place. Only BEN listens, so follows of
  // other users would not show up in `heard`.
  heard = listenToNotifications(BEN);
});

describe('toggleFollowFor', () => {
  it('follows, tells the followed user, and counts every follower', () => {
    toggleFollowFor(db, CARA, BEN);

    expect(toggleFollowFor(db, ANA, BEN)).toEqual({ following: true, followersCount: 2 });
    expect(followRows()).toContainEqual({ follower_id: ANA, following_id: BEN });
    expect(notifications()).toContainEqual({ recipient_id: BEN, actor_id: ANA, kind: 'follow' });
    expect(heard).toEqual([
      expect.objectContaining({ recipient_id: BEN, actor_id: CARA, kind: 'follow' }),
      expect.objectContaining({ recipient_id: BEN, actor_id: ANA, kind: 'follow', id: expect.any(String) })
    ]);
  });

  it('names the follower as the one to follow back', () => {
    toggleFollowFor(db, ANA, BEN);
    expect(db.prepare('SELECT target_user_id FROM notification_events').get()).toEqual({
      target_user_id: ANA
    });
  });

  // The setting silences the notice, not the follow: the row is still written and counted, while
  // nothing is stored or published.
  it('follows without a notification when the followed user turned follower notifications off', () => {
    saveNotificationPreferences(db, BEN, { ...DEFAULT_NOTIFICATION_PREFERENCES, follows: false });

    expect(toggleFollowFor(db, ANA, BEN)).toEqual({ following: true, followersCount: 1 });
    expect(notifications()).toEqual([]);
    expect(heard).toEqual([]);
  });

  // Unfollowing deletes the follow but keeps its notification. That kept row is what
  // `toldOfFollowSince` finds when the same person follows again.
  it('unfollows on the second call without a new notification', () => {
    toggleFollowFor(db, ANA, BEN);

    expect(toggleFollowFor(db, ANA, BEN)).toEqual({ following: false, followersCount: 0 });
    expect(followRows()).toEqual([]);
    expect(notifications()).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });

  describe('toggled again and again', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('tells the followed user once a day per follower', () => {
      // Only `Date` is faked and it stands still until set, so all the toggles below share one
      // timestamp.
      vi.useFakeTimers({ toFake: ['Date'] });
      // An even number of toggles ends unfollowed: 50 follows and 50 unfollows, of which only the
      // first follow notifies. CARA's follow still does, as the daily limit is kept per follower.
      for (let toggle = 0; toggle < 100; toggle++) toggleFollowFor(db, ANA, BEN);
      toggleFollowFor(db, CARA, BEN);
      expect(notifications()).toEqual([
        { recipient_id: BEN, actor_id: ANA, kind: 'follow' },
        { recipient_id: BEN, actor_id: CARA, kind: 'follow' }
      ]);

      // One second short of a day after the first notice at T, the window starts at T minus 1 s.
      // The notice lies inside it, so this follow stays silent.
      vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000 - 1000);
      toggleFollowFor(db, ANA, BEN);
      expect(heard).toHaveLength(2);
      // Unfollows, so that the next toggle is a follow again.
      toggleFollowFor(db, ANA, BEN);

      // Now exactly 24 hours have passed and the window starts at T itself. The query asks for
      // `created_at > since`, so a notice from T no longer counts and the follow notifies again.
      vi.setSystemTime(Date.now() + 1000);
      expect(toggleFollowFor(db, ANA, BEN)).toMatchObject({ following: true });
      expect(heard).toHaveLength(3);
      expect(notifications()).toHaveLength(3);
    });
  });

  // Following oneself is refused before the database is touched. The quoted id is bound as a
  // parameter, so it is merely an id that no profile has.
  it.each([
    ['oneself', ANA, 400, 'You cannot follow yourself.'],
    ['an unknown user', '00000000-0000-4000-8000-0000000000ff', 404, 'This user does not exist.'],
    ['a quoted id', "' OR 1=1 --", 404, 'This user does not exist.']
  ])('refuses to follow %s and changes nothing', (_case, targetId, status, message) => {
    expect(() => toggleFollowFor(db, ANA, targetId)).toThrow(expect.objectContaining({ status, message }));
    expect(followRows()).toEqual([]);
    expect(notifications()).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('POST /api/profiles/[userId]/follow', () => {
  // The handler is called without routing, so `params` must repeat the id in the url. A null
  // `user` means signed out, and leaving out `body` asks for a toggle.
  function post(userId: string, user: { id: string } | null, body?: string) {
    const url = new URL(`http://localhost/api/profiles/${userId}/follow`);
    const event = {
      request: new Request(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } }),
      url,
      params: { userId },
      locals: { user, session: null }
    } as unknown as RequestEvent<{ userId: string }, '/api/profiles/[userId]/follow'>;
    return POST(event);
  }

  it('toggles the follow for the signed-in user', async () => {
    const first = await post(BEN, { id: ANA });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ following: true, followersCount: 1 });

    const second = await post(BEN, { id: ANA });
    expect(await second.json()).toEqual({ following: false, followersCount: 0 });
  });

  it.each([
    ['signed out', BEN, null, 401, 'You need to sign in first.'],
    ['following oneself', ANA, { id: ANA }, 400, 'You cannot follow yourself.'],
    ['an unknown user', 'nobody', { id: ANA }, 404, 'This user does not exist.']
  ])('answers %s with its status and { message }', async (_case, userId, user, status, message) => {
    const response = await post(userId, user);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
    expect(followRows()).toEqual([]);
  });

  it('sets the state a body asks for, whatever it was, and tells of a new follow once', async () => {
    const asked = async (follow: boolean) =>
      (await post(BEN, { id: ANA }, JSON.stringify({ follow }))).json();
    // The second identical request finds the state already set, so it neither inserts a row, which
    // would raise the count, nor notifies.
    expect(await asked(true)).toEqual({ following: true, followersCount: 1 });
    expect(await asked(true)).toEqual({ following: true, followersCount: 1 });
    expect(await asked(false)).toEqual({ following: false, followersCount: 0 });
    expect(await asked(false)).toEqual({ following: false, followersCount: 0 });
    expect(heard).toHaveLength(1);
  });

  // A `follow` that is present but not a boolean, null included, must be refused rather than read
  // as a missing one, which would toggle.
  it.each(['{"follow": "yes"}', '{"follow": null}', '[true]', '{"follow":'])(
    'refuses the body %s with a 400 and changes nothing',
    async (body) => {
      const response = await post(BEN, { id: ANA }, body);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ message: expect.any(String) });
      expect(followRows()).toEqual([]);
    }
  );
});
