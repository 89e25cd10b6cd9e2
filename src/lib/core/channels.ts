// Types only: the client library is loaded by whoever makes the client, never by this module.
import type { RealtimeChannel, RealtimeChannelOptions, SupabaseClient } from '@supabase/supabase-js';

/** The part of the backend client the registry uses; any typed client satisfies it. */
export type RealtimeBackend = Pick<SupabaseClient, 'channel' | 'removeChannel'>;

export type ChannelSetup<Client extends RealtimeBackend> = (
  channel: RealtimeChannel,
  client: Client
) => void | (() => void);

export interface SharedChannelOptions<Client extends RealtimeBackend> {
  /** The client to make the channel with; by default the app's shared backend client, made on demand. */
  supabase?: Client;
  channelName?: string;
  channelOptions?: RealtimeChannelOptions;
  onStatus?: (status: string, error?: Error) => void;
  /** Every "SUBSCRIBED", the first included: where a holder reloads what it may have missed. */
  onReconnect?: () => void;
}

export interface SharedChannelSubscription {
  /** Null while the shared default client is still being made for a holder that brought none. */
  channel: RealtimeChannel | null;
  unsubscribe: () => void;
}

interface SharedChannelRecord {
  channel: RealtimeChannel | null;
  cleanup: (() => void) | undefined;
  subscribers: number;
  supabase: RealtimeBackend | null;
  status: string | undefined;
}

/** Makes (or hands back) the app's one backend client; null when backend features are off. */
export type DefaultBackendFactory = () => Promise<RealtimeBackend | null>;

const NO_BACKEND = 'The backend client is not available.';

const registry = new Map<string, SharedChannelRecord>();

let makeDefaultBackend: DefaultBackendFactory | null = null;
// Subscriptions made before the app has handed in its factory, waiting for it.
const awaitingFactory: (() => void)[] = [];

/**
 * Registers how the app makes its shared backend client, for subscriptions that bring no client of their own.
 * Handed in by the app rather than imported, so that this module stays below the app and the client library
 * is loaded only when a channel needs it.
 */
export function provideDefaultRealtimeBackend(make: DefaultBackendFactory | null): void {
  makeDefaultBackend = make;
  if (make) for (const resume of awaitingFactory.splice(0)) resume();
}

function defaultBackend(): Promise<RealtimeBackend | null> {
  if (makeDefaultBackend) return makeDefaultBackend();
  return new Promise((resolve, reject) => {
    awaitingFactory.push(() => makeDefaultBackend!().then(resolve, reject));
  });
}

/**
 * One backend channel per key, shared by every holder. The first subscriber's set-up, `onStatus` and
 * `onReconnect` serve all later holders of the key for the channel's whole life.
 */
export function subscribeSharedChannel<Client extends RealtimeBackend>(
  key: string,
  setup: ChannelSetup<Client>,
  options: SharedChannelOptions<Client> = {}
): SharedChannelSubscription {
  const existing = registry.get(key);
  if (existing) {
    existing.subscribers += 1;
    return { channel: existing.channel, unsubscribe: releaseOnce(key, existing) };
  }

  const { channelName = key, channelOptions, onStatus, onReconnect } = options;
  const record: SharedChannelRecord = {
    channel: null,
    cleanup: undefined,
    subscribers: 1,
    supabase: null,
    status: undefined
  };

  const open = (supabase: Client) => {
    const channel = supabase.channel(channelName, channelOptions);
    try {
      record.cleanup = setup(channel, supabase) ?? undefined;
    } catch (error) {
      void supabase.removeChannel(channel);
      throw error;
    }
    record.channel = channel;
    record.supabase = supabase;
    channel.subscribe((status, error) => {
      record.status = status;
      onStatus?.(status, error);
      if (status === 'SUBSCRIBED') onReconnect?.();
    });
  };

  if (options.supabase) {
    open(options.supabase);
    registry.set(key, record);
    return { channel: record.channel, unsubscribe: releaseOnce(key, record) };
  }

  // Later holders of the key join the record at once and share the channel once it is made.
  registry.set(key, record);
  const fail = (error: unknown) => {
    if (registry.get(key) === record) registry.delete(key);
    onStatus?.('CHANNEL_ERROR', error instanceof Error ? error : new Error(NO_BACKEND));
  };
  defaultBackend().then((supabase) => {
    // Every holder left before the client was there.
    if (registry.get(key) !== record) return;
    if (!supabase) return fail(new Error(NO_BACKEND));
    try {
      open(supabase as Client);
    } catch (error) {
      fail(error);
    }
  }, fail);
  return { channel: null, unsubscribe: releaseOnce(key, record) };
}

/**
 * A holder's release. It acts once and only on the channel it was handed, so a screen whose clean-up runs
 * twice, or late after the key was re-subscribed, cannot take the channel away from other holders.
 */
function releaseOnce(key: string, record: SharedChannelRecord): () => void {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (registry.get(key) !== record) return;
    record.subscribers -= 1;
    if (record.subscribers > 0) return;
    registry.delete(key);
    const { channel, supabase } = record;
    try {
      record.cleanup?.();
    } finally {
      if (channel && supabase) void supabase.removeChannel(channel);
    }
  };
}

/** The last subscription status reported for the key's channel, if it has one. */
export function sharedChannelStatus(key: string): string | undefined {
  return registry.get(key)?.status;
}
