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

/** Form fields read as text; a missing field (or a file) reads as empty. */
export function textField(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

export const UNREADABLE_SETTINGS_FORM = 'Could not read the form. Please try again.';

/**
 * The posted form, or null when the body is not readable form data. Forms whose switches mean "off" when
 * absent must refuse null rather than read it as an empty form, or a cut-off post would turn everything off.
 */
export async function readForm(request: Request): Promise<FormData | null> {
  try {
    return await request.formData();
  } catch {
    return null;
  }
}
