/*
 * Exercises the shared channel registry with a fake backend whose channels report only what a test
 * sends. The first group passes a client in, so channels are made synchronously and counting,
 * status and failure paths can be checked at once. The second group leaves the client out, so
 * holders join a record that waits for the default factory. The registry lives at module level and
 * outlasts a test, which is why holders are released after each one.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  provideDefaultRealtimeBackend,
  sharedChannelStatus,
  subscribeSharedChannel,
  type ChannelSetup,
  type RealtimeBackend
} from './channels';

interface FakeChannel {
  name: string;
  options: unknown;
  report(status: string, error?: Error): void;
}

/** Stands in for the backend client: channels report whatever status the test sends. */
function fakeBackend() {
  const channels: FakeChannel[] = [];
  const removed: FakeChannel[] = [];
  const client = {
    channel: vi.fn((name: string, options?: unknown) => {
      // Does nothing until subscribe stores the registry's callback, so a report sent earlier is
      // dropped.
      let onStatus: (status: string, error?: Error) => void = () => {};
      const channel = {
        name,
        options,
        subscribe(callback: typeof onStatus) {
          onStatus = callback;
          return channel;
        },
        report: (status: string, error?: Error) => onStatus(status, error)
      };
      // Channels are kept in creation order and removed ones in a list of their own, holding the
      // same objects. Comparing the two lists shows which channels are gone.
      channels.push(channel);
      return channel as unknown as RealtimeChannel;
    }),
    removeChannel: vi.fn(async (channel: RealtimeChannel) => {
      removed.push(channel as unknown as FakeChannel);
      return 'ok' as const;
    })
  };
  return { client: client as RealtimeBackend, channels, removed };
}

const releases: (() => void)[] = [];

/**
 * Subscribes and remembers the release, so a test that fails halfway does not leave its key
 * occupied for the next one.
 */
function hold(...args: Parameters<typeof subscribeSharedChannel<RealtimeBackend>>) {
  const subscription = subscribeSharedChannel(...args);
  releases.push(subscription.unsubscribe);
  return subscription;
}

afterEach(() => {
  // Tests may already have released some of these themselves. That is harmless, because a release
  // acts only once.
  while (releases.length) releases.pop()!();
});

describe('subscribeSharedChannel', () => {
  it('makes one channel for two holders and removes it when the last one leaves', () => {
    const backend = fakeBackend();
    const cleanup = vi.fn();
    const setup = vi.fn(() => cleanup);
    const laterSetup = vi.fn();
    const first = hold('direct-chat-list:inbox:u1', setup, {
      supabase: backend.client,
      channelName: 'direct-chat-list-inbox:u1',
      channelOptions: { config: { private: true } }
    });
    // Joining an existing key ignores this holder's set-up, and the name and options come from the
    // first holder alone.
    const second = hold('direct-chat-list:inbox:u1', laterSetup, { supabase: backend.client });

    expect(backend.channels.map((c) => [c.name, c.options])).toEqual([
      ['direct-chat-list-inbox:u1', { config: { private: true } }]
    ]);
    expect(second.channel).toBe(first.channel);
    expect(setup).toHaveBeenCalledWith(first.channel, backend.client);
    expect(laterSetup).not.toHaveBeenCalled();

    // Two holders become one, so nothing is removed yet. The next release reaches zero, runs the
    // first set-up's clean-up and removes the channel.
    first.unsubscribe();
    expect(backend.removed).toEqual([]);
    second.unsubscribe();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(backend.removed).toEqual(backend.channels);
  });

  it("reports every status to the first holder's callbacks, reconnecting on each SUBSCRIBED", () => {
    const backend = fakeBackend();
    const first = { onStatus: vi.fn(), onReconnect: vi.fn() };
    const second = { onStatus: vi.fn(), onReconnect: vi.fn() };
    hold('notification-events:badge:u1', () => {}, { supabase: backend.client, ...first });
    hold('notification-events:badge:u1', () => {}, { supabase: backend.client, ...second });
    const [channel] = backend.channels;
    const failure = new Error('socket closed');

    channel.report('SUBSCRIBED');
    // An error status is stored and passed on but does not remove the channel, so the later
    // SUBSCRIBED arrives on the same one and counts as a second reconnect.
    channel.report('CHANNEL_ERROR', failure);
    expect(sharedChannelStatus('notification-events:badge:u1')).toBe('CHANNEL_ERROR');
    channel.report('SUBSCRIBED');

    expect(first.onStatus.mock.calls).toEqual([
      ['SUBSCRIBED', undefined],
      ['CHANNEL_ERROR', failure],
      ['SUBSCRIBED', undefined]
    ]);
    expect(first.onReconnect).toHaveBeenCalledTimes(2);
    expect(second.onStatus).not.toHaveBeenCalled();
    expect(second.onReconnect).not.toHaveBeenCalled();
    expect(sharedChannelStatus('notification-events:badge:u1')).toBe('SUBSCRIBED');
  });

  it('names the channel after the key by default and makes a new one after a full release', () => {
    const backend = fakeBackend();
    const first = subscribeSharedChannel('k', () => {}, { supabase: backend.client });
    // The only holder leaves, which deletes the record. The same key then gets a new channel
    // instead of the removed one.
    first.unsubscribe();
    hold('k', () => {}, { supabase: backend.client });
    expect(backend.channels.map((c) => c.name)).toEqual(['k', 'k']);
    expect(backend.removed).toEqual([backend.channels[0]]);
  });

  it('removes the channel even when the clean-up fails, and passes the failure on', () => {
    const backend = fakeBackend();
    const { unsubscribe } = subscribeSharedChannel(
      'k',
      () => () => {
        throw new Error('cleanup failed');
      },
      { supabase: backend.client }
    );
    // The clean-up runs inside a try with a finally, so the channel is removed before the error
    // reaches the caller. The record was deleted earlier still, which leaves the key free.
    expect(unsubscribe).toThrow('cleanup failed');
    expect(backend.removed).toHaveLength(1);
    expect(sharedChannelStatus('k')).toBeUndefined();
  });

  it('lets a repeated or late release take no holder from others', () => {
    const backend = fakeBackend();
    const early = subscribeSharedChannel('k', () => {}, { supabase: backend.client });
    early.unsubscribe();
    const current = hold('k', () => {}, { supabase: backend.client });
    hold('k', () => {}, { supabase: backend.client });

    // The early release was already spent on the first channel. The current holder's first call
    // takes the second channel's count from two to one and its repeat does nothing, so the other
    // holder keeps the channel.
    early.unsubscribe();
    current.unsubscribe();
    current.unsubscribe();
    expect(backend.removed).toEqual([backend.channels[0]]);
  });

  it('removes the channel and registers nothing when the set-up throws', () => {
    const backend = fakeBackend();
    expect(() =>
      subscribeSharedChannel(
        'k',
        () => {
          throw new Error('bad filter');
        },
        { supabase: backend.client }
      )
    ).toThrow('bad filter');
    // The set-up fails after the channel was made, so the channel must be handed back. The record
    // is registered only after a successful opening, which is why the next subscription runs its
    // own set-up.
    expect(backend.removed).toEqual(backend.channels);
    const setup = vi.fn();
    hold('k', setup, { supabase: backend.client });
    expect(setup).toHaveBeenCalledTimes(1);
  });
});

describe('subscribeSharedChannel without a client of its own', () => {
  /** A factory whose one client the test hands over when it likes, as the app's loads the library. */
  function slowFactory() {
    let finish: (client: RealtimeBackend | null) => void = () => {};
    // The promise's resolve function is kept in an outer variable, so the test decides when the
    // client arrives.
    const pending = new Promise<RealtimeBackend | null>((resolve) => (finish = resolve));
    const make = vi.fn(() => pending);
    return { make, finish };
  }

  // The factory is module state as well. Clearing it makes the next test start without one, which
  // the test of a late factory depends on.
  afterEach(() => provideDefaultRealtimeBackend(null));

  it('makes one channel on the shared client once it is made, for every holder that joined meanwhile', async () => {
    const backend = fakeBackend();
    const factory = slowFactory();
    provideDefaultRealtimeBackend(factory.make);
    const setup = vi.fn();
    const onStatus = vi.fn();
    const first = hold('notification-events:badge:u1', setup, { onStatus });
    // Joins the waiting record, so it adds a holder without a second channel or a second set-up.
    const second = hold('notification-events:badge:u1', vi.fn());
    expect(first.channel).toBeNull();
    expect(backend.channels).toHaveLength(0);

    factory.finish(backend.client);
    await vi.waitFor(() => expect(backend.channels).toHaveLength(1));
    expect(setup).toHaveBeenCalledExactlyOnceWith(backend.channels[0], backend.client);
    backend.channels[0].report('SUBSCRIBED');
    expect(onStatus).toHaveBeenCalledWith('SUBSCRIBED', undefined);
    expect(sharedChannelStatus('notification-events:badge:u1')).toBe('SUBSCRIBED');

    // Holders that joined before the client existed are counted like others, so only the second
    // release removes the channel.
    first.unsubscribe();
    expect(backend.removed).toHaveLength(0);
    second.unsubscribe();
    expect(backend.removed).toEqual(backend.channels);
  });

  it('waits for the app to hand in its factory', async () => {
    const backend = fakeBackend();
    // With no factory yet, the subscription queues a resume callback, which runs when the factory
    // is provided on the next line.
    hold('direct-chat-list:inbox:u1', vi.fn());
    provideDefaultRealtimeBackend(async () => backend.client);
    await vi.waitFor(() =>
      expect(backend.channels.map((channel) => channel.name)).toEqual(['direct-chat-list:inbox:u1'])
    );
  });

  it('makes no channel when every holder left before the client was there', async () => {
    const backend = fakeBackend();
    const factory = slowFactory();
    provideDefaultRealtimeBackend(factory.make);
    const setup = vi.fn();
    // Releasing deletes the record while the client is still pending. When the client arrives, the
    // registry no longer holds that record and opening is skipped.
    subscribeSharedChannel('direct-chat:read:r1', setup).unsubscribe();

    factory.finish(backend.client);
    // Waits for the factory's promise and then one more microtask, so the registry's own handler
    // has run before the absence of a channel is asserted.
    await factory.make.mock.results[0].value;
    await Promise.resolve();
    expect(backend.channels).toHaveLength(0);
    expect(setup).not.toHaveBeenCalled();
    expect(sharedChannelStatus('direct-chat:read:r1')).toBeUndefined();
  });

  // Two ways an opening can fail after the subscription has returned: no client at all, or a
  // set-up that throws. Neither can be thrown to the caller any more, so both must arrive through
  // onStatus.
  const failures: {
    case: string;
    client: () => RealtimeBackend | null;
    setup: ChannelSetup<RealtimeBackend>;
    message: RegExp;
  }[] = [
    { case: 'with backend features off', client: () => null, setup: () => {}, message: /not available/ },
    {
      case: 'when the set-up throws',
      client: () => fakeBackend().client,
      setup: () => {
        throw new Error('broken set-up');
      },
      message: /broken set-up/
    }
  ];

  it.each(failures)(
    'reports a channel error $case and lets a later holder try again',
    async ({ client, setup, message }) => {
      provideDefaultRealtimeBackend(async () => client());
      const onStatus = vi.fn();
      hold('notification-events:badge:u2', setup, { onStatus });
      // An Error from the set-up is passed on unchanged, so its own message can be matched below.
      await vi.waitFor(() => expect(onStatus).toHaveBeenCalledWith('CHANNEL_ERROR', expect.any(Error)));
      expect(onStatus.mock.calls[0][1].message).toMatch(message);

      // The failure deleted the record although its holder never released, so the same key starts
      // afresh with the new factory. The old holder's late release finds a different record and
      // leaves the new channel alone.
      const backend = fakeBackend();
      provideDefaultRealtimeBackend(async () => backend.client);
      hold('notification-events:badge:u2', vi.fn());
      await vi.waitFor(() => expect(backend.channels).toHaveLength(1));
    }
  );
});
