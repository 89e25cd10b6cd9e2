import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with N=16384, r=8, p=1: about 50 ms a hash on this class of machine.
const KEY_LENGTH = 64;
const COST = 16384;

/** Returns "scrypt$N$salt$hash" (salt and hash in base64url). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { N: COST, r: 8, p: 1 });
  return `scrypt$${COST}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, cost, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = scryptSync(password.normalize('NFKC'), Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(cost),
    r: 8,
    p: 1
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
