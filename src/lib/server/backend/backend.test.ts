// The backend's HTTP surface answered in process: input checks, the API key, CORS, and the PKCE flows
// (Google consent and password recovery) driven by the real client library.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFlowCode } from '../auth/flowCodes';
import { inProcessFetch } from '../auth/requestAuth';
import { createSessionFor } from '../auth/sessions';
import { hashPassword } from '../auth/password';
import { createUser } from '../auth/users';
import { handleBackendRequest } from '.';
import { openDatabase, useDatabase, type Db } from '../db';
import { readSettings } from '../settings';
import { TEST_PASSWORD, addTestUser } from '../testing/users';

/**
 * Shared by the request URLs, the client's base address and the expected redirects. The mailbox
 * test at the end spells out the same host and port in a regular expression, so both have to
 * change together.
 */
const ORIGIN = 'http://127.0.0.1:5173';
const KEY = readSettings().publishableKey;
/**
 * One in-memory database serves the whole file and is not emptied between tests. Tests therefore
 * use fresh addresses or compare snapshots instead of expecting empty tables.
 */
let db: Db;

beforeAll(() => {
  // The request handler takes no database argument, so registering this one with useDatabase is
  // what lets the tests' direct queries and the handler see the same rows.
  db = useDatabase(openDatabase(':memory:'));
});
// Environment stubs and the fake clock would otherwise leak into later tests, for example the
// 16,384-byte upload limit or a mailbox switched on.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * Sends one request straight to the handler. Leaving out apikey sends the valid key, while null
 * sends no apikey header at all; the two cases must stay distinct.
 */
async function call(
  path: string,
  init: {
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    apikey?: string | null;
    clientAddress?: string;
  } = {}
): Promise<Response> {
  // The caller's headers are spread last so that a form post can replace the JSON content type.
  // This works because both use the same lower-case name.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...init.headers };
  if (init.apikey !== null) headers.apikey = init.apikey ?? KEY;
  const response = await handleBackendRequest(
    new Request(`${ORIGIN}${path}`, { method: init.method ?? 'POST', body: init.body, headers }),
    init.clientAddress ?? '127.0.0.1'
  );
  // A missing response means that the backend did not claim the path. Throwing here names the path
  // instead of failing later on a property of nothing.
  if (!response) throw new Error(`${path} is not answered by the backend`);
  return response;
}

/** Everything an auth call could change. */
function dbState() {
  // Ordering by rowid makes two snapshots comparable with toEqual. Take the first one after the
  // setup, because creating users and sessions writes to these same tables.
  return [
    'auth_users',
    'auth_identities',
    'auth_sessions',
    'auth_refresh_tokens',
    'auth_flow_codes',
    'outbox'
  ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());
}

/**
 * 56 random bytes give a verifier of 112 hex characters, within the 43 to 128 that PKCE allows.
 * The challenge is its SHA-256 digest in unpadded base64url, 43 characters long, as the S256
 * method requires.
 */
function pkcePair() {
  const verifier = randomBytes(56).toString('hex');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Each call has its own map, so every client acts like a separate browser: a PKCE verifier saved
 * by one client cannot be found by another. A missing key gives null, as in Web Storage.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key)
  };
}

/** A browser-like client (PKCE, storage) whose requests the backend answers in this process. */
function pkceClient(): SupabaseClient {
  return createClient(ORIGIN, KEY, {
    realtime: { transport: WebSocket as never },
    global: { fetch: inProcessFetch(ORIGIN) },
    auth: { flowType: 'pkce', storage: memoryStorage(), autoRefreshToken: false, detectSessionInUrl: false }
  });
}

describe('bad input', () => {
  const user = () => ({ ...addTestUser(db), password: TEST_PASSWORD });
  // Creates a real session, which writes rows, so it has to run before any snapshot that is meant
  // to stay equal.
  const bearer = (id: string) => ({ authorization: `Bearer ${createSessionFor(db, id).access_token}` });
  // The 20,000-character password alone takes the body over the 16,384-byte limit that the test
  // stubs, whichever route receives it.
  const big = JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(20_000) });

  // Two rows join an acceptable password with a part that is refused. Their unchanged snapshot
  // shows that the password is not saved before the rest has been checked. The metadata of 9,000
  // characters stays under the body limit, so it reaches the metadata check and gives 422, not
  // 413.
  it.each([
    ['malformed JSON at sign-in', 400, 'bad_json', 'POST', '/auth/v1/token?grant_type=password', '{"email":'],
    [
      'a number as the e-mail',
      400,
      'bad_json',
      'POST',
      '/auth/v1/token?grant_type=password',
      '{"email":42,"password":"x"}'
    ],
    [
      'an object as the refresh token',
      400,
      'bad_json',
      'POST',
      '/auth/v1/token?grant_type=refresh_token',
      '{"refresh_token":{}}'
    ],
    ['a list instead of an object', 400, 'bad_json', 'POST', '/auth/v1/recover', '["a@example.test"]'],
    ['a number as the new password', 400, 'bad_json', 'PUT', '/auth/v1/user', '{"password":12345678}'],
    ['text as the metadata', 400, 'bad_json', 'PUT', '/auth/v1/user', '{"data":"dark"}'],
    ['a short new password', 422, 'weak_password', 'PUT', '/auth/v1/user', '{"password":"short"}'],
    [
      'a new password with an e-mail change',
      422,
      'validation_failed',
      'PUT',
      '/auth/v1/user',
      '{"password":"a fine password","email":"new@example.test"}'
    ],
    [
      'a new password with oversized metadata',
      422,
      'validation_failed',
      'PUT',
      '/auth/v1/user',
      JSON.stringify({ password: 'a fine password', data: { bio: 'x'.repeat(9000) } })
    ],
    [
      'an oversized sign-in body',
      413,
      'request_too_large',
      'POST',
      '/auth/v1/token?grant_type=password',
      big
    ],
    ['an oversized update body', 413, 'request_too_large', 'PUT', '/auth/v1/user', big],
    ['an unknown grant type', 400, 'validation_failed', 'POST', '/auth/v1/token?grant_type=magic', '{}']
  ])('answers %s with %i %s and changes nothing', async (_label, status, code, method, path, body) => {
    vi.stubEnv('BRIMBLE_UPLOAD_LIMIT_BYTES', '16384');
    const { id } = user();
    // The PUT rows need a signed-in user to get as far as the input checks. The session is made
    // before the snapshot below, so it does not count as a change.
    const headers = method === 'PUT' ? bearer(id) : {};
    const before = dbState();
    const response = await call(path, { method, body, headers });
    expect(response.status).toBe(status);
    // The client library takes the error code from `code` when this header gives this version or a
    // later one, and from `error_code` otherwise. The answer carries both fields with the same
    // value.
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    const answer = await response.json();
    expect(answer).toMatchObject({ code, error_code: code, msg: expect.any(String) });
    expect(dbState()).toEqual(before);
  });

  it.each([
    [undefined, 'No API key found in request'],
    ['someone-elses-key', 'Invalid API key']
  ])('refuses apikey %j with 401', async (apikey, message) => {
    // The credentials belong to an existing user, so at the sign-in path the refusal comes from
    // the key and not from the password.
    const { email, password } = user();
    for (const path of [
      '/auth/v1/token?grant_type=password',
      '/auth/v1/user',
      '/realtime/v1/api/broadcast'
    ]) {
      // An undefined key is turned into null here, because `call` would replace undefined with the
      // valid key and the first row would test nothing.
      const response = await call(path, {
        body: JSON.stringify({ email, password }),
        apikey: apikey ?? null
      });
      expect(response.status).toBe(401);
      expect((await response.json()).message).toBe(message);
    }
  });

  it('never echoes a password', async () => {
    const { email } = user();
    const response = await call('/auth/v1/token?grant_type=password', {
      body: JSON.stringify({ email, password: 'secret-guess-1234' })
    });
    // Reads the raw text instead of parsed fields, so the guess would be found wherever it
    // appeared in the answer, including inside an error message.
    expect(await response.text()).not.toContain('secret-guess-1234');
  });
});

describe('CORS', () => {
  // The host decides, not the port: 3000 is accepted although the site runs on 5173. The third
  // origin begins with the permitted address, so a check by prefix would wrongly accept it.
  it.each([
    ['the same host on another port', 'http://127.0.0.1:3000', true],
    ['another host', 'http://evil.example', false],
    ['a look-alike host', 'http://127.0.0.1.evil.example', false]
  ])('answers a preflight from %s (allowed: %s)', async (_label, origin, allowed) => {
    // Browsers do not attach custom headers such as apikey to a preflight, so it has to be
    // answered without a key.
    const response = await call('/auth/v1/token?grant_type=password', {
      method: 'OPTIONS',
      apikey: null,
      headers: { origin, 'access-control-request-method': 'POST' }
    });
    expect(response.status).toBe(204);
    // A refused origin still gets 204. What stops the browser is the absent allow-origin header,
    // so the test looks at the header and not at the status.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const listed = response.headers.get('access-control-allow-headers')!.split(', ');
      // These are request headers that the client library may send across origins. If one were
      // missing from the list, the browser would block the real request after the preflight.
      expect(listed).toEqual(
        expect.arrayContaining([
          'apikey',
          'authorization',
          'content-type',
          'x-client-info',
          'x-supabase-api-version'
        ])
      );
    }
  });
});

describe('PKCE codes', () => {
  /** A sign-in code issued to a new user, bound to the challenge of `verifier`. */
  function codeForNewUser() {
    const { id } = addTestUser(db);
    const { verifier, challenge } = pkcePair();
    // Issues the code directly in the database, without the consent page, so these tests cover the
    // exchange alone.
    const code = createFlowCode(db, {
      userId: id,
      flowType: 'oauth',
      codeChallenge: challenge,
      method: 's256'
    });
    return { id, code, verifier };
  }

  // Posts the exchange by hand because the client library would supply its own stored verifier,
  // leaving no way to send a wrong one.
  async function exchange(code: string, verifier: string) {
    return call('/auth/v1/token?grant_type=pkce', {
      body: JSON.stringify({ auth_code: code, code_verifier: verifier })
    });
  }

  // The order of the three attempts matters. The wrong verifier comes first to show that a failed
  // try does not use up the code; the second succeeds, and the third finds the code gone.
  it('trade for a session once, with the right verifier only', async () => {
    const { id, code, verifier } = codeForNewUser();

    const wrong = await exchange(code, pkcePair().verifier);
    expect(wrong.status).toBe(403);
    expect((await wrong.json()).code).toBe('bad_code_verifier');

    const right = await exchange(code, verifier);
    expect(right.status).toBe(200);
    expect((await right.json()).user.id).toBe(id);

    const again = await exchange(code, verifier);
    expect(again.status).toBe(404);
    expect((await again.json()).code).toBe('flow_state_not_found');
  });

  it('expire after five minutes', async () => {
    // Only Date is faked, so real timers and promises still let the request finish. The clock is
    // replaced before the code is issued, so that issue and expiry are measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { code, verifier } = codeForNewUser();
    // Moves the clock 300,001 ms ahead, one millisecond past the five minutes. The expired code is
    // answered with 422, distinct from the 404 for a code already used.
    vi.advanceTimersByTime(5 * 60 * 1000 + 1);
    const late = await exchange(code, verifier);
    expect(late.status).toBe(422);
    expect((await late.json()).code).toBe('flow_state_expired');
  });
});

describe('Google sign-in through the simulated consent page', () => {
  // Repeats the redirect and challenge from the consent page's address, as the page's own form
  // would, and adds the person's choice. The three parameters must be present, since a missing one
  // would be sent as the text "null".
  const consentForm = (location: string, fields: Record<string, string>) => {
    const params = new URL(location).searchParams;
    return new URLSearchParams({
      redirect_to: params.get('redirect_to')!,
      code_challenge: params.get('code_challenge')!,
      code_challenge_method: params.get('code_challenge_method')!,
      ...fields
    }).toString();
  };
  // Posts like a browser form: URL-encoded, without an API key, and with an Origin header. Tests
  // pass another origin or a cookie to imitate a different site or browser.
  const post = (body: string, origin = ORIGIN, cookie = '') =>
    call('/sim/google', {
      body,
      apikey: null,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin, cookie }
    });
  const consentPage = async (location: string, cookie = '') =>
    (
      await call(new URL(location).pathname + new URL(location).search, {
        method: 'GET',
        apikey: null,
        headers: { cookie }
      })
    ).text();
  /** The cookie a browser would send back after `response`. */
  const browserCookie = (response: Response) => response.headers.get('set-cookie')?.split(';')[0] ?? '';

  // Starts the sign-in and follows the first redirect to the consent page. The client keeps the
  // verifier in its own storage, so the code that comes out of this flow can be exchanged only by
  // the same client.
  async function consentLocation(client: SupabaseClient, redirectTo: string): Promise<string> {
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { skipBrowserRedirect: true, redirectTo }
    });
    const authorize = await call(new URL(data.url!).pathname + new URL(data.url!).search, {
      method: 'GET',
      apikey: null
    });
    expect(authorize.status).toBe(302);
    return authorize.headers.get('location')!;
  }

  /** A new Google account, and the cookie of the browser it was made on. */
  async function googleIdentity() {
    // The random part keeps the address unique in the shared database, where a repeated one would
    // be refused as taken.
    const email = `taken-${randomBytes(3).toString('hex')}@example.test`;
    const location = await consentLocation(pkceClient(), `${ORIGIN}/auth/callback`);
    const made = await post(consentForm(location, { name: 'First Owner', email }));
    expect(made.status).toBe(302);
    return { email, cookie: browserCookie(made) };
  }

  it('creates an account for a new identity, then offers it again', async () => {
    const client = pkceClient();
    // The return address carries its own query, with the slash of /feed encoded. It has to survive
    // both redirects and come back next to the added code.
    const location = await consentLocation(client, `${ORIGIN}/auth/callback?next=%2Ffeed`);
    expect(new URL(location).pathname).toBe('/sim/google');

    const page = await call(new URL(location).pathname + new URL(location).search, {
      method: 'GET',
      apikey: null
    });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<html lang="en">');
    expect(html).toMatch(/<h1[^>]*>Choose an account<\/h1>/);
    expect(html).toMatch(/<label for="email">/);

    const chosen = await post(consentForm(location, { name: 'Gia Google', email: 'Gia@Example.test' }));
    expect(chosen.status).toBe(302);
    const cookie = browserCookie(chosen);
    const back = new URL(chosen.headers.get('location')!);
    expect(back.origin + back.pathname).toBe(`${ORIGIN}/auth/callback`);
    expect(back.searchParams.get('next')).toBe('/feed');

    const { data, error } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: 'gia@example.test',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Gia Google' }
    });
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(db.prepare('SELECT id FROM profiles WHERE id = ?').get(data.user!.id)).toBeTruthy();

    // A later sign-in on the same browser.
    const second = pkceClient();
    // The second client has empty storage and so no session. Only the cookie, passed by hand, ties
    // it to the browser of the first sign-in.
    const secondLocation = await consentLocation(second, `${ORIGIN}/auth/callback`);
    const listed = await consentPage(secondLocation, cookie);
    const identityId = /name="identity" value="([^"]+)"/.exec(listed)?.[1];
    expect(listed).toContain('gia@example.test');
    // Sends just the identity taken from the page, with no name or address, so the matching user
    // id below shows that the existing account was reused.
    const again = await post(consentForm(secondLocation, { identity: identityId! }), ORIGIN, cookie);
    const code = new URL(again.headers.get('location')!).searchParams.get('code')!;
    expect((await second.auth.exchangeCodeForSession(code)).data.user?.id).toBe(data.user!.id);
  });

  it('offers and accepts only the identities made on this browser', async () => {
    const email = `kept-${randomBytes(3).toString('hex')}@example.test`;
    const location = await consentLocation(pkceClient(), `${ORIGIN}/auth/callback`);
    const made = await post(consentForm(location, { name: 'Kit Kept', email }));
    expect(made.status).toBe(302);
    const setCookie = made.headers.get('set-cookie')!;
    // With a single identity the cookie value is one UUID of 36 characters, which is why the test
    // can later take it as the identity's id.
    expect(setCookie).toMatch(/^brimble_sim_google=[0-9a-f-]{36};/);
    expect(setCookie.split('; ')).toEqual(
      expect.arrayContaining(['Path=/sim/google', 'HttpOnly', 'SameSite=Lax'])
    );
    const identityId = browserCookie(made).split('=')[1];
    expect(await consentPage(location, browserCookie(made))).toContain(email);

    const elsewhere = await consentLocation(pkceClient(), `${ORIGIN}/auth/callback`);
    const page = await consentPage(elsewhere);
    expect(page).not.toContain(email);
    expect(page).not.toContain('name="identity"');
    const before = dbState();
    // The posted id is genuine in both rounds. Without a cookie, or with one holding a different
    // id, it is still refused, so knowing an id is not enough to sign in with it.
    for (const cookie of ['', `brimble_sim_google=${randomUUID()}`]) {
      const chosen = await post(consentForm(elsewhere, { identity: identityId }), ORIGIN, cookie);
      expect(chosen.status).toBe(400);
      expect(chosen.headers.get('location')).toBeNull();
    }
    expect(dbState()).toEqual(before);
  });

  it('keeps the ten identities made last on this browser', async () => {
    const location = await consentLocation(pkceClient(), `${ORIGIN}/auth/callback`);
    const tag = randomBytes(3).toString('hex');
    // The cookie from each answer is sent with the next post, as a browser would do, so the list
    // grows. Eleven identities, 0 to 10, exceed the limit by one, and number 0, the oldest, drops
    // out.
    let cookie = '';
    for (let index = 0; index < 11; index++) {
      const made = await post(
        consentForm(location, { name: `Many ${index}`, email: `many-${index}-${tag}@example.test` }),
        ORIGIN,
        cookie
      );
      cookie = browserCookie(made);
    }
    const page = await consentPage(location, cookie);
    expect(page.match(/name="identity"/g)).toHaveLength(10);
    expect(page).not.toContain(`many-0-${tag}@`);
    expect(page).toContain(`many-10-${tag}@`);
  });

  // The existing accounts are given as functions because the table is built before beforeAll has
  // opened the database. The second row keeps the address but discards the cookie, which is all
  // that separates it from the third.
  it.each([
    [
      'a password account',
      'An account with this address already exists. Sign in with its password instead.',
      async () => ({ email: addTestUser(db).email, cookie: '' })
    ],
    [
      'a Google account made on another browser',
      'This Google account is not on this browser.',
      async () => ({ email: (await googleIdentity()).email, cookie: '' })
    ],
    [
      'a Google account made on this browser',
      'This Google account is already on this browser: choose it above.',
      googleIdentity
    ]
  ])('refuses to make an identity with the address of %s', async (_label, message, existing) => {
    const { email, cookie } = await existing();
    const location = await consentLocation(pkceClient(), `${ORIGIN}/auth/callback`);
    const before = dbState();
    const answer = await post(
      consentForm(location, { name: 'Eve', email: email.toUpperCase() }),
      ORIGIN,
      cookie
    );
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
    expect(answer.headers.get('set-cookie')).toBeNull();
    const html = await answer.text();
    expect(html).toContain(`<p id="new-account-error" class="error" role="alert">${message}</p>`);
    // The message alone is not enough: the field must be marked invalid and point to the message's
    // id so that screen readers connect the two.
    expect(html).toMatch(/<input id="email"[^>]* aria-invalid="true" aria-describedby="new-account-error">/);
    expect(dbState()).toEqual(before);
  });

  it('returns to the phone app scheme', async () => {
    // An app scheme has no web origin to compare with the site's, yet this address must be
    // accepted while the foreign ones in the next test are refused.
    const location = await consentLocation(pkceClient(), 'brimble://auth/callback');
    const chosen = await post(consentForm(location, { name: 'Phone Person', email: 'phone@example.test' }));
    expect(chosen.headers.get('location')).toMatch(/^brimble:\/\/auth\/callback\?code=/);
  });

  // The same return address is tried at the authorize route, the consent page and the form post.
  // Each must refuse it by itself, because a request can reach the later steps without passing
  // through the first.
  it.each([
    ['another site', 'https://evil.example/steal'],
    ['another port of this host', 'http://127.0.0.1:9999/auth/callback'],
    ['a script address', 'javascript:alert(1)']
  ])('refuses to return to %s', async (_label, redirectTo) => {
    const { challenge } = pkcePair();
    const query = new URLSearchParams({
      redirect_to: redirectTo,
      code_challenge: challenge,
      code_challenge_method: 's256'
    });
    const before = dbState();
    const authorize = await call(`/auth/v1/authorize?provider=google&${query}`, {
      method: 'GET',
      apikey: null
    });
    expect(authorize.status).toBe(400);
    const page = await call(`/sim/google?${query}`, { method: 'GET', apikey: null });
    expect(page.status).toBe(400);
    const chosen = await post(`${query}&name=Eve&email=eve%40example.test`);
    expect(chosen.status).toBe(400);
    expect(chosen.headers.get('location')).toBeNull();
    expect(dbState()).toEqual(before);
  });

  it('refuses a consent form posted from another site', async () => {
    const location = await consentLocation(pkceClient(), `${ORIGIN}/auth/callback`);
    const before = dbState();
    // The form's contents are valid and only the Origin header differs, so the 403 can come from
    // nothing else.
    const chosen = await post(
      consentForm(location, { name: 'Eve', email: 'eve@example.test' }),
      'https://evil.example'
    );
    expect(chosen.status).toBe(403);
    expect(dbState()).toEqual(before);
  });

  it('links an address already registered, dropping a password nobody proved to own it', async () => {
    const email = `squatted-${randomBytes(3).toString('hex')}@example.test`;
    // The address is registered with a password but unconfirmed. Signing in through Google keeps
    // the user id, but the list of providers holds only google and the earlier password stops
    // working.
    const id = createUser(db, {
      email,
      passwordHash: await hashPassword('set by a squatter'),
      emailConfirmed: false
    });
    const client = pkceClient();
    const location = await consentLocation(client, `${ORIGIN}/auth/callback`);
    const chosen = await post(consentForm(location, { name: 'Real Owner', email }));
    const code = new URL(chosen.headers.get('location')!).searchParams.get('code')!;
    const { data } = await client.auth.exchangeCodeForSession(code);
    expect(data.user).toMatchObject({ id, app_metadata: { providers: ['google'] } });
    const squatter = await pkceClient().auth.signInWithPassword({ email, password: 'set by a squatter' });
    expect(squatter.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('goes back with an error when the person cancels', async () => {
    const location = await consentLocation(pkceClient(), `${ORIGIN}/auth/callback`);
    const cancelled = await post(consentForm(location, { cancel: '1' }));
    const back = new URL(cancelled.headers.get('location')!);
    expect(back.pathname).toBe('/auth/callback');
    expect(back.searchParams.get('error')).toBe('access_denied');
    // A code beside the error would let the app finish a sign-in that the person had declined.
    expect(back.searchParams.has('code')).toBe(false);
  });
});

describe('password recovery', () => {
  // Reads the mailbox over HTTP, which answers 404 unless the setting is on, so callers must stub
  // BRIMBLE_MAILBOX to 1 first.
  async function mailTo(email: string) {
    const response = await call(`/dev/mailbox.json?to=${encodeURIComponent(email)}`, {
      method: 'GET',
      apikey: null
    });
    return (await response.json()).messages as { text: string; kind: string; to: string }[];
  }

  it('mails a one-time link that signs in for a new password', async () => {
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    const user = addTestUser(db);
    // The same client must request the link and exchange its code, because the verifier stays in
    // its storage.
    const client = pkceClient();
    const { error } = await client.auth.resetPasswordForEmail(user.email, {
      redirectTo: `${ORIGIN}/reset-password`
    });
    expect(error).toBeNull();

    const [mail] = await mailTo(user.email);
    expect(mail).toMatchObject({ kind: 'recovery', to: user.email });
    const link = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
    expect(link.origin + link.pathname).toBe(`${ORIGIN}/reset-password`);

    const events: string[] = [];
    // The listener is attached before the exchange, since an event fired during it would not be
    // repeated for a later subscriber.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const exchanged = await client.auth.exchangeCodeForSession(link.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'chosen after reset' })).error).toBeNull();
    // A fresh client holds no session, so this sign-in can succeed only through the new password.
    const signIn = await pkceClient().auth.signInWithPassword({
      email: user.email,
      password: 'chosen after reset'
    });
    expect(signIn.error).toBeNull();
  });

  it('takes an unconfirmed address from whoever set its password, once its owner follows a link', async () => {
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    const email = `claimed-${randomBytes(3).toString('hex')}@example.test`;
    const id = createUser(db, {
      email,
      passwordHash: await hashPassword('set by a squatter'),
      emailConfirmed: false
    });
    // This session is opened before the owner follows the link, so that the test can check that it
    // ends along with the old password.
    const squatterSession = createSessionFor(db, id);
    const owner = pkceClient();
    await owner.auth.resetPasswordForEmail(email, { redirectTo: `${ORIGIN}/reset-password` });
    const [mail] = await mailTo(email);
    const code = new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('code')!;

    const exchanged = await owner.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user).toMatchObject({ id, email_confirmed_at: expect.any(String), identities: [] });
    const squatter = await pkceClient().auth.signInWithPassword({ email, password: 'set by a squatter' });
    expect(squatter.error).toMatchObject({ code: 'invalid_credentials' });
    // The token was issued moments ago and has not run out. The answer session_not_found shows
    // that the session itself was removed.
    const oldSession = await call('/auth/v1/user', {
      method: 'GET',
      headers: { authorization: `Bearer ${squatterSession.access_token}` }
    });
    expect((await oldSession.json()).code).toBe('session_not_found');

    expect((await owner.auth.updateUser({ password: 'chosen by the owner' })).error).toBeNull();
    const signIn = await pkceClient().auth.signInWithPassword({ email, password: 'chosen by the owner' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(id);
  });

  it.each([
    ['a forged host', 'http://evil.example/steal'],
    ['the configured site', `${ORIGIN}/reset-password`]
  ])('mails a link to the configured site when the request names %s', async (_label, redirectTo) => {
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    // Fixes the site's address by configuration, so that the link does not have to rely on the
    // host named in the request.
    vi.stubEnv('ORIGIN', ORIGIN);
    const user = addTestUser(db);
    const { challenge } = pkcePair();
    // Calls the handler directly because `call` builds its requests on ORIGIN, while here the
    // request's own host must differ. In the second row that host is still foreign, though the
    // redirect is correct.
    const forged = await handleBackendRequest(
      new Request(`http://evil.example/auth/v1/recover?redirect_to=${encodeURIComponent(redirectTo)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: KEY },
        body: JSON.stringify({ email: user.email, code_challenge: challenge, code_challenge_method: 's256' })
      })
    );
    expect(forged?.status).toBe(200);
    const [mail] = await mailTo(user.email);
    expect(new URL(/https?:\/\/\S+/.exec(mail.text)![0]).origin).toBe(ORIGIN);
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    const { challenge } = pkcePair();
    const body = (email: string) =>
      JSON.stringify({ email, code_challenge: challenge, code_challenge_method: 's256' });
    const known = await call('/auth/v1/recover', { body: body(addTestUser(db).email) });
    const unknown = await call('/auth/v1/recover', { body: body('nobody-here@example.test') });
    // Status and body are compared together: any difference would reveal whether an address has an
    // account.
    expect([unknown.status, await unknown.text()]).toEqual([known.status, await known.text()]);
    expect(await mailTo('nobody-here@example.test')).toEqual([]);
  });

  it('keeps the mailbox closed unless the setting is on', async () => {
    vi.stubEnv('BRIMBLE_MAILBOX', '0');
    for (const path of ['/dev/mailbox', '/dev/mailbox.json']) {
      expect((await call(path, { method: 'GET', apikey: null })).status).toBe(404);
    }
    // Switching the setting on within the same test also shows that it is read per request and not
    // once at start-up.
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    const page = await call('/dev/mailbox', { method: 'GET', apikey: null });
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('<html lang="en">');
    expect(html).toMatch(/<h1>Mailbox<\/h1>/);
    // This test sends no mail itself. The link comes from messages that the recovery tests above
    // left behind, so they have to run before it.
    expect(html).toMatch(/<a href="http:\/\/127\.0\.0\.1:5173\/reset-password\?code=/);
  });
});
