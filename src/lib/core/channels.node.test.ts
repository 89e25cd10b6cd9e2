import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  publishChange,
  registerTableRule,
  resetRealtimeForTests,
  setTokenVerifier
} from '../server/realtime/hub.js';
import { clientWithToken } from '../server/testing/clients';
import { startStandInServer, type StandInServer } from '../server/testing/standInServer';
import { subscribeSharedChannel } from './channels';

let standIn: StandInServer;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await startStandInServer();
});

afterAll(async () => {
  // The client is made in beforeEach, so it is still undefined here if the start-up failed.
  client?.realtime.disconnect();
  await standIn.close();
});

beforeEach(async () => {
  resetRealtimeForTests();
  // Only this token maps to a user. The read rule below then compares that user with the row's
  // recipient, so the published row must name "alice" to be readable.
  setTokenVerifier((token) => (token === 'token-alice' ? { sub: 'alice' } : null));
  registerTableRule('notification_events', {
    canRead: (userId, row) => userId === (row as { recipient_id?: string }).recipient_id
  });
  client = await clientWithToken(standIn.url, 'token-alice');
});

describe('subscribeSharedChannel with the real client library', () => {
  it('gives two holders of one key one joined channel that delivers a published change', async () => {
    const statuses: string[] = [];
    const received: unknown[] = [];
    const onReconnect = vi.fn();
    const key = 'notification-events:badge:alice';
    const first = subscribeSharedChannel(
      key,
      (channel) => {
        channel.on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'notification_events', filter: 'recipient_id=eq.alice' },
          (change) => received.push(change.new)
        );
      },
      {
        supabase: client,
        channelName: 'notification-badge:alice',
        onStatus: (s) => statuses.push(s),
        onReconnect
      }
    );
    // The empty set-up is not run, since the key already has a record. This holder only raises the
    // count to two.
    const second = subscribeSharedChannel(key, () => {}, { supabase: client });

    // Joining takes a round trip to the server, and publishing before it has finished could lose
    // the change.
    await vi.waitFor(() => expect(statuses).toEqual(['SUBSCRIBED']));
    expect(second.channel).toBe(first.channel);
    expect(client.getChannels()).toHaveLength(1);
    expect(onReconnect).toHaveBeenCalledTimes(1);

    publishChange('notification_events', 'INSERT', { id: 'n1', recipient_id: 'alice', kind: 'follow' });
    await vi.waitFor(() => expect(received).toEqual([{ id: 'n1', recipient_id: 'alice', kind: 'follow' }]));

    // The count goes from two to one, so the channel has to stay.
    first.unsubscribe();
    expect(client.getChannels()).toHaveLength(1);
    second.unsubscribe();
    // The registry does not wait for the client's asynchronous removal, so the list may empty a
    // little later.
    await vi.waitFor(() => expect(client.getChannels()).toHaveLength(0));
  });
});
