import type { SupabaseClient } from '@supabase/supabase-js';
import { env } from '$env/dynamic/public';
import { provideDefaultRealtimeBackend } from '$lib/core/channels';
import { reportError } from './errorReporter';

let pending: Promise<SupabaseClient | null> | null = null;

/**
 * The one browser client of the hosted backend, made on first call and shared by every caller. The library is
 * large, so it is fetched only here, on demand. Resolves null (backend features off) when the publishable key
 * is not configured, outside a browser window, or when the library cannot be loaded; it never throws.
 */
export function createClient(): Promise<SupabaseClient | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  pending ??= makeClient();
  return pending;
}

export { createClient as getBackendClient };

// Channels asked for without a client of their own are made on this one.
provideDefaultRealtimeBackend(createClient);

async function makeClient(): Promise<SupabaseClient | null> {
  const key = env.PUBLIC_SUPABASE_PUBLISHABLE_KEY?.trim();
  if (!key) {
    console.warn(
      '[backend] PUBLIC_SUPABASE_PUBLISHABLE_KEY is not set; sign-in state and live updates are off.'
    );
    return null;
  }
  // Empty means the stand-in on the app's own origin.
  const url = env.PUBLIC_SUPABASE_URL?.trim() || window.location.origin;
  try {
    const { createBrowserClient } = await import('@supabase/ssr');
    return createBrowserClient(url, key);
  } catch (error) {
    reportError(error, { area: 'backend', action: 'load client' });
    // A failed chunk load (offline, new deploy) may succeed on a later call.
    pending = null;
    return null;
  }
}
