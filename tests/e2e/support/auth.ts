import { createServerClient, type CookieOptions } from '@supabase/ssr';
import type { Session } from '@supabase/supabase-js';
import type { BrowserContext } from 'playwright-core';
import WebSocket from 'ws';

export const publishableKey = (): string =>
  process.env.PUBLIC_SUPABASE_PUBLISHABLE_KEY?.trim() || 'brimble-local-publishable-key';

/** `sb-<first label of the backend's host name>-auth-token`; the port does not count. */
export function sessionCookieName(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

type WrittenCookie = { name: string; value: string; options: CookieOptions };

/**
 * Signs in through the auth API with a password and gives the browser context the session cookies, written
 * by the same cookie library the app reads them with.
 */
export async function signInAs(
  context: BrowserContext,
  baseUrl: string,
  email: string,
  password: string
): Promise<Session> {
  const written = new Map<string, WrittenCookie>();
  const client = createServerClient(baseUrl, publishableKey(), {
    // Node 20 has no WebSocket of its own; the client library asks for one even when it never connects.
    realtime: { transport: WebSocket as never },
    cookies: {
      getAll: () => [...written.values()].map(({ name, value }) => ({ name, value })),
      setAll: (cookies) => cookies.forEach((cookie) => written.set(cookie.name, cookie))
    }
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) {
    throw new Error(`sign-in as ${email} failed: ${error?.status ?? 'no session'} ${error?.message ?? ''}`);
  }

  const { hostname } = new URL(baseUrl);
  const now = Math.round(Date.now() / 1000);
  const kept = [...written.values()].filter(({ value, options }) => value !== '' && options.maxAge !== 0);
  await context.addCookies(
    kept.map(({ name, value, options }) => ({
      name,
      value,
      domain: hostname,
      path: options.path ?? '/',
      expires: options.maxAge ? now + options.maxAge : -1,
      httpOnly: options.httpOnly ?? false,
      secure: options.secure ?? false,
      sameSite: 'Lax' as const
    }))
  );
  return data.session;
}
