// The subset of the hosted auth REST API (`/auth/v1/...`) that the client library calls.
import { getDb, nowIso, type Db } from '../db';
import { readJsonObject } from '../http';
import { countAction, forgetActions, limitKeys, retryAfterSeconds } from '../rateLimits';
import { sendMail } from '../mail/outbox';
import { AuthApiFailure, authErrorResponse, authJson, toAuthFailure } from './errors';
import {
  challengeMethod,
  codeChallenge,
  createFlowCode,
  FLOW_CODE_TTL_MS,
  redeemFlowCode
} from './flowCodes';
import { hashPassword, verifyPassword } from './password';
import { allowedRedirect, siteOrigin, withQuery } from './redirects';
import {
  createSessionFor,
  inspectAccessToken,
  refreshSession,
  revokeSession,
  revokeUserSessions
} from './sessions';
import type { AccessClaims } from './sessions';
import {
  checkNewPassword,
  findUserRow,
  findUserRowByEmail,
  normalizeEmail,
  setPasswordHash,
  updateUserMetadata,
  userRecord,
  validEmail
} from './users';

export const AUTH_PREFIX = '/auth/v1/';
/** Where a Google sign-in is sent to choose an account: the local page standing in for Google's. */
export const GOOGLE_CONSENT_PATH = '/sim/google';

const VERIFIER_PATTERN = /^[A-Za-z0-9\-._~]{43,128}$/;

// Compared against when an address is unknown, so that a wrong address costs as long as a wrong password.
const DUMMY_HASH = Symbol.for('brimble.auth.dummyHash');
function dummyHash(): Promise<string> {
  const holder = globalThis as { [DUMMY_HASH]?: Promise<string> };
  return (holder[DUMMY_HASH] ??= hashPassword('not a real password, only spends the same time'));
}

/** `Bearer <token>` from the Authorization header. */
export function bearerToken(request: Request): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '');
  return match ? match[1] : null;
}

/** A body field that must be text when present (wrong types are unreadable JSON to the hosted service). */
function textField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new AuthApiFailure(400, 'bad_json', `Could not read the request body: "${key}" must be a string.`);
  }
  return value;
}

function required(value: string | null, message: string): string {
  if (!value) throw new AuthApiFailure(400, 'validation_failed', message);
  return value;
}

function requireSession(db: Db, request: Request): AccessClaims {
  const token = bearerToken(request);
  if (!token)
    throw new AuthApiFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const inspection = inspectAccessToken(db, token);
  if ('claims' in inspection) return inspection.claims;
  if (inspection.failure === 'session_not_found') {
    throw new AuthApiFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  throw new AuthApiFailure(
    403,
    'bad_jwt',
    'invalid JWT: unable to parse or verify signature, or token is expired'
  );
}

/**
 * Following an e-mailed link (recovery) or a provider that vouches for the address proves it. An address that
 * was never confirmed until now may carry a password set by someone who never owned it: that password, and any
 * session opened with it, must not outlive the proof, so the owner chooses a password of their own.
 */
function confirmByLink(db: Db, userId: string): void {
  db.transaction(() => {
    const now = nowIso();
    const confirmed = db
      .prepare(
        `UPDATE auth_users SET email_confirmed_at = ?, password_hash = NULL, updated_at = ?
         WHERE id = ? AND email_confirmed_at IS NULL`
      )
      .run(now, now, userId);
    if (confirmed.changes === 0) return;
    db.prepare("DELETE FROM auth_identities WHERE user_id = ? AND provider = 'email'").run(userId);
    revokeUserSessions(db, userId);
  })();
}

async function tokenGrant(
  db: Db,
  request: Request,
  url: URL,
  clientAddress: string | null
): Promise<Response> {
  const grantType = url.searchParams.get('grant_type');
  if (grantType !== 'password' && grantType !== 'pkce' && grantType !== 'refresh_token') {
    throw new AuthApiFailure(400, 'validation_failed', 'unsupported_grant_type');
  }
  const body = await readJsonObject(request);
  const userAgent = request.headers.get('user-agent');

  if (grantType === 'refresh_token') {
    const refreshToken = required(textField(body, 'refresh_token'), 'A refresh token is required');
    return authJson(refreshSession(db, refreshToken));
  }

  if (grantType === 'pkce') {
    const code = textField(body, 'auth_code');
    const verifier = textField(body, 'code_verifier');
    if (!code || !verifier) {
      throw new AuthApiFailure(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty'
      );
    }
    if (!VERIFIER_PATTERN.test(verifier)) {
      throw new AuthApiFailure(
        400,
        'validation_failed',
        'Code verifier has to be between 43 and 128 characters'
      );
    }
    const { userId } = redeemFlowCode(db, code, verifier);
    confirmByLink(db, userId);
    return authJson(createSessionFor(db, userId, { userAgent }));
  }

  const email = required(textField(body, 'email'), 'An email address is required');
  const password = required(textField(body, 'password'), 'A password is required');
  // Counted by the address asked for, known or not, so that the refusal tells nobody which accounts exist.
  const keys = limitKeys(normalizeEmail(email), clientAddress);
  if (retryAfterSeconds('signInFailures', keys) > 0) {
    throw new AuthApiFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  const row = findUserRowByEmail(db, email);
  const matches = await verifyPassword(password, row?.password_hash ?? (await dummyHash()));
  if (!row || !row.password_hash || !matches) {
    countAction('signInFailures', keys);
    throw new AuthApiFailure(400, 'invalid_credentials', 'Invalid login credentials');
  }
  forgetActions('signInFailures', keys[0]);
  // Only after the password: otherwise the answer would tell which addresses have accounts.
  if (!row.email_confirmed_at) throw new AuthApiFailure(400, 'email_not_confirmed', 'Email not confirmed');
  return authJson(createSessionFor(db, row.id, { userAgent }));
}

function getUser(db: Db, request: Request): Response {
  const claims = requireSession(db, request);
  const user = userRecord(db, claims.sub);
  if (!user) throw new AuthApiFailure(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  return authJson(user);
}

async function updateUser(db: Db, request: Request): Promise<Response> {
  const claims = requireSession(db, request);
  const body = await readJsonObject(request);
  const password = textField(body, 'password');
  const email = textField(body, 'email');
  const phone = textField(body, 'phone');
  const data = body.data;
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    throw new AuthApiFailure(400, 'bad_json', 'Could not read the request body: "data" must be an object.');
  }
  const row = findUserRow(db, claims.sub);
  if (!row) throw new AuthApiFailure(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  // Check everything before changing anything.
  if (email && normalizeEmail(email) !== row.email) {
    throw new AuthApiFailure(422, 'validation_failed', 'Changing the email address is not available');
  }
  if (phone) throw new AuthApiFailure(422, 'validation_failed', 'Phone numbers are not available');
  if (password !== null) {
    checkNewPassword(password);
    if (await verifyPassword(password, row.password_hash)) {
      throw new AuthApiFailure(
        422,
        'same_password',
        'New password should be different from the old password.'
      );
    }
  }
  const passwordHash = password === null ? null : await hashPassword(password);
  db.transaction(() => {
    if (data) updateUserMetadata(db, claims.sub, data as Record<string, unknown>);
    if (passwordHash !== null) {
      setPasswordHash(db, claims.sub, passwordHash);
      // Whoever knew the old password is signed out everywhere else.
      revokeUserSessions(db, claims.sub, claims.session_id);
    }
  })();
  return authJson(userRecord(db, claims.sub));
}

function logout(db: Db, request: Request, url: URL): Response {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw new AuthApiFailure(400, 'validation_failed', 'Unsupported logout scope');
  }
  const claims = requireSession(db, request);
  if (scope === 'local') revokeSession(db, claims.session_id);
  else revokeUserSessions(db, claims.sub, scope === 'others' ? claims.session_id : undefined);
  return new Response(null, { status: 204, headers: { 'x-supabase-api-version': '2024-01-01' } });
}

async function recover(db: Db, request: Request, url: URL, clientAddress: string | null): Promise<Response> {
  const body = await readJsonObject(request);
  const email = validEmail(required(textField(body, 'email'), 'Password recovery requires an email'));
  const challenge = textField(body, 'code_challenge');
  if (!challenge)
    throw new AuthApiFailure(400, 'validation_failed', 'Password recovery needs a PKCE code challenge');
  const method = challengeMethod(textField(body, 'code_challenge_method'));
  codeChallenge(challenge);
  const keys = limitKeys(email, clientAddress);
  if (retryAfterSeconds('resetEmails', keys) > 0) {
    throw new AuthApiFailure(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
  }
  countAction('resetEmails', keys);
  // Like the hosted service, an address that is not allowed falls back to the site itself.
  const target = allowedRedirect(url.searchParams.get('redirect_to'), url) ?? new URL('/', siteOrigin(url));
  const row = findUserRowByEmail(db, email);
  if (row) {
    const code = createFlowCode(db, {
      userId: row.id,
      flowType: 'recovery',
      codeChallenge: challenge,
      method,
      redirectTo: target.href
    });
    const link = withQuery(target, { code });
    sendMail(db, {
      to: row.email,
      subject: 'Reset your Brimble password',
      kind: 'recovery',
      text:
        `Someone asked to reset the password of the Brimble account for ${row.email}.\n\n` +
        `Choose a new password here (the link works once, within ${FLOW_CODE_TTL_MS / 60000} minutes, ` +
        `in the browser where the reset was asked for):\n${link}\n\n` +
        'If you did not ask for this, ignore this e-mail: your password stays as it is.'
    });
  }
  // The same answer either way, so that the form does not reveal who has an account.
  return authJson({});
}

function authorize(url: URL): Response {
  if (url.searchParams.get('provider') !== 'google') {
    throw new AuthApiFailure(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }
  const target = allowedRedirect(url.searchParams.get('redirect_to'), url);
  if (!target) throw new AuthApiFailure(400, 'validation_failed', 'The redirect address is not allowed');
  const method = challengeMethod(url.searchParams.get('code_challenge_method'));
  const challenge = codeChallenge(url.searchParams.get('code_challenge'));
  const consent = new URL(GOOGLE_CONSENT_PATH, url.origin);
  consent.searchParams.set('redirect_to', target.href);
  consent.searchParams.set('code_challenge', challenge);
  consent.searchParams.set('code_challenge_method', method);
  return new Response(null, {
    status: 302,
    headers: { location: consent.href, 'cache-control': 'no-store' }
  });
}

/**
 * Answers `/auth/v1/...` (the API key has been checked by the caller). The client address comes from the
 * connection, never from the request's own headers, which the sender writes.
 */
export async function handleAuthRequest(
  request: Request,
  url: URL,
  clientAddress: string | null
): Promise<Response> {
  const route = `${request.method} ${url.pathname.slice(AUTH_PREFIX.length)}`;
  const db = getDb();
  try {
    switch (route) {
      case 'POST token':
        return await tokenGrant(db, request, url, clientAddress);
      case 'GET user':
        return getUser(db, request);
      case 'PUT user':
        return await updateUser(db, request);
      case 'POST logout':
        return logout(db, request, url);
      case 'POST recover':
        return await recover(db, request, url, clientAddress);
      case 'GET authorize':
        return authorize(url);
      default:
        throw new AuthApiFailure(404, 'not_found', 'Not found');
    }
  } catch (error) {
    return authErrorResponse(toAuthFailure(error));
  }
}

/** Paths a browser navigates to (no API key header can come with them). */
export function isBrowserNavigation(url: URL): boolean {
  return url.pathname === `${AUTH_PREFIX}authorize`;
}
