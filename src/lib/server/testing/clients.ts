// Test support: the real client library as a test process drives the stand-in.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { readSettings } from '../settings';

/** A client of the stand-in at `url`: realtime over `ws`, no stored session, no background token refresh. */
export function standInClient(url: string, options: SupabaseClientOptions<'public'> = {}): SupabaseClient {
  return createClient(url, readSettings().publishableKey, {
    ...options,
    realtime: { transport: WebSocket as never, ...options.realtime },
    auth: { persistSession: false, autoRefreshToken: false, ...options.auth }
  });
}

/**
 * A client that sends `token` and has settled it before its first join: a channel subscribed while the library
 * is still resolving the token joins without it (the library's own ordering, not the stand-in's).
 */
export async function clientWithToken(url: string, token: string): Promise<SupabaseClient> {
  const client = standInClient(url, { accessToken: async () => token });
  await client.realtime.setAuth(token);
  return client;
}
