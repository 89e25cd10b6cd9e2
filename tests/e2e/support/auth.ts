import type { BrowserContext } from 'playwright-core';

/** What the auth API answers to a password sign-in, as the client library stores it. */
export interface Session {
  access_token: string;
  token_type: string;
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: { id: string; email?: string; [key: string]: unknown };
}

export interface SessionCookie {
  name: string;
  value: string;
}

// The cookie conventions of @supabase/ssr (utils/chunker.js and utils/constants.js), which the app reads.
const MAX_CHUNK_SIZE = 3180;
const COOKIE_MAX_AGE_SECONDS = 400 * 24 * 60 * 60;

export const publishableKey = (): string =>
  process.env.PUBLIC_SUPABASE_PUBLISHABLE_KEY?.trim() || 'brimble-local-publishable-key';

/** `sb-<first label of the backend's host name>-auth-token`; the port does not count. */
export function sessionCookieName(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** The cookie (or its `.0`, `.1` ... chunks) that holds `session`, value `base64-` + base64url(JSON). */
export function sessionCookies(name: string, session: Session): SessionCookie[] {
  const value = 'base64-' + Buffer.from(JSON.stringify(session), 'utf8').toString('base64url');
  return createChunks(name, value);
}

/** Splits as the library does: by URI-encoded length, never inside an escape sequence or a character. */
function createChunks(name: string, value: string): SessionCookie[] {
  let encoded = encodeURIComponent(value);
  if (encoded.length <= MAX_CHUNK_SIZE) return [{ name, value }];
  const chunks: string[] = [];
  while (encoded.length > 0) {
    let head = encoded.slice(0, MAX_CHUNK_SIZE);
    const lastEscape = head.lastIndexOf('%');
    if (lastEscape > MAX_CHUNK_SIZE - 3) head = head.slice(0, lastEscape);
    let decoded = '';
    while (head.length > 0) {
      try {
        decoded = decodeURIComponent(head);
        break;
      } catch (error) {
        if (error instanceof URIError && head.at(-3) === '%' && head.length > 3) head = head.slice(0, -3);
        else throw error;
      }
    }
    chunks.push(decoded);
    encoded = encoded.slice(head.length);
  }
  return chunks.map((chunk, i) => ({ name: `${name}.${i}`, value: chunk }));
}

/** Signs in through the auth API with a password and gives the browser context the session cookie. */
export async function signInAs(
  context: BrowserContext,
  baseUrl: string,
  email: string,
  password: string
): Promise<Session> {
  const response = await fetch(`${baseUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey(), 'content-type': 'application/json' },
    body: JSON.stringify({ email, password })
  });
  if (!response.ok) {
    throw new Error(`sign-in as ${email} failed: ${response.status} ${await response.text()}`);
  }
  const answer = (await response.json()) as Omit<Session, 'expires_at'> & { expires_at?: number };
  const session: Session = {
    access_token: answer.access_token,
    token_type: answer.token_type ?? 'bearer',
    expires_in: answer.expires_in,
    expires_at: answer.expires_at ?? Math.round(Date.now() / 1000) + answer.expires_in,
    refresh_token: answer.refresh_token,
    user: answer.user
  };
  const { hostname } = new URL(baseUrl);
  const expires = Math.round(Date.now() / 1000) + COOKIE_MAX_AGE_SECONDS;
  await context.addCookies(
    sessionCookies(sessionCookieName(baseUrl), session).map((cookie) => ({
      ...cookie,
      domain: hostname,
      path: '/',
      expires,
      httpOnly: false,
      secure: false,
      sameSite: 'Lax' as const
    }))
  );
  return session;
}
