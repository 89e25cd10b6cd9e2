// `/auth/callback`: where the hosted service sends the browser back with a one-time PKCE code, after Google's
// consent or from a password reset mail.
import type { SupabaseClient } from '@supabase/supabase-js';
import { getDb } from '../db';
import { COMPLETE_PROFILE_PATH, HOME_PATH, RESET_PATH } from './login';
import { readFullProfile } from './profile';

export const APP_CALLBACK_URL = 'brimble://auth/callback';
const LOGIN_PATH = '/login';

/** What the phone app needs from its callback; tokens never travel this way (the app accepts only a code). */
const HANDED_TO_APP = ['code', 'error', 'error_code', 'error_description'];

export interface CallbackEvent {
  url: URL;
  locals: { supabase: SupabaseClient };
}

function redirectTo(location: string): Response {
  return new Response(null, {
    status: 303,
    headers: {
      location,
      // The address that led here held a one-time code: keep it out of caches and out of the next Referer.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer'
    }
  });
}

/** The phone app's callback carrying the code (or the error) as it came. */
export function appCallbackAddress(params: URLSearchParams): string {
  const target = new URL(APP_CALLBACK_URL);
  for (const key of HANDED_TO_APP) {
    const value = params.get(key);
    if (value !== null) target.searchParams.set(key, value);
  }
  return target.href;
}

function resetPageAddress(code: string): string {
  return `${RESET_PATH}?${new URLSearchParams({ code })}`;
}

/**
 * - `native=1`: the in-app browser came back; it does not hold the sign-in's verifier (the app's web view
 *   does), so the code goes on to the app unexchanged.
 * - `next=/login/reset`: a reset link; the reset page's browser client swaps the code itself, which tells
 *   that page that this session comes from a recovery. Exchanging it here too would spend it.
 * - otherwise a web sign-in: swap the code for the session cookie, then on to profile completion when the
 *   account has no username yet (a first Google sign-in), else home. Any other `next` is ignored, so the
 *   callback never leads off this site.
 */
export async function handleAuthCallback({ url, locals }: CallbackEvent): Promise<Response> {
  const params = url.searchParams;
  if (params.get('native') === '1') return redirectTo(appCallbackAddress(params));

  const code = params.get('code');
  const failed = params.has('error') || params.has('error_code');
  if (params.get('next') === RESET_PATH) {
    return redirectTo(code && !failed ? resetPageAddress(code) : LOGIN_PATH);
  }
  // A cancelled or refused consent, or a code that is missing, spent, expired or was asked for by another
  // browser: the user is back where the sign-in started.
  if (!code || failed) return redirectTo(LOGIN_PATH);
  const { data, error } = await locals.supabase.auth.exchangeCodeForSession(code);
  if (error || !data.user) return redirectTo(LOGIN_PATH);
  const { username } = readFullProfile(getDb(), data.user.id);
  return redirectTo(username?.trim() ? HOME_PATH : COMPLETE_PROFILE_PATH);
}
