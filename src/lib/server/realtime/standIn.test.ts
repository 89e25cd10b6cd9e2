// The realtime endpoint inside the stand-in: real access tokens from the auth module, the real client library.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { addTestUser } from '../testing/users';
import { registerRealtimeAuth } from '../auth/realtimeAuth';
import { createSessionFor, revokeUserSessions } from '../auth/sessions';
import { openDatabase, useDatabase, type Db } from '../db';
import { registerRealtimeRules } from '../startup/realtimeRules';
import { clientWithToken } from '../testing/clients';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import {
  publishChange,
  registerTableRule,
  registerTopicRule,
  resetRealtimeForTests,
  TOKEN_RECHECK_MS
} from './hub.js';

let db: Db;
let standIn: StandInServer;
/**
 * Clients opened by signedIn, kept so that afterEach can drop their channels whatever a test did
 * with them.
 */
let clients: SupabaseClient[] = [];

beforeAll(async () => {
  // One in-memory database and one server serve the whole run, so users pile up across tests. Each
  // test therefore adds its own users and compares rows by their ids.
  db = useDatabase(openDatabase(':memory:'));
  standIn = await startStandInServer();
});
afterAll(() => standIn.close());
// Auth and the standing rules are registered again after each reset and before the test body,
// which may then add rules of its own, as two tests here do.
beforeEach(() => {
  resetRealtimeForTests();
  registerRealtimeAuth();
  registerRealtimeRules();
});
afterEach(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  clients = [];
});

/**
 * Adds a fresh user, opens a session for them and hands its access token to a client of the
 * running server, so each call gives a separate identity.
 */
async function signedIn() {
  const { id } = addTestUser(db);
  const client = await clientWithToken(standIn.url, createSessionFor(db, id).access_token);
  clients.push(client);
  return { id, client };
}

/**
 * Settles on the first status reported; later ones are ignored, since a promise resolves once. A
 * refusal resolves too, as a value such as CHANNEL_ERROR, so callers must compare the result.
 */
function subscribe(channel: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => channel.subscribe((status) => resolve(status)));
}

it("delivers a user's notifications to them and refuses their filter to anyone else", async () => {
  const alice = await signedIn();
  const bob = await signedIn();
  const filter = `recipient_id=eq.${alice.id}`;
  const seen: { alice: unknown[]; bob: unknown[] } = { alice: [], bob: [] };
  // Both users ask with alice's id in the topic and the filter, so the signed-in user is what
  // differs between the two attempts.
  const listen = (who: 'alice' | 'bob', client: SupabaseClient) =>
    subscribe(
      client
        .channel(`notification-badge:${alice.id}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'notification_events', filter },
          (change) => seen[who].push(change.new)
        )
    );

  expect(await listen('alice', alice.client)).toBe('SUBSCRIBED');
  expect(await listen('bob', bob.client)).toBe('CHANNEL_ERROR');
  publishChange('notification_events', 'INSERT', { id: 'n1', recipient_id: alice.id });
  await vi.waitFor(() => expect(seen.alice).toEqual([{ id: 'n1', recipient_id: alice.id }]));
  // Checked after alice's row has arrived, not straight after publishing, when an empty list would
  // prove little.
  expect(seen.bob).toEqual([]);
});

it('stops delivering to a joined channel soon after its session is revoked', async () => {
  // Anyone may read these, so they keep arriving on the same socket and mark where a notification would be.
  registerTableRule('marks', { canRead: () => true });
  const alice = await signedIn();
  const seen: { notifications: unknown[]; marks: unknown[] } = { notifications: [], marks: [] };
  const badge = alice.client
    .channel(`notification-badge:${alice.id}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'notification_events', filter: `recipient_id=eq.${alice.id}` },
      (change) => seen.notifications.push(change.new)
    );
  const marks = alice.client
    .channel('marks')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'marks' }, (change) =>
      seen.marks.push(change.new)
    );
  expect(await subscribe(badge)).toBe('SUBSCRIBED');
  expect(await subscribe(marks)).toBe('SUBSCRIBED');

  // Fakes Date alone. Real timers and sockets keep running, so messages still travel while the
  // test moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    publishChange('notification_events', 'INSERT', { id: 'n1', recipient_id: alice.id });
    publishChange('marks', 'INSERT', { id: 'm1' });
    await vi.waitFor(() => expect(seen.marks).toHaveLength(1));

    revokeUserSessions(db, alice.id);
    // Jumps the clock by the full recheck interval, so the next delivery happens when the token is
    // due for another look, without a real wait.
    vi.setSystemTime(Date.now() + TOKEN_RECHECK_MS);
    publishChange('notification_events', 'INSERT', { id: 'n2', recipient_id: alice.id });
    publishChange('marks', 'INSERT', { id: 'm2' });
    // m2 was published after n2, so its arrival marks the point by which n2 would have come. Only
    // then does the missing n2 mean anything.
    await vi.waitFor(() => expect(seen.marks).toHaveLength(2));
    expect(seen.notifications).toEqual([{ id: 'n1', recipient_id: alice.id }]);
  } finally {
    vi.useRealTimers();
  }
});

it('carries the REST fallback of broadcast from a client that has not joined', async () => {
  const alice = await signedIn();
  const bob = await signedIn();
  const members = new Set([alice.id, bob.id]);
  // The rule may be asked about a null user, which must be turned down before the set lookup.
  registerTopicRule('direct-presence-', (userId) => userId !== null && members.has(userId));
  const received: unknown[] = [];
  const bobChannel = bob.client
    .channel('direct-presence-c1')
    .on('broadcast', { event: 'typing' }, (message) => received.push(message.payload));
  expect(await subscribe(bobChannel)).toBe('SUBSCRIBED');

  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // This channel is never subscribed, so send goes out as an HTTP request and its answer is the
  // result of that request. Bob, who did join, receives the payload over his socket.
  const answer = await alice.client
    .channel('direct-presence-c1')
    .send({ type: 'broadcast', event: 'typing', payload: { userId: alice.id, isTyping: true } });
  // Restored before the checks, so a failed expectation does not leave console.warn muted.
  warn.mockRestore();
  expect(answer).toBe('ok');
  await vi.waitFor(() => expect(received).toEqual([{ userId: alice.id, isTyping: true }]));
});
