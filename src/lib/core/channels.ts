// Types only: the client library is loaded by whoever makes the client, never by this module.
import type { RealtimeChannel, RealtimeChannelOptions, SupabaseClient } from '@supabase/supabase-js';

/** The part of the backend client the registry uses; any typed client satisfies it. */
export type RealtimeBackend = Pick<SupabaseClient, 'channel' | 'removeChannel'>;

export type ChannelSetup<Client extends RealtimeBackend> = (
  channel: RealtimeChannel,
  client: Client
) => void | (() => void);

export interface SharedChannelOptions<Client extends RealtimeBackend> {
  /** The client to make the channel with; by default the app's shared backend client. */
  supabase?: Client;
  channelName?: string;
  channelOptions?: RealtimeChannelOptions;
  onStatus?: (status: string, error?: Error) => void;
  /** Every "SUBSCRIBED", the first included: where a holder reloads what it may have missed. */
  onReconnect?: () => void;
}

export interface SharedChannelSubscription {
  channel: RealtimeChannel;
  unsubscribe: () => void;
}

interface SharedChannelRecord {
  channel: RealtimeChannel;
  cleanup: (() => void) | undefined;
  subscribers: number;
  supabase: RealtimeBackend;
  status: string | undefined;
}

const registry = new Map<string, SharedChannelRecord>();

let defaultBackend: RealtimeBackend | null = null;

/** Registers the app's shared backend client; subscriptions that bring no client of their own use it. */
export function setDefaultRealtimeBackend(client: RealtimeBackend | null): void {
  defaultBackend = client;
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
  const supabase = (options.supabase ?? defaultBackend) as Client | null;
  if (!supabase) throw new Error('The backend client is not ready.');
  const channel = supabase.channel(channelName, channelOptions);
  let cleanup: (() => void) | undefined;
  try {
    cleanup = setup(channel, supabase) ?? undefined;
  } catch (error) {
    void supabase.removeChannel(channel);
    throw error;
  }
  const record: SharedChannelRecord = { channel, cleanup, subscribers: 1, supabase, status: undefined };
  registry.set(key, record);

  channel.subscribe((status, error) => {
    record.status = status;
    onStatus?.(status, error);
    if (status === 'SUBSCRIBED') onReconnect?.();
  });
  return { channel, unsubscribe: releaseOnce(key, record) };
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
    try {
      record.cleanup?.();
    } finally {
      void record.supabase.removeChannel(record.channel);
    }
  };
}

/** The last subscription status reported for the key's channel, if it has one. */
export function sharedChannelStatus(key: string): string | undefined {
  return registry.get(key)?.status;
}
