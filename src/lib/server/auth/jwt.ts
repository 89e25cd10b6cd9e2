import { createHmac, timingSafeEqual } from 'node:crypto';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(input: string, secret: Buffer): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** Signs a payload as a compact HS256 JWT. */
export function signJwt(payload: Record<string, unknown>, secret: Buffer): string {
  const input = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

/** The payload of a well-formed HS256 JWT whose signature matches; null for anything else. Expiry is the caller's. */
export function verifyJwt(token: unknown, secret: Buffer): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerText, payloadText, signatureText] = parts;
  try {
    const header = JSON.parse(Buffer.from(headerText, 'base64url').toString('utf8'));
    // Only the one algorithm we sign with: never "none", never a key-type confusion.
    if (!header || header.alg !== 'HS256') return null;
    // Compare the text, not decoded bytes: Node's base64url decoder ignores stray characters.
    const expected = Buffer.from(signature(`${headerText}.${payloadText}`, secret).toString('base64url'));
    const actual = Buffer.from(signatureText);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    const payload = JSON.parse(Buffer.from(payloadText, 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : null;
  } catch {
    return null;
  }
}
