// The callback route against the real client library, the real auth API and the simulated consent page, each
// browser a cookie jar.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { createRequestClient } from '../auth/requestAuth';
import { handleBackendRequest } from '../backend';
import { openDatabase, useDatabase, type Db } from '../db';
import { listMail } from '../mail/outbox';
import { handleAuthCallback } from './callback';
import { loginActions } from './login';
import { CookieJar, TEST_ORIGIN, actionEvent, formOf, runAction } from './testing/actionEvent';
import { addTestUser } from '../testing/users';

/**
 * The client library names its cookie after the first label of the backend host, so this matches a
 * backend address beginning with 127. The PKCE verifier is kept under the same name with a
 * `-code-verifier` suffix.
 */
const SESSION_COOKIE = 'sb-127-auth-token';
let db: Db;

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
});

/**
 * All state lives in the jar: two clients made on one jar act as the same browser and share its
 * verifier and session, while a client on another jar knows neither.
 */
function clientFor(jar: CookieJar, url = new URL(TEST_ORIGIN)): SupabaseClient {
  return createRequestClient({
    url,
    cookies: jar.cookies(),
    backendUrl: TEST_ORIGIN,
    responseHeaders: new Headers()
  });
}

/**
 * Accepts a full address or a bare path, which is resolved against the test origin. A response
 * without a location gives an empty string, so a comparison fails plainly instead of on null.
 */
async function callback(address: string, jar: CookieJar) {
  const url = new URL(address, TEST_ORIGIN);
  const response = await handleAuthCallback({ url, locals: { supabase: clientFor(jar, url) } });
  return { status: response.status, location: response.headers.get('location') ?? '', response };
}

/**
 * The consent page's answer for a Google sign-in whose provider address is `providerUrl`, on a browser whose
 * simulated Google cookie is `google.cookie` (kept as the page sets it).
 */
async function consent(
  providerUrl: string,
  choice: Record<string, string>,
  google = { cookie: '' }
): Promise<URL> {
  // The sign-in address answers with a redirect whose query describes the pending request. Those
  // parameters are posted back as hidden fields would be, with `choice` spread last so that it
  // wins over a parameter of the same name.
  const authorize = await handleBackendRequest(new Request(providerUrl));
  const consentPage = new URL(authorize!.headers.get('location')!);
  const answer = await handleBackendRequest(
    new Request(new URL(consentPage.pathname, TEST_ORIGIN), {
      method: 'POST',
      headers: {
        origin: TEST_ORIGIN,
        'content-type': 'application/x-www-form-urlencoded',
        cookie: google.cookie
      },
      body: new URLSearchParams({ ...Object.fromEntries(consentPage.searchParams), ...choice })
    })
  );
  expect(answer?.status).toBe(302);
  // Only the `name=value` part before the first semicolon is kept, as a browser would send it
  // back. When the answer sets no cookie, the earlier one stays.
  google.cookie = answer!.headers.get('set-cookie')?.split(';')[0] ?? google.cookie;
  return new URL(answer!.headers.get('location')!);
}

const NEW_GOOGLE_USER = { name: 'Gia Google', email: 'gia@example.test', create: '1' };

/** Presses "Login with Google" on the sign-in page, as the browser of `jar`. */
async function startGoogle(jar: CookieJar): Promise<string> {
  // Running the action also writes the PKCE verifier into `jar`, so the callback must later use
  // this same jar to swap the code.
  const outcome = await runAction(loginActions.google, actionEvent('/login?/google', formOf({}), jar));
  // Throwing here shows a failed start as what it is, and narrows the outcome so that `location`
  // can be read.
  if (outcome.type !== 'redirect') throw new Error(`Google start failed: ${JSON.stringify(outcome)}`);
  return outcome.location;
}

describe('Google sign-in on the web', () => {
  it('signs a first-time Google user in and asks for the profile, then goes home once it has a username', async () => {
    const jar = new CookieJar();
    const google = { cookie: '' };
    const back = await consent(await startGoogle(jar), NEW_GOOGLE_USER, google);
    expect(back.pathname).toBe('/auth/callback');

    const first = await callback(back.href, jar);
    expect(first).toMatchObject({ status: 303, location: '/login/complete-profile' });
    expect(first.response.headers.get('cache-control')).toBe('no-store');
    expect(jar.values.get(SESSION_COOKIE)).toMatch(/^base64-/);

    const { id } = db.prepare('SELECT id FROM auth_users WHERE email = ?').get('gia@example.test') as {
      id: string;
    };
    // The username is what decides the destination: without one the callback led to profile
    // completion, and with one the next sign-in leads home.
    db.prepare("UPDATE profiles SET username = 'gia' WHERE id = ?").run(id);
    const identity = db.prepare('SELECT id FROM auth_identities WHERE user_id = ?').get(id) as { id: string };
    // Signed out of the app, on the browser where the Google account was made.
    const again = new CookieJar();
    // The app's jar is new but the `google` object is the one from the first round, so its cookie
    // still lets the consent page offer the identity created there.
    const second = await consent(await startGoogle(again), { identity: identity.id }, google);
    await expect(callback(second.href, again)).resolves.toMatchObject({ status: 303, location: '/' });
  });

  it.each([
    [
      'already spent, even with its verifier replayed',
      async (starter: CookieJar, address: string) => {
        // The verifier is copied before the first callback because a successful exchange removes
        // it from the jar.
        const verifier = [...starter.values].find(([name]) => name.endsWith('-code-verifier'))!;
        await callback(address, starter);
        // The first callback signed this browser in. Its session cookie has to go, or the final
        // check would find that one and say nothing about the second attempt.
        starter.values.delete(SESSION_COOKIE);
        // With the verifier back in place, the replay can only be refused because the code itself
        // is spent.
        starter.values.set(...verifier);
        return starter;
      }
    ],
    ['asked for by another browser', async () => new CookieJar()]
  ])('sends a code that is %s back to the sign-in page without a session', async (_label, browser) => {
    // The starter's jar always holds the right verifier. The second case swaps in an empty jar, so
    // there the code is still unspent but the browser has nothing to prove it asked for it.
    const starter = new CookieJar();
    const back = await consent(await startGoogle(starter), NEW_GOOGLE_USER);
    const jar = await browser(starter, back.href);

    await expect(callback(back.href, jar)).resolves.toMatchObject({ status: 303, location: '/login' });
    expect(jar.values.has(SESSION_COOKIE)).toBe(false);
  });

  it.each([
    [
      'a cancelled consent',
      '/auth/callback?error=access_denied&error_description=The+sign-in+was+cancelled.'
    ],
    ['no code', '/auth/callback'],
    ['a made-up code', '/auth/callback?code=00000000-0000-4000-8000-000000000000']
  ])('sends %s back to the sign-in page', async (_label, address) => {
    const jar = new CookieJar();
    // Starting a sign-in puts a verifier in the jar, so the refusal comes from the address itself
    // and not from a browser that never began.
    await startGoogle(jar);
    await expect(callback(address, jar)).resolves.toMatchObject({ status: 303, location: '/login' });
    expect(jar.values.has(SESSION_COOKIE)).toBe(false);
  });

  // Two of these lead to another host and the third is a path on this site. None is the reset
  // page, the one `next` the callback acts on, so the sign-in ends where a new user without a
  // username belongs.
  it.each(['https://evil.example/steal', '//evil.example', '/profile/settings/delete'])(
    'ignores next=%s after a sign-in',
    async (next) => {
      const jar = new CookieJar();
      const back = await consent(await startGoogle(jar), NEW_GOOGLE_USER);
      back.searchParams.set('next', next);
      await expect(callback(back.href, jar)).resolves.toMatchObject({ location: '/login/complete-profile' });
    }
  );
});

describe('the phone app’s callback', () => {
  it('hands the code on to the app unspent, so that the web view that started the sign-in can swap it', async () => {
    const webView = new CookieJar();
    // With `skipBrowserRedirect` the library only returns the provider address, while the verifier
    // is stored in the web view's jar.
    const { data } = await clientFor(webView).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${TEST_ORIGIN}/auth/callback?native=1`, skipBrowserRedirect: true }
    });
    const back = await consent(data.url!, NEW_GOOGLE_USER);
    // The in-app browser has its own empty jar, so it could not swap the code even if the callback
    // tried.
    const inAppBrowser = new CookieJar();

    const handOff = await callback(back.href, inAppBrowser);
    const appAddress = new URL(handOff.location);
    expect(handOff.status).toBe(303);
    expect(`${appAddress.protocol}//${appAddress.host}${appAddress.pathname}`).toBe(
      'brimble://auth/callback'
    );
    expect(inAppBrowser.values.has(SESSION_COOKIE)).toBe(false);

    // A new client on the web view's jar finds the verifier there. The exchange succeeding proves
    // that the callback did not spend the code on the way.
    const { data: session, error } = await clientFor(webView).auth.exchangeCodeForSession(
      appAddress.searchParams.get('code')!
    );
    expect(error).toBeNull();
    expect(session.user?.email).toBe('gia@example.test');
  });

  // The app receives just the code and the error fields. The tokens in the first row and the
  // `next` in the last are dropped, and an address with none of the passed keys becomes the bare
  // app address.
  it.each([
    ['?native=1&code=abc&access_token=forged&refresh_token=forged', 'brimble://auth/callback?code=abc'],
    [
      '?native=1&error=access_denied&error_description=The+sign-in+was+cancelled.',
      'brimble://auth/callback?error=access_denied&error_description=The+sign-in+was+cancelled.'
    ],
    ['?native=1&next=https://evil.example', 'brimble://auth/callback']
  ])('turns %s into %s and nothing more', async (query, expected) => {
    await expect(callback(`/auth/callback${query}`, new CookieJar())).resolves.toMatchObject({
      status: 303,
      location: expected
    });
  });
});

describe('a password reset link', () => {
  it('goes to the reset page with its code unspent, for the browser that asked to swap into a recovery', async () => {
    addTestUser(db, { name: 'ada' });
    const jar = new CookieJar();
    await runAction(
      loginActions.forgotPassword,
      actionEvent('/login?/forgotPassword', formOf({ email: 'ada@example.test' }), jar)
    );
    // The link is cut from the mail's plain text: everything from `http` up to the next blank or
    // line end.
    const link = /https?:\/\/\S+/.exec(listMail(db, { to: 'ada@example.test' })[0].text)![0];

    const { location } = await callback(link, jar);
    const resetPage = new URL(location, TEST_ORIGIN);
    expect(resetPage.pathname).toBe('/login/reset');
    expect(jar.values.has(SESSION_COOKIE)).toBe(false);

    // What the reset page's browser client does with it: the event that opens the form.
    const browser = clientFor(jar);
    const events: string[] = [];
    // The listener has to be registered before the exchange, since the recovery event is sent
    // while the code is being swapped.
    browser.auth.onAuthStateChange((event) => void events.push(event));
    const { error } = await browser.auth.exchangeCodeForSession(resetPage.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  // The first address has no code at all. The second has one, but the error beside it outranks it,
  // so `code=abc` is not passed to the reset page.
  it.each([
    ['?next=/login/reset', '/login'],
    ['?next=/login/reset&error=access_denied&code=abc', '/login']
  ])('without a usable code (%s) goes to %s', async (query, expected) => {
    await expect(callback(`/auth/callback${query}`, new CookieJar())).resolves.toMatchObject({
      location: expected
    });
  });
});
