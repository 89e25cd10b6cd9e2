// The shortest password the stand-in takes, wherever a password is chosen: sign-up, a reset link, and the
// user update the client library sends.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessFetch } from '../auth/requestAuth';
import { openDatabase, useDatabase, type Db } from '../db';
import { listMail } from '../mail/outbox';
import { loginActions } from './login';
import { CookieJar, TEST_ORIGIN, actionEvent, formOf, runAction } from './testing/actionEvent';
import { standInClient } from '../testing/clients';
import { TEST_PASSWORD, addTestUser } from '../testing/users';
import { signupFields } from './testing/accounts';

/**
 * Six is the first accepted length: in the table below 'abcde' (5) gets this text, while 'abcdef'
 * (6) gets null.
 */
const TOO_SHORT = 'Password must be at least 6 characters.';

let db: Db;

// A new in-memory database for each case keeps accounts and mails of one case out of the next.
beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  vi.stubEnv('BRIMBLE_MAILBOX', '1');
});
// Puts back the variable stubbed above, so that it does not leak into later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Requests go through the in-process fetch. With the PKCE flow a mailed link carries a code, which
 * is exchanged using a verifier kept by the client that asked for it.
 */
function client(): SupabaseClient {
  return standInClient(TEST_ORIGIN, {
    global: { fetch: inProcessFetch(TEST_ORIGIN) },
    auth: { flowType: 'pkce', detectSessionInUrl: false }
  });
}

/** Each way of choosing a password: the refusal message, or null when the password was taken. */
const CHOOSERS: [string, (password: string) => Promise<string | null>][] = [
  [
    'sign-up',
    async (password) => {
      const event = actionEvent('/login?/signup', formOf(signupFields({ password })), new CookieJar());
      const outcome = await runAction(loginActions.signup, event);
      // A redirect means the account was accepted, so there is no refusal to report. An outcome
      // that is neither redirect nor failure becomes an "unexpected" text, which matches neither
      // expected value.
      if (outcome.type === 'redirect') return null;
      return outcome.type === 'failure'
        ? ((outcome.data.fieldErrors as Record<string, string>).password ?? null)
        : `unexpected ${outcome.type}`;
    }
  ],
  [
    'a reset link',
    async (password) => {
      const email = addTestUser(db).email;
      const reader = client();
      // The same reader has to ask for the link and exchange its code, because the PKCE verifier
      // stays with that client.
      await reader.auth.resetPasswordForEmail(email, { redirectTo: `${TEST_ORIGIN}/login/reset` });
      const [mail] = listMail(db, { to: email });
      const link = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
      const exchanged = await reader.auth.exchangeCodeForSession(link.searchParams.get('code')!);
      // Stops here when the exchange fails. Otherwise the missing session would show up as a
      // password refusal.
      expect(exchanged.error).toBeNull();
      return (await reader.auth.updateUser({ password })).error?.message ?? null;
    }
  ],
  [
    'a signed-in password update',
    async (password) => {
      const email = addTestUser(db).email;
      const signedIn = client();
      const { error } = await signedIn.auth.signInWithPassword({ email, password: TEST_PASSWORD });
      expect(error).toBeNull();
      // The update relies on the session from the sign-in above, and its error message is the
      // refusal to compare.
      return (await signedIn.auth.updateUser({ password })).error?.message ?? null;
    }
  ]
];

// Three ways times three passwords make nine cases. Since each chooser turns its result into a
// message or null, one comparison serves them all.
describe.each(CHOOSERS)('the password chosen at %s', (_where, choose) => {
  it.each([
    ['abcde', TOO_SHORT],
    ['abcdef', null],
    ['abcdefg', null]
  ])('%j answers %j', async (password, refusal) => {
    expect(await choose(password)).toBe(refusal);
  });
});
