import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { nowIso, type Db } from '../db';
import { AuthApiFailure } from './errors';
import { sha256 } from './sessions';

export const FLOW_CODE_TTL_MS = 5 * 60 * 1000;

export type FlowType = 'oauth' | 'recovery';
export type ChallengeMethod = 's256' | 'plain';

/**
 * The method as the client library names it. It sends "s256", and "plain" only where the page has no
 * WebCrypto (plain http on a non-loopback address), so both are accepted, as the hosted service does.
 */
export function challengeMethod(value: unknown): ChallengeMethod {
  const method = typeof value === 'string' ? value.toLowerCase() : '';
  if (method === 's256' || method === 'plain') return method;
  throw new AuthApiFailure(400, 'validation_failed', 'Code challenge method should be one of s256 or plain');
}

/** A PKCE challenge as RFC 7636 allows it: 43 to 128 characters of the unreserved set. */
export function codeChallenge(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9\-._~]{43,128}$/.test(value)) {
    throw new AuthApiFailure(
      400,
      'validation_failed',
      'Code challenge has to be between 43 and 128 characters'
    );
  }
  return value;
}

/** Stores a one-time code for a PKCE flow (hashed) and returns it; it expires after five minutes. */
export function createFlowCode(
  db: Db,
  input: {
    userId: string;
    flowType: FlowType;
    codeChallenge: string;
    method: ChallengeMethod;
    provider?: string | null;
    redirectTo?: string | null;
  }
): string {
  const code = randomUUID();
  db.prepare(
    `INSERT INTO auth_flow_codes
       (id, code_hash, user_id, flow_type, provider, code_challenge, code_challenge_method, redirect_to, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  ).run(
    randomUUID(),
    sha256(code),
    input.userId,
    input.flowType,
    input.provider ?? null,
    input.codeChallenge,
    input.method,
    input.redirectTo ?? null,
    nowIso(),
    new Date(Date.now() + FLOW_CODE_TTL_MS).toISOString()
  );
  return code;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

interface FlowCodeRow {
  id: string;
  user_id: string;
  flow_type: FlowType;
  code_challenge: string;
  code_challenge_method: ChallengeMethod;
  expires_at: string;
  used_at: string | null;
}

/** Spends a code whose challenge the verifier answers, and returns whose it was. Throws the hosted service's errors. */
export function redeemFlowCode(
  db: Db,
  code: string,
  verifier: string
): { userId: string; flowType: FlowType } {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM auth_flow_codes WHERE code_hash = ?').get(sha256(code)) as
      FlowCodeRow | undefined;
    if (!row || row.used_at) {
      throw new AuthApiFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    if (Date.parse(row.expires_at) <= Date.now()) {
      throw new AuthApiFailure(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    const answer =
      row.code_challenge_method === 'plain'
        ? verifier
        : createHash('sha256').update(verifier).digest('base64url');
    if (!sameText(answer, row.code_challenge)) {
      throw new AuthApiFailure(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier'
      );
    }
    db.prepare('UPDATE auth_flow_codes SET used_at = ? WHERE id = ?').run(nowIso(), row.id);
    return { userId: row.user_id, flowType: row.flow_type };
  })();
}
