// The per-request server client of the hosted backend, bound to the request's cookies, and who it says is signed in.
import { createServerClient } from '@supabase/ssr';
import type { Session, SupabaseClient, SupabaseClientOptions, User } from '@supabase/supabase-js';
import type { Cookies } from '@sveltejs/kit';
import ws from 'ws';
import { getDb } from '../db';
import { readSettings } from '../settings';
import { AUTH_PREFIX, handleAuthRequest } from './api';
import { screenSessionCookies, sessionCookieName } from './sessionCookie';
import { verifyAccessToken } from './sessions';
import { userRecord } from './users';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/**
 * A fetch that answers the backend's auth API in this process (no loopback HTTP) and sends the rest out. Its
 * calls count against the address of the page request they serve. They skip the gateway's key check and CORS:
 * the caller is this server's own client, which always sends the key.
 */
export function inProcessFetch(backendUrl: string, clientAddress: string | null = null): typeof fetch {
  const backendOrigin = new URL(backendUrl).origin;
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.origin === backendOrigin && url.pathname.startsWith(AUTH_PREFIX)) {
      return handleAuthRequest(request, url, clientAddress);
    }
    return fetch(request);
  };
}

export interface RequestClientInput {
  /** The page request's address: its protocol decides whether cookies are marked Secure. */
  url: URL;
  cookies: Pick<Cookies, 'getAll' | 'set'>;
  backendUrl: string;
  /** Receives the headers the library asks for along with its cookies (no-store caching). */
  responseHeaders: Headers;
  /** Where the page request came from, for the limits on password guesses and e-mails. */
  clientAddress?: string | null;
}

export function createRequestClient(input: RequestClientInput): SupabaseClient {
  // SvelteKit marks cookies Secure except on http://localhost; plain-http loopback runs must keep theirs.
  const secure = input.url.protocol === 'https:';
  const sessionCookie = sessionCookieName(input.backendUrl);
  const cleared = new Set<string>();
  // A malformed session never reaches the library: it is cleared and the request goes on signed out.
  const readableCookies = () => {
    const { readable, malformed } = screenSessionCookies(input.cookies.getAll(), sessionCookie);
    for (const name of malformed.filter((name) => !cleared.has(name))) {
      cleared.add(name);
      input.cookies.set(name, '', { path: '/', maxAge: 0, secure, httpOnly: false, sameSite: 'lax' });
    }
    return readable;
  };
  return createServerClient(input.backendUrl, readSettings().publishableKey, {
    // On Node 20 the constructor throws without a WebSocket implementation.
    realtime: { transport: ws as unknown as Transport },
    global: { fetch: inProcessFetch(input.backendUrl, input.clientAddress ?? null) },
    cookies: {
      getAll: () => readableCookies(),
      setAll: (cookies, headers) => {
        for (const { name, value, options } of cookies) {
          input.cookies.set(name, value, { ...options, path: '/', secure });
        }
        for (const [name, value] of Object.entries(headers)) input.responseHeaders.set(name, value);
      }
    }
  });
}

/**
 * The session in the cookie, trusted only once its access token verifies (signature, expiry, live session).
 * A token that does not is treated as signed out, and its cookie cleared.
 */
export async function authenticateRequest(
  supabase: SupabaseClient
): Promise<{ session: Session | null; user: User | null }> {
  const {
    data: { session }
  } = await supabase.auth.getSession();
  if (!session) return { session: null, user: null };
  const claims = verifyAccessToken(session.access_token);
  const user = claims ? userRecord(getDb(), claims.sub) : null;
  if (!user) {
    // The library ignores the refusal of its logout call and removes the cookie.
    await supabase.auth.signOut({ scope: 'local' });
    return { session: null, user: null };
  }
  // The cookie's copy of the user is the browser's word; the database's is ours.
  return { session: { ...session, user }, user };
}
