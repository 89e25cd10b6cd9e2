// The real client library, as the app uses it, against the stand-in's auth API over loopback HTTP.
import { createServerClient } from '@supabase/ssr';
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { readSettings } from '../settings';
import { standInClient } from '../testing/clients';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import { TEST_PASSWORD, addTestUser } from '../testing/users';
import { authenticateRequest, createRequestClient } from './requestAuth';

const KEY = readSettings().publishableKey;
let db: Db;
let server: StandInServer;

beforeAll(async () => {
  // Tests insert users straight into this database while the API handlers fetch theirs through
  // getDb(), so both have to reach the same one. It is put in place before the server starts
  // taking requests.
  db = useDatabase(openDatabase(':memory:'));
  server = await startStandInServer();
});
afterAll(() => server.close());

/**
 * A signed-in session lives in the client object. Tests that need it in a later call keep one
 * client in a variable, and call client() again where a separate visitor is meant.
 */
const client = (): SupabaseClient => standInClient(server.url);

describe('the client library against the stand-in', () => {
  it('signs in with a password and answers the user the library expects', async () => {
    const user = addTestUser(db);
    const { data, error } = await client().auth.signInWithPassword({
      email: user.email,
      password: TEST_PASSWORD
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      is_anonymous: false
    });
    expect(data.user?.identities?.[0]).toMatchObject({ provider: 'email', user_id: user.id, id: user.id });
    expect(data.session?.token_type).toBe('bearer');
    // expires_at counts seconds since the epoch and Date.now() milliseconds, hence the division.
    expect(data.session?.expires_at).toBeGreaterThan(Date.now() / 1000);
    // A JWT is header.payload.signature, each part base64url. Only the middle part is decoded
    // here; the signature is not checked.
    const [, payload] = data.session!.access_token.split('.');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      session_id: expect.any(String),
      jti: expect.any(String)
    });
  });

  // Both rows end in the same branch of tokenGrant, since a missing row and a failed password
  // match throw one failure. Identical code, status and message keep the answer from telling which
  // addresses have accounts.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not the password' })],
    ['an unknown address', () => ({ email: 'nobody@example.test', password: 'whatever123' })]
  ])('refuses %s with invalid_credentials', async (_label, credentials) => {
    const user = addTestUser(db);
    const { data, error } = await client().auth.signInWithPassword(credentials(user.email));
    expect(data.session).toBeNull();
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      code: 'invalid_credentials',
      status: 400,
      message: 'Invalid login credentials'
    });
  });

  // tokenGrant looks at email_confirmed_at after the password has matched. The wrong password must
  // therefore give invalid_credentials even though the address is unconfirmed, and
  // email_not_confirmed appears on the second try.
  it('refuses an unconfirmed address only once the password is right', async () => {
    const { email } = addTestUser(db, { confirmed: false });
    const wrong = await client().auth.signInWithPassword({ email, password: 'wrong password' });
    expect(wrong.error).toMatchObject({ code: 'invalid_credentials' });
    const right = await client().auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(right.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });
  });

  it('takes over a session with setSession, changes the password, and signs in with the new one', async () => {
    const user = addTestUser(db);
    const first = await client().auth.signInWithPassword({ email: user.email, password: TEST_PASSWORD });
    const other = client();
    // The second client adopts the same server session, with the same session_id, instead of
    // opening its own. The password change below spares that session when it revokes the user's
    // others.
    const set = await other.auth.setSession({
      access_token: first.data.session!.access_token,
      refresh_token: first.data.session!.refresh_token
    });
    expect(set.error).toBeNull();
    expect(set.data.user?.id).toBe(user.id);

    // checkNewPassword throws before updateUser opens its transaction, so this refusal changes
    // nothing and the session still serves for the next call.
    const weak = await other.auth.updateUser({ password: 'short' });
    expect(weak.error).toMatchObject({ code: 'weak_password', status: 422 });
    const updated = await other.auth.updateUser({
      password: 'a brand new passphrase',
      data: { theme: 'dark' }
    });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.user_metadata).toEqual({ theme: 'dark' });

    const old = await client().auth.signInWithPassword({ email: user.email, password: TEST_PASSWORD });
    expect(old.error).toMatchObject({ code: 'invalid_credentials' });
    const renewed = await client().auth.signInWithPassword({
      email: user.email,
      password: 'a brand new passphrase'
    });
    expect(renewed.error).toBeNull();
    // The metadata was saved in the same transaction as the password. Seeing it after a new
    // sign-in shows that it was stored for the user, not just echoed by the update.
    expect(renewed.data.user?.user_metadata).toEqual({ theme: 'dark' });
  });

  it('refreshes the session with a rotated refresh token', async () => {
    const user = addTestUser(db);
    const auth = client().auth;
    const signedIn = await auth.signInWithPassword({ email: user.email, password: TEST_PASSWORD });
    // Without an argument, refreshSession uses the refresh token held by this client, so the
    // sign-in above has to go through the same auth object.
    const refreshed = await auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(signedIn.data.session?.refresh_token);
    expect(refreshed.data.session?.access_token).not.toBe(signedIn.data.session?.access_token);
    expect((await auth.getUser()).data.user?.id).toBe(user.id);
  });

  it('signs out, after which the old refresh token no longer works', async () => {
    const user = addTestUser(db);
    const auth = client().auth;
    const signedIn = await auth.signInWithPassword({ email: user.email, password: TEST_PASSWORD });
    // signOut defaults to the global scope, which makes logout revoke the user's sessions without
    // sparing the current one.
    expect((await auth.signOut()).error).toBeNull();
    expect((await auth.getSession()).data.session).toBeNull();
    // The signed-out client has dropped its tokens, so the old refresh token is handed to a new
    // client to make the server itself refuse it.
    const again = await client().auth.refreshSession({ refresh_token: signedIn.data.session!.refresh_token });
    expect(again.data.session).toBeNull();
    expect(again.error).toMatchObject({ code: 'refresh_token_not_found', status: 400 });
    // This access token has not reached its expiry time. It is refused because requireSession also
    // needs the session to exist in the database.
    const stale = await client().auth.getUser(signedIn.data.session!.access_token);
    expect(stale.data.user).toBeNull();
  });
});

describe('the session cookie', () => {
  // Plays the browser's cookie store for the two callbacks the server client takes. Clients given
  // the same methods share nothing but this map, and the test can read the raw cookies from jar.
  function cookieJar() {
    const jar = new Map<string, string>();
    return {
      jar,
      methods: {
        getAll: () => [...jar].map(([name, value]) => ({ name, value })),
        setAll: (cookies: { name: string; value: string; options: { maxAge?: number } }[]) => {
          for (const { name, value, options } of cookies) {
            // Cookies are removed by writing an empty value or a maxAge of 0. Storing those writes
            // would make getAll report cookies a browser has already dropped.
            if (!value || options.maxAge === 0) jar.delete(name);
            else jar.set(name, value);
          }
        }
      }
    };
  }

  it('is written in the format the browser client reads, and read back by the next request', async () => {
    const user = addTestUser(db);
    const { jar, methods } = cookieJar();
    // The library also sets up a realtime client, which needs a WebSocket constructor; ws supplies
    // one where Node has no global. The cast only gets past the type difference.
    const signingIn = createServerClient(server.url, KEY, {
      realtime: { transport: WebSocket as never },
      cookies: methods
    });
    const { error } = await signingIn.auth.signInWithPassword({ email: user.email, password: TEST_PASSWORD });
    expect(error).toBeNull();
    expect([...jar.keys()]).toEqual(['sb-127-auth-token']);
    const value = jar.get('sb-127-auth-token')!;
    expect(value.startsWith('base64-')).toBe(true);
    // After the "base64-" prefix comes the session as base64url-encoded JSON.
    const stored = JSON.parse(Buffer.from(value.slice('base64-'.length), 'base64url').toString());
    expect(stored).toMatchObject({
      token_type: 'bearer',
      user: { id: user.id },
      refresh_token: expect.any(String)
    });

    // The next request, as the server hooks build it: the cookie alone, verified in this process.
    const reading = createServerClient(server.url, KEY, {
      realtime: { transport: WebSocket as never },
      cookies: methods
    });
    const { data } = await reading.auth.getSession();
    expect(data.session?.access_token).toBe(stored.access_token);
    // This client can read the jar but its cookie writes are discarded, so the checks below rest
    // on what the sign-in stored.
    const hooks = createRequestClient({
      url: new URL(server.url),
      cookies: { getAll: methods.getAll, set: () => {} },
      backendUrl: server.url,
      responseHeaders: new Headers()
    });
    const verified = await authenticateRequest(hooks);
    expect(verified.user?.id).toBe(user.id);
    expect(verified.session?.user.email).toBe(user.email);
  });
});
