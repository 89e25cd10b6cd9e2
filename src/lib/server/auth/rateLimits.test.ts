// Password guessing and e-mails on request, as the real client library meets their limits.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { resetRateLimitsForTests } from '../rateLimits';
import { listMail } from '../mail/outbox';
import { standInClient } from '../testing/clients';
import { TEST_PASSWORD, addTestUser } from '../testing/users';
import { inProcessFetch } from './requestAuth';

const BACKEND = 'http://127.0.0.1:5173';
/**
 * Has to equal the limiter's default window: the first test steps the clock to one second short of
 * it, then exactly onto it.
 */
const WINDOW_MS = 15 * 60 * 1000;
let db: Db;

beforeAll(() => {
  db = useDatabase(openDatabase(':memory:'));
});
// Failures counted in one test would otherwise use up the limits of the next.
beforeEach(() => {
  resetRateLimitsForTests();
});
// Undone here and not inside the tests, so that a failed assertion can't leave a frozen clock or a
// stubbed setting behind.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** The library as a server would use it for a visitor at `address`. */
function clientFrom(address: string): SupabaseClient {
  // Requests to the auth API are answered in this process, so the address is simply handed to the
  // handler and no server has to listen.
  return standInClient(BACKEND, {
    global: { fetch: inProcessFetch(BACKEND, address) },
    // A reset link works only in the PKCE flow, as the app's browser client uses it.
    auth: { flowType: 'pkce' }
  });
}

/**
 * A new account for each call, so its own failure count starts at zero.
 */
function newAccount(): string {
  return addTestUser(db).email;
}

/**
 * Gives null when the sign-in succeeds, which is what toBeNull() means in the tests below.
 */
async function signInError(client: SupabaseClient, email: string, password: string) {
  const { error } = await client.auth.signInWithPassword({ email, password });
  return error && { status: error.status, code: error.code };
}

const INVALID = { status: 400, code: 'invalid_credentials' };
const LIMITED = { status: 429, code: 'over_request_rate_limit' };

describe('password sign-in', () => {
  it('refuses an account after 5 wrong passwords, even the right one, until the window passes', async () => {
    // Only Date is faked: the clock stands still until it is set, while real timers, promises and
    // the hashing thread pool go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = newAccount();
    for (let guess = 0; guess < 5; guess++) {
      // Each from another address: the account's own count is what stops them.
      expect(await signInError(clientFrom(`10.0.0.${guess}`), email, `guess ${guess}`)).toEqual(INVALID);
    }
    // Guesses 0 to 4 made five failures, so this sixth try is refused although its address is new.
    expect(await signInError(clientFrom('10.0.1.1'), email, 'guess 5')).toEqual(LIMITED);
    expect(await signInError(clientFrom('10.0.1.2'), email, TEST_PASSWORD)).toEqual(LIMITED);

    // With the failures at time T, this try comes at T + 899 s and is still refused. The next
    // comes at T + 900 s and gets in, so the end of the window is exact and a refused try does not
    // prolong it.
    vi.setSystemTime(Date.now() + WINDOW_MS - 1000);
    expect(await signInError(clientFrom('10.0.1.3'), email, TEST_PASSWORD)).toEqual(LIMITED);
    vi.setSystemTime(Date.now() + 1000);
    expect(await signInError(clientFrom('10.0.1.3'), email, TEST_PASSWORD)).toBeNull();
  });

  it('refuses an address after 5 wrong passwords, whichever accounts they were for', async () => {
    // One client keeps one address. The five failures go to five accounts, one each, so only the
    // address can have reached its limit.
    const guesser = clientFrom('10.0.2.1');
    for (let guess = 0; guess < 5; guess++) {
      expect(await signInError(guesser, newAccount(), 'a guess')).toEqual(INVALID);
    }
    const email = newAccount();
    expect(await signInError(guesser, email, TEST_PASSWORD)).toEqual(LIMITED);
    // The same account signs in from another address, which shows that the refusal above belonged
    // to the address.
    expect(await signInError(clientFrom('10.0.2.2'), email, TEST_PASSWORD)).toBeNull();
  });

  it('counts unknown addresses like accounts, and forgets an account’s failures once it signs in', async () => {
    const client = clientFrom('10.0.3.1');
    for (let guess = 0; guess < 5; guess++) {
      expect(await signInError(client, 'nobody@example.test', 'a guess')).toEqual(INVALID);
    }
    // This address has no failures yet, so the refusal comes from the count kept for the e-mail.
    expect(await signInError(clientFrom('10.0.3.2'), 'nobody@example.test', 'a guess')).toEqual(LIMITED);

    const email = newAccount();
    for (let round = 0; round < 2; round++) {
      for (let guess = 0; guess < 4; guess++) {
        expect(await signInError(clientFrom(`10.0.4.${round * 4 + guess}`), email, 'typo')).toEqual(INVALID);
      }
      expect(await signInError(clientFrom('10.0.5.1'), email, TEST_PASSWORD)).toBeNull();
    }
  });

  it('takes its limit and window from the settings', async () => {
    // Stubbed after the modules have loaded, so the test holds only while the settings are read at
    // use and not at import.
    vi.stubEnv('BRIMBLE_SIGN_IN_FAILURE_LIMIT', '2');
    vi.stubEnv('BRIMBLE_RATE_LIMIT_WINDOW_SECONDS', '60');
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = newAccount();
    expect(await signInError(clientFrom('10.0.6.1'), email, 'a')).toEqual(INVALID);
    expect(await signInError(clientFrom('10.0.6.2'), email, 'b')).toEqual(INVALID);
    expect(await signInError(clientFrom('10.0.6.3'), email, TEST_PASSWORD)).toEqual(LIMITED);
    vi.setSystemTime(Date.now() + 60_000);
    expect(await signInError(clientFrom('10.0.6.3'), email, TEST_PASSWORD)).toBeNull();
  });
});

describe('reset e-mails', () => {
  it('sends 5 for an account, then refuses with the e-mail rate-limit error', async () => {
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    const email = newAccount();
    const answers = [];
    for (let ask = 0; ask < 6; ask++) {
      // Each request has its own address, leaving the account's count as the one that can fill up.
      const { error } = await clientFrom(`10.0.7.${ask}`).auth.resetPasswordForEmail(email, {
        redirectTo: `${BACKEND}/auth/callback`
      });
      answers.push(error && { status: error.status, code: error.code });
    }
    expect(answers).toEqual([
      null,
      null,
      null,
      null,
      null,
      { status: 429, code: 'over_email_send_rate_limit' }
    ]);
    // The refused sixth request must not have produced a mail.
    expect(listMail(db, { to: email })).toHaveLength(5);
  });

  it('refuses an address that asks for 5 accounts', async () => {
    // Here the address stays the same and every account is asked for once, so the sixth request
    // meets the limit of the address.
    const client = clientFrom('10.0.8.1');
    for (let ask = 0; ask < 5; ask++) {
      expect((await client.auth.resetPasswordForEmail(newAccount())).error).toBeNull();
    }
    expect((await client.auth.resetPasswordForEmail(newAccount())).error).toMatchObject({ status: 429 });
  });
});
