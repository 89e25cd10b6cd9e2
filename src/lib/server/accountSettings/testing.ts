// Test support: a settings request made by a signed-in user, with the real backend client and cookie jar.
import type { RequestEvent } from '@sveltejs/kit';
import { createSessionFor, type SessionAnswer } from '../auth';
import { authenticateRequest } from '../auth/requestAuth';
import { CookieJar, actionEvent, formOf } from '../accounts/testing/actionEvent';
import type { Db } from '../db';

export interface SettingsRequest {
  event: RequestEvent;
  jar: CookieJar;
  session: SessionAnswer | null;
}

/** A POST (or page load) to `path` with the given fields; signed in as `userId` unless it is null. */
export async function settingsRequest(
  db: Db,
  userId: string | null,
  path: string,
  fields: Record<string, string> = {}
): Promise<SettingsRequest> {
  const jar = new CookieJar();
  const event = actionEvent(path, formOf(fields), jar);
  if (userId === null) return { event, jar, session: null };
  const session = createSessionFor(db, userId);
  await event.locals.supabase.auth.setSession({
    access_token: session.access_token,
    refresh_token: session.refresh_token
  });
  const signedIn = await authenticateRequest(event.locals.supabase);
  event.locals.user = signedIn.user;
  event.locals.session = signedIn.session;
  return { event, jar, session };
}

export function sessionIsLive(db: Db, sessionId: string): boolean {
  const row = db.prepare('SELECT revoked_at FROM auth_sessions WHERE id = ?').get(sessionId) as
    { revoked_at: string | null } | undefined;
  return row !== undefined && row.revoked_at === null;
}

export function hasAuthCookie(jar: CookieJar): boolean {
  return [...jar.values.keys()].some((name) => name.includes('-auth-token'));
}

export function sessionIdOf(session: SessionAnswer): string {
  const payload = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString('utf8'));
  return payload.session_id as string;
}
