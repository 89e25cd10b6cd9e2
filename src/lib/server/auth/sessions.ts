import type { User } from '@supabase/supabase-js';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { getDb, nowIso, type Db } from '../db';
import { readSettings } from '../settings';
import { AuthApiFailure } from './errors';
import { signJwt, verifyJwt } from './jwt';
import { signingSecret } from './secret';
import { userRecord } from './users';

/** What a verified access token says. */
export interface AccessClaims {
  sub: string;
  aud: 'authenticated';
  role: string;
  email: string;
  phone: string;
  exp: number;
  iat: number;
  session_id: string;
  jti: string;
  aal: 'aal1';
  is_anonymous: boolean;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
}

/** A session as the token endpoint answers it (and as the cookie stores it). */
export interface SessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: User;
}

/**
 * A rotated refresh token may be used again for this long: the browser client and the server can both refresh
 * from the same cookie at the same moment, and the loser must not sign the user out.
 */
export const REFRESH_REUSE_INTERVAL_MS = 10_000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function insertRefreshToken(db: Db, sessionId: string, parentHash: string | null): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare(
    'INSERT INTO auth_refresh_tokens (session_id, token_hash, parent_hash, created_at) VALUES (?, ?, ?, ?)'
  ).run(sessionId, sha256(token), parentHash, nowIso());
  return token;
}

function answerFor(db: Db, sessionId: string, userId: string, refreshToken: string): SessionAnswer {
  const user = userRecord(db, userId);
  if (!user) throw new AuthApiFailure(404, 'user_not_found', 'User not found');
  const ttl = readSettings().accessTokenTtlSeconds;
  const iat = Math.floor(Date.now() / 1000);
  const claims: AccessClaims = {
    sub: user.id,
    aud: 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    phone: '',
    exp: iat + ttl,
    iat,
    session_id: sessionId,
    // Unique per token: the realtime client re-sends a token only when its text changes.
    jti: randomUUID(),
    aal: 'aal1',
    is_anonymous: false,
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata
  };
  return {
    access_token: signJwt({ ...claims }, signingSecret()),
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: claims.exp,
    refresh_token: refreshToken,
    user
  };
}

export const ACCOUNT_SUSPENDED = 'This account is suspended.';

/** Starts a session for a user who has just proven who they are, and records the sign-in. */
export function createSessionFor(
  db: Db,
  userId: string,
  options: { userAgent?: string | null } = {}
): SessionAnswer {
  return db.transaction(() => {
    // Moderation may have suspended the account: whatever it proved, it gets no session.
    if (db.prepare('SELECT suspended_at FROM profiles WHERE id = ?').pluck().get(userId)) {
      throw new AuthApiFailure(403, 'user_banned', ACCOUNT_SUSPENDED);
    }
    const sessionId = randomUUID();
    const now = nowIso();
    db.prepare('INSERT INTO auth_sessions (id, user_id, user_agent, created_at) VALUES (?, ?, ?, ?)').run(
      sessionId,
      userId,
      options.userAgent?.slice(0, 512) ?? null,
      now
    );
    db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE id = ?').run(now, userId);
    return answerFor(db, sessionId, userId, insertRefreshToken(db, sessionId, null));
  })();
}

interface RefreshRow {
  token_hash: string;
  revoked: number;
  session_id: string;
  user_id: string;
  session_revoked_at: string | null;
}

/** Rotates a refresh token: the used one is revoked and a child issued. Throws the hosted service's errors. */
export function refreshSession(db: Db, refreshToken: string): SessionAnswer {
  const tokenHash = sha256(refreshToken);
  // Decide inside the transaction and throw outside it, so that a reuse that revokes the session is kept.
  const outcome = db.transaction((): SessionAnswer | AuthApiFailure => {
    const row = db
      .prepare(
        `SELECT t.token_hash, t.revoked, t.session_id, s.user_id, s.revoked_at AS session_revoked_at
         FROM auth_refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`
      )
      .get(tokenHash) as RefreshRow | undefined;
    if (!row || row.session_revoked_at) {
      return new AuthApiFailure(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found'
      );
    }
    if (row.revoked) {
      const rotated = db
        .prepare('SELECT MIN(created_at) AS at FROM auth_refresh_tokens WHERE parent_hash = ?')
        .get(tokenHash) as { at: string | null };
      const rotatedAt = rotated.at ? Date.parse(rotated.at) : 0;
      if (Date.now() - rotatedAt > REFRESH_REUSE_INTERVAL_MS) {
        // An old token coming back means it was copied: end the whole session, as the hosted service does.
        revokeSession(db, row.session_id);
        return new AuthApiFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
    } else {
      db.prepare('UPDATE auth_refresh_tokens SET revoked = 1 WHERE token_hash = ?').run(tokenHash);
    }
    db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(nowIso(), row.session_id);
    return answerFor(db, row.session_id, row.user_id, insertRefreshToken(db, row.session_id, tokenHash));
  })();
  if (outcome instanceof AuthApiFailure) throw outcome;
  return outcome;
}

export function revokeSession(db: Db, sessionId: string): void {
  const now = nowIso();
  db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    now,
    sessionId
  );
  db.prepare('UPDATE auth_refresh_tokens SET revoked = 1 WHERE session_id = ?').run(sessionId);
}

/** Ends every live session of a user, or every one but `exceptSessionId`. */
export function revokeUserSessions(db: Db, userId: string, exceptSessionId?: string): void {
  db.transaction(() => {
    const sessions = db
      .prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?')
      .all(userId, exceptSessionId ?? null) as { id: string }[];
    for (const { id } of sessions) revokeSession(db, id);
  })();
}

export type TokenInspection = { claims: AccessClaims } | { failure: 'bad_jwt' | 'session_not_found' };

/** Checks signature, expiry and audience, then that the session is live and belongs to the subject. */
export function inspectAccessToken(db: Db, token: unknown): TokenInspection {
  const payload = verifyJwt(token, signingSecret());
  if (
    !payload ||
    typeof payload.exp !== 'number' ||
    payload.exp <= Date.now() / 1000 ||
    payload.aud !== 'authenticated' ||
    typeof payload.sub !== 'string' ||
    typeof payload.session_id !== 'string'
  ) {
    return { failure: 'bad_jwt' };
  }
  const session = db
    .prepare('SELECT user_id, revoked_at FROM auth_sessions WHERE id = ?')
    .get(payload.session_id) as { user_id: string; revoked_at: string | null } | undefined;
  if (!session || session.revoked_at || session.user_id !== payload.sub)
    return { failure: 'session_not_found' };
  return { claims: payload as unknown as AccessClaims };
}

/** The claims of a valid access token whose session is still live; null for anything else. */
export function verifyAccessToken(token: unknown): AccessClaims | null {
  const inspection = inspectAccessToken(getDb(), token);
  return 'claims' in inspection ? inspection.claims : null;
}
