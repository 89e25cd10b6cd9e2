/*
 * Checks that a stored hash accepts the right password and refuses others, that missing or
 * unusable stored values answer false instead of throwing, and that deriving the key leaves the
 * event loop free.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

/**
 * Hashed while the module loads, because the it.each table needs the finished strings when tests
 * are collected, before any hook runs.
 */
const stored = await hashPassword('correct horse battery');
/**
 * The table asks with the "ﬁ" ligature, which NFKC turns into the letters f and i before hashing.
 */
const storedFish = await hashPassword('fish');

describe('password hashes', () => {
  it.each([
    ['the right password', 'correct horse battery', stored, true],
    ['a wrong password', 'correct horse battery!', stored, false],
    ['the same password in another Unicode form', 'ﬁsh', storedFish, true],
    ['no stored hash', 'correct horse battery', null, false],
    ['a hash of another scheme', 'correct horse battery', 'bcrypt$10$abc$def', false],
    ['a hash without its salt', 'correct horse battery', 'scrypt$16384$$abc', false]
  ])('%s: %s', async (_case, password, hash, expected) => {
    expect(await verifyPassword(password, hash)).toBe(expected);
  });

  it('lets the event loop run while a password is checked', async () => {
    let checking = true;
    let turns = 0;
    // Queues itself again on each pass of the event loop. A blocking derivation would finish
    // before the first pass and leave turns at 0.
    const turn = () => {
      if (!checking) return;
      turns++;
      setImmediate(turn);
    };
    setImmediate(turn);
    expect(await verifyPassword('a guess', stored)).toBe(false);
    checking = false;
    expect(turns).toBeGreaterThan(0);
  });
});
