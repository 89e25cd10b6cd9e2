// The sign-in page's actions: password sign-in, sign-up, the reset link and the start of a Google sign-in.
import { fail, redirect, type ActionFailure, type Actions, type RequestEvent } from '@sveltejs/kit';
import { AUTH_CALLBACK_PATH, type AuthFormRecord } from '$lib/accounts/contract';
import { normalizeEmail } from '../auth/users';
import { getDb, type Db } from '../db';
import { formText, formTextAsTyped, readForm } from '../formReader';
import { isEmailAddress, rememberPendingEmail } from './pendingEmail';
import { signUp, VERIFY_PATH } from './signup';

export const HOME_PATH = '/';
export const COMPLETE_PROFILE_PATH = '/login/complete-profile';
export const RESET_PATH = '/login/reset';

export const FORGOT_PASSWORD_SENT =
  'If an account exists for this email, we sent you a link to reset your password.';
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
export const TOO_MANY_RESET_LINKS =
  'Too many reset links were asked for. Please wait a few minutes and try again.';

/**
 * A missing profile row, a null username and a blank one all count as having none: a stored '  '
 * trims to '' and gives false. signIn uses the answer to choose between the home page and profile
 * completion.
 */
function hasUsername(db: Db, userId: string): boolean {
  const row = db.prepare('SELECT username FROM profiles WHERE id = ?').get(userId) as
    { username: string | null } | undefined;
  return Boolean(row?.username?.trim());
}

/**
 * Returns only failures, because SvelteKit's redirect throws: both the verify detour and a
 * successful sign-in leave through an exception. A try/catch placed around the body would have to
 * rethrow those redirects.
 */
async function signIn(event: RequestEvent): Promise<ActionFailure<AuthFormRecord>> {
  const { data, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { mode: 'login' as const, error: problem.error });
  const email = normalizeEmail(formText(data, 'email'));
  const password = formTextAsTyped(data, 'password');
  // Sent back with the failures below so the form can be refilled. The password is left out and so
  // never returns to the page.
  const values = { email };
  if (!email || !password) {
    return fail(400, { mode: 'login' as const, error: 'Please enter your email and password.', values });
  }

  const { data: signedIn, error } = await event.locals.supabase.auth.signInWithPassword({ email, password });
  if (error) {
    // The address must be stored before the redirect, since redirect throws and nothing after it
    // runs. The verify page then has an address to fill in.
    if (error.code === 'email_not_confirmed') {
      rememberPendingEmail(event.cookies, event.url, email);
      redirect(303, VERIFY_PATH);
    }
    // Both codes get one text, so the answer does not tell which of the two fields was wrong.
    if (error.code === 'invalid_credentials' || error.code === 'validation_failed') {
      return fail(400, { mode: 'login' as const, error: 'Invalid email or password.', values });
    }
    if (error.code === 'user_banned') {
      return fail(403, { mode: 'login' as const, error: 'This account is suspended.', values });
    }
    // Checked by status, after the codes above. An error that matches none of these cases ends as
    // the 503 below.
    if (error.status === 429) return fail(429, { mode: 'login' as const, error: TOO_MANY_SIGN_INS, values });
    return fail(503, { mode: 'login' as const, error: 'Could not sign in. Please try again.', values });
  }
  redirect(303, hasUsername(getDb(), signedIn.user.id) ? HOME_PATH : COMPLETE_PROFILE_PATH);
}

async function forgotPassword(event: RequestEvent): Promise<ActionFailure<AuthFormRecord> | AuthFormRecord> {
  const { data, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { mode: 'forgot' as const, error: problem.error });
  const email = normalizeEmail(formText(data, 'email'));
  const values = { email };
  if (!isEmailAddress(email)) {
    return fail(400, { mode: 'forgot' as const, error: 'Please enter a valid email address.', values });
  }
  // Built on the origin of the current request, so the link leads back to the host the visitor
  // used. The query setter escapes the path, which gives next=%2Flogin%2Freset.
  const redirectTo = new URL(AUTH_CALLBACK_PATH, event.url.origin);
  redirectTo.searchParams.set('next', RESET_PATH);
  const { error } = await event.locals.supabase.auth.resetPasswordForEmail(email, {
    redirectTo: redirectTo.href
  });
  // A rate limit also sets error, so it has to be tested before the general branch or it would be
  // answered as 503.
  if (error?.status === 429) {
    return fail(429, { mode: 'forgot' as const, error: TOO_MANY_RESET_LINKS, values });
  }
  if (error) {
    return fail(503, {
      mode: 'forgot' as const,
      error: 'Could not send the reset link. Please try again.',
      values
    });
  }
  // The same answer whether or not the address has an account.
  return { mode: 'login' as const, success: FORGOT_PASSWORD_SENT, values };
}

async function startGoogleSignIn(event: RequestEvent): Promise<ActionFailure<AuthFormRecord>> {
  const { data, error } = await event.locals.supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: new URL(AUTH_CALLBACK_PATH, event.url.origin).href }
  });
  // On the server the client library only returns the provider's address and the browser has to be
  // sent there, so a result without a URL counts as a failure too.
  if (error || !data.url) return fail(502, { error: 'Could not start Google login.' });
  redirect(303, data.url);
}

export const loginActions = {
  login: signIn,
  signup: signUp,
  forgotPassword,
  google: startGoogleSignIn
} satisfies Actions;
