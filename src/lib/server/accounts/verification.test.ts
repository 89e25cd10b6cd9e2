/*
 * Exercises e-mail verification after a sign-up: loading the page, entering the code and asking
 * for a new one. Before each test, a fresh in-memory database and cookie jar go through a real
 * sign-up, which leaves an unconfirmed account, one mailed code and the pending-address cookie.
 * The helpers post through the real form actions and share that database and jar. Codes are read
 * from the outbox, and time passes by rewriting stored timestamps, not by a fake clock. Results
 * are checked in the action's answer and often in the tables or outbox as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { resetRateLimitsForTests } from '../rateLimits';
import { listMail } from '../mail/outbox';
import { loginActions } from './login';
import { PENDING_EMAIL_COOKIE } from './pendingEmail';
import { CookieJar, actionEvent, formOf, runAction } from './testing/actionEvent';
import { latestCode, signupFields } from './testing/accounts';
import { MAX_FAILED_ATTEMPTS, checkVerificationCode, loadVerifyPage, verifyActions } from './verification';

const EMAIL = 'nia@example.test';
/**
 * The 127 is the first label of the host in TEST_ORIGIN, which actionEvent passes as the backend
 * URL; another host there would change this name.
 */
const SESSION_COOKIE = 'sb-127-auth-token';
let db: Db;
let jar: CookieJar;

beforeEach(async () => {
  // The tests reuse the same e-mail and client address, so resends counted in one test would use
  // up the limit of the next.
  resetRateLimitsForTests();
  // The actions look up the database themselves; registering this one lets the test inspect the
  // rows they write.
  db = useDatabase(openDatabase(':memory:'));
  jar = new CookieJar();
  const outcome = await runAction(
    loginActions.signup,
    actionEvent('/login?/signup', formOf(signupFields({ email: EMAIL })), jar)
  );
  // Stops at once if the sign-up is refused, since every test below depends on its account and
  // code.
  expect(outcome.type).toBe('redirect');
});

/**
 * The jar is looked up at call time, so this uses the one beforeEach has just created.
 */
const verify = (email: string, code: string) =>
  runAction(verifyActions.verify, actionEvent('/login/verify?/verify', formOf({ email, code }), jar));
const resend = (email: string) =>
  runAction(verifyActions.resend, actionEvent('/login/verify?/resend', formOf({ email }), jar));

/**
 * Read straight from the table, so a test can tell that a refused code left the account
 * unconfirmed, whatever the answer said.
 */
const confirmedAt = () =>
  (
    db.prepare('SELECT email_confirmed_at FROM auth_users WHERE email = ?').get(EMAIL) as {
      email_confirmed_at: string | null;
    }
  ).email_confirmed_at;

/** Moves the last code's sending time into the past. */
function codeSentSecondsAgo(seconds: number) {
  // Has no WHERE, so it changes every stored code; these tests hold a code for one account only.
  db.prepare('UPDATE email_verification_codes SET sent_at = ?').run(
    new Date(Date.now() - seconds * 1000).toISOString()
  );
}

/**
 * Returns a well-formed code that is certain to differ from the given one, even if that happens to
 * be "000000".
 */
function wrongCodeFor(code: string) {
  return code === '000000' ? '111111' : '000000';
}

describe('the verify page', () => {
  // The default is evaluated on each call, so every load sees the jar's present cookies. A test
  // can pass other cookies to act as a different browser.
  const loadPage = (cookies = jar.cookies()) =>
    loadVerifyPage({ cookies, getClientAddress: () => '127.0.0.1' });

  it('fills in the pending address from the sign-up, with the wait the server holds to for a new code', async () => {
    expect(loadPage()).toEqual({ pendingEmail: EMAIL, resendWaitSeconds: 60 });
    // 15 of the 60 seconds have passed, which leaves 45 both on the page and in the refusal.
    codeSentSecondsAgo(15);
    expect(loadPage()).toMatchObject({ resendWaitSeconds: 45 });
    // The page's count ends where the server's refusal does.
    expect(await resend(EMAIL)).toMatchObject({
      data: { error: 'Please wait 45 seconds before asking for a new code.' }
    });
    codeSentSecondsAgo(60);
    expect(loadPage()).toMatchObject({ resendWaitSeconds: 0 });
  });

  it('counts the resend limit too, when it holds longer than the wait after the last code', async () => {
    // Each round first puts the last code 61 seconds back, so the 60-second wait never interferes
    // and only the limit of five is used up.
    for (let ask = 0; ask < 5; ask++) {
      codeSentSecondsAgo(61);
      expect((await resend(EMAIL)).type).toBe('success');
    }
    codeSentSecondsAgo(61);
    // The 60-second wait is over, so what remains comes from the 15-minute window. Its first
    // resend is moments old, so the wait lies between 840 and 900 seconds; a range avoids
    // depending on the test's speed.
    expect(loadPage().resendWaitSeconds).toBeGreaterThan(14 * 60);
    expect(loadPage().resendWaitSeconds).toBeLessThanOrEqual(15 * 60);
  });

  it.each([
    ['an address with no account', 'nobody@example.test'],
    ['an address that is already verified', EMAIL]
  ])('has no wait for %s', async (_case, email) => {
    if (email === EMAIL) await verify(EMAIL, latestCode(db, EMAIL));
    // Set after verifying, because a successful verification removes this cookie.
    jar.values.set(PENDING_EMAIL_COOKIE, email);
    expect(loadPage()).toEqual({ pendingEmail: email, resendWaitSeconds: 0 });
  });

  it('has no pending address without the cookie, or with one that is not an address', () => {
    const nothing = { pendingEmail: null, resendWaitSeconds: 0 };
    expect(loadPage(new CookieJar().cookies())).toEqual(nothing);
    // The cookie comes from the browser and can hold any text, so a value that isn't an address is
    // treated like a missing cookie.
    jar.values.set(PENDING_EMAIL_COOKIE, '<script>');
    expect(loadPage()).toEqual(nothing);
  });
});

describe('verifying the code', () => {
  it('confirms the account, signs it in and goes on to profile completion', async () => {
    // The spaces and capitals show that the typed address is normalized before the account is
    // looked up.
    const outcome = await verify(' NIA@example.test ', latestCode(db, EMAIL));

    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/login/complete-profile' });
    expect(confirmedAt()).not.toBeNull();
    expect(jar.values.get(SESSION_COOKIE)).toMatch(/^base64-/);
    expect(jar.values.has(PENDING_EMAIL_COOKIE)).toBe(false);
    // The code's row is deleted on success, so it can't be used again.
    expect(db.prepare('SELECT COUNT(*) AS n FROM email_verification_codes').get()).toEqual({ n: 0 });
  });

  it('refuses the same code a second time', async () => {
    const code = latestCode(db, EMAIL);
    await verify(EMAIL, code);

    expect(await verify(EMAIL, code)).toMatchObject({
      type: 'failure',
      data: { error: 'This email is already verified. Please sign in.' }
    });
  });

  it.each([
    ['five digits', '12345', 'Please enter the 6-digit code from the email.'],
    ['letters', '12a456', 'Please enter the 6-digit code from the email.']
  ])('refuses a code of %s without counting it', async (_label, code, message) => {
    expect(await verify(EMAIL, code)).toMatchObject({
      type: 'failure',
      status: 400,
      data: { error: message, values: { email: EMAIL } }
    });
    // Input that can't be a code is refused before the comparison, so a typing slip doesn't cost
    // one of the limited attempts.
    expect(db.prepare('SELECT failed_attempts FROM email_verification_codes').get()).toEqual({
      failed_attempts: 0
    });
  });

  it('answers an unknown address like a wrong code', async () => {
    // Same status and wording as for a wrong code, so this answer doesn't tell whether the address
    // has an account.
    expect(await verify('nobody@example.test', '123456')).toMatchObject({
      type: 'failure',
      status: 400,
      data: { error: 'This code is not valid. Please check it and try again.' }
    });
  });

  it(`voids the code after ${MAX_FAILED_ATTEMPTS} wrong ones`, async () => {
    const code = latestCode(db, EMAIL);
    // Stops one short of the limit: with a limit of 5, say, four wrong codes get 400 here and the
    // fifth, below, gets 429.
    for (let attempt = 1; attempt < MAX_FAILED_ATTEMPTS; attempt++) {
      expect(await verify(EMAIL, wrongCodeFor(code))).toMatchObject({ type: 'failure', status: 400 });
    }
    expect(await verify(EMAIL, wrongCodeFor(code))).toMatchObject({
      type: 'failure',
      status: 429,
      data: { error: 'Too many wrong codes. Please ask for a new one.' }
    });
    // Even the right code is refused now.
    expect(await verify(EMAIL, code)).toMatchObject({ type: 'failure', status: 429 });
    expect(confirmedAt()).toBeNull();
  });

  it('refuses an expired code', async () => {
    const code = latestCode(db, EMAIL);
    // A point in time, not a duration: eleven minutes from now, which is past the code's lifetime.
    const elevenMinutes = Date.now() + 11 * 60 * 1000;

    expect(checkVerificationCode(db, EMAIL, code, elevenMinutes)).toEqual({ result: 'expired' });
    // The action takes no clock from the test, so the stored expiry is moved one second into the
    // past instead.
    db.prepare('UPDATE email_verification_codes SET expires_at = ?').run(
      new Date(Date.now() - 1000).toISOString()
    );
    expect(await verify(EMAIL, code)).toMatchObject({
      type: 'failure',
      data: { error: 'This code has expired. Please ask for a new one.' }
    });
    expect(confirmedAt()).toBeNull();
  });
});

describe('asking for a new code', () => {
  it('waits 60 seconds after the last code, checked on the server', async () => {
    codeSentSecondsAgo(15);

    expect(await resend(EMAIL)).toMatchObject({
      type: 'failure',
      status: 429,
      data: { error: 'Please wait 45 seconds before asking for a new code.', values: { email: EMAIL } }
    });
    // The single mail is the one from the sign-up; the refused request added none.
    expect(listMail(db, { to: EMAIL })).toHaveLength(1);
  });

  it('mails a new code that replaces the old one and restarts the attempts', async () => {
    const oldCode = latestCode(db, EMAIL);
    // Raises the failure count first, so the zero checked after the resend proves a reset and not
    // just an untouched counter.
    await verify(EMAIL, wrongCodeFor(oldCode));
    codeSentSecondsAgo(61);

    const outcome = await resend(EMAIL);

    expect(outcome).toMatchObject({
      type: 'success',
      data: { success: 'We sent you a new code.', resentAt: expect.any(String), values: { email: EMAIL } }
    });
    const newCode = latestCode(db, EMAIL);
    expect(listMail(db, { to: EMAIL })).toHaveLength(2);
    expect(db.prepare('SELECT failed_attempts FROM email_verification_codes').get()).toEqual({
      failed_attempts: 0
    });
    // Two random six-digit codes can be equal by chance, and then the old one would rightly be
    // accepted.
    if (newCode !== oldCode) {
      expect(await verify(EMAIL, oldCode)).toMatchObject({ type: 'failure', status: 400 });
    }
    // Still succeeds after the wrong try above, as one failure does not void the new code.
    expect(await verify(EMAIL, newCode)).toMatchObject({ type: 'redirect' });
  });

  it('sends 5 new codes within the window, then asks to wait until the first of them leaves it', async () => {
    for (let ask = 0; ask < 5; ask++) {
      codeSentSecondsAgo(61);
      expect((await resend(EMAIL)).type).toBe('success');
    }
    codeSentSecondsAgo(61);

    // The first of the five resends happened only moments ago, so nearly the whole window remains
    // and the message says 15 minutes.
    expect(await resend(EMAIL)).toMatchObject({
      type: 'failure',
      status: 429,
      data: { error: 'Please wait 15 minutes before asking for a new code.', values: { email: EMAIL } }
    });
    // One mail from the sign-up and five from the resends; the refused sixth request sent nothing.
    expect(listMail(db, { to: EMAIL })).toHaveLength(6);
  });

  it('limits the resends of one client address across addresses', async () => {
    const fromOneAddress = (email: string) =>
      runAction(
        verifyActions.resend,
        actionEvent('/login/verify?/resend', formOf({ email }), jar, { clientAddress: '10.1.1.1' })
      );
    // Five different addresses, each asked for once, so only the count for the shared client
    // address can reach its limit.
    for (let ask = 0; ask < 5; ask++) {
      expect((await fromOneAddress(`nobody-${ask}@example.test`)).type).toBe('success');
    }
    // Takes the 60-second wait out of play, so the 429 below can only come from the client address
    // limit.
    codeSentSecondsAgo(61);
    expect(await fromOneAddress(EMAIL)).toMatchObject({ type: 'failure', status: 429 });
    expect(listMail(db, { to: EMAIL })).toHaveLength(1);
  });

  it('answers an unknown address the same way, without sending anything', async () => {
    // resentAt is returned although no mail goes out, so the page has the same data to work with
    // as after a real resend.
    expect(await resend('nobody@example.test')).toMatchObject({
      type: 'success',
      data: { success: 'We sent you a new code.', resentAt: expect.any(String) }
    });
    expect(listMail(db, { to: 'nobody@example.test' })).toEqual([]);
  });

  it('sends nothing to an account that is already verified', async () => {
    await verify(EMAIL, latestCode(db, EMAIL));
    codeSentSecondsAgo(61);

    expect(await resend(EMAIL)).toMatchObject({
      type: 'failure',
      data: { error: 'This email is already verified. Please sign in.' }
    });
    // Still only the sign-up's mail: a verified account gets a refusal and no new code.
    expect(listMail(db, { to: EMAIL })).toHaveLength(1);
  });
});
