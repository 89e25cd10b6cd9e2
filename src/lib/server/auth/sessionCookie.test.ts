// Session cookies a browser (or anyone) may send that are not a session: each reads as signed out and is cleared,
// and none reaches the client library, whose start-up would reject in a promise nobody awaits.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CookieJar, TEST_ORIGIN } from '../accounts/testing/actionEvent';
import { openDatabase, useDatabase, type Db } from '../db';
import { authenticateRequest, createRequestClient } from './requestAuth';
import { TEST_PASSWORD, addTestUser } from '../testing/users';

const NAME = 'sb-127-auth-token';
/**
 * In seconds, like expires_at. It lies far ahead so that expiry cannot be the reason a cookie is
 * refused.
 */
const FAR_FUTURE = 4102444800;
let db: Db;

beforeAll(() => {
  db = useDatabase(openDatabase(':memory:'));
});

/**
 * Builds the stored form that decoded takes apart: the prefix, then the JSON text as unpadded
 * base64url.
 */
const encode = (value: unknown) => `base64-${Buffer.from(JSON.stringify(value)).toString('base64url')}`;

/**
 * A baseline that passes isWellFormedSession, so a case that overrides one field fails on that
 * field alone. The tokens are not real ones: the shape check asks only for non-empty text.
 */
const session = (overrides: Record<string, unknown> = {}) => ({
  access_token: 'x',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: FAR_FUTURE,
  refresh_token: 'y',
  user: { id: randomUUID() },
  ...overrides
});

/**
 * The dropped key reads back as undefined, which neither isText nor isFiniteNumber accepts.
 */
function without(key: string) {
  const value: Record<string, unknown> = session();
  delete value[key];
  return value;
}

const valid = encode(session());

/**
 * Each entry is a label and the cookies to send. The first cases decode but fail
 * isWellFormedSession; the later ones already fail in decoded or combinedValue. For example, the
 * first chunk alone is 40 characters, 33 after the prefix; these decode to 24 bytes, which encode
 * back to 32 characters, so the round trip does not match. A second chunk without a first gives no
 * value at all, because joining starts at `.0`, yet its name is still listed for clearing.
 */
const MALFORMED: [string, Record<string, string>][] = [
  ['user as a number', { [NAME]: encode(session({ user: 1 })) }],
  ['user as a boolean', { [NAME]: encode(session({ user: true })) }],
  ['user as a string', { [NAME]: encode(session({ user: 'me' })) }],
  ['user as null', { [NAME]: encode(session({ user: null })) }],
  ['user as a list', { [NAME]: encode(session({ user: [] })) }],
  ['user without an id', { [NAME]: encode(session({ user: { id: 7 } })) }],
  ['access_token as a number', { [NAME]: encode(session({ access_token: 1 })) }],
  ['access_token as an object', { [NAME]: encode(session({ access_token: { a: 1 } })) }],
  ['access_token missing', { [NAME]: encode(without('access_token')) }],
  ['refresh_token as a number', { [NAME]: encode(session({ refresh_token: 5 })) }],
  ['expires_at as text', { [NAME]: encode(session({ expires_at: 'soon' })) }],
  ['expires_at missing', { [NAME]: encode(without('expires_at')) }],
  ['expires_in as text', { [NAME]: encode(session({ expires_in: '3600' })) }],
  ['token_type as a number', { [NAME]: encode(session({ token_type: 1 })) }],
  ['a list', { [NAME]: encode([session()]) }],
  ['null', { [NAME]: encode(null) }],
  ['a number', { [NAME]: encode(42) }],
  ['the prefix alone', { [NAME]: 'base64-' }],
  ['truncated base64', { [NAME]: valid.slice(0, valid.length - 7) }],
  ['characters outside base64url', { [NAME]: `${valid.slice(0, 20)}!*${valid.slice(20)}` }],
  [
    'bytes that are not UTF-8',
    { [NAME]: `base64-${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}` }
  ],
  ['raw text that is not JSON', { [NAME]: 'hello' }],
  ['raw JSON of the wrong shape', { [NAME]: JSON.stringify(session({ user: 1 })) }],
  ['a first chunk alone', { [`${NAME}.0`]: valid.slice(0, 40) }],
  ['chunks that do not fit together', { [`${NAME}.0`]: valid.slice(0, 40), [`${NAME}.1`]: '%%%' }],
  ['a second chunk without a first', { [`${NAME}.1`]: valid.slice(40) }]
];

describe('a malformed session cookie', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(MALFORMED)('(%s) reads as signed out and is cleared', async (_case, cookies) => {
    // The library warns about undecodable chunks before it would treat them as absent.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const jar = new CookieJar();
    for (const [name, value] of Object.entries(cookies)) jar.values.set(name, value);
    // An unrelated cookie as a control: screening must drop the session's cookies and leave this
    // one.
    jar.values.set('theme', 'dark');
    const supabase = createRequestClient({
      url: new URL('/login', TEST_ORIGIN),
      cookies: jar.cookies(),
      backendUrl: TEST_ORIGIN,
      responseHeaders: new Headers()
    });

    expect(await authenticateRequest(supabase)).toEqual({ session: null, user: null });
    // Every cookie of the case has to be cleared, both chunks included, since a chunk left behind
    // would be sent again with the next request.
    for (const name of Object.keys(cookies)) {
      // A browser deletes a cookie on a max-age of 0, but only when the path matches the one it
      // was stored under.
      expect(jar.written(name)).toMatchObject({ value: '', options: { maxAge: 0, path: '/' } });
    }
    expect([...jar.values.keys()]).toEqual(['theme']);
  });

  it('leaves a real session, split into chunks, to the library', async () => {
    // The made-up session above would pass the shape check but names no account, so this test
    // signs in a real user to get tokens that authenticate.
    const { id, email } = addTestUser(db);
    const signIn = new CookieJar();
    const first = createRequestClient({
      url: new URL('/login', TEST_ORIGIN),
      cookies: signIn.cookies(),
      backendUrl: TEST_ORIGIN,
      responseHeaders: new Headers()
    });
    expect((await first.auth.signInWithPassword({ email, password: TEST_PASSWORD })).error).toBeNull();
    // This relies on the sign-in having stored the session under the bare name in one piece;
    // otherwise the value is undefined and the slices below throw.
    const stored = signIn.values.get(NAME)!;

    const jar = new CookieJar();
    // The cut at 100 falls at an arbitrary point in the encoded text, so neither part decodes to a
    // session alone. combinedValue joins `.0` and `.1` and stops at the absent `.2`.
    jar.values.set(`${NAME}.0`, stored.slice(0, 100));
    jar.values.set(`${NAME}.1`, stored.slice(100));
    const next = createRequestClient({
      url: new URL('/login', TEST_ORIGIN),
      cookies: jar.cookies(),
      backendUrl: TEST_ORIGIN,
      responseHeaders: new Headers()
    });
    expect((await authenticateRequest(next)).user?.id).toBe(id);
    // No write at all means the chunks were neither cleared as malformed nor replaced by a
    // refreshed session.
    expect(jar.writes).toEqual([]);
  });
});
