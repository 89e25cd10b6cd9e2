// Realtime delivery decided by the stand-in's own access tokens: the real client signs in, then subscribes.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowIso, openDatabase, useDatabase, type Db } from '../db';
import { publishChange, registerTableRule, resetRealtimeForTests } from '../realtime/hub.js';
import { registerRealtimeRules } from '../startup/realtimeRules';
import { readSettings } from '../settings';
import { standInClient } from '../testing/clients';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import { registerRealtimeAuth } from './realtimeAuth';
import { TEST_PASSWORD, addTestUser } from '../testing/users';

let db: Db;
let server: StandInServer;
/**
 * Each client signedIn() creates is kept here so that afterEach can close its socket.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  db = useDatabase(openDatabase(':memory:'));
  // Comes before the registrations below, so that it can't undo them.
  resetRealtimeForTests();
  registerRealtimeAuth();
  registerRealtimeRules();
  // Rows anyone may read: a change here, sent after another, proves the other would have arrived by now.
  registerTableRule('public_marks', { canRead: () => true });
  server = await startStandInServer();
});
afterEach(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // and no client is disconnected twice.
  clients.splice(0).forEach((client) => client.realtime.disconnect());
});
afterAll(() => server.close());

async function signedIn(): Promise<{ client: SupabaseClient; userId: string }> {
  const { id: userId, email } = addTestUser(db);
  const client = standInClient(server.url);
  clients.push(client);
  // The error is checked before the session is used, which is what makes the non-null assertion
  // below hold.
  const { data, error } = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
  expect(error).toBeNull();
  // Settle the token before the first join, as the app does once signed in.
  await client.realtime.setAuth(data.session!.access_token);
  return { client, userId };
}

/**
 * Resolves with the first status the channel reports. Later ones, such as a close during cleanup,
 * change nothing because a promise settles once.
 */
function subscribe(channel: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => channel.subscribe((status) => resolve(status)));
}

/**
 * Stores the row, then publishes the same object to the hub and returns it, so a test can compare
 * what arrives with what was sent.
 */
function insertNotification(recipientId: string) {
  const row = {
    id: randomUUID(),
    recipient_id: recipientId,
    kind: 'follow',
    message: null,
    seen_at: null,
    created_at: nowIso()
  };
  db.prepare(
    'INSERT INTO notification_events (id, recipient_id, kind, message, seen_at, created_at) VALUES (@id, @recipient_id, @kind, @message, @seen_at, @created_at)'
  ).run(row);
  publishChange('notification_events', 'INSERT', row);
  return row;
}

describe('notifications over realtime', () => {
  it('reach their recipient, and nobody may listen on someone else’s', async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    // Both clients subscribe with this same filter and channel name, so the signed-in user is the
    // only difference between the accepted join and the refused one.
    const filter = `recipient_id=eq.${alice.userId}`;
    const received: Record<string, unknown>[] = [];
    const own = alice.client
      .channel(`notifications:${alice.userId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'notification_events', filter },
        (change) => received.push(change.new)
      );
    expect(await subscribe(own)).toBe('SUBSCRIBED');

    const prying = bob.client
      .channel(`notifications:${alice.userId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'notification_events', filter },
        () => {}
      );
    // The join itself has to fail. A channel that was accepted but stayed silent would not pass.
    expect(await subscribe(prying)).toBe('CHANNEL_ERROR');

    // Bob's row goes out first. If it leaked through Alice's filter it would arrive ahead of hers,
    // and received[0] would have the wrong id.
    insertNotification(bob.userId);
    const row = insertNotification(alice.userId);
    // Delivery crosses a real socket, so the result is polled for and not read at once.
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toMatchObject({ id: row.id, recipient_id: alice.userId, kind: 'follow' });
  });

  it('stop once the session ends', async () => {
    const alice = await signedIn();
    const received: unknown[] = [];
    const channel = alice.client.channel(`notifications:${alice.userId}`).on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'notification_events',
        filter: `recipient_id=eq.${alice.userId}`
      },
      (change) => received.push(change.new)
    );
    // Proves that the channel worked while the session was live; without this, the empty list at
    // the end would mean nothing.
    expect(await subscribe(channel)).toBe('SUBSCRIBED');
    await alice.client.auth.signOut();
    // The library hands its channels the publishable key after signing out. Once it has, a join on the same
    // socket is answered only after the server has taken that key.
    await vi.waitFor(() =>
      expect(alice.client.realtime.accessTokenValue).toBe(readSettings().publishableKey)
    );
    const marks: unknown[] = [];
    // Opened from Alice's client, so that it shares the socket of her notification channel.
    const marker = alice.client
      .channel('marks')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'public_marks' }, (change) =>
        marks.push(change.new)
      );
    // The signed-out client is let in because the rule for public_marks allows every reader.
    expect(await subscribe(marker)).toBe('SUBSCRIBED');

    // Has to be published before the mark: the mark's arrival says something only about changes
    // sent ahead of it.
    insertNotification(alice.userId);
    publishChange('public_marks', 'INSERT', { id: randomUUID() });
    await vi.waitFor(() => expect(marks).toHaveLength(1));
    // Checked only once the mark is in; asked any earlier, an empty list could just mean slow
    // delivery.
    expect(received).toEqual([]);
  });
});
