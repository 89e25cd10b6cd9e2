// The server hook in front of every route: who may change things through the API, and what responses carry.
import type { Cookies, RequestEvent } from '@sveltejs/kit';
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { handle } from './hooks.server';
import { createSessionFor } from '$lib/server/auth/sessions';
import { createUser } from '$lib/server/auth/users';
import { openDatabase, useDatabase, type Db } from '$lib/server/db';

const SITE = 'http://127.0.0.1:5173';
let db: Db;

beforeAll(() => {
  // Installed once for the whole run and kept in `db`, so the users and sessions signedInCookie
  // writes are in the database the hook looks them up in.
  db = useDatabase(openDatabase(':memory:'));
});

/** The cookies of a request as SvelteKit hands them to the hook, with what the hook writes back. */
function requestCookies(request: Request): Cookies {
  const values = new Map<string, string>();
  for (const pair of (request.headers.get('cookie') ?? '').split(/;\s*/)) {
    const at = pair.indexOf('=');
    // Splits at the first `=` only, so a value may contain more of them. A missing header becomes
    // one empty pair, where indexOf gives -1, and is skipped.
    if (at > 0) values.set(pair.slice(0, at), decodeURIComponent(pair.slice(at + 1)));
  }
  return {
    get: (name) => values.get(name),
    getAll: () => [...values].map(([name, value]) => ({ name, value })),
    set: (name, value, options) => {
      // An empty value or a maxAge of 0 is how a cookie is cleared, so the name disappears instead
      // of being stored empty.
      if (!value || options.maxAge === 0) values.delete(name);
      else values.set(name, value);
    },
    delete: (name) => void values.delete(name),
    serialize: () => ''
  } as Cookies;
}

type Resolve = (event: RequestEvent) => Response | Promise<Response>;

/**
 * Sends one request through the real hook with `route` in the place of SvelteKit's router. It
 * returns the event as well, because the hook leaves its session and user in `event.locals`.
 */
async function through(
  path: string,
  init: RequestInit = {},
  route: Resolve = () => new Response('page', { headers: { 'content-type': 'text/html' } })
) {
  const url = new URL(path, SITE);
  const request = new Request(url, init);
  const event = {
    request,
    url,
    cookies: requestCookies(request),
    locals: {},
    params: {},
    route: { id: url.pathname },
    getClientAddress: () => '127.0.0.1',
    setHeaders: () => {},
    isDataRequest: false,
    isSubRequest: false,
    platform: undefined,
    fetch
  } as unknown as RequestEvent;
  // The spy records whether the hook passed the request on; `resolved` is false when the hook
  // answered by itself.
  const resolve = vi.fn(async (resolved: RequestEvent) => route(resolved));
  const response = await handle({ event, resolve });
  return { response, resolved: resolve.mock.calls.length > 0, event };
}

const OTHER_SITE = 'https://elsewhere.example';

describe('changes to the API from another site', () => {
  // The rows vary Origin and Sec-Fetch-Site separately and together. Port 5174 against the site's
  // 5173 is another origin even though the browser calls it same-site, and `null` is what an
  // opaque origin sends.
  it.each([
    ['POST', { origin: OTHER_SITE }],
    ['POST', { 'sec-fetch-site': 'cross-site' }],
    ['POST', { 'sec-fetch-site': 'same-site' }],
    ['POST', { origin: 'null' }],
    ['POST', { origin: 'http://127.0.0.1:5174', 'sec-fetch-site': 'same-site' }],
    ['PUT', { origin: OTHER_SITE }],
    ['PATCH', { origin: OTHER_SITE }],
    ['DELETE', { 'sec-fetch-site': 'cross-site' }]
  ])('are refused: %s with %o and a cookie', async (method, headers) => {
    // The cookie need not hold a real session: the hook refuses before it authenticates, so its
    // mere presence is enough.
    const { response, resolved } = await through('/api/profiles/someone/follow', {
      method,
      headers: { ...headers, cookie: 'sb-127-auth-token=anything' }
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(resolved).toBe(false);
  });

  it.each([
    '/api/feed/impressions',
    '/api/feed/interactions',
    '/api/feed/feedback',
    '/api/posts/some-post/like',
    '/api/posts/some-post/bookmark'
  ])('are refused for the feed write %s', async (path) => {
    // A text/plain body is one a browser sends to another site without a CORS preflight, so the
    // refusal has to come from the server.
    const { response, resolved } = await through(path, {
      method: 'POST',
      headers: { origin: OTHER_SITE, cookie: 'sb-127-auth-token=anything', 'content-type': 'text/plain' }
    });
    expect(response.status).toBe(403);
    expect(resolved).toBe(false);
  });

  // Each row lacks one condition for a refusal: a foreign origin, a cookie, a changing method or
  // an API path. Only reaching the route is checked, not the reply.
  it.each([
    ['a post from the site itself', 'POST', '/api/push/test', { origin: SITE, cookie: 'a=1' }],
    [
      'a same-origin post without Origin',
      'POST',
      '/api/push/test',
      { 'sec-fetch-site': 'same-origin', cookie: 'a=1' }
    ],
    ['a post from no browser page', 'POST', '/api/push/test', { cookie: 'a=1' }],
    ['a cross-site post without cookies', 'POST', '/api/push/test', { origin: OTHER_SITE }],
    ['a cross-site read', 'GET', '/api/notification-count', { origin: OTHER_SITE, cookie: 'a=1' }],
    // Form posts to pages are SvelteKit's to check.
    ['a post to a page', 'POST', '/login?/login', { origin: OTHER_SITE, cookie: 'a=1' }]
  ])('pass on to the route: %s', async (_case, method, path, headers) => {
    const { resolved } = await through(path, { method, headers });
    expect(resolved).toBe(true);
  });
});

/**
 * Makes a new user with a random address on each call, so cases never collide, and encodes the
 * session as the Supabase client stores it: `base64-` followed by base64url JSON. The 127 in the
 * name is the first label of the host 127.0.0.1.
 */
function signedInCookie(): string {
  const email = `${randomUUID()}@example.test`;
  const id = createUser(db, { email, passwordHash: null, emailConfirmed: true });
  const session = createSessionFor(db, id);
  return `sb-127-auth-token=base64-${Buffer.from(JSON.stringify(session)).toString('base64url')}`;
}

const json = () => Response.json({ ok: true });
const html = () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } });
/**
 * Brings its own cache-control, to show that a signed-in request does not replace it.
 */
const media = () =>
  new Response('img', { headers: { 'cache-control': 'public, max-age=31536000, immutable' } });
// A redirect's headers are immutable.
const redirecting = () => Response.redirect(`${SITE}/login`, 303);

describe('response headers', () => {
  // The last column is the exact cache-control expected; null means the header must be absent, as
  // for a page sent to a signed-out visitor.
  it.each([
    ['an API reply, signed out', '/api/notification-count', false, json, 'private, no-store'],
    ['an API reply, signed in', '/api/notification-count', true, json, 'private, no-store'],
    ['a page, signed in', '/profile', true, html, 'private, no-store'],
    ['a redirect, signed in', '/', true, redirecting, 'private, no-store'],
    ['a page, signed out', '/information', false, html, null],
    ['a picture, signed in', '/media/a/b.webp', true, media, 'public, max-age=31536000, immutable']
  ])('keep %s out of shared and stored copies as needed', async (_case, path, signedIn, route, expected) => {
    const headers: Record<string, string> = signedIn ? { cookie: signedInCookie() } : {};
    const { response, event } = await through(path, { headers }, route);
    // Proves the cookie really signed the user in, or that there was none. Had the hook returned
    // early, `user` would be undefined, which also differs from null, so a signed-out row would
    // fail.
    expect(event.locals.user !== null).toBe(signedIn);
    expect(response.headers.get('cache-control')).toBe(expected);
  });

  // An undefined route selects the default HTML route of `through`.
  it.each([
    ['a page', '/information', html, true],
    ['a page of the simulated providers', '/dev/mailbox', undefined, true],
    ['an API reply', '/api/notification-count', json, false]
  ])('forbid framing of %s', async (_case, path, route, framed) => {
    const { response } = await through(path, {}, route);
    expect(response.headers.get('x-frame-options')).toBe(framed ? 'DENY' : null);
    const policy = response.headers.get('content-security-policy');
    // Looks for the one directive, so the policy may carry others.
    if (framed) expect(policy).toContain("frame-ancestors 'none'");
    else expect(policy).toBeNull();
  });
});
