// The address waiting for its verification code, remembered between the sign-up (or a sign-in of an unverified
// account) and the verify page. It only fills in the verify form: the code itself is the proof.
import type { Cookies } from '@sveltejs/kit';

export const PENDING_EMAIL_COOKIE = 'brimble_pending_email';
const PENDING_EMAIL_MAX_AGE_SECONDS = 24 * 60 * 60;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type CookieJar = Pick<Cookies, 'get' | 'set' | 'delete'>;

export function isEmailAddress(text: string): boolean {
  return text.length <= 255 && EMAIL_PATTERN.test(text);
}

function cookieOptions(url: URL) {
  // SvelteKit would mark it Secure on plain-http loopback runs too, and the browser would drop it.
  return { path: '/login', httpOnly: true, sameSite: 'lax' as const, secure: url.protocol === 'https:' };
}

export function rememberPendingEmail(cookies: CookieJar, url: URL, email: string): void {
  cookies.set(PENDING_EMAIL_COOKIE, email, { ...cookieOptions(url), maxAge: PENDING_EMAIL_MAX_AGE_SECONDS });
}

export function readPendingEmail(cookies: CookieJar): string | null {
  const value = cookies.get(PENDING_EMAIL_COOKIE)?.trim().toLowerCase() ?? '';
  return isEmailAddress(value) ? value : null;
}

export function forgetPendingEmail(cookies: CookieJar, url: URL): void {
  cookies.delete(PENDING_EMAIL_COOKIE, cookieOptions(url));
}
