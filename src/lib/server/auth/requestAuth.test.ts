// What the server hooks do with each page request's cookies: sign in through the in-process backend, then trust
// the cookie only as far as its access token verifies.
import type { Cookies } from '@sveltejs/kit';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { authenticateRequest, createRequestClient } from './requestAuth';
import { loadRootLayout } from '../accounts/rootLayout';
import { revokeUserSessions } from './sessions';
import { TEST_PASSWORD, addTestUser } from '../testing/users';

const BACKEND = 'http://127.0.0.1:5173';
const COOKIE = 'sb-127-auth-token';
let db: Db;

beforeAll(() => {
  db = useDatabase(openDatabase(':memory:'));
});
afterEach(() => {
  vi.unstubAllEnvs();
});

type Written = { name: string; value: string; options: Parameters<Cookies['set']>[2] };

/** The browser's cookies between requests, and what each request wrote. */
function browser() {
  // Outlives the single requests, so a cookie written by one is sent by the next.
  const jar = new Map<string, string>();
  return {
    jar,
    // Stands for one page request, with a new client and an empty record of writes. The url sets
    // only the page's address; the backend, and with it the cookie name, stays the same.
    request(url = BACKEND) {
      const written: Written[] = [];
      const responseHeaders = new Headers();
      const cookies: Pick<Cookies, 'getAll' | 'set'> = {
        getAll: () => [...jar].map(([name, value]) => ({ name, value })),
        set: (name, value, options) => {
          // Recorded before the jar is touched, so deletions show up in the list too.
          written.push({ name, value, options });
          // Does what a browser does with an expired cookie: an empty value or a maxAge of 0
          // removes it.
          if (!value || options.maxAge === 0) jar.delete(name);
          else jar.set(name, value);
        }
      };
      const supabase = createRequestClient({
        url: new URL(url),
        cookies,
        backendUrl: BACKEND,
        responseHeaders
      });
      return { supabase, written, responseHeaders };
    }
  };
}

async function signedInBrowser() {
  const { id: userId, email } = addTestUser(db);
  const b = browser();
  const { supabase, written } = b.request();
  const { error } = await supabase.auth.signInWithPassword({ email, password: TEST_PASSWORD });
  expect(error).toBeNull();
  // The spread keeps the same jar and request function, so requests made by the caller carry the
  // cookie from this sign-in.
  return { ...b, userId, email, signInCookies: written };
}

describe('the request session', () => {
  it('writes the cookie the browser client shares (not HttpOnly, Secure only over https)', async () => {
    const { signInCookies, jar } = await signedInBrowser();
    // A single name also shows that the session fitted into one cookie; the library splits larger
    // ones into numbered parts.
    expect(signInCookies.map((cookie) => cookie.name)).toEqual([COOKIE]);
    expect(signInCookies[0].options).toMatchObject({
      path: '/',
      httpOnly: false,
      sameSite: 'lax',
      secure: false
    });
    expect(jar.get(COOKIE)?.startsWith('base64-')).toBe(true);

    // Signing out over https gives a write whose Secure flag can be read. The flag follows the
    // page's protocol, as the backend address is still plain http.
    const overHttps = (await signedInBrowser()).request('https://brimble.example/');
    await overHttps.supabase.auth.signOut({ scope: 'local' });
    expect(overHttps.written[0].options).toMatchObject({ secure: true, maxAge: 0 });
  });

  it('gives the next request the verified user and an access token for the page', async () => {
    const { request, userId, email } = await signedInBrowser();
    const { supabase } = request();
    const { session, user } = await authenticateRequest(supabase);
    expect(user).toMatchObject({ id: userId, email });
    // Two notifications, of which the "like" is then marked as seen, so the unread count expected
    // below is 1.
    db.prepare(
      "INSERT INTO notification_events (id, recipient_id, kind) VALUES (?, ?, 'follow'), (?, ?, 'like')"
    ).run(randomUUID(), userId, randomUUID(), userId);
    db.prepare(
      "UPDATE notification_events SET seen_at = '2024-01-01T00:00:00.000Z' WHERE kind = 'like'"
    ).run();
    const depends = vi.fn();
    const data = loadRootLayout({ locals: { supabase, session, user }, depends });
    // This is the key an invalidate call has to name to make the layout load again.
    expect(depends).toHaveBeenCalledWith('supabase:auth');
    expect(data).toEqual({
      user: { id: userId, email },
      session: { access_token: session!.access_token, expires_at: session!.expires_at },
      notificationUnreadCount: 1
    });
    // Layout data is sent to the page, so the long-lived refresh token must not be in it anywhere.
    expect(JSON.stringify(data)).not.toContain(session!.refresh_token);
  });

  it('treats a revoked session as signed out and clears its cookie', async () => {
    const { request, userId, jar } = await signedInBrowser();
    // Revoked after the cookie was written: the token's signature still matches, and it is the
    // session check that has to refuse it.
    revokeUserSessions(db, userId);
    const { supabase, written } = request();
    expect(await authenticateRequest(supabase)).toEqual({ session: null, user: null });
    // Exactly one write, the deletion made by the local sign-out in authenticateRequest.
    expect(written).toEqual([
      expect.objectContaining({ name: COOKIE, value: '', options: expect.objectContaining({ maxAge: 0 }) })
    ]);
    expect(jar.size).toBe(0);
    const depends = vi.fn();
    // A signed-out visitor gets null as the count, not 0.
    expect(loadRootLayout({ locals: { supabase, session: null, user: null }, depends })).toEqual({
      user: null,
      session: null,
      notificationUnreadCount: null
    });
  });

  it('treats a cookie whose token was forged as signed out', async () => {
    const { request, jar } = await signedInBrowser();
    // Undoes the cookie's encoding: the "base64-" prefix, then base64url text holding the session
    // as JSON.
    const stored = JSON.parse(Buffer.from(jar.get(COOKIE)!.slice('base64-'.length), 'base64url').toString());
    const [header, payload] = stored.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Only sub changes. The old signature was made over the old payload, so verifyJwt finds a
    // mismatch and returns null.
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, sub: randomUUID() })).toString('base64url');
    stored.access_token = `${header}.${forgedPayload}.${stored.access_token.split('.')[2]}`;
    jar.set(COOKIE, `base64-${Buffer.from(JSON.stringify(stored)).toString('base64url')}`);
    expect((await authenticateRequest(request().supabase)).user).toBeNull();
  });

  it('refreshes a token about to expire, rewriting the cookie with no-store caching', async () => {
    // Tokens that live less than the library's 90-second margin are refreshed on every read.
    vi.stubEnv('BRIMBLE_ACCESS_TOKEN_TTL_SECONDS', '60');
    // The lifetime is stubbed before this sign-in, because a token's expiry is fixed when it is
    // issued.
    const { request, userId, jar } = await signedInBrowser();
    // Read before the request, which overwrites the jar's entry.
    const before = jar.get(COOKIE);
    const { supabase, written, responseHeaders } = request();
    const { user } = await authenticateRequest(supabase);
    expect(user?.id).toBe(userId);
    expect(written.map((cookie) => cookie.name)).toEqual([COOKIE]);
    expect(jar.get(COOKIE)).not.toBe(before);
    // The library passes this header to setAll together with the new cookie, and it keeps caches
    // from storing a response that carries a session.
    expect(responseHeaders.get('cache-control')).toContain('no-store');
  });
});
