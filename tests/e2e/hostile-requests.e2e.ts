// Requests no page of the site would send, against the running production server: each gets a clear answer,
// and the server goes on serving everyone else.
import { describe, expect, it } from 'vitest';
import { sessionCookieName } from './support/auth';
import { baseUrl } from './support/env';

/**
 * Builds the cookie value the cases start from: the prefix `base64-`, then the JSON text in
 * base64url. Node writes base64url without padding, so no `=` or `;` can break up the Cookie
 * header.
 */
const encode = (value: unknown) => `base64-${Buffer.from(JSON.stringify(value)).toString('base64url')}`;
/**
 * The overrides are spread last, so `session({ user: 1 })` keeps every other field and differs in
 * `user` alone.
 */
const session = (overrides: Record<string, unknown>) => ({
  access_token: 'x',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 4102444800,
  refresh_token: 'y',
  user: { id: 'someone' },
  ...overrides
});

/**
 * Each entry pairs a label, which the assertions print on failure, with a whole Cookie header. The
 * first four are intact encodings of JSON with one field of the wrong type. The last two break the
 * encoding itself: one loses its final nine characters, the other is split into `.0` and `.1`,
 * where `%25%25` percent-decodes to `%%`, which is not base64url.
 */
function malformedCookies(name: string): [string, string][] {
  const valid = encode(session({}));
  return [
    ['user as a number', `${name}=${encode(session({ user: 1 }))}`],
    ['user as a boolean', `${name}=${encode(session({ user: true }))}`],
    ['user as text', `${name}=${encode(session({ user: 'me' }))}`],
    ['access_token as a number', `${name}=${encode(session({ access_token: 1 }))}`],
    ['truncated base64', `${name}=${valid.slice(0, -9)}`],
    ['chunks that do not fit', `${name}.0=${valid.slice(0, 30)}; ${name}.1=%25%25`]
  ];
}

/**
 * With `redirect: 'manual'` a redirect is returned as it is, so a 200 is the answer of the path
 * asked for and not of a page it led to.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, baseUrl()), { headers, redirect: 'manual' });

describe('a malformed session cookie', () => {
  it('reads as signed out on pages and the API, is cleared, and leaves the server serving', async () => {
    for (const [label, cookie] of malformedCookies(sessionCookieName(baseUrl()))) {
      const page = await get('/login', { cookie });
      expect(page.status, label).toBe(200);
      // The cookies are joined by line breaks, which `.` does not match, so the empty value and
      // `Max-Age=0` must belong to the same cookie. The optional `.0` style suffix covers a
      // chunked one.
      expect(page.headers.getSetCookie().join('\n'), label).toMatch(/-auth-token(\.\d)?=; .*Max-Age=0/i);

      const api = await get('/api/notification-count', { cookie });
      expect([api.status, await api.json()], label).toEqual([401, { message: 'You need to sign in first.' }]);
    }
    expect((await get('/login')).status).toBe(200);
  });
});

describe('a change to the API from another site', () => {
  it.each([
    ['/api/profiles/00000000-0000-4000-8000-000000000001/follow', { origin: 'https://elsewhere.example' }],
    ['/api/push/test', { 'sec-fetch-site': 'cross-site' }]
  ])('is refused without a body: %s with %o', async (path, headers) => {
    const response = await fetch(new URL(path, baseUrl()), {
      method: 'POST',
      headers: { ...headers, cookie: `${sessionCookieName(baseUrl())}=anything` }
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('passes from the site itself, to the route that answers it', async () => {
    const response = await fetch(new URL('/api/push/test', baseUrl()), {
      method: 'POST',
      headers: { origin: baseUrl(), cookie: 'theme=dark' }
    });
    // A 401 means the request got as far as the sign-in check; a refusal for its origin would be
    // the 403 above.
    expect(response.status).toBe(401);
  });
});

describe('response headers', () => {
  it('forbid framing of pages and keep API replies out of caches', async () => {
    const page = await get('/information');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const api = await get('/api/notification-count');
    expect(api.headers.get('cache-control')).toBe('private, no-store');
  });
});
