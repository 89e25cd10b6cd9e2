// Six-digit codes that confirm a new account's address, and the verify page's load and actions.
import { fail, redirect, type ActionFailure, type Actions, type RequestEvent } from '@sveltejs/kit';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { RESEND_WAIT_SECONDS, type VerifyFormRecord } from '$lib/accounts/contract';
import { createSessionFor, type SessionAnswer } from '../auth';
import { AuthApiFailure } from '../auth/errors';
import { signingSecret } from '../auth/secret';
import { findUserRowByEmail, markEmailConfirmed, normalizeEmail } from '../auth/users';
import { getDb, type Db } from '../db';
import { countAction, limitKeys, retryAfterSeconds } from '../rateLimits';
import { formText, readForm } from '../formReader';
import { sendMail } from '../mail/outbox';
import { forgetPendingEmail, isEmailAddress, readPendingEmail } from './pendingEmail';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;
const RESEND_WAIT_MS = RESEND_WAIT_SECONDS * 1000;
const CODE_PATTERN = /^\d{6}$/;
export const AFTER_VERIFICATION_PATH = '/login/complete-profile';

interface CodeRow {
  user_id: string;
  code_hash: string;
  sent_at: string;
  expires_at: string;
  failed_attempts: number;
}

type CodeFailure = 'invalid' | 'expired' | 'too_many_attempts' | 'already_verified';
export type CodeCheck = { result: 'verified'; userId: string } | { result: CodeFailure };

// Keyed, so that a copy of the database does not give the codes away (a million guesses would otherwise do).
function codeHash(userId: string, code: string): string {
  return createHmac('sha256', signingSecret()).update(`email-verification:${userId}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function codeRow(db: Db, userId: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM email_verification_codes WHERE user_id = ?').get(userId) as
    CodeRow | undefined;
}

/** Makes a new code for the account (replacing any earlier one) and mails it. */
export function issueVerificationCode(db: Db, user: { id: string; email: string }, now = Date.now()): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO email_verification_codes (user_id, code_hash, sent_at, expires_at, failed_attempts)
     VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       failed_attempts = 0`
  ).run(
    user.id,
    codeHash(user.id, code),
    new Date(now).toISOString(),
    new Date(now + CODE_TTL_MS).toISOString()
  );
  sendMail(db, {
    to: user.email,
    subject: 'Your Brimble verification code',
    kind: 'verification',
    text:
      `Your Brimble verification code is ${code}.\n\n` +
      `Enter it on the verification page within ${CODE_TTL_MS / 60000} minutes to confirm ${user.email}.\n\n` +
      'If you did not create a Brimble account, ignore this e-mail.'
  });
}

/** Whole seconds until the account may ask for another code; 0 when it may now. */
export function resendWaitSeconds(db: Db, userId: string, now = Date.now()): number {
  const row = codeRow(db, userId);
  if (!row) return 0;
  const left = Date.parse(row.sent_at) + RESEND_WAIT_MS - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/**
 * Checks a code for the address and, when it matches, confirms the account. A wrong code counts against the
 * code; after too many the code is void. An unknown address reads as a wrong code.
 */
export function checkVerificationCode(db: Db, email: string, code: string, now = Date.now()): CodeCheck {
  const user = findUserRowByEmail(db, email);
  if (!user) return { result: 'invalid' };
  if (user.email_confirmed_at) return { result: 'already_verified' };
  return db.transaction((): CodeCheck => {
    const row = codeRow(db, user.id);
    if (!row) return { result: 'invalid' };
    if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) return { result: 'too_many_attempts' };
    if (Date.parse(row.expires_at) <= now) return { result: 'expired' };
    if (!sameHash(row.code_hash, codeHash(user.id, code))) {
      db.prepare(
        'UPDATE email_verification_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ?'
      ).run(user.id);
      return {
        result:
          row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS
            ? ('too_many_attempts' as const)
            : ('invalid' as const)
      };
    }
    db.prepare('DELETE FROM email_verification_codes WHERE user_id = ?').run(user.id);
    markEmailConfirmed(db, user.id);
    return { result: 'verified' as const, userId: user.id };
  })();
}

const CHECK_FAILURES: Record<CodeFailure, { status: number; error: string }> = {
  invalid: { status: 400, error: 'This code is not valid. Please check it and try again.' },
  expired: { status: 400, error: 'This code has expired. Please ask for a new one.' },
  too_many_attempts: { status: 429, error: 'Too many wrong codes. Please ask for a new one.' },
  already_verified: { status: 400, error: 'This email is already verified. Please sign in.' }
};

export interface VerifyPageData {
  pendingEmail: string | null;
  /** How long the server still refuses a new code for the pending address, so the page starts counting there. */
  resendWaitSeconds: number;
}

/**
 * Whole seconds until a resend for the address from this client is taken: the wait after the last code and
 * the resend limit, whichever is longer. Counted for unknown addresses too, so that answers do not tell them
 * apart.
 */
function resendRefusalSeconds(db: Db, userId: string | null, keys: string[]): number {
  return Math.max(userId ? resendWaitSeconds(db, userId) : 0, retryAfterSeconds('codeResends', keys));
}

export function loadVerifyPage(event: Pick<RequestEvent, 'cookies' | 'getClientAddress'>): VerifyPageData {
  const pendingEmail = readPendingEmail(event.cookies);
  if (!pendingEmail) return { pendingEmail, resendWaitSeconds: 0 };
  const db = getDb();
  const user = findUserRowByEmail(db, pendingEmail);
  if (user?.email_confirmed_at) return { pendingEmail, resendWaitSeconds: 0 };
  const keys = limitKeys(pendingEmail, event.getClientAddress());
  return { pendingEmail, resendWaitSeconds: resendRefusalSeconds(db, user?.id ?? null, keys) };
}

async function verify(event: RequestEvent): Promise<ActionFailure<VerifyFormRecord>> {
  const { data, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { error: problem.error });
  const email = normalizeEmail(formText(data, 'email'));
  const code = formText(data, 'code');
  const values = { email };
  if (!isEmailAddress(email)) return fail(400, { error: 'Please enter a valid email address.', values });
  if (!CODE_PATTERN.test(code)) {
    return fail(400, { error: 'Please enter the 6-digit code from the email.', values });
  }

  const db = getDb();
  const check = checkVerificationCode(db, email, code);
  if (check.result !== 'verified') {
    const { status, error } = CHECK_FAILURES[check.result];
    return fail(status, { error, values });
  }
  const userId = check.userId;

  forgetPendingEmail(event.cookies, event.url);
  // The code proved the address: sign the new account in, through the backend client so that it writes the
  // session cookies the browser client reads.
  let session: SessionAnswer;
  try {
    session = createSessionFor(db, userId, { userAgent: event.request.headers.get('user-agent') });
  } catch (failure) {
    if (failure instanceof AuthApiFailure && failure.code === 'user_banned') {
      return fail(403, { error: failure.message, values });
    }
    throw failure;
  }
  const { error } = await event.locals.supabase.auth.setSession({
    access_token: session.access_token,
    refresh_token: session.refresh_token
  });
  if (error) {
    return fail(500, {
      error: 'Your email is verified, but we could not sign you in. Please sign in.',
      values
    });
  }
  redirect(303, AFTER_VERIFICATION_PATH);
}

function pleaseWait(seconds: number): string {
  if (seconds <= 60) return `Please wait ${seconds} seconds before asking for a new code.`;
  return `Please wait ${Math.ceil(seconds / 60)} minutes before asking for a new code.`;
}

async function resend(event: RequestEvent): Promise<ActionFailure<VerifyFormRecord> | VerifyFormRecord> {
  const { data, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { error: problem.error });
  const email = normalizeEmail(formText(data, 'email'));
  const values = { email };
  if (!isEmailAddress(email)) return fail(400, { error: 'Please enter a valid email address.', values });

  const db = getDb();
  const user = findUserRowByEmail(db, email);
  if (user?.email_confirmed_at) return fail(400, { error: CHECK_FAILURES.already_verified.error, values });
  // Counted for unknown addresses too: the answer must not tell them apart, and each one could be a mail sent.
  const keys = limitKeys(email, event.getClientAddress());
  const wait = resendRefusalSeconds(db, user?.id ?? null, keys);
  if (wait > 0) return fail(429, { error: pleaseWait(wait), values });
  countAction('codeResends', keys);
  if (user) issueVerificationCode(db, { id: user.id, email: user.email });
  // An unknown address gets the same answer, and no mail.
  return { success: 'We sent you a new code.', resentAt: new Date().toISOString(), values };
}

export const verifyActions = { verify, resend } satisfies Actions;
