/*
 * Follows sessions through their life in an in-memory database: refresh tokens are rotated inside
 * and after the reuse interval, and access tokens are refused once revoked, expired or forged.
 * Refused access tokens are checked both directly with verifyAccessToken and through the backend's
 * user endpoint. All tests share one database, so each that needs a session creates its own user
 * first. The time-dependent ones fake only Date, and the real clock is restored after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addTestUser } from '../testing/users';
import { openDatabase, useDatabase, type Db } from '../db';
import { handleBackendRequest } from '../backend';
import { readSettings } from '../settings';
import { signJwt } from './jwt';
import {
  createSessionFor,
  refreshSession,
  REFRESH_REUSE_INTERVAL_MS,
  revokeUserSessions,
  verifyAccessToken
} from './sessions';

let db: Db;
beforeAll(() => {
  // verifyAccessToken takes no database argument and reaches it through getDb, so opening one is
  // not enough: it must also be put in use.
  db = useDatabase(openDatabase(':memory:'));
});
afterEach(() => {
  vi.useRealTimers();
});

function newUserId(): string {
  return addTestUser(db, { withPassword: false }).id;
}

/**
 * Returns the thrown error so that a test can match its status and code. The last throw stands
 * outside the try block, so an action that wrongly succeeds is not mistaken for the expected
 * failure.
 */
function failureOf(action: () => unknown) {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

function getUser(accessToken: string) {
  return handleBackendRequest(
    new Request('http://127.0.0.1/auth/v1/user', {
      headers: { apikey: readSettings().publishableKey, authorization: `Bearer ${accessToken}` }
    })
  );
}

describe('refresh token rotation', () => {
  it('replaces the used token, stores only hashes, and keeps the session', () => {
    const first = createSessionFor(db, newUserId());
    const second = refreshSession(db, first.refresh_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation changes both tokens but stays on the same auth_sessions row, so the session_id
    // claim must not change.
    expect(verifyAccessToken(second.access_token)?.session_id).toBe(
      verifyAccessToken(first.access_token)?.session_id
    );
    const stored = db.prepare('SELECT token_hash FROM auth_refresh_tokens').all() as { token_hash: string }[];
    expect(
      stored.some((row) => row.token_hash === first.refresh_token || row.token_hash === second.refresh_token)
    ).toBe(false);
    // The child token can be rotated in its turn, which shows that only the used token was
    // revoked.
    expect(refreshSession(db, second.refresh_token).user.id).toBe(first.user.id);
  });

  it('lets a just-rotated token be used again inside the reuse interval (a browser and server race)', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = createSessionFor(db, newUserId());
    const byServer = refreshSession(db, first.refresh_token);
    // 9,000 ms after the rotation, within the 10,000 allowed. The parent is already marked
    // revoked, but its first child is recent enough, so refreshSession issues a second child
    // instead of ending the session.
    vi.advanceTimersByTime(REFRESH_REUSE_INTERVAL_MS - 1000);
    const byBrowser = refreshSession(db, first.refresh_token);
    expect(byBrowser.refresh_token).not.toBe(byServer.refresh_token);
    // Both children work: whichever the browser keeps, it stays signed in.
    expect(refreshSession(db, byServer.refresh_token).user.id).toBe(first.user.id);
    expect(refreshSession(db, byBrowser.refresh_token).user.id).toBe(first.user.id);
  });

  it('treats a reuse after the interval as a stolen token and ends the session', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = createSessionFor(db, newUserId());
    const second = refreshSession(db, first.refresh_token);
    // 11,000 ms after the rotation, past the 10,000 allowed, so the next use of the parent revokes
    // the whole session.
    vi.advanceTimersByTime(REFRESH_REUSE_INTERVAL_MS + 1000);
    expect(failureOf(() => refreshSession(db, first.refresh_token))).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used'
    });
    // The child's row still exists, but its session is now revoked, and that is answered like an
    // unknown token. It also proves that the revocation was committed although the call before it
    // threw.
    expect(failureOf(() => refreshSession(db, second.refresh_token))).toMatchObject({
      code: 'refresh_token_not_found'
    });
    expect(verifyAccessToken(second.access_token)).toBeNull();
  });

  it('does not know a token it never issued', () => {
    expect(failureOf(() => refreshSession(db, 'made-up-token'))).toMatchObject({
      status: 400,
      code: 'refresh_token_not_found'
    });
  });
});

describe('access tokens', () => {
  it("refuses a revoked session's token, and GET /user answers 403 session_not_found", async () => {
    const userId = newUserId();
    const kept = createSessionFor(db, userId);
    // Two sessions of one user, so that the exception given to revokeUserSessions can be seen to
    // spare one and end the other.
    const ended = createSessionFor(db, userId);
    expect((await getUser(ended.access_token))?.status).toBe(200);
    revokeUserSessions(db, userId, verifyAccessToken(kept.access_token)!.session_id);

    expect(verifyAccessToken(ended.access_token)).toBeNull();
    expect(verifyAccessToken(kept.access_token)?.sub).toBe(userId);
    const response = (await getUser(ended.access_token))!;
    // The token is still correctly signed and unexpired, so it passes the bad_jwt checks and fails
    // only on its session row.
    expect(response.status).toBe(403);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toEqual({
      code: 'session_not_found',
      error_code: 'session_not_found',
      msg: expect.any(String)
    });
  });

  // Each entry holds a label, a function that spoils a good token, and how far to move the clock
  // before use. The expiry case goes one second past the lifetime: with 3600 seconds that is
  // 3,601,000 ms. The others stay at 0, so only the tampering can cause the refusal.
  it.each([
    ['expired', (token: string) => token, (readSettings().accessTokenTtlSeconds + 1) * 1000],
    [
      'signed with another key',
      (token: string) => resign(token, Buffer.from('another secret of enough length!!')),
      0
    ],
    ['with its claims altered', (token: string) => swapPayload(token, { sub: 'someone-else' }), 0],
    ['with alg none', (token: string) => `${b64({ alg: 'none', typ: 'JWT' })}.${token.split('.')[1]}.`, 0],
    ['not a JWT at all', () => readSettings().publishableKey, 0]
  ])('refuses a token %s', async (_label, tamper, laterMs) => {
    // The clock is faked before the session is created, so that issue time and check time come
    // from the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const session = createSessionFor(db, newUserId());
    vi.advanceTimersByTime(laterMs);
    const token = tamper(session.access_token);
    expect(verifyAccessToken(token)).toBeNull();
    const response = (await getUser(token))!;
    expect(response.status).toBe(403);
    // The sessions behind these tokens are live. The answer is bad_jwt because signature and
    // expiry are checked before the session is looked up.
    expect((await response.json()).code).toBe('bad_jwt');
  });
});

function b64(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Reads the claims without checking the signature, which is enough for building forged tokens.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
}

/**
 * Keeps the claims as they were, so the signing key is the only thing wrong with the result.
 */
function resign(token: string, secret: Buffer): string {
  return signJwt(payloadOf(token), secret);
}

/**
 * Keeps the old signature, which was made over the original claims and so no longer fits the
 * altered ones.
 */
function swapPayload(token: string, changes: Record<string, unknown>): string {
  const [header, , signature] = token.split('.');
  return `${header}.${b64({ ...payloadOf(token), ...changes })}.${signature}`;
}
