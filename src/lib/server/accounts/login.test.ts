/*
 * Drives the sign-in page's actions for password sign-in, forgotten passwords and the start of
 * Google sign-in, against an in-memory database and one cookie jar per test. Outcomes are checked
 * together with what they leave behind: the session cookie, the remembered address, the PKCE
 * verifier and the mails sent. Several cases compare whole answers, because a refusal must not
 * show whether an account exists or echo the password.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { resetRateLimitsForTests } from '../rateLimits';
import { listMail } from '../mail/outbox';
import { FORGOT_PASSWORD_SENT, TOO_MANY_RESET_LINKS, TOO_MANY_SIGN_INS, loginActions } from './login';
import { PENDING_EMAIL_COOKIE } from './pendingEmail';
import { CookieJar, TEST_ORIGIN, actionEvent, formOf, runAction } from './testing/actionEvent';
import { TEST_PASSWORD, addTestUser } from '../testing/users';

const SESSION_COOKIE = 'sb-127-auth-token';
let db: Db;
let jar: CookieJar;

// The rate limits are reset along with the database and jar; otherwise the attempts of one test
// could use up the allowance of the next, as several use the same address.
beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  jar = new CookieJar();
  resetRateLimitsForTests();
});

const signIn = (email: string, password: string, extra: Record<string, string> = {}) =>
  runAction(loginActions.login, actionEvent('/login?/login', formOf({ email, password, ...extra }), jar));

describe('password sign-in', () => {
  it.each([
    ['a complete profile', 'ada', '/'],
    ['no username yet', null, '/login/complete-profile']
  ])('with %s signs in and goes to %s', async (_label, username, location) => {
    addTestUser(db, { name: 'ada', username });

    const outcome = await signIn(' ADA@example.test ', TEST_PASSWORD, { remember_me: 'on' });

    expect(outcome).toEqual({ type: 'redirect', status: 303, location });
    expect(jar.values.get(SESSION_COOKIE)).toMatch(/^base64-/);
    // The cookie is not `httpOnly`, so the client library running in the page can read the session
    // too.
    expect(jar.written(SESSION_COOKIE)?.options).toMatchObject({ path: '/', httpOnly: false });
  });

  // Both rows must give the same status and message, so the answer does not reveal which addresses
  // have an account. The exact comparison also fails if the posted password ever appears in the
  // returned values.
  it.each([
    ['a wrong password', 'ada@example.test', 'not the password'],
    ['an unknown address', 'nobody@example.test', TEST_PASSWORD]
  ])('refuses %s with one answer and keeps only the e-mail', async (_label, email, password) => {
    addTestUser(db, { name: 'ada' });

    const outcome = await signIn(email, password);

    expect(outcome).toEqual({
      type: 'failure',
      status: 400,
      data: { mode: 'login', error: 'Invalid email or password.', values: { email } }
    });
    expect(jar.values.has(SESSION_COOKIE)).toBe(false);
  });

  it('says so once the guesses are over the limit, keeping the e-mail', async () => {
    addTestUser(db, { name: 'ada' });
    // Five wrong guesses, 0 to 4, use up the allowance. The sixth attempt has the right password
    // and is still refused, so being over the limit outweighs a correct guess.
    for (let guess = 0; guess < 5; guess++) await signIn('ada@example.test', `guess ${guess}`);

    expect(await signIn('ada@example.test', TEST_PASSWORD)).toEqual({
      type: 'failure',
      status: 429,
      data: { mode: 'login', error: TOO_MANY_SIGN_INS, values: { email: 'ada@example.test' } }
    });
    expect(jar.values.has(SESSION_COOKIE)).toBe(false);
  });

  it('asks for both fields', async () => {
    expect(await signIn('ada@example.test', '')).toMatchObject({
      type: 'failure',
      status: 400,
      data: { error: 'Please enter your email and password.' }
    });
  });

  it('sends an unverified account to the verify page with its address remembered', async () => {
    addTestUser(db, { name: 'new', confirmed: false });

    expect(await signIn('new@example.test', TEST_PASSWORD)).toEqual({
      type: 'redirect',
      status: 303,
      location: '/login/verify'
    });
    // The verify page is a separate request, so the address travels there in a cookie. No session
    // exists yet, as the next check confirms.
    expect(jar.values.get(PENDING_EMAIL_COOKIE)).toBe('new@example.test');
    expect(jar.values.has(SESSION_COOKIE)).toBe(false);
  });

  // The redirect to the verify page is earned by the correct password. With a wrong one, the
  // answer is the usual refusal and no address is remembered, so a guesser does not learn that the
  // account is waiting for verification.
  it('does not tell an unverified account apart from a wrong password', async () => {
    addTestUser(db, { name: 'new', confirmed: false });

    expect(await signIn('new@example.test', 'a guess')).toMatchObject({
      type: 'failure',
      data: { error: 'Invalid email or password.' }
    });
    expect(jar.values.has(PENDING_EMAIL_COOKIE)).toBe(false);
  });
});

describe('forgot password', () => {
  const forgot = (email: string) =>
    runAction(loginActions.forgotPassword, actionEvent('/login?/forgotPassword', formOf({ email }), jar));

  it('mails a reset link that returns through the sign-in callback to the reset page', async () => {
    addTestUser(db, { name: 'ada' });

    // Typed with capitals, yet the returned value and the mail's recipient are both in lower case.
    const outcome = await forgot('Ada@Example.test');

    expect(outcome).toEqual({
      type: 'success',
      data: { mode: 'login', success: FORGOT_PASSWORD_SENT, values: { email: 'ada@example.test' } }
    });
    const [mail] = listMail(db, { to: 'ada@example.test' });
    const link = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
    expect(link.origin + link.pathname).toBe(`${TEST_ORIGIN}/auth/callback`);
    expect(link.searchParams.get('next')).toBe('/login/reset');
    expect(link.searchParams.get('code')).toBeTruthy();
    // The PKCE verifier that the callback needs stays in this browser.
    expect(jar.values.get(`${SESSION_COOKIE}-code-verifier`)).toBeTruthy();
  });

  it('answers an unknown address the same way and sends nothing', async () => {
    expect(await forgot('nobody@example.test')).toMatchObject({
      type: 'success',
      data: { success: FORGOT_PASSWORD_SENT }
    });
    // Listed without a recipient filter, so a mail to any address would fail this.
    expect(listMail(db)).toEqual([]);
  });

  it('stops sending links past the limit and says so, keeping the e-mail', async () => {
    addTestUser(db, { name: 'ada' });
    // Each of the five allowed requests has to succeed, so the refusal below comes from the sixth
    // and not from an earlier failure.
    for (let ask = 0; ask < 5; ask++) expect((await forgot('ada@example.test')).type).toBe('success');

    expect(await forgot('ada@example.test')).toEqual({
      type: 'failure',
      status: 429,
      data: { mode: 'forgot', error: TOO_MANY_RESET_LINKS, values: { email: 'ada@example.test' } }
    });
    // Still five: the refused request sent no mail.
    expect(listMail(db, { to: 'ada@example.test' })).toHaveLength(5);
  });

  // A failure answers with mode `forgot`, which differs from the `login` mode of a sent link, and
  // hands back the text as typed so that it can be corrected.
  it('asks for a valid address', async () => {
    expect(await forgot('nope')).toEqual({
      type: 'failure',
      status: 400,
      data: { mode: 'forgot', error: 'Please enter a valid email address.', values: { email: 'nope' } }
    });
  });
});

describe('Google sign-in on the website', () => {
  it('leads the browser to the backend, which returns to the sign-in callback', async () => {
    const outcome = await runAction(loginActions.google, actionEvent('/login?/google', new FormData(), jar));

    expect(outcome).toMatchObject({ type: 'redirect', status: 303 });
    // The check above has already failed for any other outcome; this line only narrows the type so
    // that `location` can be read.
    if (outcome.type !== 'redirect') return;
    const target = new URL(outcome.location);
    expect(target.origin + target.pathname).toBe(`${TEST_ORIGIN}/auth/v1/authorize`);
    expect(target.searchParams.get('provider')).toBe('google');
    expect(target.searchParams.get('redirect_to')).toBe(`${TEST_ORIGIN}/auth/callback`);
    // The PKCE challenge is a SHA-256 hash in unpadded base64url: 32 bytes are 256 bits, and at 6
    // bits a character that takes 43 characters.
    expect(target.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(jar.values.get(`${SESSION_COOKIE}-code-verifier`)).toBeTruthy();
  });
});
