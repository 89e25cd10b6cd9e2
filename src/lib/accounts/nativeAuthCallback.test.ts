/*
 * Tables of addresses run through the rules for a phone sign-in's return: which address to ask
 * for, which incoming one counts as a callback, what its parameters mean and what is stripped from
 * it afterwards. The functions are pure, so nothing is mocked; callbackOutcome gets its input
 * through readCallbackParams, as a real address would give it.
 */
import { describe, expect, it } from 'vitest';
import {
  callbackOutcome,
  MISSING_CODE_ERROR,
  nativeAuthRedirectUrl,
  parseNativeAuthCallback,
  readCallbackParams,
  UNTRUSTED_CALLBACK_ERROR,
  withoutAuthSecrets
} from './nativeAuthCallback';

const SITE = 'https://brimble.example';

describe('nativeAuthRedirectUrl', () => {
  // The string "null" is what browsers report for an opaque origin. It is handled like a missing
  // one and falls back to the custom scheme.
  it.each([
    [SITE, 'https://brimble.example/auth/callback?native=1'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173/auth/callback?native=1'],
    ['null', 'brimble://auth/callback'],
    ['capacitor://localhost', 'brimble://auth/callback'],
    ['file://', 'brimble://auth/callback'],
    ['', 'brimble://auth/callback'],
    [null, 'brimble://auth/callback'],
    [undefined, 'brimble://auth/callback']
  ])('for the page origin %j is %s', (origin, expected) => {
    expect(nativeAuthRedirectUrl(origin)).toBe(expected);
  });
});

describe('parseNativeAuthCallback', () => {
  // In a custom-scheme address "auth" is the host and "/callback" the path, and the page origin
  // plays no part. A web address must match the page's origin, scheme included, have the exact
  // path without a trailing slash and carry native=1.
  it.each([
    ['brimble://auth/callback?code=abc', SITE, true],
    ['brimble://auth/callback#access_token=a&refresh_token=b', SITE, true],
    ['brimble://auth/callback?code=abc', 'null', true],
    ['brimble://auth/other?code=abc', SITE, false],
    ['brimble://auth/callback/extra', SITE, false],
    ['brimble://profile/callback', SITE, false],
    ['https://brimble.example/auth/callback?native=1&code=abc', SITE, true],
    ['https://brimble.example/auth/callback?code=abc', SITE, false],
    ['https://brimble.example/auth/callback?native=0&code=abc', SITE, false],
    ['https://brimble.example/auth/callback/?native=1&code=abc', SITE, false],
    ['https://elsewhere.example/auth/callback?native=1&code=abc', SITE, false],
    ['http://brimble.example/auth/callback?native=1&code=abc', SITE, false],
    ['https://brimble.example/auth/callback?native=1&code=abc', 'null', false],
    ['otherapp://auth/callback?code=abc', SITE, false],
    ['not an address', SITE, false],
    ['', SITE, false]
  ])('%s on %s is a callback: %s', (text, origin, expected) => {
    expect(parseNativeAuthCallback(text, origin) !== null).toBe(expected);
  });
});

describe('readCallbackParams', () => {
  it('takes a key from the query before the fragment, and the fragment where the query lacks it', () => {
    // The empty error in the query counts as present and stays an empty string, error_code is
    // found just in the fragment, and x is dropped because it is not a known key.
    const url = new URL(
      'brimble://auth/callback?code=from-query&error=&x=1#code=from-fragment&error_code=e1'
    );
    expect(readCallbackParams(url)).toEqual({
      error_code: 'e1',
      error: '',
      error_description: null,
      code: 'from-query',
      access_token: null,
      refresh_token: null
    });
  });
});

describe('callbackOutcome', () => {
  // Goes through the real reader, so keys absent from the query arrive as null and plus signs as
  // spaces.
  const params = (query: string) => readCallbackParams(new URL(`brimble://auth/callback?${query}`));

  // Any non-empty error beats a code, and error_code beats error. The pending flag changes just
  // the wording of a failure: a code is accepted with or without it, and a token pair alone never
  // is.
  it.each([
    ['code=abc', false, { kind: 'code', code: 'abc' }],
    ['code=abc&access_token=a&refresh_token=b', true, { kind: 'code', code: 'abc' }],
    ['access_token=a&refresh_token=b', true, { kind: 'failure', message: MISSING_CODE_ERROR }],
    ['access_token=a', true, { kind: 'failure', message: MISSING_CODE_ERROR }],
    ['', true, { kind: 'failure', message: MISSING_CODE_ERROR }],
    ['error=access_denied&error_description=Cancelled.', true, { kind: 'failure', message: 'Cancelled.' }],
    ['error=access_denied', true, { kind: 'failure', message: 'access_denied' }],
    ['error_code=otp_expired&error=x&code=abc', true, { kind: 'failure', message: 'otp_expired' }],
    [
      'error=x&error_description=Call+0800+to+unlock+your+account',
      false,
      { kind: 'failure', message: UNTRUSTED_CALLBACK_ERROR }
    ]
  ])('%s (sign-in pending: %s) gives %j', (query, pending, expected) => {
    expect(callbackOutcome(params(query), pending)).toEqual(expected);
  });
});

describe('withoutAuthSecrets', () => {
  // When every fragment key is removed the "#" goes too, as in the second row, while other keys
  // such as type=recovery survive. Text that is no address comes back unchanged.
  it.each([
    ['https://a.example/login/reset?code=abc', 'https://a.example/login/reset'],
    ['https://a.example/x?code=abc&tab=2#access_token=t&refresh_token=r', 'https://a.example/x?tab=2'],
    ['https://a.example/x#access_token=t&type=recovery', 'https://a.example/x#type=recovery'],
    ['https://a.example/x?tab=2#top', 'https://a.example/x?tab=2#top'],
    ['not an address', 'not an address']
  ])('%s becomes %s', (href, expected) => {
    expect(withoutAuthSecrets(href)).toBe(expected);
  });
});
