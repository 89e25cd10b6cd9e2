import { redirect, type RequestEvent } from '@sveltejs/kit';
import type { User } from '@supabase/supabase-js';
import { verifyAccessToken } from '../auth';

export type SettingsEvent = Pick<RequestEvent, 'locals'>;
export type SettingsActionEvent = Pick<RequestEvent, 'locals' | 'request'>;

export const SIGN_IN_PATH = '/login';

/** The signed-in user; a signed-out visitor of any settings page (or poster of its forms) goes to sign-in. */
export function requireSettingsUser(event: SettingsEvent): User {
  const user = event.locals.user;
  if (!user) redirect(303, SIGN_IN_PATH);
  return user;
}

/** The session this request runs in, so that it can be spared when the others are ended. */
export function currentSessionId(event: SettingsEvent): string | undefined {
  const token = event.locals.session?.access_token;
  return token ? verifyAccessToken(token)?.session_id : undefined;
}
